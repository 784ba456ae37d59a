// Picks the interface language.
// Offline: works the same; the choice is kept only in this device's preferences.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppState } from '../../app_context';
import { LANG_DISPLAY_NAMES, SUPPORTED_LANGS, type AppState } from '../../services/app_state';
import { AnvoraCard, CardDivider, ChoiceRow } from '../ui';
import type { AnyNavigation } from '../navigation/open_screen';
import { stringsFor } from '../screen_helpers';
import { space } from '../../theme/app_theme';

/** Which row carries the check mark: "device" or a language code. */
export function checkedLanguage(appState: AppState): string {
  // The device row is checked just when there is neither a manual choice nor a tenant language.
  // With langManual false and tenantLang set, the mark goes to the row of the language in use,
  // although the user picked nothing.
  return appState.langManual || appState.tenantLang !== null ? appState.lang : 'device';
}

export function LanguageScreen() {
  const appState = useAppState();
  const s = stringsFor(appState);
  const navigation = useNavigation() as AnyNavigation;
  // A ref rather than state, so the listener sees the change at once and setting it causes no
  // redraw.
  const leaving = useRef(false);

  useLayoutEffect(() => {
    // The title depends on s.language, so picking another language on this screen retitles it
    // straight away.
    navigation.setOptions({ title: s.language });
  }, [navigation, s.language]);

  // Going back lands on a freshly built home screen on the More tab, in the new language.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        // The reset dispatched below also removes this screen and so comes back through this
        // listener; it must pass, or leaving would never finish. Removals other than going back
        // are left alone too.
        if (leaving.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        e.preventDefault();
        leaving.current = true;
        // One route at index 0 replaces the whole stack, so no screen built earlier remains
        // underneath Home.
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: 'Home', params: { initialTab: 2 } }] }),
        );
      }),
    [navigation],
  );

  const checked = checkedLanguage(appState);
  // The device row names this language even while another row is checked. A code without a display
  // name is shown as the bare code.
  const device = appState.deviceLang;
  return (
    <ScrollView contentContainerStyle={styles.list} testID="language">
      <AnvoraCard padding={0}>
        <ChoiceRow
          title={s.followDevice}
          subtitle={LANG_DISPLAY_NAMES[device] ?? device}
          checked={checked === 'device'}
          onPress={() => void appState.setFollowDevice()}
          testID="language.device"
        />
        <CardDivider inset={0} />
        {SUPPORTED_LANGS.map((code) => (
          <ChoiceRow
            key={code}
            title={LANG_DISPLAY_NAMES[code]}
            checked={checked === code}
            onPress={() => void appState.setLang(code)}
            testID={`language.${code}`}
          />
        ))}
      </AnvoraCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg },
});
