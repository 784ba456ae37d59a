// The themed switch, alone or in a row with its label and an optional hint. Drawn here rather
// than taken from the platform, so that its touch target is 48×44 whatever the track's size.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedColors, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

export const SWITCH_TRACK = { width: 44, height: 26 } as const;
/**
 * The track's 1.5 border lies inside its height of 26, which leaves 23; a thumb of 22 centred
 * there has 0.5 above and below, matching the side margins in `on` and `off`.
 */
const THUMB = 22;

export function ThemedSwitch({
  value,
  mixed = false,
  disabled = false,
  onValueChange,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  /** For a switch over several: some are on. Drawn with the thumb in the middle; a tap turns all on. */
  mixed?: boolean;
  disabled?: boolean;
  onValueChange: (v: boolean) => void;
  accessibilityLabel?: string;
  testID: string;
}) {
  const theme = useAnvoraTheme();
  const t = theme.components.toggle;
  const half = mixed && !value;
  return (
    <Pressable
      onPress={disabled ? undefined : () => onValueChange(!value)}
      disabled={disabled}
      role="switch"
      aria-checked={half ? 'mixed' : value}
      aria-disabled={disabled}
      aria-label={accessibilityLabel}
      accessibilityState={{ checked: half ? 'mixed' : value, disabled }}
      testID={testID}
      style={[styles.target, disabled && styles.disabled]}
    >
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: t.active, borderColor: t.active }
            : {
                backgroundColor: t.inactiveTrack,
                borderColor: half ? t.active : theme.colors.inactiveMark,
              },
        ]}
      >
        <View
          style={[
            styles.thumb,
            { backgroundColor: half ? t.active : t.thumb },
            value ? styles.on : half ? styles.mid : styles.off,
          ]}
        />
      </View>
    </Pressable>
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
      {/* A tap on the label flips the switch too; the switch is the one control a reader meets. */}
      <Pressable
        style={styles.text}
        onPress={disabled ? undefined : () => onValueChange(!value)}
        disabled={disabled}
        accessible={false}
        focusable={false}
        testID={`${testID}.label`}
      >
        <Text style={[theme.type.body, { color: disabled ? c.secondaryText : c.text }]}>
          {label}
        </Text>
        {hint ? <Text style={[theme.type.caption, { color: c.secondaryText }]}>{hint}</Text> : null}
      </Pressable>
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
  target: { minWidth: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  track: {
    width: SWITCH_TRACK.width,
    height: SWITCH_TRACK.height,
    borderRadius: SWITCH_TRACK.height / 2,
    borderWidth: 1.5,
    justifyContent: 'center',
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    boxShadow: `0px 1px 2px ${fixedColors.barShadow}`,
  },
  on: { alignSelf: 'flex-end', marginRight: 0.5 },
  off: { alignSelf: 'flex-start', marginLeft: 0.5 },
  mid: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 48 },
  text: { flex: 1, gap: space.xxs },
});
