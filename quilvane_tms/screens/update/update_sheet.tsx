// The update sheet: what the new build is, then the queued work sent, the download with a
// progress bar, the digest check and the installer; and the iOS sheet, which only says where the
// update comes from.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  downloadFraction,
  downloadSizeText,
  UpdateFlowException,
  UpdateInstallException,
  type AppUpdateService,
  type UpdateManifest,
  type UpdateStage,
} from '../../../quilvane_net/update';
import { useAppState } from '../../app_context';
import { debugLog } from '../../platform/log';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAfterFirstFrame, useBusy, useMounted } from '../hooks';
import { stringsFor } from '../screen_helpers';
import { AnvoraButton, AnvoraProgressBar } from '../ui';

interface Received {
  received: number;
  expected: number;
}

export interface UpdateSheetProps {
  service: AppUpdateService;
  manifest: UpdateManifest;
  forced: boolean;
  close: () => void;
  /** Sends the queued work before the download, so none of it waits for the new build. */
  beforeDownload?: () => Promise<void>;
}

/** The same tenth of a megabyte and the same per mille of the bar draw the same. */
function sameDrawing(a: Received | null, b: Received): boolean {
  return (
    a !== null &&
    a.expected === b.expected &&
    Math.floor(a.received / 100_000) === Math.floor(b.received / 100_000) &&
    Math.floor((a.received / a.expected) * 1000) === Math.floor((b.received / b.expected) * 1000)
  );
}

export function UpdateSheet({
  service,
  manifest,
  forced,
  close,
  beforeDownload,
}: UpdateSheetProps) {
  const appState = useAppState();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const c = theme.colors;
  const shown = useMounted();
  // A second tap in the same frame starts nothing; the service keeps one run for the whole app.
  const download = useBusy();
  const busy = download.busy;
  const [stage, setStage] = useState<UpdateStage | null>(null);
  const [progress, setProgress] = useState<Received | null>(null);
  const [failed, setFailed] = useState(false);
  const drawn = useRef<Received | null>(null);

  const _later = async () => {
    try {
      await service.snooze(manifest.versionCode);
    } catch (err) {
      // The sheet still goes: the driver asked for it, and the worst case is being asked again.
      debugLog(`[quilvane-update] snooze not stored: ${String(err)}`);
    }
    close();
  };

  const _install = () =>
    download.run(async () => {
      drawn.current = null;
      setFailed(false);
      setStage(null);
      setProgress(null);
      try {
        await service.downloadAndInstall(
          manifest,
          {
            onStage: (next) => {
              if (shown.current) setStage(next);
            },
            onProgress: (received, expected) => {
              if (!(expected > 0) || !shown.current) return;
              const next = { received, expected };
              if (sameDrawing(drawn.current, next)) return;
              drawn.current = next;
              setProgress(next);
            },
          },
          beforeDownload,
        );
        if (shown.current) close();
      } catch (err) {
        // Typed failures were logged by the service; anything else is logged here.
        if (!(err instanceof UpdateFlowException) && !(err instanceof UpdateInstallException)) {
          debugLog(`[quilvane-update] install failed: ${String(err)}`);
        }
        if (shown.current) {
          setStage(null);
          setFailed(true);
        }
      }
    });

  // Opened again while this release is being installed (the sheet was put away, or the driver
  // checked again): it shows that run rather than offering a second one.
  useAfterFirstFrame(() => {
    if (service.isInstalling(manifest)) void _install();
  });

  const notes = manifest.notesFor(appState.lang);
  const fraction = progress ? downloadFraction(progress.received, progress.expected) : null;
  return (
    <View style={styles.sheet} testID="update.sheet.body">
      <Text style={[styles.title, { color: c.text }]} testID="update.sheet.title">
        {forced ? s.updateForced : s.updateAvailable}
      </Text>
      <Text style={[theme.type.body, { color: c.text }]} testID="update.sheet.version">
        {`${s.version} ${manifest.versionName}`}
      </Text>
      {notes ? (
        <Text style={[theme.type.body, { color: c.secondaryText }]} testID="update.sheet.notes">
          {notes}
        </Text>
      ) : null}
      {busy && stage === 'flushing' ? (
        <Text
          style={[theme.type.body, { color: c.secondaryText }]}
          accessibilityLiveRegion="polite"
          testID="update.sheet.flushing"
        >
          {s.updateSendingQueued}
        </Text>
      ) : null}
      {busy && stage !== null && stage !== 'flushing' ? (
        <View style={styles.progress} testID="update.sheet.downloading">
          <AnvoraProgressBar
            value={fraction}
            label={s.updateDownloading}
            testID="update.sheet.progress"
          />
          {progress ? (
            <Text
              style={[theme.type.caption, { color: c.secondaryText }]}
              testID="update.sheet.size"
            >
              {downloadSizeText(
                progress.received,
                progress.expected,
                appState.lang,
                s.updateSizeUnit,
              )}
            </Text>
          ) : null}
          <Text style={[theme.type.caption, { color: c.secondaryText }]}>
            {s.updateDownloading}
          </Text>
        </View>
      ) : null}
      {failed ? (
        <Text
          style={[theme.type.body, { color: c.loadFailText }]}
          accessibilityLiveRegion="polite"
          testID="update.sheet.failed"
        >
          {s.updateDownloadFailed}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {forced ? null : (
          <AnvoraButton
            label={s.updateLater}
            variant="text"
            onPress={() => void _later()}
            disabled={busy}
            testID="update.sheet.later"
          />
        )}
        <View style={styles.spacer} />
        <AnvoraButton
          label={s.updateNow}
          onPress={() => void _install()}
          disabled={busy}
          testID="update.sheet.now"
        />
      </View>
    </View>
  );
}

/** On iOS the build comes through the store's test track; the sheet only points there. */
export function IosGuidanceSheet({ forced, close }: { forced: boolean; close: () => void }) {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  const c = theme.colors;
  return (
    <View style={styles.sheet} testID="update.ios.body">
      <Text style={[styles.title, { color: c.text }]} testID="update.ios.title">
        {forced ? s.updateForced : s.updateAvailable}
      </Text>
      <Text style={[theme.type.body, { color: c.text }]}>{s.updateIosGuidance}</Text>
      <View style={styles.buttons}>
        <View style={styles.spacer} />
        <AnvoraButton label={s.done} onPress={close} testID="update.ios.done" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: space.md, paddingBottom: space.sm },
  title: { fontSize: 18, fontWeight: '700', lineHeight: 24 },
  progress: { gap: space.xs, paddingTop: space.xs },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  spacer: { flex: 1 },
});
