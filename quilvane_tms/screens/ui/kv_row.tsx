// One line of a details list: the label on the left, the value on the right.
import { StyleSheet, Text, View } from 'react-native';

import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

/** Nothing at all when the value is absent or empty. */
export function KvRow({
  label,
  value,
  testID,
}: {
  label: string;
  value: string | null | undefined;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  if (value === null || value === undefined || value === '') return null;
  return (
    <View style={styles.kv} testID={testID}>
      <Text style={[theme.type.body, styles.kvLabel, { color: theme.colors.kvLabel }]}>
        {label}
      </Text>
      <Text style={[theme.type.body, styles.kvValue, { color: theme.colors.text }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  kv: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.xs },
  kvLabel: { width: 110 },
  kvValue: { flex: 1, textAlign: 'right' },
});
