// One option of a single-choice list: its title, an optional subtitle and a check when chosen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

/**
 * Keeps no choice of its own: the check, fill and title colour all come from `checked`, so a tap
 * shows nothing until the parent handles `onPress` and renders again with a new value.
 */
export function ChoiceRow({
  title,
  subtitle,
  checked,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Only undefined leaves the second line out; an empty string still draws an empty Text and takes
   * up the gap above it.
   */
  subtitle?: string;
  checked: boolean;
  onPress: () => void;
  /**
   * Also the stem of the inner ids: `x` gives `x.subtitle` and `x.check`, the latter present only
   * while checked.
   */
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

/**
 * The text column's flex of 1 takes the spare width, which holds the check at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.card,
    gap: space.md,
    minHeight: 48,
  },
  text: { flex: 1, gap: space.xxs },
});
