// Picks the interface language.
// Offline: works the same; the choice is kept only in this device's preferences.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import { LANG_DISPLAY_NAMES, SUPPORTED_LANGS, type AppState } from '../../services/app_state';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { AnvoraCard } from '../ui/anvora_kit';
import type { AnyNavigation } from '../navigation/open_screen';
import { _str } from '../screen_helpers';

/** Which row carries the check mark: "device" or a language code. */
export function checkedLanguage(appState: AppState): string {
  return appState.langManual || appState.tenantLang !== null ? appState.lang : 'device';
}

export function LanguageScreen() {
  const appState = useAppState();
  const s = _str(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const leaving = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: s.language });
  }, [navigation, s.language]);

  // Going back lands on a freshly built home screen on the More tab, in the new language.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        if (leaving.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        e.preventDefault();
        leaving.current = true;
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: 'Home', params: { initialTab: 2 } }] }),
        );
      }),
    [navigation],
  );

  const checked = checkedLanguage(appState);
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
        <View style={[styles.divider, { backgroundColor: theme.colors.separator }]} />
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

export function ChoiceRow({
  title,
  subtitle,
  checked,
  onPress,
  testID,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={checked}
      testID={testID}
      style={[styles.row, checked && { backgroundColor: c.primaryContainer }]}
    >
      <View style={styles.text}>
        <Text style={[theme.type.body, { color: checked ? c.primary : c.text }]}>{title}</Text>
        {subtitle !== undefined ? (
          <Text
            style={[theme.type.caption, { color: c.secondaryText }]}
            testID={`${testID}.subtitle`}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {checked ? (
        <MaterialIcons name="check" size={22} color={c.primary} testID={`${testID}.check`} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  text: { flex: 1, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth * 2 },
});
