// An operational incident for dispatch: one of seven kinds, an optional note and one photo.
// Offline: the report is queued in the outbox and sent on the next replay; the screen closes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import type { IssueKindCode } from '../../l10n/strings_en';
import { platform } from '../../platform';
import { ISSUE_PHOTO_LIMITS, photoTypeOf } from '../../platform/image_resizer';
import { radius, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAction, useHeldPictures } from '../hooks';
import { useCloseWithResult } from '../navigation/open_screen';
import { stringsFor, sessionTms } from '../screen_helpers';
import { AnvoraButton, WorkTextField, type AnvoraIconName } from '../ui';
import { showAnvoraSuccess } from '../ui/overlay';
import { DRIVER_ISSUE_PICK_QUALITY, IssuePhotoField, pickIssuePhoto } from './issue_photo';

/** The kinds in the order the grid shows them. */
export const ISSUE_KINDS: readonly { kind: IssueKindCode; icon: AnvoraIconName }[] = [
  { kind: 'vehicle_breakdown', icon: 'build' },
  { kind: 'accident', icon: 'warning' },
  { kind: 'customer_cancel', icon: 'block' },
  { kind: 'address_error', icon: 'place' },
  { kind: 'cargo_damage', icon: 'inventory-2' },
  { kind: 'late_warning', icon: 'schedule' },
  { kind: 'other', icon: 'description' },
];

/** The photo as it goes out: re-encoded no wider than the limit, as a Base64 data URL. */
export function issuePhotoDataUrl(path: string): Promise<string> {
  // The type follows the path's ending, not the file's bytes. It is spread in last, so it would
  // win over a type in the limits.
  return platform().imageResizer.toDataUrl(path, {
    ...ISSUE_PHOTO_LIMITS,
    type: photoTypeOf(path),
  });
}

/**
 * Splits a list into rows of two, in order. The seven kinds give rows of 2, 2, 2 and 1, since
 * slice simply stops at the end of the list; the grid fills the short row with a blank space so
 * its tile keeps half the width. An empty list gives no rows.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export function DriverIssueScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation();
  const close = useCloseWithResult<'DriverIssue'>();
  const [kind, setKind] = useState<IssueKindCode | null>(null);
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  // The memo hands the hook the same array until the photo changes; a literal here would be a new
  // array on every render.
  useHeldPictures(useMemo(() => (photo ? [photo] : []), [photo]));
  // Sending and picking are tracked apart, so an open picker does not lock the form. While a
  // submit runs, the note, the photo field and the button are disabled, and the tiles check
  // isBusy() at the moment of the press.
  const submit = useAction();
  const picking = useAction();

  // Runs before the screen is painted, so the title is right from the first frame, and again when
  // the title's text changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.driverIssueTitle });
  }, [navigation, s.driverIssueTitle]);

  const _pickPhoto = () =>
    picking.run(async () => {
      const picked = await pickIssuePhoto(s, DRIVER_ISSUE_PICK_QUALITY, picking.shown);
      // An empty result, such as a dismissed sheet, leaves the photo already in the form as it
      // was.
      if (picked) setPhoto(picked);
    });

  const _submit = () => {
    // The button has no handler without a kind, but the check also narrows the type for the call
    // below.
    if (!kind) return;
    void submit.run(async () => {
      // Read (and bounded) only now, so a file that went away fails here, with the form kept.
      const photoDataUrl = photo ? await issuePhotoDataUrl(photo) : null;
      // A truthy result means the report went to the outbox, a falsy one that the server took it;
      // both close the screen. If this call or the encoding throws, the lines below are skipped,
      // and kind, note and photo stay as entered.
      const queued = await sessionTms(auth).reportIssue(kind, note.trim(), photoDataUrl);
      // The screen may have gone during the wait. The report is sent or queued by then, so only
      // the bar and the close are dropped.
      if (!submit.shown()) return;
      const now = stringsFor(appState);
      showAnvoraSuccess(queued ? now.offlineQueuedOk : now.reportedOk);
      close(true);
    });
  };

  const c = theme.colors;
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      testID="driverIssue"
    >
      <Text style={[theme.type.label, { color: c.text }]}>{s.pickKind}</Text>
      <View style={styles.grid} role="tablist" testID="driverIssue.kinds">
        {pairs(ISSUE_KINDS).map((row) => (
          <View key={row[0]!.kind} style={styles.gridRow}>
            {row.map((k) => (
              <KindTile
                key={k.kind}
                icon={k.icon}
                label={s.issueKindLabel(k.kind)}
                selected={kind === k.kind}
                onPress={() => !submit.isBusy() && setKind(k.kind)}
                testID={`driverIssue.kinds.${k.kind}`}
              />
            ))}
            {row.length === 1 ? <View style={styles.tileSpace} /> : null}
          </View>
        ))}
      </View>
      <WorkTextField
        value={note}
        onChangeText={setNote}
        placeholder={s.issueNotePh}
        accessibilityLabel={s.issueNotePh}
        multilineRows={3}
        editable={!submit.busy}
        testID="driverIssue.note"
      />
      <IssuePhotoField
        s={s}
        photo={photo}
        addLabel={s.photoBtn}
        onAdd={() => void _pickPhoto()}
        onRemove={() => setPhoto(null)}
        disabled={submit.busy}
        testID="driverIssue.photo"
      />
      <AnvoraButton
        label={s.submitReport}
        onPress={kind && !submit.busy ? _submit : null}
        testID="driverIssue.submit"
      />
    </ScrollView>
  );
}

/**
 * Holds no state of its own: the screen passes in which kind is selected, so two tiles can't be
 * lit at once.
 */
function KindTile({
  icon,
  label,
  selected,
  onPress,
  testID,
}: {
  icon: AnvoraIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  // In the light theme the pressed shade: white on the plain primary is too faint to read.
  const on = theme.dark ? c.primary : c.primaryPressed;
  // The selected fill is also used for the border, so a chosen tile shows as one solid block, and
  // the ink switches with it to stay readable.
  const fill = selected ? on : c.surface;
  const ink = selected ? c.onPrimary : c.text;
  return (
    <Pressable
      onPress={onPress}
      // One of a set of choices: a tab, which is where a selected state belongs.
      role="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
      style={[styles.tile, { backgroundColor: fill, borderColor: selected ? on : c.separator }]}
    >
      <MaterialIcons name={icon} size={28} color={ink} />
      <Text style={[theme.type.label, styles.tileLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * tile and tileSpace both have flex 1, which makes the two columns equally wide. The tile's height
 * is a minimum, so a label that wraps can make it grow.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.card },
  grid: { gap: space.sm },
  gridRow: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    minHeight: 84,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: space.sm,
    paddingVertical: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  tileSpace: { flex: 1 },
  tileLabel: { textAlign: 'center' },
});
