import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../theme/app_theme';
import { ApiAnswers, type RecordedAnswer } from '../../test_support/api_answers';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { AppointmentDetailScreen } from './appointment_detail_screen';
import { AppointmentsScreen } from './appointments_screen';
import { fmtDateTime } from '../screen_helpers';

const { seedAssignmentIds } = standIn();
const LIST = '/driver/appointments';
const light = AppTheme.anvoraLight.colors;

const stand = setUpStandIn();

type Assignment = Record<string, unknown>;
/**
 * One entry in the shape the server sends: the assignment beside its appointment. Leaving out the
 * second argument gives an entry without an appointment, whose row must do without a number, place
 * or window.
 */
const item = (assignment: Assignment, appointment: Assignment | null = null) => ({
  assignment,
  appointment,
});
const list = (...items: unknown[]): RecordedAnswer => ({ status: 200, body: { data: items } });

/**
 * The recorded answers are set before signing in, so they already hold for the first request the
 * session makes. The returned object is what tests use to count requests.
 */
async function signIn(setup: (a: ApiAnswers) => void) {
  const answers = new ApiAnswers(nodeFetch());
  setup(answers);
  await stand.signIn({
    deps: { httpClient: answers.httpClient },
  });
  return answers;
}

/**
 * The real detail screen is registered as a route, so pressing a row opens it and its result comes
 * back to the list as in the app. Sign-in must come first, because the render reads stand.session.
 */
async function openList(setup: (a: ApiAnswers) => void = () => {}) {
  const answers = await signIn(setup);
  const r = renderWithProviders(<AppointmentsScreen />, {
    auth: stand.session.auth,
    platform: { prefs: stand.session.prefs, secure: stand.session.secure },
    route: { name: 'Appointments' },
    screens: { AppointmentDetail: AppointmentDetailScreen },
  });
  await waitFor(() => expect(screen.queryByTestId('appointments.spinner')).toBeNull());
  return { ...r, answers };
}

/**
 * Looks inside the named overlay layer only, so the same words elsewhere on the screen cannot
 * satisfy the check.
 */
async function shownIn(layer: 'anvora.toast' | 'anvora.bars', text: string) {
  await waitFor(() => expect(within(screen.getByTestId(layer)).getByText(text)).toBeTruthy());
}

const sectionTitles = () =>
  screen.queryAllByTestId(/^appointments\.[a-z]+\.title$/).map((n) => n.props.children as string);
/**
 * The pattern refuses a further dot, so 'appointments.rows.x0' counts as a row while
 * 'appointments.rows.x0.state' does not; the slice then leaves 'x0'. Asking for a section that is
 * not drawn throws instead of giving an empty list.
 */
const rowsIn = (section: string) =>
  within(screen.getByTestId(`appointments.${section}`))
    .queryAllByTestId(/^appointments\.rows\.[^.]+$/)
    .map((n) => (n.props.testID as string).slice('appointments.rows.'.length));

describe('the appointment list', () => {
  it('sorts the seeded assignments into the three sections, keeping server order', async () => {
    await openList();
    expect(sectionTitles()).toEqual([
      'Waiting for your reply',
      'Accepted — show the QR at the gate',
      'History',
    ]);
    expect(rowsIn('waiting')).toEqual([seedAssignmentIds.offered]);
    expect(rowsIn('accepted')).toEqual([
      seedAssignmentIds.acceptedOpen,
      seedAssignmentIds.acceptedLater,
    ]);
    // Four different states share this section, and their order here is the server's, as history
    // is not sorted.
    expect(rowsIn('history')).toEqual([
      seedAssignmentIds.rejected,
      seedAssignmentIds.expired,
      seedAssignmentIds.superseded,
      seedAssignmentIds.cancelled,
    ]);
    // The cancelled one has no appointment: titled as an assignment, not by its id.
    const cancelled = within(
      screen.getByTestId(`appointments.rows.${seedAssignmentIds.cancelled}`),
    );
    expect(cancelled.getByText('Appointment assignment')).toBeTruthy();
    expect(cancelled.queryByText(seedAssignmentIds.cancelled)).toBeNull();
    expect(cancelled.getByText('Cancelled')).toBeTruthy();
    expect(cancelled.queryByText('—')).toBeNull();
  });

  it('lists accepted ones by window start, the next first and one without a start last', async () => {
    // Only the id and the start vary, so the start alone can explain the order that comes out.
    const accepted = (id: string, window_start: string | null) =>
      item({ id, state: 'accepted' }, { id: `ap-${id}`, window_start });
    await openList((a) =>
      a.on(
        'GET',
        LIST,
        list(
          accepted('friday', '2031-05-09T08:00:00Z'),
          accepted('unknown', null),
          accepted('monday', '2031-05-05T14:00:00Z'),
          accepted('monday-early', '2031-05-05T06:30:00Z'),
        ),
      ),
    );
    // Served as friday, unknown, monday, monday-early, so server order would fail. By start it is
    // 06:30 and 14:00 on the 5th, then the 9th; the null start counts as infinitely late and goes
    // last.
    expect(rowsIn('accepted')).toEqual(['monday-early', 'monday', 'friday', 'unknown']);
  });

  // The second case shows that a state the app has no entry for still gets a row and a readable
  // chip, and is not dropped.
  it.each([
    ['only expired and cancelled ones', ['expired', 'cancelled'], ['Expired', 'Cancelled']],
    ['an empty state and one outside the table', ['', 'on_hold'], ['', 'On hold']],
  ])('puts %s under History alone', async (_case, states, chips) => {
    await openList((a) =>
      a.on('GET', LIST, list(...states.map((state, i) => item({ id: `x${i}`, state })))),
    );
    expect(sectionTitles()).toEqual(['History']);
    expect(rowsIn('history')).toEqual(['x0', 'x1']);
    // Reads each chip's text by matching anything, so a chip with an empty label is still found
    // and compared.
    expect(
      states
        .map((_, i) => screen.getByTestId(`appointments.rows.x${i}.state`))
        .map((c) => within(c).getByText(/.*/).props.children),
    ).toEqual(chips);
  });

  it('marks offers in amber, with "Reply by" only where there is a deadline', async () => {
    // An instant in UTC. The expected text is built with fmtDateTime as well, so the check does
    // not hang on the time zone of the machine running it.
    const deadline = '2031-05-04T09:30:00Z';
    await openList((a) =>
      a.on(
        'GET',
        LIST,
        list(
          item(
            { id: 'o1', state: 'offered', response_deadline: deadline, tractor_plate: '8XKT214' },
            {
              appt_no: 'APT-1',
              warehouse_name: 'Inland Empire DC 4',
              window_start: '2031-05-05T08:00:00',
              window_end: '2031-05-05T10:30:00',
            },
          ),
          item({ id: 'o2', state: 'offered' }, { appt_no: 'APT-2' }),
          item({ id: 'a1', state: 'accepted', response_deadline: deadline }, { appt_no: 'APT-3' }),
        ),
      ),
    );
    // Flattening merges the style array into one object; a row with no border has no borderWidth,
    // which is read as 0.
    const border = (id: string) => {
      const s = StyleSheet.flatten(screen.getByTestId(`appointments.rows.${id}`).props.style);
      return { width: s.borderWidth ?? 0, color: s.borderColor };
    };
    expect(border('o1')).toEqual({ width: 1, color: light.amber });
    expect(border('o2')).toEqual({ width: 1, color: light.amber });
    expect(border('a1').width).toBe(0);

    const replyBy = screen.getByTestId('appointments.rows.o1.replyBy');
    expect(replyBy.props.children).toBe(`Reply by ${fmtDateTime(deadline)}`);
    expect(StyleSheet.flatten(replyBy.props.style).color).toBe(light.warningText);
    expect(screen.queryByTestId('appointments.rows.o2.replyBy')).toBeNull();
    // This one does have a deadline, but it is accepted already, so there is nothing left to reply
    // to.
    expect(screen.queryByTestId('appointments.rows.a1.replyBy')).toBeNull();

    // Place, window and plate joined in that order. The window ends on the day it starts, so the
    // date is printed once.
    expect(screen.getByTestId('appointments.rows.o1.subtitle').props.children).toBe(
      'Inland Empire DC 4 · 2031-05-05 08:00 → 10:30 · 8XKT214',
    );
    // Nothing known of the place or time: no line of dashes.
    expect(screen.queryByTestId('appointments.rows.o2.subtitle')).toBeNull();
  });

  it.each([
    [
      'an empty list',
      list(),
      'appointments.empty',
      'No appointment assignments yet. New ones will also arrive as a notification.',
    ],
    [
      'a failed load',
      { status: 502, body: {} } as RecordedAnswer,
      'appointments.loadFail',
      'Failed to load. Check your connection and retry.',
    ],
  ])('shows %s in place of the sections', async (_case, answer, testID, text) => {
    await openList((a) => a.on('GET', LIST, answer));
    expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
  });

  it('says "Reply pending sync" on an offer whose reply waits in the sync', async () => {
    const respond = `/api/driver/appointments/${seedAssignmentIds.offered}/respond`;
    // Only the respond path is dropped; the list request still gets through, so the offer is on
    // screen when its reply fails to leave.
    await stand.server.setFaults({ path: respond, kind: 'drop' });
    await openList();
    const row = `appointments.rows.${seedAssignmentIds.offered}`;
    expect(screen.queryByTestId(`${row}.pending`)).toBeNull();
    const tms = stand.session.auth.tms!;
    // The reply goes straight to the service and not through the detail screen, so the row can
    // learn of it only from the shared pending replies.
    await act(async () => {
      await expect(
        tms.respondAppointment(seedAssignmentIds.offered, false, '', '', '', 'Truck down'),
      ).resolves.toBe('queued');
    });
    expect(await screen.findByTestId(`${row}.pending`)).toHaveTextContent('Reply pending sync');
    // The pending line takes the place of the deadline; the two are never shown together.
    expect(screen.queryByTestId(`${row}.replyBy`)).toBeNull();
  });

  it('reloads after a reply but not when the driver just goes back', async () => {
    const { answers, navigation } = await openList();
    fireEvent.press(screen.getByTestId(`appointments.rows.${seedAssignmentIds.acceptedLater}`));
    await screen.findByTestId('apptDetail.scroll');
    act(() => navigation.goBack());
    await screen.findByTestId('appointments.scroll');
    // Going back without a reply must not add a third request.
    expect(answers.to('GET', LIST)).toHaveLength(2); // the list, then the detail's own fetch

    fireEvent.press(screen.getByTestId(`appointments.rows.${seedAssignmentIds.offered}`));
    fireEvent.press(await screen.findByTestId('apptDetail.reply.accept'));
    await shownIn(
      'anvora.bars',
      'Accepted. Arrive within your window and show the QR code at the gate.',
    );
    // The success bar can show before the reload has finished, so the moved row has to be waited
    // for.
    await waitFor(() => expect(rowsIn('accepted')).toContain(seedAssignmentIds.offered));
    // The list, two detail fetches, and one reload after the reply.
    expect(answers.to('GET', LIST)).toHaveLength(4);
    expect(sectionTitles()).not.toContain('Waiting for your reply');
  });
});
