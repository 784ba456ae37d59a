// The changes of one order that the sync set aside (a checkpoint, a status step, a proof of
// delivery the server refused or could not be sent as it was), shown on the order itself with
// what came back and what the driver can do, so they are seen where they were made.
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useSessionSync } from '../hooks';
import { stringsFor } from '../screen_helpers';
import { AnvoraCard } from '../ui';
import { HeldActions } from './held_actions';
import { heldReasonText, syncKindText } from './sync_texts';

export function HeldOrderChanges({ orderId, testID }: { orderId: string; testID: string }) {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  const c = theme.colors;
  const held = (useSessionSync().state?.held ?? []).filter((i) => i.orderId === orderId);
  if (held.length === 0) return null;
  return (
    <View style={styles.column} testID={testID}>
      {held.map((i) => {
        const id = `${testID}.${i.id}`;
        return (
          <AnvoraCard
            key={i.id}
            padding={space.card}
            border={{ width: 1, color: c.error }}
            testID={id}
          >
            <Text style={[theme.type.body, styles.bold, { color: c.text }]} testID={`${id}.kind`}>
              {syncKindText(s, i.kind, i.detail)}
            </Text>
            <Text style={[theme.type.body, { color: c.error }]} testID={`${id}.answer`}>
              {heldReasonText(s, i)}
            </Text>
            <HeldActions item={i} testID={id} />
          </AnvoraCard>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  bold: { fontWeight: '700', marginBottom: space.xs },
});
