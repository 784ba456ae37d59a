// The detail's accept and decline of an order not yet accepted, or the answer that waits on this
// phone to be sent.
import { StyleSheet, View } from 'react-native';

import { useAppState } from '../../app_context';
import { space } from '../../theme/app_theme';
import { AnvoraButton, AnvoraCard, StatusChip } from '../ui';
import { stringsFor } from '../screen_helpers';
import { taskAnswerPendingText, type TaskAnswer } from '../workspace/task_answer';

/**
 * Keeps no state of its own: the caller decides through `answerWaiting` and `busy` what is drawn,
 * and learns of a press through `onAnswer`.
 */
export function DetailAcceptRow({
  answerWaiting,
  busy,
  onAnswer,
}: {
  answerWaiting: TaskAnswer | null;
  /**
   * Disables both buttons together, so a decline cannot follow an accept that is still under way.
   */
  busy: boolean;
  /**
   * Called with true for accept and false for decline.
   */
  onAnswer: (accept: boolean) => void;
}) {
  const s = stringsFor(useAppState());
  // Checked before `busy`: a waiting answer replaces both buttons, so no second, perhaps opposite,
  // answer can be given from here in the meantime.
  if (answerWaiting) {
    return (
      <AnvoraCard padding={space.card} testID="shipmentDetail.accept.pending">
        <StatusChip label={taskAnswerPendingText(s, answerWaiting)} status="dispatched" />
      </AnvoraCard>
    );
  }
  return (
    <View style={styles.pair} testID="shipmentDetail.accept">
      <AnvoraButton
        variant="outlined"
        label={s.declineBtn}
        disabled={busy}
        onPress={() => onAnswer(false)}
        style={styles.grow}
        testID="shipmentDetail.accept.decline"
      />
      <AnvoraButton
        label={s.acceptBtn}
        disabled={busy}
        onPress={() => onAnswer(true)}
        style={styles.grow}
        testID="shipmentDetail.accept.accept"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.md },
  grow: { flex: 1 },
});
