// One appointment assignment: the reply form while it is offered, the gate QR once accepted.
// Offline: a reply is queued and the screen says "Reply pending sync" in place of the form; the
// assignment and its gate QR come from what was last loaded, the QR only within its window.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import { QrCodeView } from '../../platform/qr_code';
import type { AppointmentItem, ApptQr } from '../../services/tms_records';
import { isOfflineFailure } from '../../services/offline_failure';
import { useAnvoraTheme } from '../../theme/theme_provider';
import {
  KvRow,
  StatusChip,
  AnvoraButton,
  AnvoraCard,
  AnvoraFieldLabel,
  AnvoraLoadingView,
  KeptDataBanner,
  LoadFailView,
  loadFailText,
  NavigateAction,
  WorkTextField,
} from '../ui';
import { useCloseWithResult, type ScreenParams } from '../navigation/open_screen';
import { showAnvoraError, showAnvoraSuccess, showAnvoraToast } from '../ui/overlay';
import { usePendingApptReplies } from './pending_reply';
import { stringsFor, sessionTms, fmtDateTime, fmtWindow } from '../screen_helpers';
import { NOT_FOUND, useAction, useDriverLoad } from '../hooks';
import { fixedColors, space, radius } from '../../theme/app_theme';

/** The entry with this id; the last one should the server repeat an id. */
export function findAssignment(
  items: readonly AppointmentItem[],
  id: string,
): AppointmentItem | null {
  // No early exit: the scan runs to the end so that a later entry with the same id replaces an
  // earlier one. An empty list, or an id that is not in it, leaves null, which the screen's load
  // turns into NOT_FOUND.
  let found: AppointmentItem | null = null;
  for (const a of items) if (a.id === id) found = a;
  return found;
}

/** The gate QR as the screen shows it, judged when it was asked for. */
export interface ShownQr {
  /**
   * The whole answer is kept, not just the token, because the screen also prints its closesAt
   * under an open code and its opensAt on the not-yet card.
   */
  readonly qr: ApptQr;
  /** Set when it was kept from before (no network): when it was fetched. */
  readonly keptAt: number | null;
  /**
   * Picks exactly one view: the drawn code, the card with the opening time, or a plain
   * "unavailable" text.
   */
  readonly state: 'open' | 'notYet' | 'unavailable';
}

/**
 * A fresh answer says itself whether the window is open; a kept one is judged by its window,
 * grace included, at `now`: before it opens, the not-yet card; after it closes, not available.
 */
export function shownQr(qr: ApptQr, keptAt: number | null, now: number = Date.now()): ShownQr {
  // An open window whose answer carries no token has nothing to draw.
  if (qr.token === '' && (keptAt === null ? qr.windowOpenNow : qr.openAt(now))) {
    // Tested before the other cases, so that 'open' is never returned with nothing to encode. An
    // answer without a token whose window is still shut passes by: a fresh one with windowOpenNow
    // false ends as 'notYet', since the token is not needed yet.
    return { qr, keptAt, state: 'unavailable' };
  }
  // The answer's own flag decides here and `now` is not read, so a wrong device clock cannot hide
  // or open a fresh QR.
  if (keptAt === null) return { qr, keptAt, state: qr.windowOpenNow ? 'open' : 'notYet' };
  if (qr.openAt(now)) return { qr, keptAt, state: 'open' };
  // A missing or unreadable opensAt parses to NaN, and every comparison with NaN is false, so such
  // a kept answer ends as 'unavailable' and not as a promise that it will open later.
  const opens = Date.parse(qr.opensAt ?? '');
  // Reached only when openAt(now) was false, so `now` lies on one side of the window or the other.
  // With opensAt at 08:00, a look at 07:00 gives 'notYet'; one at 15:00, after the window has
  // closed, gives 'unavailable'.
  return { qr, keptAt, state: now < opens ? 'notYet' : 'unavailable' };
}

/**
 * Loads the whole appointment list, picks its own entry by the route's assignmentId and copies it
 * into state. The entry's state then chooses the lower half: 'offered' shows the reply form or the
 * pending card, 'accepted' shows the QR part, and any other state shows the info card alone. A
 * delivered reply closes the screen with true, which is how the list behind it learns that it must
 * reload.
 */
export function AppointmentDetailScreen() {
  const s = stringsFor(useAppState());
  const auth = useAuth();
  const theme = useAnvoraTheme();
  const navigation = useNavigation();
  const close = useCloseWithResult<'AppointmentDetail'>();
  const { assignmentId } = useRoute<RouteProp<ScreenParams, 'AppointmentDetail'>>().params;

  const [item, setItem] = useState<AppointmentItem | null>(null);
  // Kept apart from qrFetch, so each has its own busy flag: the reply buttons follow this one and
  // the QR button follows the other.
  const reply = useAction();
  // Declining takes two presses: the first only reveals the reason field, and the second button,
  // drawn with that field, sends the reply.
  const [reasonVisible, setReasonVisible] = useState(false);
  // A snapshot: the state inside was worked out when the answer came, and nothing here judges it
  // again as time passes. A card that says "not yet" changes only when the driver presses the
  // button again.
  const [qr, setQr] = useState<ShownQr | null>(null);
  const qrFetch = useAction();
  const [plate, setPlate] = useState('');
  const [trailer, setTrailer] = useState('');
  const [container, setContainer] = useState('');
  const [reason, setReason] = useState('');
  // Set at once when this screen's reply was queued; the sync's list takes over after.
  const [queuedHere, setQueuedHere] = useState(false);
  // Either source is enough to hide the form. Nothing here sets queuedHere back to false, so after
  // queueing a reply this screen does not offer the form again while it stays mounted.
  const replyWaiting = usePendingApptReplies().has(assignmentId) || queuedHere;

  // Once after the first frame; this screen has no refresh.
  const { loading, failed, notFound, offlineAt, error, load } = useDriverLoad(
    async (svc) => findAssignment(await svc.fetchAppointments(), assignmentId) ?? NOT_FOUND,
    (found) => {
      // Fills the form from the loaded entry, with null becoming an empty field. This overwrites
      // whatever the fields hold, which costs the driver nothing: load is called again only from
      // the failure view, where no form is drawn.
      setItem(found);
      setPlate(found.tractorPlate ?? '');
      setTrailer(found.trailerNo ?? '');
      setContainer(found.containerNo ?? '');
    },
  );

  // A layout effect, so the title is set before the first paint. It depends on the text itself, so
  // a change of language sets the header again.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.apptDetailTitle });
  }, [navigation, s.apptDetailTitle]);

  // Sends an accept or a decline through one path; only the reason check and the success text
  // differ. An error thrown by the service is not caught here but passes to reply.run.
  const _respond = async (accept: boolean) => {
    // Asked at the moment of the press, while the buttons' reply.busy dates from the last render.
    // A second quick press that arrives before the redraw stops here and does not send a second
    // reply.
    if (reply.isBusy()) return;
    // Only a decline needs a reason. It is trimmed first, so a field holding just spaces is
    // refused before anything is sent or queued.
    if (!accept && reason.trim() === '') {
      showAnvoraError(s.needReason);
      return;
    }
    await reply.run(async () => {
      const outcome = await sessionTms(auth).respondAppointment(
        assignmentId,
        accept,
        plate.trim(),
        trailer.trim(),
        container.trim(),
        reason.trim(),
      );
      // The driver may have left during the wait. The reply has been sent or queued by then, so
      // only the messages, the state change and the close are skipped.
      if (!reply.shown()) return;
      // A queued reply has not reached the server, so there is no success message and no
      // close(true): a reload would still find the offer unanswered. The screen stays open and
      // swaps the form for the pending card.
      if (outcome === 'queued') {
        setQueuedHere(true);
        showAnvoraToast(s.apptReplyPending);
        return;
      }
      showAnvoraSuccess(accept ? s.apptAcceptedOk : s.apptRejectedOk);
      // AppointmentsScreen waits for this value and reloads only on true, so closing without it
      // would leave the answered offer under "waiting".
      close(true);
    });
  };

  // Asks the server first on every press and turns to the kept copy only when the failure was the
  // network. A refusal by the server is never covered up with an older QR.
  const _showQr = async () => {
    await qrFetch.run(async () => {
      const svc = sessionTms(auth);
      try {
        const next = await svc.fetchApptQr(assignmentId);
        // The null marks the answer as fresh: shownQr then trusts its flag, and no kept-data
        // banner is drawn above the code.
        if (qrFetch.shown()) setQr(shownQr(next, null));
      } catch (err) {
        // Offline, the QR fetched last time still opens the gate within its window.
        const kept = isOfflineFailure(err)
          ? await svc.fromKept((k) => k.fetchApptQr(assignmentId))
          : null;
        // Covers both a failure that was not the network and a network failure with nothing kept.
        // The first error is thrown on, so qrFetch.run sees the real cause.
        if (!kept) throw err;
        // Passing the time it was fetched makes shownQr judge the copy by its window at this
        // moment, and makes the banner tell the driver how old the copy is.
        if (qrFetch.shown()) setQr(shownQr(kept.value, kept.at));
      }
    });
  };

  // The order of these early returns matters. `item` is still null while loading and after a
  // failure, so testing for it first would tell the driver that the assignment is gone.
  if (loading) return <AnvoraLoadingView spinnerTestID="apptDetail.spinner" />;
  // A load that failed is not "no longer on your list": it may well be, after a retry.
  if (failed) {
    return (
      <LoadFailView
        message={loadFailText(s, error)}
        onRetry={() => void load()}
        testID="apptDetail.loadFail"
      />
    );
  }
  // Testing `item` as well as notFound also narrows its type, so everything below can read its
  // fields without null checks.
  if (notFound || !item) {
    return (
      <AnvoraCard padding={space.lg} margin={space.lg} testID="apptDetail.notFound">
        <Text style={[theme.type.body, { color: theme.colors.text }]}>{s.apptNotFound}</Text>
      </AnvoraCard>
    );
  }

  const c = theme.colors;
  // Null when there is no usable place, in which case the navigate button is left out of the card.
  const place = warehousePlace(item);
  return (
    <ScrollView
      testID="apptDetail.scroll"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.column}
    >
      {offlineAt !== null ? <KeptDataBanner at={offlineAt} testID="apptDetail.offline" /> : null}
      <AnvoraCard padding={space.card} testID="apptDetail.info">
        <KvRow label={s.warehouseF} value={item.warehouseName} testID="apptDetail.info.warehouse" />
        <KvRow
          label={s.windowF}
          value={item.windowStart ? fmtWindow(item.windowStart, item.windowEnd) : null}
          testID="apptDetail.info.window"
        />
        <KvRow label={s.customerF} value={item.customerName} testID="apptDetail.info.merchant" />
        <KvRow label={s.carrierF} value={item.carrierName} testID="apptDetail.info.carrier" />
        {place ? (
          <NavigateAction
            address={place}
            style={styles.navigate}
            testID="apptDetail.info.navigate"
          />
        ) : null}
      </AnvoraCard>

      {item.state === 'offered' && replyWaiting ? (
        <AnvoraCard padding={space.card} testID="apptDetail.replyPending">
          <StatusChip label={s.apptReplyPending} status="offered" />
        </AnvoraCard>
      ) : item.state === 'offered' ? (
        <View style={styles.form} testID="apptDetail.reply">
          <View>
            <AnvoraFieldLabel text={s.plateF} />
            <WorkTextField
              value={plate}
              onChangeText={setPlate}
              accessibilityLabel={s.plateF}
              testID="apptDetail.reply.plate"
            />
          </View>
          <View>
            <AnvoraFieldLabel text={s.trailerF} />
            <WorkTextField
              value={trailer}
              onChangeText={setTrailer}
              accessibilityLabel={s.trailerF}
              testID="apptDetail.reply.trailer"
            />
          </View>
          <View>
            <AnvoraFieldLabel text={s.containerF} />
            <WorkTextField
              value={container}
              onChangeText={setContainer}
              accessibilityLabel={s.containerF}
              testID="apptDetail.reply.container"
            />
          </View>
          <AnvoraButton
            label={s.acceptGoBtn}
            onPress={reply.busy ? null : () => void _respond(true)}
            testID="apptDetail.reply.accept"
          />
          {reasonVisible ? (
            <>
              <View>
                <AnvoraFieldLabel text={s.reasonF} required />
                <WorkTextField
                  value={reason}
                  onChangeText={setReason}
                  multilineRows={2}
                  accessibilityLabel={s.reasonF}
                  testID="apptDetail.reply.reason"
                />
              </View>
              <AnvoraButton
                variant="outlined"
                label={s.declineBtn}
                color={c.onErrorContainer}
                disabled={reply.busy}
                onPress={() => void _respond(false)}
                testID="apptDetail.reply.decline"
              />
            </>
          ) : (
            <AnvoraButton
              variant="outlined"
              label={s.declineBtn}
              disabled={reply.busy}
              onPress={() => setReasonVisible(true)}
              testID="apptDetail.reply.showReason"
            />
          )}
        </View>
      ) : null}

      {item.state === 'accepted' ? (
        <View style={styles.form} testID="apptDetail.qr">
          <AnvoraButton
            label={s.showQrBtn}
            onPress={qrFetch.busy ? null : () => void _showQr()}
            testID="apptDetail.qr.show"
          />
          {qr?.keptAt != null ? (
            <KeptDataBanner at={qr.keptAt} testID="apptDetail.qr.offline" />
          ) : null}
          {qr?.state === 'open' ? (
            <View style={styles.qrBlock}>
              <View style={styles.qrBox} testID="apptDetail.qr.code">
                <QrCodeView value={qr.qr.token} testID="apptDetail.qr.svg" />
              </View>
              {qr.qr.closesAt ? (
                <Text
                  style={[theme.type.label, { color: c.text }]}
                  testID="apptDetail.qr.validUntil"
                >
                  {s.qrValidUntil(fmtDateTime(qr.qr.closesAt))}
                </Text>
              ) : null}
              <Text style={[theme.type.caption, styles.hint, { color: c.secondaryText }]}>
                {s.qrHint}
              </Text>
            </View>
          ) : null}
          {qr?.state === 'unavailable' ? (
            <AnvoraCard padding={space.card} testID="apptDetail.qr.unavailable">
              <Text style={[theme.type.body, { color: c.text }]}>{s.qrUnavailable}</Text>
            </AnvoraCard>
          ) : null}
          {qr?.state === 'notYet' ? (
            <AnvoraCard padding={space.card} testID="apptDetail.qr.notYet">
              <Text style={[theme.type.body, { color: c.text }]}>{s.qrNotYet}</Text>
              {qr.qr.opensAt ? (
                <Text
                  testID="apptDetail.qr.notYet.opensAt"
                  style={[theme.type.caption, { color: c.secondaryText }]}
                >
                  {fmtDateTime(qr.qr.opensAt)}
                </Text>
              ) : null}
            </AnvoraCard>
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
}

/** Where directions to the warehouse lead: its address, else its name for the maps app to find. */
export function warehousePlace(item: AppointmentItem): string | null {
  const place = item.warehouseAddress ?? item.warehouseName;
  // A place made only of spaces counts as none, since directions to it would lead nowhere. The
  // trim is for the test alone; the text is returned as it came.
  return place && place.trim() !== '' ? place : null;
}

/**
 * The padding in qrBox is part of the code's function: scanners need a light margin around a QR to
 * find its edges.
 */
const styles = StyleSheet.create({
  navigate: { alignSelf: 'flex-start' },
  column: { padding: space.lg, gap: space.card },
  form: { gap: space.md },
  qrBlock: { alignItems: 'center', gap: 10 },
  // White in both themes so the code reads on any scanner.
  qrBox: { backgroundColor: fixedColors.qrPaper, padding: space.md, borderRadius: radius.md },
  hint: { textAlign: 'center' },
});
