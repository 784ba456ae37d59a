// The About sheet: what the app is, its version and its package id.
import { StyleSheet, Text, View } from 'react-native';

import type { Strings } from '../../l10n/strings';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { space } from '../../theme/app_theme';

/**
 * Shown as plain text at the foot of the sheet. The More screen's test compares it letter by
 * letter, so change both together.
 */
export const APP_ID = 'com.quilvane.quilvaneTms';
export const ABOUT_TEXT =
  'Quilvane TMS — driver execution for transport orders: my TO, appointment assignments, checkpoints and POD, hours of service and dispatch messaging, powered by the Quilvane TMS base.';

/**
 * The caller supplies the finished version label, and the sheet just puts the translated word
 * before it: "1.4.0+12" reads "Version 1.4.0+12" in English. The app name and the description are
 * constants and stay in English in every language.
 */
export function AboutSheet({ versionLabel, s }: { versionLabel: string; s: Strings }) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  return (
    <View style={styles.about}>
      <Text style={[styles.aboutTitle, { color: c.text }]}>Quilvane TMS</Text>
      <Text style={[theme.type.body, { color: c.secondaryText }]}>{ABOUT_TEXT}</Text>
      <Text style={[theme.type.body, { color: c.text }]} testID="more.about.version">
        {`${s.version} ${versionLabel}`}
      </Text>
      <Text style={[theme.type.caption, { color: c.secondaryText }]}>{APP_ID}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  about: { gap: 10, paddingBottom: space.sm },
  aboutTitle: { fontSize: 18, fontWeight: '700' },
});
