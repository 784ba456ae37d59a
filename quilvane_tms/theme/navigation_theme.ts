// The navigator's look for a theme; apart from the theme itself, so the sign-in page starts without
// the navigation code.
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { AnvoraTheme } from './app_theme';

// In the browser the bars and tab labels take the face of every other text of the app, which the web
// renderer names 'System'; the navigator's own stack led with another face on some desktops.
const WEB_FONTS: NavigationTheme['fonts'] = {
  regular: { fontFamily: 'System', fontWeight: '400' },
  medium: { fontFamily: 'System', fontWeight: '500' },
  bold: { fontFamily: 'System', fontWeight: '600' },
  heavy: { fontFamily: 'System', fontWeight: '700' },
};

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
    fonts: Platform.OS === 'web' ? WEB_FONTS : DefaultTheme.fonts,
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
