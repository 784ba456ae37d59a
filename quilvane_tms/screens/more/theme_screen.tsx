// Picks the light, dark or device theme.
// Offline: works the same; the choice is kept only in this device's preferences.
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppState } from '../../app_context';
import { useDeviceBrightness } from '../../theme/theme_provider';
import { AnvoraCard, CardDivider, ChoiceRow } from '../ui';
import type { AnyNavigation } from '../navigation/open_screen';
import { stringsFor } from '../screen_helpers';
import { space } from '../../theme/app_theme';

/**
 * Keeps no copy of the choice: the check marks come from the app state at each render, and a press
 * only calls `setThemeMode`.
 */
export function ThemeScreen() {
  const appState = useAppState();
  const s = stringsFor(appState);
  // Used only for the subtitle of the follow-device row. With mode 'system' and brightness 'dark',
  // that row is checked and reads `s.themeDark`, while the dark row itself stays unchecked.
  const brightness = useDeviceBrightness();
  const navigation = useNavigation() as AnyNavigation;

  // A layout effect sets the header title before the screen is painted; `s.theme` is a dependency
  // so that a changed language also renames the header.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.theme });
  }, [navigation, s.theme]);

  const mode = appState.themeMode;
  return (
    <ScrollView contentContainerStyle={styles.list} testID="theme">
      <AnvoraCard padding={0}>
        <ChoiceRow
          title={s.followDevice}
          subtitle={brightness === 'dark' ? s.themeDark : s.themeLight}
          checked={mode === 'system'}
          onPress={() => void appState.setThemeMode('system')}
          testID="theme.system"
        />
        <CardDivider inset={0} />
        <ChoiceRow
          title={s.themeLight}
          checked={mode === 'light'}
          onPress={() => void appState.setThemeMode('light')}
          testID="theme.light"
        />
        <ChoiceRow
          title={s.themeDark}
          checked={mode === 'dark'}
          onPress={() => void appState.setThemeMode('dark')}
          testID="theme.dark"
        />
      </AnvoraCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg },
});
