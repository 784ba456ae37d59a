// The workspace screens' own text colours read at 4.5:1 or better on what they are drawn on.
import { AppTheme, argb, contrastRatio } from '../../theme/app_theme';
import { accentText, lowHoursText, mutedText, outgoingBubble } from './workspace_colors';

// The colours are taken from the theme objects, so changing a theme colour puts it through these
// checks again, six pairs in each of the two themes.
describe.each([
  ['light', AppTheme.anvoraLight],
  ['dark', AppTheme.anvoraDark],
])('in the %s theme', (_name, theme) => {
  const surface = theme.colors.surface;
  // The bubble's text and time are measured against its own fill, which is a different role in
  // each theme, and not against the card surface.
  const bubble = outgoingBubble(theme);

  it.each([
    ['the grey of times and hours left, on a card', mutedText(theme), surface],
    ['the dispatch header, on an incoming bubble', accentText(theme), surface],
    ['low hours, on the card', lowHoursText(theme), surface],
    ['the amber of the sync card and the break line', theme.colors.warningText, surface],
    ['the text of the driver’s own bubble', bubble.text, bubble.fill],
    ['the time of the driver’s own bubble', bubble.time, bubble.fill],
  ])('%s', (_what, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

// The ratio checks would accept any readable colour, so these pin exact values as well.
it('keeps the specified colours where they read', () => {
  expect(mutedText(AppTheme.anvoraDark)).toBe(argb(0xffa1a1a6));
  expect([lowHoursText(AppTheme.anvoraLight), lowHoursText(AppTheme.anvoraDark)]).toEqual([
    argb(0xffc81e1e),
    argb(0xffff453a),
  ]);
  expect(outgoingBubble(AppTheme.anvoraDark).fill).toBe(AppTheme.anvoraDark.colors.primary);
});
