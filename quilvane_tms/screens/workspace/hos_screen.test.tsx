/*
 * Renders the hours-of-service screen over scripted API answers and checks what the driver sees,
 * what goes into the punch log and the queue, and which requests leave the phone. The tests enter
 * through `openHos`, which signs in, seeds the log, fixes the clock if asked, renders and waits
 * for the loaded body. After that, small readers turn rendered nodes into plain values (texts,
 * colours, widths), so that expectations read like the card itself. The groups go from the
 * server's figures, through the two kinds of offline estimate and out-of-range figures, to the
 * punch with its confirmation, queueing and refusal.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HOS_LOG_KEY } from '../../services/tms_stores';
import { AppTheme } from '../../theme/app_theme';
import { ApiAnswers, type RecordedAnswer } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { ONLY_DATE_FAKED } from '../../test_support/fake_clock';
import { renderWithProviders } from '../../test_support/render';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { HosScreen } from './hos_screen';
import { queuedWrites } from '../../test_support/outbox';

const HOS = '/tms/driver/hos';
const light = AppTheme.anvoraLight;

const stand = setUpStandIn();
// A clock left fixed by one test would otherwise feed wrong dates to the next one's `today()` and
// to the screen's own `Date.now()`.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Wraps the figures as the backend's 200 answer. Only remaining hours are given; the used hours
 * that the tests expect follow from the limits.
 */
const summaryAnswer = (
  summary: Record<string, unknown>,
  currentStatus: string | null = 'on_duty',
): RecordedAnswer => ({
  status: 200,
  body: { data: { current_status: currentStatus, summary } },
});

/**
 * Used hours follow by subtraction: 11 − 6.5 = 4.5 driving, 14 − 9 = 5 shift, 70 − 50 = 20 cycle.
 * All three lie inside their bars and above the low mark, so a test can override one figure and
 * see only its effect.
 */
const FULL = { drive_remaining_h: 6.5, shift_remaining_h: 9, cycle_remaining_h: 50 };

interface OpenOptions {
  /** Local punches already in the log: [status, epoch ms]. */
  punches?: [string, number][];
  /** The phone's clock for the whole test, set after sign-in. */
  now?: number;
}

/**
 * The order matters: signing in yields the user id that the seeded punches carry, and the log and
 * clock must be in place before the render, because the first load may read both. Returns the
 * render result together with the answers, gate and session for later checks.
 */
async function openHos(
  setup: (a: ApiAnswers, g: RequestGate) => void = () => {},
  { punches, now }: OpenOptions = {},
) {
  const { session, answers, gate, providers } = await stand.signInAnswered(setup);
  if (punches) {
    // Punches are stored under the signed-in user's id, since the estimate counts this driver's
    // punches only.
    await session.prefs.setString(
      HOS_LOG_KEY,
      JSON.stringify(punches.map(([status, at]) => ({ status, at, user: session.auth.user!.id }))),
    );
  }
  // Compared with `undefined` rather than tested for truth, so an epoch value of 0 would still
  // count as a given clock.
  if (now !== undefined) jest.useFakeTimers({ doNotFake: ONLY_DATE_FAKED, now });
  const r = renderWithProviders(<HosScreen />, {
    ...providers,
    route: { name: 'Hos' },
  });
  await loaded();
  return { ...r, answers, gate, session };
}

/**
 * The `hos` node is drawn only inside the load body, so its presence means loading has ended
 * without the failure view. The wait may last ten seconds.
 */
async function loaded() {
  await waitFor(() => expect(screen.getByTestId('hos')).toBeOnTheScreen(), { timeout: 10000 });
}

/**
 * Returns a node's own string child, or else the string of the single text nested in it.
 * `getByText` throws on no match or several, so an id that covers two texts fails loudly instead
 * of giving one of them.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  return typeof node.props.children === 'string'
    ? node.props.children
    : within(node).getByText(/.+/).props.children;
};
/**
 * `low` is read from the presence of the mark, as the screen draws that node only for a low bar.
 */
const bar = (which: 'drive' | 'shift' | 'cycle') => ({
  used: text(`hos.card.${which}.used`) as string,
  remaining: text(`hos.card.${which}.remaining`) as string,
  low: screen.queryByTestId(`hos.card.${which}.low`) !== null,
});
const fillWidth = (which: string) =>
  StyleSheet.flatten(screen.getByTestId(`hos.card.${which}.fill`).props.style).width;
/**
 * Flattening merges the style array with later entries winning, which gives the colour actually
 * drawn.
 */
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

/** The four status buttons: [label, filled]. */
function statusButtons(): [string, boolean][] {
  // Same order as the screen's grid, so the tests can index the result: 0 off duty, 1 sleeper, 2
  // driving, 3 on duty.
  return ['off_duty', 'sleeper', 'driving', 'on_duty'].map((status) => {
    const b = screen.getByTestId(`hos.status.${status}`);
    // The filled variant is recognised by its primary background, so this checks the highlight
    // apart from the "Current" text.
    const fill = StyleSheet.flatten(b.props.style).backgroundColor;
    // The icon draws as a glyph before the label; the current status has "Current" under it.
    const [, ...texts] = within(b)
      .getAllByText(/.+/)
      .map((t) => t.props.children as string);
    // The current button gives two texts, joined as "Driving / Current"; the others give their
    // label alone.
    return [texts.join(' / '), fill === light.colors.primary];
  });
}

/** Local time today (`day` days from today), as epoch ms. */
function today(h: number, m = 0, day = 0): number {
  // The `Date` constructor carries over-range days, so day −1 on the first of a month lands on the
  // last day of the month before. In the `it.each` tables this runs while the tests are being
  // collected, on the real clock.
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + day, h, m).getTime();
}

/**
 * Looks inside the named layer only, so the same words elsewhere on the screen don't satisfy the
 * check.
 */
async function shownIn(layer: 'anvora.toast' | 'anvora.bars', message: string) {
  await waitFor(() => expect(within(screen.getByTestId(layer)).getByText(message)).toBeTruthy());
}

describe('the hours card', () => {
  it('shows a first-time driver only the status grid, "Off duty" highlighted', async () => {
    // With no answer, no earlier figures and no punches there is nothing to estimate from: the
    // card is left out and the status falls back to off duty.
    await openHos((a) => a.on('GET', HOS, 'no-network'));
    expect(screen.queryByTestId('hos.card')).toBeNull();
    expect(statusButtons()).toEqual([
      ['Off duty / Current', true],
      ['Sleeper', false],
      ['Driving', false],
      ['On duty', false],
    ]);
    expect(screen.queryByTestId('anvora.bar.error')).toBeNull();
  });

  it("shows the backend's figures, without the estimate note", async () => {
    await openHos((a) => a.on('GET', HOS, summaryAnswer(FULL, 'driving')));
    expect(bar('drive')).toEqual({ used: '4.5 / 11 h', remaining: '6.5 h remaining', low: false });
    expect(bar('shift')).toEqual({ used: '5.0 / 14 h', remaining: '9.0 h remaining', low: false });
    expect(bar('cycle')).toEqual({
      used: '20.0 / 70 h',
      remaining: '50.0 h remaining',
      low: false,
    });
    expect(screen.queryByTestId('hos.card.estimated')).toBeNull();
    expect(statusButtons()[2]).toEqual(['Driving / Current', true]);
    // The width is the unrounded share, about 28.57 %, so the expectation repeats the division
    // instead of quoting a rounded figure.
    expect(fillWidth('cycle')).toBe(`${(20 / 70) * 100}%`);
  });

  it('reads a missing driving figure as none left: a full bar and "Low hours!"', async () => {
    // Without the driving figure the bar takes 0 h left, hence 11 of 11 used. The error is on the
    // cautious side: a gap in the answer never looks like free hours.
    await openHos((a) =>
      a.on('GET', HOS, summaryAnswer({ shift_remaining_h: 9, cycle_remaining_h: 50 })),
    );
    expect(bar('drive')).toEqual({ used: '11.0 / 11 h', remaining: '0.0 h remaining', low: true });
    expect(within(screen.getByTestId('hos.card.drive.low')).getByText('Low hours!')).toBeTruthy();
    expect(fillWidth('drive')).toBe('100%');
    expect(StyleSheet.flatten(screen.getByTestId('hos.card.drive.fill').props.style)).toMatchObject(
      { backgroundColor: light.colors.error },
    );
  });

  // The two sides of the boundary: the comparison is strict, so exactly 2.0 h is still fine and
  // 1.9 h is not.
  it.each([
    [2.0, false],
    [1.9, true],
  ])('%s h left is low: %s', async (left, low) => {
    await openHos((a) => a.on('GET', HOS, summaryAnswer({ ...FULL, shift_remaining_h: left })));
    expect(bar('shift').low).toBe(low);
    // Text and fill switch together but use different theme colours: the text takes the one for
    // failed loads, the fill the plain error colour.
    expect(colorOf('hos.card.shift.remaining')).toBe(
      low ? light.colors.loadFailText : light.colors.secondaryText,
    );
    expect(
      StyleSheet.flatten(screen.getByTestId('hos.card.shift.fill').props.style).backgroundColor,
    ).toBe(low ? light.colors.error : light.colors.primary);
  });

  // 0.5 h is 30 minutes, the last value announced; 31/60 h is one minute too far off, and null
  // means no break is known.
  it.each([
    [0.5, 'Break required in 30 min'],
    [31 / 60, null],
    [null, null],
  ])('with a break due in %s h shows %j', async (dueH, line) => {
    await openHos((a) => a.on('GET', HOS, summaryAnswer({ ...FULL, break_due_in_h: dueH })));
    const node = screen.queryByTestId('hos.card.break');
    expect(node ? node.props.children : null).toBe(line);
    if (node) expect(colorOf('hos.card.break')).toBe(light.colors.warningText);
  });
});

describe("the phone's own estimate", () => {
  // First row: 2 h on duty plus 2.5 h driving make 4.5 h of shift and cycle, but only 2.5 h of
  // driving, so 11 − 2.5 = 8.5 h are left. Second row: the log is out of time order, and the 3 h
  // drive crosses midnight. Driving and shift count just the hour since midnight, while the cycle
  // counts all three, leaving 67 h.
  it.each<[string, [string, number][], number, Record<string, ReturnType<typeof bar>>, string]>([
    [
      'on duty 08:00–10:00, then driving until 12:30',
      [
        ['on_duty', today(8)],
        ['driving', today(10)],
      ],
      today(12, 30),
      {
        drive: { used: '2.5 / 11 h', remaining: '8.5 h remaining', low: false },
        shift: { used: '4.5 / 14 h', remaining: '9.5 h remaining', low: false },
        cycle: { used: '4.5 / 70 h', remaining: '65.5 h remaining', low: false },
      },
      'Driving / Current',
    ],
    [
      'driving from 22:00 yesterday to 01:00, then off duty',
      [
        ['off_duty', today(1)],
        ['driving', today(22, 0, -1)],
      ],
      today(12),
      {
        drive: { used: '1.0 / 11 h', remaining: '10.0 h remaining', low: false },
        shift: { used: '1.0 / 14 h', remaining: '13.0 h remaining', low: false },
        cycle: { used: '3.0 / 70 h', remaining: '67.0 h remaining', low: false },
      },
      'Off duty / Current',
    ],
    [
      'two punches at the same moment',
      [
        ['driving', today(9)],
        ['off_duty', today(9)],
      ],
      today(12),
      {
        drive: { used: '0.0 / 11 h', remaining: '11.0 h remaining', low: false },
        shift: { used: '0.0 / 14 h', remaining: '14.0 h remaining', low: false },
        cycle: { used: '0.0 / 70 h', remaining: '70.0 h remaining', low: false },
      },
      'Off duty / Current',
    ],
  ])('without the backend: %s', async (_case, punches, now, bars, highlighted) => {
    await openHos((a) => a.on('GET', HOS, 'no-network'), { punches, now });
    expect({ drive: bar('drive'), shift: bar('shift'), cycle: bar('cycle') }).toEqual(bars);
    expect(text('hos.card.estimated')).toBe('Estimated on this phone — not confirmed');
    // Exactly one button is filled. For the two punches at 09:00 it is the one logged last, off
    // duty, and the driving before it lasted no time.
    expect(statusButtons().filter(([, filled]) => filled)).toEqual([[highlighted, true]]);
    // Never a break line from the estimate.
    expect(screen.queryByTestId('hos.card.break')).toBeNull();
  });

  it("prefers the backend's figures and status when it answers", async () => {
    // The seeded punch would mean driving since midnight yesterday, far past the limit, so any use
    // of the log beside a live answer would show up in the figures.
    await openHos((a) => a.on('GET', HOS, summaryAnswer(FULL, 'sleeper')), {
      punches: [['driving', today(0, 0, -1)]],
    });
    expect(screen.queryByTestId('hos.card.estimated')).toBeNull();
    expect(bar('drive').remaining).toBe('6.5 h remaining');
    expect(statusButtons()[1]).toEqual(['Sleeper / Current', true]);
  });
});

describe("offline, the server's last figures advanced by this driver's punches", () => {
  const ONLINE = { ...FULL, break_due_in_h: 0.5 };
  type Bars = Record<'drive' | 'shift' | 'cycle', string>;

  // From 09:12 to 10:12 driving takes one hour off each bar and 60 minutes off the 30 to the
  // break, hence "now". Going off duty at 09:42 stops the count after half an hour and clears the
  // break. In the last row this driver drives 10 minutes and is on duty for 10 more: driving 6.5 −
  // 0.17 gives 6.3, shift 9 − 0.33 gives 8.7, and the break falls only by the driven 10 minutes,
  // to 20.
  it.each<[string, [string, string, number][], number, Bars, string | null, string]>([
    [
      'driving on for an hour',
      [],
      today(10, 12),
      { drive: '5.5 h remaining', shift: '8.0 h remaining', cycle: '49.0 h remaining' },
      'Break required now',
      'Driving / Current',
    ],
    [
      'off duty from 09:42: the break is taken',
      [['me', 'off_duty', today(9, 42)]],
      today(10, 12),
      { drive: '6.0 h remaining', shift: '8.5 h remaining', cycle: '49.5 h remaining' },
      null,
      'Off duty / Current',
    ],
    [
      'another driver on this phone punched off duty: his punch does not count',
      [['someone-else', 'off_duty', today(9, 42)]],
      today(10, 12),
      { drive: '5.5 h remaining', shift: '8.0 h remaining', cycle: '49.0 h remaining' },
      'Break required now',
      'Driving / Current',
    ],
    [
      'the driver switched: the other one drove, this one went on duty',
      [
        ['someone-else', 'driving', today(9, 20)],
        ['me', 'on_duty', today(9, 22)],
      ],
      today(9, 32),
      { drive: '6.3 h remaining', shift: '8.7 h remaining', cycle: '49.7 h remaining' },
      'Break required in 20 min',
      'On duty / Current',
    ],
  ])('%s', async (_case, punches, later, bars, breakLine, highlighted) => {
    // The answers are used in turn: the first load gets the figures, the refresh finds no network.
    // The clock stands at 09:12, the time that the note must quote later.
    const { session } = await openHos(
      (a) => a.on('GET', HOS, summaryAnswer(ONLINE, 'driving'), 'no-network'),
      { now: today(9, 12) },
    );
    expect(bar('drive').remaining).toBe('6.5 h remaining');
    expect(text('hos.card.break')).toBe('Break required in 30 min');
    const me = session.auth.user!.id;
    // Written after the first load, as punches made since the server's figures. "me" is resolved
    // here because the id is known only once signed in.
    await session.prefs.setString(
      HOS_LOG_KEY,
      JSON.stringify(
        punches.map(([who, status, at]) => ({ status, at, user: who === 'me' ? me : who })),
      ),
    );
    // The clock must move before the refresh, since the estimate runs up to the moment of loading.
    jest.setSystemTime(later);
    fireEvent.press(screen.getByTestId('hos.refresh'));
    // The old figures may stay visible until the reload ends, so the note is awaited first and the
    // bars are read after it.
    await waitFor(() =>
      expect(text('hos.card.estimated')).toBe(
        "Estimated from the server's figures of 09:12 and this phone's punches",
      ),
    );
    expect({
      drive: bar('drive').remaining,
      shift: bar('shift').remaining,
      cycle: bar('cycle').remaining,
    }).toEqual(bars);
    const line = screen.queryByTestId('hos.card.break');
    expect(line ? line.props.children : null).toBe(breakLine);
    expect(statusButtons().filter(([, filled]) => filled)).toEqual([[highlighted, true]]);
  });
});

describe('figures outside their bar', () => {
  // −0.25 h is −15 minutes: an overdue break is announced as due now, not as a negative time. 1.96
  // h rounds to 2.0 and is judged as shown.
  it.each([
    [
      'a negative break time',
      { ...FULL, break_due_in_h: -0.25 },
      'drive',
      null,
      'Break required now',
    ],
    [
      '1.96 h, shown as 2.0 h, is not low',
      { ...FULL, drive_remaining_h: 1.96 },
      'drive',
      null,
      null,
    ],
  ])('%s', async (_case, summary, which, raw, breakLine) => {
    await openHos((a) => a.on('GET', HOS, summaryAnswer(summary)));
    const line = screen.queryByTestId('hos.card.break');
    expect(line ? line.props.children : null).toBe(breakLine);
    expect(bar(which as 'drive').low).toBe(false);
    expect(screen.queryByTestId('hos.card.raw')).toBe(raw);
  });

  // −0.5 is drawn as 0 h, which is also low; 12.5 is drawn as 11 h, which is not. Both are red, as
  // being out of range is enough for that.
  it.each([
    ['below none', -0.5, '0.0 h remaining', true, 'Driving: the server said -0.5 h'],
    ['over the limit', 12.5, '11.0 h remaining', false, 'Driving: the server said 12.5 h'],
  ])(
    'a driving figure %s is clamped, in red, with the raw figure noted',
    async (_c, raw, shown, low, note) => {
      await openHos((a) => a.on('GET', HOS, summaryAnswer({ ...FULL, drive_remaining_h: raw })));
      expect(bar('drive')).toMatchObject({ remaining: shown, low });
      expect(colorOf('hos.card.drive.remaining')).toBe(light.colors.loadFailText);
      // The note quotes the figure before clamping, so the driver can see what the server really
      // sent.
      expect(text('hos.card.raw')).toBe(note);
      expect(fillWidth('drive')).toBe(raw < 0 ? '100%' : '0%');
    },
  );
});

/** Taps a status button and confirms the question it asks. */
async function punchTo(status: string) {
  fireEvent.press(screen.getByTestId(`hos.status.${status}`));
  // The dialog opens after the press, so its button is awaited. The helper returns without waiting
  // for the punch itself; callers wait for the toast or the new status.
  fireEvent.press(await screen.findByTestId('hos.confirm.ok'));
}

describe('punching', () => {
  it('punches the highlighted status again, and follows the backend afterwards', async () => {
    const { answers } = await openHos();
    // The seed's driver is driving.
    expect(statusButtons()[2]).toEqual(['Driving / Current', true]);
    await punchTo('driving');
    await shownIn('anvora.toast', 'Status updated');
    await loaded();
    // Exactly one request, with these three fields. The id and time are made on the phone, so only
    // their form is checked.
    expect(answers.to('POST', HOS).map((r) => r.body)).toEqual([
      {
        status: 'driving',
        client_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        recorded_at: expect.any(String),
      },
    ]);

    await punchTo('on_duty');
    await waitFor(() => expect(statusButtons()[3]).toEqual(['On duty / Current', true]));
    // One load on opening and one after each of the two punches.
    expect(answers.to('GET', HOS)).toHaveLength(3);
    expect(screen.queryByTestId('hos.card.estimated')).toBeNull();
  });

  it('queues a punch without a network and shows the estimate from the punch log', async () => {
    const { session } = await openHos((a) => {
      // The second answer serves the reload that follows the punch; with the network gone there,
      // the card has to fall back on the estimate.
      a.on('GET', HOS, summaryAnswer(FULL, 'driving'), 'no-network');
      a.on('POST', HOS, 'no-network');
    });
    await punchTo('sleeper');
    await shownIn('anvora.toast', 'Offline — will sync later');
    await waitFor(() => expect(screen.getByTestId('hos.card.estimated')).toBeOnTheScreen());
    expect(statusButtons()[1]).toEqual(['Sleeper / Current', true]);
    // One entry and no more: the punch waits in the queue a single time.
    expect(await queuedWrites(session.prefs)).toEqual([
      expect.objectContaining({
        kind: 'hos',
        payload: expect.objectContaining({ status: 'sleeper' }),
      }),
    ]);
  });

  it('shows the error bar for a refused punch and changes nothing', async () => {
    const { session } = await openHos((a) => {
      a.on('GET', HOS, summaryAnswer(FULL, 'driving'));
      // A refusal differs from a lost network: the server has decided, so the punch must be
      // neither queued nor logged, or it would be replayed or counted in a later estimate.
      a.on('POST', HOS, { status: 422, body: { detail: { field: 'status', message: 'bad' } } });
    });
    await punchTo('on_duty');
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
    expect(statusButtons()[2]).toEqual(['Driving / Current', true]);
    expect(await queuedWrites(session.prefs)).toEqual([]);
    expect(await session.prefs.getString(HOS_LOG_KEY)).toBeNull();
    // The buttons must be usable again after the failure, so that the driver can retry.
    expect(screen.getByTestId('hos.status.on_duty')).toBeEnabled();
  });

  it('takes no second punch while one is out: all four buttons are disabled', async () => {
    // Assigned in the setup callback, which runs during sign-in and so before any use below; the
    // `!` tells the compiler so.
    let held!: { arrived: Promise<void>; release(): void };
    const { answers } = await openHos((_a, g) => {
      held = g.hold('POST', HOS);
    });
    await punchTo('sleeper');
    // Once the request has reached the gate, the punch is surely out and unanswered, which is the
    // state under test.
    await held.arrived;
    await waitFor(() => expect(screen.getByTestId('hos.status.off_duty')).toBeDisabled());
    for (const status of ['sleeper', 'driving', 'on_duty']) {
      expect(screen.getByTestId(`hos.status.${status}`)).toBeDisabled();
    }
    fireEvent.press(screen.getByTestId('hos.status.on_duty'));
    held.release();
    await shownIn('anvora.toast', 'Status updated');
    // Lets pending work settle, so that a late second request would be counted.
    await act(async () => {});
    expect(answers.to('POST', HOS)).toHaveLength(1);
  });

  // The default answers have the driver driving, so "driving" gets the question about repeating
  // and "on_duty" the one about changing.
  it.each([
    ['another status', 'on_duty', 'Change duty status to On duty?'],
    ['the current status', 'driving', 'Record Driving again?'],
  ])('asks before punching %s, and Cancel sends nothing', async (_n, status, question) => {
    const { answers } = await openHos();
    fireEvent.press(screen.getByTestId(`hos.status.${status}`));
    const dialog = await screen.findByTestId('hos.confirm');
    expect(within(dialog).getByText(question)).toBeOnTheScreen();
    expect(within(dialog).getByText('Confirm')).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('hos.confirm')).toBeNull());
    expect(answers.to('POST', HOS)).toEqual([]);
    expect(statusButtons()[2]).toEqual(['Driving / Current', true]);
  });

  it('reloads from the app bar', async () => {
    const { answers } = await openHos();
    fireEvent.press(screen.getByTestId('hos.refresh'));
    // The opening load plus the one from the header button.
    await waitFor(() => expect(answers.to('GET', HOS)).toHaveLength(2));
    await loaded();
  });
});
