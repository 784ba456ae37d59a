// A row of a menu card: icon, label, an optional value on the right, and a chevron.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import type { AnvoraIconName } from './icons';
import { AnvoraSpinner } from './spinner';

/**
 * While `busy` is set the handler is removed, the row is marked disabled and the spinner takes the
 * place at the right edge, so a running action cannot be started again from here.
 */
export function MenuRow({
  icon,
  label,
  value,
  color,
  bold = false,
  chevron = true,
  busy = false,
  onPress,
  testID,
}: {
  icon: AnvoraIconName;
  label: string;
  /**
   * An empty string still draws the element; only undefined leaves it out.
   */
  value?: string;
  /**
   * Recolours the icon and the label together; the value and the chevron keep the secondary text
   * colour.
   */
  color?: string;
  bold?: boolean;
  /**
   * Has no effect while busy, since the spinner is chosen first.
   */
  chevron?: boolean;
  /** Running: a spinner in place of the chevron, and no taps. */
  busy?: boolean;
  onPress: () => void;
  /**
   * Also the stem of the ids `.value` and `.busy` on the parts inside.
   */
  testID: string;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      aria-busy={busy}
      testID={testID}
      style={styles.row}
    >
      <MaterialIcons name={icon} size={22} color={color ?? c.secondaryText} />
      <Text
        style={[theme.type.body, styles.rowLabel, { color: color ?? c.text }, bold && styles.bold]}
      >
        {label}
      </Text>
      {value !== undefined ? (
        <Text
          style={[theme.type.body, styles.rowValue, { color: c.secondaryText }]}
          testID={`${testID}.value`}
        >
          {value}
        </Text>
      ) : null}
      {busy ? (
        <AnvoraSpinner size={20} label={label} testID={`${testID}.busy`} />
      ) : chevron ? (
        <MaterialIcons name="chevron-right" size={22} color={c.secondaryText} />
      ) : null}
    </Pressable>
  );
}

/**
 * The label's flex of 1 takes the free width and pushes the rest to the right, while flexShrink
 * lets a long value narrow instead of running out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.card,
    minHeight: 48,
  },
  rowLabel: { flex: 1 },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: '700' },
});
