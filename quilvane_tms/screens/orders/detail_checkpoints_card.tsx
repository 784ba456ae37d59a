// The detail's checkpoints in their order: the ones done with their time (and a mark while they
// wait on this phone), the next one to record, and the ones after it.
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import { checkpointBackendName } from '../../services/tms_service';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { AnvoraButton, AnvoraCard, AnvoraFieldLabel } from '../ui';
import { fmtDateTime, stringsFor } from '../screen_helpers';
import { CHECKPOINTS, checkpointLabel } from './order_flow';

export function DetailCheckpointsCard({
  next,
  queued,
  recordedAt,
  busyCode,
  busy,
  locked,
  onCheckpoint,
}: {
  /** Where in CHECKPOINTS the next one to record is. */
  next: number;
  /** The backend names of the checkpoints that wait on this phone. */
  queued: ReadonlySet<string>;
  /** When each done checkpoint was recorded, by code. */
  recordedAt: ReadonlyMap<string, string>;
  /** The checkpoint being recorded, if any. */
  busyCode: string | true | null;
  busy: boolean;
  /** Nothing can be recorded until the order is accepted. */
  locked: boolean;
  onCheckpoint: (code: string) => void;
}) {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  return (
    <AnvoraCard padding={space.card} testID="shipmentDetail.checkpoints">
      <AnvoraFieldLabel text={s.checkpointsTitle} />
      <View style={styles.buttons}>
        {CHECKPOINTS.map((code, k) => {
          const label = checkpointLabel(s, code);
          const id = `shipmentDetail.checkpoints.${code}`;
          if (k < next) {
            const onPhone = queued.has(checkpointBackendName(code));
            const at = recordedAt.get(code);
            return (
              <View key={code}>
                {/* Full strength: a done step is read, not faded out. */}
                <AnvoraButton variant="outlined" large disabled label={`✓ ${label}`} testID={id} />
                {at ? (
                  <Text
                    testID={`${id}.time`}
                    style={[
                      theme.type.caption,
                      styles.pending,
                      { color: theme.colors.secondaryText },
                    ]}
                  >
                    {fmtDateTime(at)}
                  </Text>
                ) : null}
                {onPhone ? (
                  <Text
                    testID={`${id}.pending`}
                    style={[
                      theme.type.caption,
                      styles.pending,
                      { color: theme.colors.warningText },
                    ]}
                  >
                    {s.pendingOnPhone}
                  </Text>
                ) : null}
              </View>
            );
          }
          if (k === next) {
            return (
              <AnvoraButton
                key={code}
                large
                label={busyCode === code ? `${label}…` : label}
                disabled={busy || locked}
                onPress={() => onCheckpoint(code)}
                testID={id}
              />
            );
          }
          return (
            <AnvoraButton key={code} variant="outlined" large disabled label={label} testID={id} />
          );
        })}
      </View>
    </AnvoraCard>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 10, marginTop: space.xs },
  pending: { marginTop: space.xxs, textAlign: 'center' },
});
