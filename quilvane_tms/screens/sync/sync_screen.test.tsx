import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../theme/app_theme';
import { renderWithProviders } from '../../test_support/render';
import { standIn, type TestSession } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { queuedWrites } from '../../test_support/outbox';
import { platform } from '../../platform';
import { MoreScreen } from '../more/more_screen';
import { MyToScreen } from '../orders/my_to_screen';
import { sessionTms } from '../screen_helpers';
import { HeldOrderChanges } from './held_order_changes';
import { SyncScreen } from './sync_screen';
import { syncAnswerText, syncKindText } from './sync_texts';
import { Strings } from '../../l10n/strings';

// The web view exists only on a phone: the components project maps it to the recording stand-in.
jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

const { seedOrderIds, demoAccounts } = standIn();
const stand = setUpStandIn();

const IN_TRANSIT = { id: seedOrderIds.inTransit, no: 'QV-24009' };
const OUT_FOR_DELIVERY = { id: seedOrderIds.outForDelivery, no: 'QV-24012' };
const checkpointPath = (orderId: string) => `/api/tms/driver/tasks/${orderId}/checkpoint`;

/** Records a checkpoint while its endpoint has no network; it stays queued. */
async function queueCheckpoint(
  session: TestSession,
  order: { id: string; no: string },
  code: string,
): Promise<void> {
  // The fault must be in place before the write, because the write is tried at once. It stays set
  // afterwards, so a test has to clear it before a flush that should get through.
  await stand.server.setFaults({ path: checkpointPath(order.id), method: 'POST', kind: 'drop' });
  await act(async () => {
    // True although nothing reached the server: a write that was kept for later counts as
    // accepted.
    expect(await sessionTms(session.auth).checkpoint(order.id, code, order.no)).toBe(true);
  });
}

/**
 * The same for a duty status, which belongs to no order and goes out in a stream of its own.
 */
async function queuePunch(session: TestSession, status: string): Promise<void> {
  await stand.server.setFaults({ path: '/api/tms/driver/hos', method: 'POST', kind: 'drop' });
  await act(async () => {
    expect(await sessionTms(session.auth).postHos(status)).toBe(true);
  });
}

function renderSync(session: TestSession) {
  return renderWithProviders(<SyncScreen />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure },
    route: { name: 'Sync' },
  });
}

/** The texts of one card, by the test ids of its lines. */
function card(id: string, lines: string[]): Record<string, string> {
  const root = screen.getByTestId(id);
  return Object.fromEntries(
    lines.map((l) => {
      // Looks only inside the card. A line that is not drawn reads as an empty text instead of
      // throwing, which lets a test state that a punch has no order. Label and value are joined,
      // as in 'Order | QV-24009'.
      const node = within(root).queryByTestId(`${id}.${l}`);
      const texts = node ? within(node).queryAllByText(/.+/) : [];
      return [l, texts.map((t) => t.props.children as string).join(' | ')];
    }),
  );
}

/**
 * Checks the shape only, since the times come from the running clock.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** What reached the stand-in, per write: kind, driver, times sent and applied. */
const received = async () =>
  (await stand.server.received()).map((w) => [w.kind, w.user_id, w.sent, w.applied]);

describe("My TO's pending line", () => {
  it('shows while changes wait, opens the sync screen, and goes once they are sent', async () => {
    const session = await stand.signIn();
    // `SyncScreen` is registered under the name the pending line opens, so the press below really
    // navigates.
    const { navigation } = renderWithProviders(<MyToScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
      screens: { Sync: SyncScreen },
    });
    expect(await screen.findByTestId('myTo.banner')).toBeOnTheScreen();
    // With nothing waiting the line is not drawn at all, rather than shown with a zero.
    expect(screen.queryByTestId('myTo.pendingSync')).toBeNull();

    await queueCheckpoint(session, IN_TRANSIT, 'arrive_delivery');
    await queuePunch(session, 'on_duty');
    const text = await screen.findByTestId('myTo.pendingSync.text');
    expect(text).toHaveTextContent('2 offline ops pending sync');
    // The style is a list of parts and has to be flattened before the colour can be read. The
    // warning colour means that changes wait but none is held.
    expect(StyleSheet.flatten(text.props.style).color).toBe(
      AppTheme.anvoraLight.colors.warningText,
    );

    fireEvent.press(screen.getByTestId('myTo.pendingSync'));
    expect(await screen.findByTestId('sync')).toBeOnTheScreen();
    expect(screen.getByTestId('sync.summary.text')).toHaveTextContent(
      '2 changes are waiting to be sent.',
    );
    // The queue keeps the order of writing, so the checkpoint comes first. Both ids are used again
    // further down, because a change keeps its id when it moves from queued to applied.
    const [checkpoint, punch] = session.auth.sync!.state.queued;
    expect(
      card(`sync.queued.${checkpoint!.id}`, ['kind', 'order', 'attempts', 'lastAnswer']),
    ).toEqual({
      kind: 'Checkpoint · Arrived at delivery point',
      order: 'Order | QV-24009',
      // Sent once, for itself: the punch went on its own.
      attempts: 'Attempts | 1',
      lastAnswer: 'Last answer | No answer (offline)',
    });
    expect(card(`sync.queued.${punch!.id}`, ['kind', 'order', 'attempts', 'lastAnswer'])).toEqual({
      kind: 'Duty status · On duty',
      order: '',
      attempts: 'Attempts | 1',
      lastAnswer: 'Last answer | No answer (offline)',
    });
    expect(
      within(screen.getByTestId(`sync.queued.${checkpoint!.id}.queuedAt`)).getByText(DATE_TIME),
    ).toBeOnTheScreen();

    // Cleared before the button is pressed; otherwise the flush would meet the same dropped
    // endpoints and both writes would stay queued.
    await stand.server.clearFaults();
    fireEvent.press(screen.getByTestId('sync.now'));
    expect(await screen.findByText('Everything is sent')).toBeOnTheScreen();
    expect(screen.queryByTestId('sync.queued')).toBeNull();
    expect(card(`sync.applied.${checkpoint!.id}`, ['kind', 'order'])).toEqual({
      kind: 'Checkpoint · Arrived at delivery point',
      order: 'Order | QV-24009',
    });
    expect(
      within(screen.getByTestId(`sync.applied.${checkpoint!.id}.appliedAt`)).getByText(DATE_TIME),
    ).toBeOnTheScreen();
    expect(screen.getByTestId(`sync.applied.${punch!.id}`)).toBeOnTheScreen();

    // Going back shows the My TO screen from before, so this checks that the line also disappears
    // from a screen opened while changes were waiting.
    act(() => navigation.goBack());
    expect(await screen.findByTestId(`myTo.rows.${IN_TRANSIT.id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('myTo.pendingSync')).toBeNull();
    const dana = demoAccounts.driver.userId;
    // Two streams, sent side by side: in either order.
    expect((await received()).sort()).toEqual([
      ['checkpoint', dana, 1, 1],
      ['hos', dana, 1, 1],
    ]);
  });
});

describe('changes the server refused', () => {
  it('are listed with the answer while the rest goes out; Retry sends one again at the end', async () => {
    const session = await stand.signIn();
    // The screen is drawn before anything is queued, so the cards below must appear through live
    // updates of the sync state.
    renderSync(session);
    await screen.findByTestId('sync');
    await queueCheckpoint(session, IN_TRANSIT, 'arrive_delivery');
    await queueCheckpoint(session, OUT_FOR_DELIVERY, 'unload_done');
    // Taken while both are still queued. The same ids name the held and the applied cards later,
    // so each change can be followed through all its states.
    const [first, second] = session.auth.sync!.state.queued;

    // The first one is turned away once, as for an order changed meanwhile.
    await stand.server.clearFaults();
    // With a count of 1 the fault is used up by the first attempt: that one is held, and the later
    // Retry meets the real endpoint.
    await stand.server.setFaults({
      path: checkpointPath(IN_TRANSIT.id),
      method: 'POST',
      kind: 'status',
      status: 409,
      count: 1,
    });
    fireEvent.press(screen.getByTestId('sync.now'));
    const held = await screen.findByTestId(`sync.held.${first!.id}`);
    expect(card(`sync.held.${first!.id}`, ['kind', 'order'])).toEqual({
      kind: 'Checkpoint · Arrived at delivery point',
      order: 'Order | QV-24009',
    });
    // Nested texts are read without a separator, so the label 'Answer' runs straight into '409'.
    // The time at the end is matched by shape.
    expect(within(held).getByTestId(`sync.held.${first!.id}.answer`)).toHaveTextContent(
      /^Answer409 — Injected failure \(HTTP 409\) · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );
    // The flush goes on with the next one after setting the first aside: wait for it to land.
    expect(await screen.findByTestId(`sync.applied.${second!.id}`)).toBeOnTheScreen();
    // The refused change is not counted in this sentence: it reads as nothing waiting while the
    // held card is still on the screen.
    await waitFor(() =>
      expect(screen.getByTestId('sync.summary.text')).toHaveTextContent('Nothing is waiting.'),
    );

    // The button is looked up inside the held card, so it is this change that goes back into the
    // queue.
    fireEvent.press(within(held).getByTestId(`sync.held.${first!.id}.retry`));
    expect(await screen.findByTestId(`sync.applied.${first!.id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('sync.held')).toBeNull();
    // Newest first: the retried one went out after the other.
    expect(session.auth.sync!.state.applied.map((a) => a.id)).toEqual([first!.id, second!.id]);
    const dana = demoAccounts.driver.userId;
    // The first change was dropped, then turned away with 409, then retried, yet it shows as sent
    // once. Neither a dropped attempt nor an injected answer counts as received.
    expect(await received()).toEqual([
      ['checkpoint', dana, 1, 1],
      ['checkpoint', dana, 1, 1],
    ]);
  });

  it('are discarded only after the driver confirms, and then never sent', async () => {
    const session = await stand.signIn();
    renderSync(session);
    await screen.findByTestId('sync');
    // A checkpoint the order has moved past: the stand-in refuses it for good.
    await queueCheckpoint(session, IN_TRANSIT, 'arrive_pickup');
    const [item] = session.auth.sync!.state.queued;
    await stand.server.clearFaults();
    fireEvent.press(screen.getByTestId('sync.now'));
    const id = `sync.held.${item!.id}`;
    expect(await screen.findByTestId(id)).toBeOnTheScreen();
    expect(screen.getByTestId(`${id}.answer`)).toHaveTextContent(/^Answer409 — /);

    // First round: cancelling must leave the change in place, because `HeldActions` discards only
    // when the dialog answers true.
    fireEvent.press(screen.getByTestId(`${id}.discard`));
    const ask = await screen.findByTestId('sync.discard');
    expect(within(ask).getByText('Discard this change?')).toBeOnTheScreen();
    fireEvent.press(within(ask).getByTestId('sync.discard.cancel'));
    await waitFor(() => expect(screen.queryByTestId('sync.discard')).toBeNull());
    expect(screen.getByTestId(id)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`${id}.discard`));
    // A plain string has to match a whole text, so 'Discard' finds the button and not the title
    // 'Discard this change?'.
    fireEvent.press(within(await screen.findByTestId('sync.discard')).getByText('Discard'));
    expect(await screen.findByText('Discarded')).toBeOnTheScreen();
    expect(screen.queryByTestId('sync.held')).toBeNull();
    // The change must be gone from the session's state and from the stored outbox alike; if it
    // were left in the store, it could return with the next session.
    expect(session.auth.sync!.state.waitingCount).toBe(0);
    expect(await queuedWrites(session.prefs)).toEqual([]);

    // Another flush gives a leftover the chance to go out, so that the server's record can show it
    // did not.
    await act(() => session.auth.sync!.flushNow());
    // Only the one refused attempt ever reached the stand-in.
    expect(await received()).toEqual([['checkpoint', demoAccounts.driver.userId, 1, 0]]);
  });
});

describe('changes that need the driver', () => {
  /** A checkpoint the order has moved past, held once the network is back, and a punch queued. */
  async function oneHeldOneQueued(session: TestSession) {
    // Both writes are queued without a network first. Then all faults are cleared and only the
    // duty endpoint is dropped again, so one flush gets the checkpoint refused and leaves the
    // punch waiting.
    await queueCheckpoint(session, IN_TRANSIT, 'arrive_pickup');
    await queuePunch(session, 'on_duty');
    await stand.server.clearFaults();
    await stand.server.setFaults({ path: '/api/tms/driver/hos', method: 'POST', kind: 'drop' });
    await act(async () => {
      await session.auth.sync!.flushNow();
    });
    // `pendingCount` has only the queued punch, while `waitingCount` adds the held checkpoint: 1 +
    // 1 = 2.
    expect(session.auth.sync!.state).toMatchObject({ pendingCount: 1, waitingCount: 2 });
    return session.auth.sync!.state.held[0]!;
  }

  it('turn My TO’s line red, counted with the queued ones in More', async () => {
    const session = await stand.signIn();
    await oneHeldOneQueued(session);
    const { unmount } = renderWithProviders(<MyToScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
    });
    const text = await screen.findByTestId('myTo.pendingSync.text');
    // Two changes wait, but as soon as one is held the line counts the held ones alone, hence 1.
    expect(text).toHaveTextContent('1 change needs your attention');
    expect(StyleSheet.flatten(text.props.style).color).toBe(AppTheme.anvoraLight.colors.error);
    // The scenario holds a single change, so the plural wording is checked directly on the
    // strings.
    expect(new Strings('en').syncAttention(3)).toBe('3 changes need your attention');
    // The first tree is removed before the next one is rendered, so the queries below see only the
    // More screen.
    unmount();

    renderWithProviders(<MoreScreen />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
    });
    // More shows the total, the queued punch and the held checkpoint together, where My TO's line
    // said 1.
    expect(await screen.findByTestId('more.driver.sync.value')).toHaveTextContent('2');
  });

  it('show on their order with the answer and Retry', async () => {
    const session = await stand.signIn();
    const held = await oneHeldOneQueued(session);
    renderWithProviders(<HeldOrderChanges orderId={IN_TRANSIT.id} testID="detail.held" />, {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
    });
    const id = `detail.held.${held.id}`;
    expect(await screen.findByTestId(id)).toBeOnTheScreen();
    expect(screen.getByTestId(`${id}.kind`)).toHaveTextContent(
      'Checkpoint · Arrived at loading point',
    );
    // On the order's card the answer stands without the label 'Answer' that the sync screen puts
    // before it.
    expect(screen.getByTestId(`${id}.answer`)).toHaveTextContent(/^409 — /);
    fireEvent.press(screen.getByTestId(`${id}.retry`));
    // The toast confirms only that the change is queued again, not that the server took it; here
    // it is refused a second time.
    expect(await screen.findByText('Back in the queue')).toBeOnTheScreen();
    // Refused again, for the same reason: held again, with one more attempt.
    await waitFor(() =>
      expect(session.auth.sync!.state.held).toEqual([
        expect.objectContaining({ id: held.id, attempts: held.attempts + 1 }),
      ]),
    );
  });

  it('read damaged or failing, and a proof of delivery without its photos goes without them', async () => {
    const session = await stand.signIn();
    // Written straight into the store, past the code that normally queues changes. The value is
    // valid JSON but an array and not a record, so it is held as damaged.
    await session.prefs.setString('tms_outbox_v2:m:000000000000-0-damaged', '[]');
    // The wildcard covers the order endpoints whatever the id, so the delivery is queued together
    // with the file bytes it was given.
    await stand.server.setFaults({ path: '/api/tms/orders/*', method: 'POST', kind: 'drop' });
    await act(async () => {
      const outcome = await sessionTms(session.auth).submitPod(
        OUT_FOR_DELIVERY.id,
        'Ann',
        '',
        false,
        '',
        [],
        Uint8Array.of(0x89, 0x50, 0x4e, 0x47),
        { orderNo: OUT_FOR_DELIVERY.no },
      );
      expect(outcome).toBe('queued');
    });
    const files = platform().keptFiles;
    // The kept files are deleted while the endpoint is still dropped. If the fault were cleared
    // first, the delivery could go out complete and would not be held.
    for (const f of await files.list()) await files.remove(f.key);
    await stand.server.clearFaults();
    renderSync(session);
    await act(async () => {
      await session.auth.sync!.flushNow();
    });
    // One flush sets both aside, the damaged record first and the delivery second; the tests on
    // the cards rely on that order.
    const [damaged, pod] = session.auth.sync!.state.held;
    const damagedId = `sync.held.${damaged!.id}`;
    expect(await screen.findByTestId(damagedId)).toBeOnTheScreen();
    expect(screen.getByTestId(`${damagedId}.kind`)).toHaveTextContent('Damaged');
    expect(screen.getByTestId(`${damagedId}.discard`)).toBeOnTheScreen();
    // What a damaged record held cannot be read back, so there is nothing to send again and only
    // Discard is offered.
    expect(screen.queryByTestId(`${damagedId}.retry`)).toBeNull();

    const podId = `sync.held.${pod!.id}`;
    expect(screen.getByTestId(`${podId}.answer`)).toHaveTextContent(
      /^AnswerThe photos of this delivery are no longer on this phone/,
    );
    // This button takes the place of Retry when the files are missing. It passes the change
    // through `podWithoutLostFiles`, so the next attempt no longer needs them.
    fireEvent.press(screen.getByTestId(`${podId}.withoutPhotos`));
    expect(await screen.findByTestId(`sync.applied.${pod!.id}`)).toBeOnTheScreen();

    // Ten server errors in a row: still queued, and said to be failing.
    await stand.server.setFaults({ path: '/api/tms/driver/hos', kind: 'status', status: 500 });
    await act(async () => {
      await sessionTms(session.auth).postHos('driving');
      // Sending the punch is the first attempt and the loop, starting at 1, adds nine flushes: 1 +
      // 9 = 10. The fault has no count, so it answers 500 each time.
      for (let i = 1; i < 10; i++) await session.auth.sync!.flushNow();
    });
    // Still among the queued: a 500 does not set a change aside as a 409 does, it only adds the
    // failing note after enough attempts.
    const [punch] = session.auth.sync!.state.queued;
    expect(await screen.findByTestId(`sync.queued.${punch!.id}.failing`)).toHaveTextContent(
      'The server keeps failing — still retrying',
    );
  });
});

it("opens from the end of the More menu's driver card", async () => {
  const session = await stand.signIn();
  renderWithProviders(<MoreScreen />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure },
    screens: { Sync: SyncScreen },
  });
  // Buttons come in drawing order, so the last two show that the sync row stands directly before
  // SOS.
  const rows = within(await screen.findByTestId('more.driver')).getAllByRole('button');
  expect(rows.slice(-2).map((r) => r.props.testID)).toEqual([
    'more.driver.sync',
    'more.driver.sos',
  ]);
  fireEvent.press(screen.getByTestId('more.driver.sync'));
  expect(await screen.findByTestId('sync.summary')).toHaveTextContent(/Nothing is waiting\./);
  expect(screen.getByTestId('sync.applied.empty')).toHaveTextContent(
    'Nothing was sent in the last 24 hours.',
  );
});

describe('how a change and its answer read', () => {
  const en = new Strings('en');
  // Known codes are translated and put after the kind, while a message shows its own text. An SOS
  // replaces the kind's name altogether. An unknown kind is made readable from its name and loses
  // its detail, so 'future_kind' with 'x' gives 'Future kind', and a kind without a name gives a
  // dash.
  it.each<[string, string | null, string]>([
    ['issue', 'sos', 'SOS'],
    ['issue', 'cargo_damage', 'Issue report · Cargo damage/loss'],
    ['issue', null, 'Issue report'],
    ['hos', 'sleeper', 'Duty status · Sleeper'],
    ['checkpoint', 'pickup_done', 'Checkpoint · Loading complete'],
    ['task_reply', 'decline', 'Task answer · Decline'],
    ['appt_reply', 'accept', 'Appointment reply · Accept'],
    ['message', 'At the gate', 'Message to dispatch · At the gate'],
    ['notif_pref', null, 'Notification setting'],
    ['voice_settings', null, 'Voice settings'],
    ['general_issue', null, 'Problem report'],
    ['pod', null, 'Delivery confirmation'],
    ['future_kind', 'x', 'Future kind'],
    ['', null, '—'],
  ])('%s with %j reads %j', (kind, detail, text) => {
    expect(syncKindText(en, kind, detail)).toBe(text);
  });

  // Without a status, network and timeout codes read as offline even when there is a message such
  // as 'fetch failed'; other codes show their message. With a status, the number leads and the
  // code stands in for a missing message, as in '403 — forbidden'.
  it.each<[number | null, string | null, string, string]>([
    [null, 'NETWORK', 'fetch failed', 'No answer (offline)'],
    [null, 'TIMEOUT', '', 'No answer (offline)'],
    [
      null,
      'not_an_object',
      'The queued write is not an object',
      'The queued write is not an object',
    ],
    [409, 'checkpoint_out_of_order', 'Out of order', '409 — Out of order'],
    [403, 'forbidden', '', '403 — forbidden'],
  ])('status %j, code %j: %j', (status, code, message, text) => {
    expect(syncAnswerText(en, { status, code, message, at: '' })).toBe(text);
  });
});
