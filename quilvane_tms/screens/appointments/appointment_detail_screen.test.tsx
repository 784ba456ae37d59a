import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiAnswers, type RecordedAnswer } from '../../test_support/api_answers';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { AppointmentDetailScreen } from './appointment_detail_screen';
import { fmtDateTime } from '../screen_helpers';

const { seedAssignmentIds } = standIn();

const stand = setUpStandIn();

/**
 * `setup` scripts its answers before the sign-in and the render, so they are in place for the
 * screen's first load. The wait for the spinner to go means a test starts with that load settled,
 * whether it succeeded or failed.
 */
async function openDetail(assignmentId: string, setup: (a: ApiAnswers) => void = () => {}) {
  const answers = new ApiAnswers(nodeFetch());
  setup(answers);
  const session = await stand.signIn({
    deps: { httpClient: answers.httpClient },
  });
  const r = renderWithProviders(<AppointmentDetailScreen />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure },
    route: { name: 'AppointmentDetail', params: { assignmentId } },
  });
  await waitFor(() => expect(screen.queryByTestId('apptDetail.spinner')).toBeNull());
  return { ...r, answers };
}

async function shownIn(layer: 'anvora.toast' | 'anvora.bars', text: string) {
  // The search stays inside one layer, so a text shown in the wrong place, a toast instead of a
  // bar, fails the test.
  await waitFor(() => expect(within(screen.getByTestId(layer)).getByText(text)).toBeTruthy());
}

/** Two presses before the screen can draw again, as two fingers in one frame. */
function twoTapsInOneFrame(testID: string) {
  const button = screen.getByTestId(testID);
  // Both presses share one `act`, so no render comes between them. A button disabled through state
  // alone would still take the second press; the guard has to work at once.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

describe('the assignment detail', () => {
  const respond = `/driver/appointments/${seedAssignmentIds.offered}/respond`;

  it('fills the form from the assignment and shows its facts', async () => {
    await openDetail(seedAssignmentIds.offered);
    expect(screen.getByTestId('apptDetail.reply.plate').props.value).toBe('8XKT214');
    expect(screen.getByTestId('apptDetail.reply.trailer').props.value).toBe('');
    const info = within(screen.getByTestId('apptDetail.info'));
    expect(info.getByText('Inland Empire DC 4')).toBeTruthy();
    expect(info.getByText('Desert Bloom Foods')).toBeTruthy();
    expect(info.getByText('Sierra Ridge Freight')).toBeTruthy();
  });

  it('sends the three vehicle fields as empty texts when they were cleared, once for two taps', async () => {
    const { answers } = await openDetail(seedAssignmentIds.offered);
    // Spaces are trimmed to an empty text. The fields are still sent as empty texts, not left out
    // of the body.
    fireEvent.changeText(screen.getByTestId('apptDetail.reply.plate'), '   ');
    twoTapsInOneFrame('apptDetail.reply.accept');
    await shownIn(
      'anvora.bars',
      'Accepted. Arrive within your window and show the QR code at the gate.',
    );
    // The one-element list proves two things: the exact body, and that the second tap sent
    // nothing. `client_uuid` is made at run time, so just its type is checked.
    expect(answers.to('POST', respond).map((r) => r.body)).toEqual([
      {
        action: 'accept',
        tractor_plate: '',
        trailer_no: '',
        container_no: '',
        client_uuid: expect.any(String),
      },
    ]);
  });

  it('refuses a reason of spaces and sends a trimmed one', async () => {
    const { answers } = await openDetail(seedAssignmentIds.offered);
    fireEvent.press(screen.getByTestId('apptDetail.reply.showReason'));
    fireEvent.changeText(screen.getByTestId('apptDetail.reply.reason'), '    ');
    fireEvent.press(screen.getByTestId('apptDetail.reply.decline'));
    await shownIn('anvora.bars', 'Please enter a reason for declining.');
    // Checked after the bar is shown, when the press has been handled, so an empty list means the
    // refusal came before any request.
    expect(answers.to('POST', respond)).toEqual([]);

    fireEvent.changeText(screen.getByTestId('apptDetail.reply.reason'), '  Truck in the shop  ');
    fireEvent.press(screen.getByTestId('apptDetail.reply.decline'));
    await shownIn('anvora.bars', 'Declined. The carrier will assign another driver.');
    // Holds the second attempt alone; `  Truck in the shop  ` went out without its outer spaces.
    expect(answers.to('POST', respond).map((r) => r.body)).toEqual([
      { action: 'reject', reason: 'Truck in the shop', client_uuid: expect.any(String) },
    ]);
  });

  it('keeps the form as typed when the reply is refused', async () => {
    await openDetail(seedAssignmentIds.offered, (a) =>
      a.on('POST', respond, { status: 409, body: { error: 'The assignment was changed' } }),
    );
    fireEvent.changeText(screen.getByTestId('apptDetail.reply.trailer'), 'TRL-9');
    fireEvent.press(screen.getByTestId('apptDetail.reply.accept'));
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
    expect(screen.getByTestId('apptDetail.reply.trailer').props.value).toBe('TRL-9');
    expect(screen.getByTestId('apptDetail.reply.accept').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // A 409 is the server's answer, not a lost connection, so the reply must be in neither list,
    // where the sync could send it again later.
    expect(stand.session.auth.sync!.state).toMatchObject({ queued: [], held: [] });
  });

  it('keeps a reply made without a network: "Reply pending sync" here, sent once it is back', async () => {
    // The fault covers the respond path alone, so the list still loads and just the reply is lost.
    // The server's path has the `/api` prefix that the recorded paths lack.
    await stand.server.setFaults({ path: `/api${respond}`, kind: 'drop' });
    const { unmount } = await openDetail(seedAssignmentIds.offered);
    fireEvent.changeText(screen.getByTestId('apptDetail.reply.trailer'), 'TRL-9');
    fireEvent.press(screen.getByTestId('apptDetail.reply.accept'));
    await shownIn('anvora.toast', 'Reply pending sync');
    expect(
      within(screen.getByTestId('apptDetail.replyPending')).getByText('Reply pending sync'),
    ).toBeTruthy();
    // The form gives way to the pending card, so a second reply cannot be made on top of the
    // queued one.
    expect(screen.queryByTestId('apptDetail.reply')).toBeNull();
    const sync = stand.session.auth.sync!;
    expect(sync.state.queued.map((i) => [i.kind, i.detail])).toEqual([['appt_reply', 'accept']]);

    // Opened again, it still says so: the sync holds the reply.
    unmount();
    // A fresh mount shares nothing with the first but the session, so the pending card cannot come
    // from the screen's own state.
    renderWithProviders(<AppointmentDetailScreen />, {
      auth: stand.session.auth,
      platform: { prefs: stand.session.prefs, secure: stand.session.secure },
      route: { name: 'AppointmentDetail', params: { assignmentId: seedAssignmentIds.offered } },
    });
    await screen.findByTestId('apptDetail.replyPending');

    await stand.server.clearFaults();
    // The fault has to be cleared first, or this flush would lose the reply again. `act` covers
    // the redraw of the mounted screen when the sync state changes.
    await act(() => sync.flushNow());
    expect(sync.state.queued).toEqual([]);
    // One appointment write with `applied: 1` shows that the earlier failed attempt did not lead
    // to the reply being applied twice.
    expect((await stand.server.received()).filter((w) => w.kind === 'appointment')).toEqual([
      expect.objectContaining({ applied: 1 }),
    ]);
    const list = await stand.session.auth.tms!.fetchAppointments();
    // Read back from the server, so the trailer typed while offline is shown to have survived the
    // queue.
    expect(list.find((a) => a.id === seedAssignmentIds.offered)).toMatchObject({
      state: 'accepted',
      trailerNo: 'TRL-9',
    });
  });

  it('says the assignment is gone when it is no longer on the list', async () => {
    // An id that is not on the list. The load itself succeeds, so there is nothing to retry and
    // the card has no Retry button.
    await openDetail('c4a10000-0000-4000-8000-00000000dead');
    expect(
      within(screen.getByTestId('apptDetail.notFound')).getByText(
        'This assignment is no longer on your list (it may have been changed).',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('apptDetail.notFound.retry')).toBeNull();
  });

  it.each<[string, RecordedAnswer, string]>([
    ['no network', 'no-network', 'Failed to load. Check your connection and retry.'],
    [
      'a server failure',
      { status: 500, body: { error: 'boom' } },
      'The server could not complete the request. Please try again later.',
    ],
  ])(
    'offers Retry after a load that met %s, not "no longer on your list"',
    async (_, fail, text) => {
      // The answers are used in order: the first load gets the failure, and the press on Retry
      // gets the list with the assignment.
      await openDetail(seedAssignmentIds.offered, (a) =>
        a.on('GET', '/driver/appointments', fail, {
          status: 200,
          body: { data: [{ assignment: { id: seedAssignmentIds.offered, state: 'offered' } }] },
        }),
      );
      expect(within(screen.getByTestId('apptDetail.loadFail')).getByText(text)).toBeTruthy();
      // A failed load says nothing about whether the assignment still exists, so the two cards
      // must not be mixed up.
      expect(screen.queryByTestId('apptDetail.notFound')).toBeNull();
      fireEvent.press(screen.getByTestId('apptDetail.loadFail.retry'));
      expect(await screen.findByTestId('apptDetail.reply')).toBeTruthy();
    },
  );
});

describe('the gate QR', () => {
  const id = seedAssignmentIds.acceptedOpen;
  const qrPath = `/driver/appointments/${id}/qr`;
  // Wraps the fields in the `data` envelope of a successful answer, so each test names just the
  // fields it is about.
  const qr = (data: Record<string, unknown>): RecordedAnswer => ({ status: 200, body: { data } });

  it('shows the code of an open window on white, with the hint', async () => {
    const { answers } = await openDetail(id);
    twoTapsInOneFrame('apptDetail.qr.show');
    expect(await screen.findByTestId('apptDetail.qr.svg')).toBeTruthy();
    expect(
      screen.getByText(
        'Show this code to the guard when you arrive. It works from 4 hours before your window until the end of the late grace period.',
      ),
    ).toBeTruthy();
    // The style is flattened because it may be a nested list. The opaque white and the padding
    // give the code the light margin that scanners need, whatever the theme behind it.
    expect(StyleSheet.flatten(screen.getByTestId('apptDetail.qr.code').props.style)).toMatchObject({
      backgroundColor: '#ffffffff',
      padding: 12,
      borderRadius: 12,
    });
    // One request for the two taps above.
    expect(answers.to('GET', qrPath)).toHaveLength(1);
  });

  it('says until when the code is valid', async () => {
    const closes = '2031-05-05T18:30:00Z';
    await openDetail(id, (a) =>
      a.on(
        'GET',
        qrPath,
        qr({
          token: 'GATE-1',
          window_open_now: true,
          opens_at: '2031-05-05T04:00:00Z',
          closes_at: closes,
        }),
      ),
    );
    fireEvent.press(screen.getByTestId('apptDetail.qr.show'));
    // The expected text goes through the same formatter as the screen, so the test does not depend
    // on the machine's time zone.
    expect(await screen.findByTestId('apptDetail.qr.validUntil')).toHaveTextContent(
      `Valid until ${fmtDateTime(closes)}`,
    );
  });

  // Every case carries a token, so it is the flag that holds the code back, and nothing but the
  // boolean `true` opens the window: the text "true" does not. The last column is the opening time
  // the card should show, null where the answer gives none.
  it.each([
    ['missing', {}, null],
    ['false', { window_open_now: false, opens_at: '2031-05-05T04:00:00Z' }, '2031-05-05T04:00:00Z'],
    ['the text "true"', { window_open_now: 'true' }, null],
  ])('shows the not-yet card when window_open_now is %s', async (_case, extra, opensAt) => {
    await openDetail(id, (a) => a.on('GET', qrPath, qr({ token: 'QV-GATE-1', ...extra })));
    fireEvent.press(screen.getByTestId('apptDetail.qr.show'));
    const card = await screen.findByTestId('apptDetail.qr.notYet');
    expect(
      within(card).getByText(
        'The QR window has not opened yet — it opens 4 hours before your time window.',
      ),
    ).toBeTruthy();
    const opens = screen.queryByTestId('apptDetail.qr.notYet.opensAt');
    // Both sides come down to null when there is no opening time, so one line checks the shown
    // time and its absence.
    expect(opens?.props.children ?? null).toBe(opensAt && fmtDateTime(opensAt));
    expect(screen.queryByTestId('apptDetail.qr.svg')).toBeNull();
  });

  it('says the code is not available when an open window comes without a token', async () => {
    await openDetail(id, (a) => a.on('GET', qrPath, qr({ window_open_now: true })));
    fireEvent.press(screen.getByTestId('apptDetail.qr.show'));
    const card = await screen.findByTestId('apptDetail.qr.unavailable');
    expect(
      within(card).getByText('The gate QR code is not available right now. Please try again.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('apptDetail.qr.svg')).toBeNull();
    // The button stays beside the card, so the driver can ask again.
    expect(screen.getByTestId('apptDetail.qr.show')).toBeTruthy();
  });

  it('keeps the first code when a second fetch fails', async () => {
    // The first fetch gets a code and the second a 500.
    await openDetail(id, (a) =>
      a.on('GET', qrPath, qr({ token: 'QV-GATE-1', window_open_now: true }), {
        status: 500,
        body: {},
      }),
    );
    fireEvent.press(screen.getByTestId('apptDetail.qr.show'));
    const first = await screen.findByTestId('apptDetail.qr.svg');
    fireEvent.press(screen.getByTestId('apptDetail.qr.show'));
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
    // `toBe` asks for the very same element, so the code stayed on screen through the failure
    // instead of being taken down and drawn again.
    expect(screen.getByTestId('apptDetail.qr.svg')).toBe(first);
    expect(screen.getByTestId('apptDetail.qr.show').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
