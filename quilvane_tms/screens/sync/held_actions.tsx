// What the driver can do with a change the sync set aside: Retry (back at the end of its stream)
// and Discard after a confirmation; a proof of delivery whose photos are gone goes without them
// instead, and a damaged record can only be discarded. One component for the sync screen and the
// order detail, so both offer the same.
import { StyleSheet, View } from 'react-native';

import { useAppState } from '../../app_context';
import { podWithoutLostFiles } from '../../services/pod_outbox';
import { POD_FILES_MISSING, type HeldItem } from '../../services/session_sync';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAction, useSessionSync } from '../hooks';
import { stringsFor } from '../screen_helpers';
import { AnvoraButton } from '../ui';
import { showAnvoraDialog, showAnvoraToast } from '../ui/overlay';

export function HeldActions({ item, testID }: { item: HeldItem; testID: string }) {
  const appState = useAppState();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const { sync } = useSessionSync();
  const action = useAction<string>();
  if (!sync) return null;

  const _retry = (lostFiles: boolean) =>
    action.run(
      async () => {
        const back = await sync.retry(item.id, lostFiles ? podWithoutLostFiles : undefined);
        if (back && action.shown()) showAnvoraToast(stringsFor(appState).syncRetriedOk);
      },
      { key: item.id },
    );

  const _discard = () =>
    action.run(
      async () => {
        const now = stringsFor(appState);
        const yes = await showAnvoraDialog<boolean>({
          title: now.syncDiscardTitle,
          message: now.syncDiscardBody,
          actions: [
            { label: now.cancel, value: false, testID: 'sync.discard.cancel' },
            { label: now.syncDiscard, value: true, kind: 'danger', testID: 'sync.discard.confirm' },
          ],
          testID: 'sync.discard',
        });
        if (yes !== true) return;
        if ((await sync.discard(item.id)) && action.shown()) showAnvoraToast(now.syncDiscardedOk);
      },
      { key: item.id },
    );

  const busy = action.busy;
  const lostFiles = item.answer.code === POD_FILES_MISSING;
  return (
    <View style={styles.actions}>
      <AnvoraButton
        label={s.syncDiscard}
        variant="text"
        color={theme.colors.onErrorContainer}
        onPress={busy ? null : () => void _discard()}
        testID={`${testID}.discard`}
      />
      {item.damaged ? null : (
        <AnvoraButton
          label={lostFiles ? s.podSendWithoutPhotos : s.retry}
          variant="outlined"
          icon={lostFiles ? 'sync' : 'refresh'}
          onPress={busy ? null : () => void _retry(lostFiles)}
          testID={`${testID}.${lostFiles ? 'withoutPhotos' : 'retry'}`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: space.sm,
    marginTop: space.sm,
  },
});
