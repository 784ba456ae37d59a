// The navigator's look for a theme; apart from the theme itself, so the sign-in page starts without
// the navigation code.
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { AnvoraTheme } from './app_theme';

/** The navigator's colours for a theme: flat bars on the page background, primary accents. */
export function anvoraNavigationTheme(theme: AnvoraTheme): NavigationTheme {
  const c = theme.colors;
  return {
    dark: theme.dark,
    colors: {
      primary: c.primary,
      background: c.background,
      card: c.surface,
      text: c.text,
      border: c.separator,
      notification: c.error,
    },
    fonts: DefaultTheme.fonts,
  };
}

/** The stack's app bar: surface fill, centred title, a separator line below; flat pages. */
export function anvoraStackOptions(theme: AnvoraTheme): NativeStackNavigationOptions {
  const bar = theme.components.appBar;
  return {
    headerStyle: { backgroundColor: bar.background },
    headerTitleAlign: 'center',
    headerTitleStyle: {
      color: bar.title,
      fontSize: theme.type.heading.fontSize,
      fontWeight: '600',
    },
    headerTintColor: theme.colors.primary,
    headerShadowVisible: true,
    contentStyle: { backgroundColor: theme.colors.background },
  };
}
