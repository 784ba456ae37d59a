// The few colours the workspace screens take beyond the theme's roles, chosen so that each text
// reads at 4.5:1 or better on its background in both themes.
import { withOpacity, type AnvoraTheme, type Color } from '../../theme/app_theme';

/**
 * Grey of times and of the hours left: the theme's pale label grey in the dark theme; in the light
 * one that grey reads at 2.2:1 on white, so the secondary text colour stands in.
 */
export function mutedText(theme: AnvoraTheme): Color {
  return theme.dark ? theme.colors.kvLabel : theme.colors.secondaryText;
}

/** Small text in the primary hue; the light primary itself reads at 3.7:1 on white. */
export function accentText(theme: AnvoraTheme): Color {
  return theme.colors.outlinedButtonText;
}

/** Red text of low hours. */
export function lowHoursText(theme: AnvoraTheme): Color {
  return theme.colors.loadFailText;
}

/**
 * The driver's own message bubble: the primary fill, its pressed shade in the light theme where
 * white on the primary reads at 3.7:1; the time a little softer than the text but still readable.
 */
export function outgoingBubble(theme: AnvoraTheme): { fill: Color; text: Color; time: Color } {
  const c = theme.colors;
  return {
    fill: theme.dark ? c.primary : c.primaryPressed,
    text: c.onPrimary,
    time: withOpacity(c.onPrimary, 0.9),
  };
}
