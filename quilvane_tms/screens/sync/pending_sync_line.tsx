// The line that says how many of the driver's writes wait to be sent, amber, or red with how many
// the server refused; it opens the sync screen. Drawn only while something waits.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useSessionSync } from '../hooks';
import { openScreen, type AnyNavigation } from '../navigation/open_screen';
import { stringsFor } from '../screen_helpers';
import { AnvoraCard } from '../ui';

export function PendingSyncLine({ testID }: { testID: string }) {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  const navigation = useNavigation() as AnyNavigation;
  const { state } = useSessionSync();
  const count = state?.waitingCount ?? 0;
  if (state === null || count === 0) return null;
  // Refused changes wait for the driver: red, and counted apart from those still on their way.
  const held = state.held.length;
  const amber = held > 0 ? theme.colors.error : theme.colors.warningText;
  return (
    <View style={styles.outer}>
      <AnvoraCard
        padding={space.card}
        onTap={() => void openScreen(navigation, 'Sync')}
        testID={testID}
      >
        <View style={styles.row}>
          <MaterialIcons name={held > 0 ? 'report-problem' : 'schedule'} size={22} color={amber} />
          <Text style={[theme.type.body, styles.grow, { color: amber }]} testID={`${testID}.text`}>
            {held > 0 ? s.syncAttention(held) : s.pendingSync(count)}
          </Text>
          <MaterialIcons name="chevron-right" size={24} color={theme.colors.secondaryText} />
        </View>
      </AnvoraCard>
    </View>
  );
}

/**
 * The outer padding belongs to the line itself, so the host screen is left with no gap when the
 * component returns null.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: space.lg, paddingTop: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 24 },
  grow: { flex: 1 },
});
