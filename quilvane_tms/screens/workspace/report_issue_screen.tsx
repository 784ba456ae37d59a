// A general problem report to the maker's platform: a description and one photo, as a multipart
// form. Offline: the report is queued with its photo kept on the phone, and the done screen says
// it is pending sync.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import type { SubmitOutcome } from '../../services/session_sync';
import { space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { useAction, useHeldPictures } from '../hooks';
import { stringsFor, sessionTms } from '../screen_helpers';
import { AnvoraButton, AnvoraCard, AnvoraFieldLabel, WorkTextField } from '../ui';
import { showAnvoraToast } from '../ui/overlay';
import { IssuePhotoField, pickIssuePhoto, REPORT_ISSUE_PICK_QUALITY } from './issue_photo';

/**
 * The form and the done view share this component. `done` starts as null and only a finished
 * submit sets it; nothing sets it back, so the form does not return until the screen is opened
 * anew. Picking and submitting each have their own `useAction`, which keeps the busy state of one
 * from standing in for the other.
 */
export function ReportIssueScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const navigation = useNavigation();
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  // The memo hands the hook the same array until `photo` changes. A plain literal would be a new
  // array on each keystroke in the description, since typing renders the screen again.
  useHeldPictures(useMemo(() => (photo ? [photo] : []), [photo]));
  const [done, setDone] = useState<SubmitOutcome | null>(null);
  const submit = useAction();
  const picking = useAction();

  useLayoutEffect(() => {
    navigation.setOptions({ title: s.reportIssueTitle });
  }, [navigation, s.reportIssueTitle]);

  const _pickPhoto = () =>
    picking.run(async () => {
      // `picking.shown` is passed as a function, not called here, so the picker can ask at the
      // moment it matters.
      const picked = await pickIssuePhoto(s, REPORT_ISSUE_PICK_QUALITY, picking.shown);
      // A pick that yields nothing leaves the photo chosen earlier in place.
      if (picked) setPhoto(picked);
    });

  const _submit = () => {
    const text = description.trim();
    // Asked at press time, while `submit.busy` below is the value of the last render: a second
    // quick tap can arrive before the button is redrawn without its handler.
    if (submit.isBusy()) return;
    // Either part is enough. Spaces alone count as no text, so "  " without a photo is turned
    // away, while a photo with an empty description is sent.
    if (text === '' && !photo) {
      showAnvoraToast(s.feedbackEmpty);
      return;
    }
    // When the call throws, `setDone` is not reached: the form stays up with its text and photo,
    // ready for another try.
    void submit.run(
      async () => {
        const outcome = await sessionTms(auth).submitGenericIssue(text, photo);
        // Asked again after the await, because the driver may have left meanwhile. A no here drops
        // only the done view; the report has already been handed over.
        if (submit.shown()) setDone(outcome);
      },
      { failText: () => stringsFor(appState).submitFailed },
    );
  };

  const c = theme.colors;
  if (done !== null) {
    return (
      <View style={styles.done} testID="reportIssue.done">
        <MaterialIcons name="check-circle" size={80} color={c.success} />
        <Text style={[theme.type.title, styles.doneText, { color: c.text }]}>
          {s.issueReported}
        </Text>
        {done === 'queued' ? (
          <Text
            style={[theme.type.body, styles.doneText, { color: c.warningText }]}
            testID="reportIssue.done.pending"
          >
            {s.pendingOnPhone}
          </Text>
        ) : null}
        <AnvoraButton
          label={s.done}
          onPress={() => navigation.goBack()}
          style={styles.doneButton}
          testID="reportIssue.done.close"
        />
      </View>
    );
  }
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      testID="reportIssue"
    >
      <AnvoraCard padding={space.lg} style={styles.card} testID="reportIssue.card">
        <View>
          <AnvoraFieldLabel text={s.issueDescription} />
          <WorkTextField
            value={description}
            onChangeText={setDescription}
            accessibilityLabel={s.issueDescription}
            multilineRows={4}
            editable={!submit.busy}
            testID="reportIssue.description"
          />
        </View>
        <View>
          <AnvoraFieldLabel text={s.photoLabel} />
          <IssuePhotoField
            s={s}
            photo={photo}
            addLabel={s.addPhoto}
            onAdd={() => void _pickPhoto()}
            onRemove={() => setPhoto(null)}
            disabled={submit.busy}
            testID="reportIssue.photo"
          />
        </View>
        <AnvoraButton
          label={s.issueSubmit}
          onPress={submit.busy ? null : _submit}
          testID="reportIssue.submit"
        />
      </AnvoraCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.lg },
  card: { gap: space.lg },
  done: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    gap: space.lg,
  },
  doneText: { textAlign: 'center' },
  doneButton: { alignSelf: 'stretch' },
});
