/*
 * Renders the tasks screen against a test server and checks three things: what is drawn, which
 * requests went out, and what the session's sync holds afterwards. `openTasks` signs in, prepares
 * answers, held requests or a stored outbox, renders, and returns once the spinner is gone; the
 * tests then press buttons and read the rows back through `drawn`. Prepared answers stand for
 * refusals, held requests for slow replies, and server faults for a lost network. The preparation
 * has to come before the render, because the screen loads its list and replays the outbox as it
 * opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Strings } from '../../l10n/strings';
import { DriverTask } from '../../services/tms_records';
import { OUTBOX_KEY } from '../../services/tms_stores';
import { ApiAnswers, type RecordedAnswer } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { renderWithProviders } from '../../test_support/render';
import { standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { ShipmentDetailScreen } from '../orders/shipment_detail_screen';
import { TasksScreen, taskMeta } from './tasks_screen';

const { seedOrderIds, demoAccounts } = standIn();
const TASKS = '/tms/driver/tasks';
/**
 * Declining posts to this same path; the `action` in the body tells the two answers apart.
 */
const accept = (id: string) => `/tms/driver/tasks/${id}/accept`;

const stand = setUpStandIn();

/**
 * Called without arguments it gives an empty list, which the screen must treat as "No tasks" and
 * not as a failure.
 */
const tasksAnswer = (...items: Record<string, unknown>[]): RecordedAnswer => ({
  status: 200,
  body: { data: { items } },
});

/** A queued punch, as the outbox stores it. */
const queuedPunch = (uuid: string) => ({
  kind: 'hos',
  payload: { status: 'on_duty', client_uuid: uuid },
  queued_at: '2024-03-07T08:00:00',
});

/**
 * `setup` runs during sign-in, so the answers and holds it prepares are in place for the first
 * request of the screen. Both arguments may be left out, which gives the seeded tasks and no
 * outbox of the test's own.
 */
async function openTasks(
  setup: (a: ApiAnswers, g: RequestGate) => void = () => {},
  { outbox }: { outbox?: unknown[] } = {},
) {
  const { session, answers, gate, providers } = await stand.signInAnswered(setup);
  // Stored after sign-in, because the prefs come with the session, and before the render, because
  // the replay starts right after the first frame.
  if (outbox) await session.prefs.setString(OUTBOX_KEY, JSON.stringify(outbox));
  // The real detail screen is registered too, so a tap on a row can be followed through actual
  // navigation.
  const r = renderWithProviders(<TasksScreen />, {
    ...providers,
    route: { name: 'Tasks' },
    screens: { ShipmentDetail: ShipmentDetailScreen },
  });
  // A missing spinner fits a filled list, an empty list and a failed load alike, so the tests of
  // failures can use this helper as well.
  await waitFor(() => expect(screen.queryByTestId('tasks.spinner')).toBeNull(), {
    timeout: 10000,
  });
  return { ...r, answers, gate, session };
}

/** Section titles and rows in the order they are drawn: "#title" for a heading, else the id. */
function drawn(): string[] {
  // The last part of the pattern allows no further dot, which keeps out the row's inner ids:
  // `tasks.rows.a` matches, `tasks.rows.a.accept` and `tasks.rows.a.meta` do not. With nothing
  // drawn the result is an empty array, so a "does not contain" check alone would also pass during
  // a reload.
  return screen
    .queryAllByTestId(/^tasks\.(pending|active)\.title$|^tasks\.rows\.[^.]+$/)
    .map((n) => {
      const id = n.props.testID as string;
      // `tasks.rows.a` becomes "a", while a heading gives its text, such as "#Pending acceptance".
      // This relies on the heading having one plain string as its child.
      return id.startsWith('tasks.rows.')
        ? id.slice('tasks.rows.'.length)
        : `#${n.props.children as string}`;
    });
}

async function shownIn(layer: 'anvora.toast' | 'anvora.bars', text: string) {
  // The search stays inside the named layer, because a queued answer puts the same words,
  // "Accepted — pending sync", both in the toast and in the task's row.
  await waitFor(() => expect(within(screen.getByTestId(layer)).getByText(text)).toBeTruthy());
}

/**
 * The button is looked up again on each call and the lookup throws when it is missing, so these
 * helpers also prove that the button is there after a reload.
 */
const decline = (id: string) => screen.getByTestId(`tasks.rows.${id}.decline`);
const acceptBtn = (id: string) => screen.getByTestId(`tasks.rows.${id}.accept`);

describe('the task list', () => {
  it('puts the waiting task first and the others under "In progress", in server order', async () => {
    const { session } = await openTasks();
    // The expected order is asked from the server itself rather than written down, so the test
    // holds for whatever order the seeded tasks come in.
    const server = (
      (await session.auth.api!.get(TASKS)) as { data: { items: { id: string }[] } }
    ).data.items.map((t) => t.id);
    expect(drawn()).toEqual([
      '#Pending acceptance',
      seedOrderIds.needsAccept,
      '#In progress',
      ...server.filter((id) => id !== seedOrderIds.needsAccept),
    ]);
    const waiting = within(screen.getByTestId(`tasks.rows.${seedOrderIds.needsAccept}`));
    expect(waiting.getByText('QV-24017')).toBeTruthy();
    expect(waiting.getByText('Dispatched')).toBeTruthy();
    // An accepted task is drawn without the answer buttons.
    expect(screen.queryByTestId(`tasks.rows.${seedOrderIds.accepted}.accept`)).toBeNull();
    expect(screen.queryByTestId('tasks.pendingSync')).toBeNull();
  });

  // Each case leaves one group empty, and its heading must then be absent altogether.
  it.each([
    [
      'every task waits',
      [
        { id: 'a', pending_accept: true },
        { id: 'b', pending_accept: true },
      ],
      ['#Pending acceptance', 'a', 'b'],
    ],
    [
      'none waits ("true" as text is not a yes)',
      [{ id: 'a', pending_accept: 'true' }, { id: 'b', pending_accept: false }, { id: 'c' }],
      ['#In progress', 'a', 'b', 'c'],
    ],
  ])('shows one section when %s', async (_case, items, expected) => {
    // The id doubles as the order number. The spread comes last, so a case that gives its own
    // `order_no` would win.
    await openTasks((a) =>
      a.on('GET', TASKS, tasksAnswer(...items.map((t) => ({ order_no: t.id, ...t })))),
    );
    expect(drawn()).toEqual(expected);
  });

  it('shows the pending-sync card over "No tasks" while two writes stay queued', async () => {
    await openTasks(
      (a) => {
        // An empty task list and a failing replay together: the card must not depend on there
        // being rows to show.
        a.on('GET', TASKS, tasksAnswer());
        // The replay on entry finds no network: both stay queued.
        a.on('POST', '/tms/driver/hos', 'no-network');
      },
      {
        outbox: [
          queuedPunch('11111111-1111-4111-8111-111111111111'),
          queuedPunch('22222222-2222-4222-8222-222222222222'),
        ],
      },
    );
    const card = screen.getByTestId('tasks.pendingSync');
    expect(within(card).getByText('2 offline ops pending sync')).toBeTruthy();
    expect(within(screen.getByTestId('tasks.empty')).getByText('No tasks')).toBeTruthy();
    const ids = screen
      .queryAllByTestId(/^tasks\.(pendingSync|empty)$/)
      .map((n) => n.props.testID as string);
    // The ids come back in the order they are drawn, so this checks that the card stands above the
    // empty message, not just that both exist.
    expect(ids).toEqual(['tasks.pendingSync', 'tasks.empty']);
    // A replay that fails on entry is silent; the count on the card is the only sign of it.
    expect(screen.queryByTestId('anvora.bar.error')).toBeNull();
  });

  it('replays the outbox on entry without holding the list back, then counts what is left', async () => {
    const uuid = '33333333-3333-4333-8333-333333333333';
    // Assigned inside the setup callback, which has run by the time `openTasks` returns; the `!`
    // tells the compiler so.
    let replay!: { arrived: Promise<void>; release(): void };
    await openTasks(
      (_a, g) => {
        replay = g.hold('POST', '/tms/driver/hos');
      },
      { outbox: [queuedPunch(uuid)] },
    );
    // Without this wait the checks below could run before the replay has gone out, and would prove
    // nothing about a replay in flight.
    await replay.arrived;
    // The list is up while the replay is still out.
    expect(drawn()).toContain(seedOrderIds.needsAccept);
    // An item being sent still counts as waiting until its answer is in.
    expect(
      within(screen.getByTestId('tasks.pendingSync')).getByText('1 offline op pending sync'),
    ).toBeTruthy();

    replay.release();
    // The card goes away without any press: the screen reads the count again after the replay,
    // finds 0 and draws no card.
    await waitFor(() => expect(screen.queryByTestId('tasks.pendingSync')).toBeNull());
    expect(drawn()).toContain(seedOrderIds.needsAccept);
    const received = await stand.server.received();
    // Matching on the uuid singles out this punch. One send and one application show that the
    // replay did not post it twice.
    expect(received.filter((w) => w.client_uuid === uuid)).toEqual([
      expect.objectContaining({ kind: 'hos', sent: 1, applied: 1 }),
    ]);
  });
});

describe('the detail line', () => {
  const s = new Strings('en');
  // The cases follow the line from its least to its most. The route is there even when both ends
  // are empty, which leaves just the arrow; other parts appear only when the task has them. In the
  // full case the time is cut from the delivery date, and 1250.5 is written as 1,250.5.
  it.each([
    [
      'only the route',
      { origin: 'Ontario, CA', destination: 'Phoenix, AZ' },
      'Ontario, CA → Phoenix, AZ',
    ],
    ['an empty route', {}, ' → '],
    [
      'everything',
      {
        origin: 'A',
        destination: 'B',
        pickup_date: '2024-03-07',
        required_delivery: '2024-03-09T00:00:00',
        pieces: 12,
        weight_lb: 1250.5,
      },
      'A → B · Pickup 2024-03-07 · Deliver by 2024-03-09 · 12 pieces · 1,250.5 lb',
    ],
    [
      'no pieces but a round weight',
      { origin: 'A', destination: 'B', weight_lb: 38200 },
      'A → B · 38,200 lb',
    ],
    ['one piece', { origin: 'A', destination: 'B', pieces: 1 }, 'A → B · 1 piece'],
  ])('with %s', (_case, json, line) => {
    // The task is built from JSON, so the defaults for absent fields are tested along with the
    // text.
    expect(taskMeta(s, DriverTask.fromJson(json))).toBe(line);
  });

  it('is drawn under a task that has only its route', async () => {
    await openTasks((a) =>
      a.on(
        'GET',
        TASKS,
        tasksAnswer({
          id: 't1',
          order_no: 'T-1',
          origin: 'Ontario, CA',
          destination: 'Phoenix, AZ',
        }),
      ),
    );
    // The exact match would fail on a stray separator after the route.
    expect(screen.getByTestId('tasks.rows.t1.meta')).toHaveTextContent(
      'Ontario, CA → Phoenix, AZ',
      {
        exact: true,
      },
    );
  });
});

describe('accept and decline', () => {
  // The seeded task that still waits for this driver's answer.
  const WAITING = seedOrderIds.needsAccept;

  it('accepts at once, says so, and shows the task where the server now lists it', async () => {
    const { answers } = await openTasks();
    fireEvent.press(acceptBtn(WAITING));
    expect(screen.queryByTestId('tasks.declineDialog')).toBeNull();
    await shownIn('anvora.toast', 'Accepted');
    // The waiting heading disappears only with the reloaded list, so this has to be waited for;
    // the toast comes before the reload.
    await waitFor(() => expect(drawn()[0]).toBe('#In progress'));
    expect(drawn()).toContain(WAITING);
    // One press makes one request, and it carries a uuid of 36 characters.
    expect(answers.to('POST', accept(WAITING)).map((r) => r.body)).toEqual([
      { action: 'accept', client_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
    // One load on entry and one after the answer: the screen asks the server again instead of
    // moving the row itself.
    expect(answers.to('GET', TASKS)).toHaveLength(2);
  });

  // Both ways out of the dialog must count as "no". The scrim is hidden from ordinary queries,
  // hence the extra option for it.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('tasks.declineDialog.cancel'))],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getByTestId('tasks.declineDialog.scrim', { includeHiddenElements: true }),
        ),
    ],
  ])('asks before declining; %s sends nothing', async (_how, dismiss) => {
    const { answers } = await openTasks();
    fireEvent.press(decline(WAITING));
    const dialog = await screen.findByTestId('tasks.declineDialog');
    expect(within(dialog).getByText('Decline this task?')).toBeTruthy();
    dismiss();
    await waitFor(() => expect(screen.queryByTestId('tasks.declineDialog')).toBeNull());
    // Gives work still pending a chance to finish, so a request sent by mistake would be recorded
    // before the next check.
    await act(async () => {});
    expect(answers.to('POST', accept(WAITING))).toEqual([]);
    expect(decline(WAITING)).toBeEnabled();
  });

  it('declines once confirmed: the task leaves the list', async () => {
    const { answers } = await openTasks();
    fireEvent.press(decline(WAITING));
    fireEvent.press(await screen.findByTestId('tasks.declineDialog.confirm'));
    await shownIn('anvora.toast', 'Declined');
    // The list reloads after the answer: wait for the reloaded list, not an empty one between.
    await waitFor(() => {
      expect(drawn()).not.toContain(WAITING);
      expect(drawn()[0]).toBe('#In progress');
    });
    // A decline goes out only after the confirm button, and exactly once.
    expect(answers.to('POST', accept(WAITING)).map((r) => r.body)).toEqual([
      expect.objectContaining({ action: 'decline' }),
    ]);
  });

  it('keeps a task waiting when the answer is refused, with the error bar and its buttons back', async () => {
    // A 409 is an answer from the server, unlike a lost connection, so the reply must not end up
    // in the outbox.
    const { answers, session } = await openTasks((a) =>
      a.on('POST', accept(WAITING), { status: 409, body: { ok: false, error: { code: 'boom' } } }),
    );
    fireEvent.press(acceptBtn(WAITING));
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
    expect(drawn().slice(0, 2)).toEqual(['#Pending acceptance', WAITING]);
    // The busy mark has to be cleared on failure too, or the driver could not try again.
    expect(acceptBtn(WAITING)).toBeEnabled();
    expect(decline(WAITING)).toBeEnabled();
    expect(answers.to('POST', accept(WAITING))).toHaveLength(1);
    expect(screen.queryByTestId('tasks.pendingSync')).toBeNull();
    // Neither waiting nor held: the refused answer is forgotten and the driver decides anew.
    expect(session.auth.sync!.state).toMatchObject({ queued: [], held: [] });
  });

  it('keeps an answer made without a network: "Accepted — pending sync", sent once it is back', async () => {
    // The fault is set with `/api` in front of the path, whereas the recorded requests are looked
    // up without it.
    await stand.server.setFaults({ path: `/api${accept(WAITING)}`, kind: 'drop' });
    const { session } = await openTasks();
    fireEvent.press(acceptBtn(WAITING));
    await shownIn('anvora.toast', 'Accepted — pending sync');
    const pending = await screen.findByTestId(`tasks.rows.${WAITING}.pending`);
    expect(within(pending).getByText('Accepted — pending sync')).toBeTruthy();
    // The pending note takes the place of the buttons, so the same task cannot be answered twice
    // while the first answer waits.
    expect(screen.queryByTestId(`tasks.rows.${WAITING}.accept`)).toBeNull();
    expect(within(screen.getByTestId('tasks.pendingSync')).getByText(/^1 /)).toBeTruthy();

    await stand.server.clearFaults();
    // Wrapped in `act` because the replay changes sync state that the mounted screen draws from.
    await act(() => session.auth.sync!.flushNow());
    expect(session.auth.sync!.state.applied.map((i) => i.kind)).toEqual(['task_reply']);
    // Asked from the service and not read from the screen, to show that the answer has really
    // reached the server.
    expect((await session.auth.tms!.fetchTasks()).find((t) => t.id === WAITING)).toMatchObject({
      pendingAccept: false,
    });
  });

  it('holds an answer queued offline when the task is given to another driver meanwhile', async () => {
    await stand.server.setFaults({ path: `/api${accept(WAITING)}`, kind: 'drop' });
    const { session } = await openTasks();
    // Read before the order changes hands: `offer` takes the order number, not the id, and
    // afterwards the task need no longer be in this driver's list.
    const orderNo = (await session.auth.tms!.fetchTasks()).find((t) => t.id === WAITING)!.orderNo;
    fireEvent.press(decline(WAITING));
    fireEvent.press(await screen.findByTestId('tasks.declineDialog.confirm'));
    const pending = await screen.findByTestId(`tasks.rows.${WAITING}.pending`);
    expect(within(pending).getByText('Declined — pending sync')).toBeTruthy();

    // Dispatch hands the order to another driver before this answer gets through.
    await stand.server.offer(demoAccounts.secondDriver.email, orderNo);
    await stand.server.clearFaults();
    await act(() => session.auth.sync!.flushNow());
    // The 404 moves the answer from the queue to the held items, together with the order number
    // and the server's reply.
    expect(session.auth.sync!.state.held).toEqual([
      expect.objectContaining({
        kind: 'task_reply',
        orderId: WAITING,
        orderNo,
        detail: 'decline',
        answer: expect.objectContaining({ status: 404 }),
      }),
    ]);
    // The row's note looks at queued items only, so a held answer no longer shows as pending.
    expect(screen.queryByTestId(`tasks.rows.${WAITING}.pending`)).toBeNull();
    // The answer did arrive at the server, but changed nothing there.
    expect((await stand.server.received()).filter((w) => w.kind === 'accept')).toEqual([
      expect.objectContaining({ applied: 0 }),
    ]);
  });

  it('disables only the buttons of the task being answered', async () => {
    // Offers a second order to the same driver, since the test needs two waiting tasks side by
    // side.
    await stand.server.offer(demoAccounts.driver.email, 'QV-24018');
    let held!: { arrived: Promise<void>; release(): void };
    await openTasks((_a, g) => {
      // Holding the answer keeps the first task busy for as long as the checks below take.
      held = g.hold('POST', accept(WAITING));
    });
    expect(drawn().slice(0, 3)).toEqual(['#Pending acceptance', WAITING, seedOrderIds.accepted]);
    fireEvent.press(acceptBtn(WAITING));
    await held.arrived;
    await waitFor(() => expect(acceptBtn(WAITING)).toBeDisabled());
    expect(decline(WAITING)).toBeDisabled();
    expect(acceptBtn(seedOrderIds.accepted)).toBeEnabled();
    expect(decline(seedOrderIds.accepted)).toBeEnabled();
    held.release();
    await shownIn('anvora.toast', 'Accepted');
    // The list reloads after the toast, so the other row may be gone for a moment; its button is
    // looked up only once it is back.
    await waitFor(() => expect(drawn()).toEqual(expect.arrayContaining([seedOrderIds.accepted])));
    expect(acceptBtn(seedOrderIds.accepted)).toBeEnabled();
  });
});

describe('loading', () => {
  it('shows the load failure with Retry, which loads again', async () => {
    // Two answers are prepared for the same path: the load on entry gets the 500 and Retry gets
    // the task.
    await openTasks((a) =>
      a.on(
        'GET',
        TASKS,
        { status: 500, body: { ok: false, error: { code: 'boom' } } },
        tasksAnswer({ id: 'x', order_no: 'X-1' }),
      ),
    );
    const fail = screen.getByTestId('tasks.loadFail');
    // The server answered with a failure: not the connection's fault.
    expect(
      within(fail).getByText('The server could not complete the request. Please try again later.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('tasks.loadFail.retry'));
    await waitFor(() => expect(drawn()).toEqual(['#In progress', 'x']));
  });

  it('opens an accepted task on tap and does not reload when the driver comes back', async () => {
    const { answers, navigation } = await openTasks();
    fireEvent.press(screen.getByTestId(`tasks.rows.${seedOrderIds.inTransit}`));
    await screen.findByTestId('shipmentDetail.scroll', {}, { timeout: 10000 });
    expect(navigation.getCurrentRoute()?.params).toEqual({ orderId: seedOrderIds.inTransit });
    // The detail screen asks for the tasks too (whether the order waits); count from here.
    await waitFor(() => expect(answers.sent.every((r) => r.answered)).toBe(true));
    // The count is taken once all requests are answered; a late one from the detail screen would
    // otherwise look like a reload on return.
    const before = answers.to('GET', TASKS).length;
    act(() => navigation.goBack());
    await screen.findByTestId('tasks.list');
    // Lets a reload started by coming back show itself before the count is compared.
    await act(async () => {});
    expect(answers.to('GET', TASKS)).toHaveLength(before);
    expect(screen.queryByTestId('tasks.spinner')).toBeNull();
  });

  // The order can be opened only after it is accepted; the waiting card has buttons but no tap of
  // its own.
  it('does nothing on a tap on a waiting task itself', async () => {
    const { navigation } = await openTasks();
    fireEvent.press(screen.getByTestId(`tasks.rows.${seedOrderIds.needsAccept}`));
    await act(async () => {});
    expect(navigation.getCurrentRoute()?.name).toBe('Tasks');
  });

  it('reloads from the app bar and on pull-to-refresh', async () => {
    const { answers } = await openTasks();
    fireEvent.press(screen.getByTestId('tasks.refresh'));
    await screen.findByTestId('tasks.list');
    await waitFor(() => expect(answers.to('GET', TASKS)).toHaveLength(2));
    const list = screen.getByTestId('tasks.list');
    // The handler is called straight from the refresh control's props, in place of a real pull
    // gesture.
    await act(() => list.props.refreshControl.props.onRefresh());
    await screen.findByTestId('tasks.list');
    // The third load: entry, app bar, pull.
    expect(answers.to('GET', TASKS)).toHaveLength(3);
  });
});
