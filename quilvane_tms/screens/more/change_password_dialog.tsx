// The password change: a dialog with the new password twice, which stays open while the two
// differ, then the server's answer as a bar.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Strings } from '../../l10n/strings';
import type { AppState } from '../../services/app_state';
import type { AuthService } from '../../services/auth_service';
import { isPasswordTooShort } from '../../services/failure_kind';
import { stringsFor } from '../screen_helpers';
import { AnvoraFieldLabel, WorkTextField } from '../ui';
import { showAnvoraDialog, showAnvoraError, showAnvoraSuccess } from '../ui/overlay';
import { space } from '../../theme/app_theme';

/**
 * Resolves after a cancel or once the server's answer has been shown. A failed change becomes an
 * error bar rather than a rejection, so the caller can simply wait for the end of the flow.
 */
export async function changePasswordFlow(auth: AuthService, appState: AppState): Promise<void> {
  const s = stringsFor(appState);
  // A plain object outside React holds the text, because the confirm check and the request below
  // run outside the component that draws the fields.
  const typed = { next: '', confirm: '' };
  const ok = await showAnvoraDialog<boolean>({
    title: s.changePassword,
    content: (
      <PasswordFields
        s={s}
        onNext={(t) => (typed.next = t)}
        onConfirm={(t) => (typed.confirm = t)}
      />
    ),
    actions: [
      { label: s.cancel, value: false, testID: 'more.password.cancel' },
      {
        label: s.confirm,
        value: true,
        kind: 'filled',
        // What was typed stays in the fields, to be put right.
        keepOpen: () => {
          // The comparison is exact, without trimming: a trailing space in one field is a
          // mismatch. Two empty fields are equal, so emptiness needs its own test. Length is not
          // checked here but left to the server.
          const refused = typed.next === '' || typed.next !== typed.confirm;
          if (refused) showAnvoraError(stringsFor(appState).passwordMismatch);
          return refused;
        },
        testID: 'more.password.confirm',
      },
    ],
    testID: 'more.password',
  });
  // Cancel gives false; that or any result other than true ends the flow with no request and no
  // bar.
  if (ok !== true) return;
  try {
    await auth.changePassword(typed.next);
    showAnvoraSuccess(stringsFor(appState).passwordChanged);
  } catch (error) {
    // The strings are fetched again because the language may have changed while the request was
    // running.
    const now = stringsFor(appState);
    showAnvoraError(isPasswordTooShort(error) ? now.passwordTooShort : now.failGeneric);
  }
}

function PasswordFields({
  s,
  onNext,
  onConfirm,
}: {
  s: Strings;
  onNext: (t: string) => void;
  onConfirm: (t: string) => void;
}) {
  // This state feeds the inputs' value, while the callbacks pass the same text up to the flow.
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const field = {
    secureTextEntry: true,
    autoCorrect: false,
    autoCapitalize: 'none' as const,
    spellCheck: false,
    autoComplete: 'new-password' as const,
  };
  return (
    <View style={styles.fields}>
      <AnvoraFieldLabel text={s.newPassword} />
      <WorkTextField
        {...field}
        value={next}
        accessibilityLabel={s.newPassword}
        onChangeText={(t) => {
          // Both calls are needed: the first redraws the field, the second updates what the
          // confirm check compares.
          setNext(t);
          onNext(t);
        }}
        testID="more.password.new"
      />
      <AnvoraFieldLabel text={s.confirmPassword} />
      <WorkTextField
        {...field}
        value={confirm}
        accessibilityLabel={s.confirmPassword}
        onChangeText={(t) => {
          setConfirm(t);
          onConfirm(t);
        }}
        testID="more.password.confirmField"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: space.xs, marginTop: space.md },
});
