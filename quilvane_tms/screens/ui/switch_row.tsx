// The themed switch, alone or in a row with its label and an optional hint.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

export function ThemedSwitch({
  value,
  disabled = false,
  onValueChange,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  disabled?: boolean;
  onValueChange: (v: boolean) => void;
  accessibilityLabel?: string;
  testID: string;
}) {
  const t = useAnvoraTheme().components.toggle;
  return (
    <Switch
      value={value}
      disabled={disabled}
      aria-disabled={disabled}
      aria-checked={value}
      aria-label={accessibilityLabel}
      onValueChange={onValueChange}
      trackColor={{ true: t.active, false: t.inactiveTrack }}
      thumbColor={t.thumb}
      testID={testID}
    />
  );
}

export function SwitchRow({
  label,
  hint,
  value,
  disabled = false,
  onValueChange,
  testID,
}: {
  label: string;
  hint?: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (v: boolean) => void;
  testID: string;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={[theme.type.body, { color: disabled ? c.secondaryText : c.text }]}>
          {label}
        </Text>
        {hint ? <Text style={[theme.type.caption, { color: c.secondaryText }]}>{hint}</Text> : null}
      </View>
      <ThemedSwitch
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 48 },
  text: { flex: 1, gap: space.xxs },
});
