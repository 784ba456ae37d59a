import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppTheme } from '../../theme/app_theme';
import { ApiAnswers, type RecordedAnswer } from '../../test_support/api_answers';
import { eventually, ONLY_INTERVALS_FAKED } from '../../test_support/fake_clock';
import { renderWithProviders } from '../../test_support/render';
import { standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { fmtDateTime } from '../screen_helpers';
import { Strings } from '../../l10n/strings';
import { DriverMessage } from '../../services/tms_records';
import { dispatchHeader, MESSAGES_REFRESH_MS, MessagesScreen } from './messages_screen';

const { demoAccounts } = standIn();
const MESSAGES = '/tms/driver/messages?limit=50';
const NOTICES = '/notifications?limit=50';
const light = AppTheme.anvoraLight.colors;

const stand = setUpStandIn();
// Runs after a failed test too, so a faked setInterval cannot leak from a refresh test into the
// next one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The message feed answers with a bare array, while the notices feed wraps its items in
 * data.items, as in EMPTY_NOTICES.
 */
const messages = (...items: Record<string, unknown>[]): RecordedAnswer => ({
  status: 200,
  body: items,
});
const EMPTY_NOTICES: RecordedAnswer = { status: 200, body: { data: { items: [], total: 0 } } };
/**
 * Has no direction of its own, so it is drawn as incoming unless extra says otherwise. As extra is
 * spread last, it can also replace the body or the time.
 */
const msg = (body: string, extra: Record<string, unknown> = {}) => ({
  body,
  created_at: '2024-03-07T08:15:00Z',
  ...extra,
});

async function openMessages(
  setup: (a: ApiAnswers) => void = () => {},
  { fakeIntervals = false } = {},
) {
  const { answers, gate, providers } = await stand.signInAnswered(setup);
  // Must come before the render, because the screen has to create its refresh interval on the fake
  // clock. The doNotFake list leaves other timers real, so waiting for answers goes on without the
  // test moving the clock.
  if (fakeIntervals) jest.useFakeTimers({ doNotFake: ONLY_INTERVALS_FAKED });
  const r = renderWithProviders(<MessagesScreen />, {
    ...providers,
    route: { name: 'Messages' },
  });
  // The screen starts its interval only after the first load, so a test that moved the clock
  // before this point would trigger no refresh.
  await eventually(() => expect(screen.queryByTestId('messages.spinner')).toBeNull());
  return { ...r, answers, gate };
}

/** Every bubble in list order: [direction drawn, header or null, body]. */
function bubbles(): [string, string | null, string][] {
  // The anchored pattern matches the bubble containers alone; IDs such as messages.bubble.0.body
  // end differently and are left out.
  return screen.queryAllByTestId(/^messages\.bubble\.\d+\.(in|out)$/).map((b) => {
    const id = b.props.testID as string;
    // The parts of a bubble carry its ID without the direction: messages.bubble.0.in gives
    // messages.bubble.0, and from that messages.bubble.0.header.
    const base = id.replace(/\.(in|out)$/, '');
    const header = within(b).queryByTestId(`${base}.header`);
    return [
      id.endsWith('.out') ? 'out' : 'in',
      header ? (header.props.children as string) : null,
      within(b).getByTestId(`${base}.body`).props.children as string,
    ];
  });
}
const bodies = () => bubbles().map(([, , body]) => body);
const input = () => screen.getByTestId('messages.reply.input');

/**
 * Looks inside one overlay layer, so a text in the error bars cannot pass for a toast, or the
 * other way round.
 */
async function shownIn(layer: 'anvora.toast' | 'anvora.bars', text: string) {
  await eventually(() => expect(within(screen.getByTestId(layer)).getByText(text)).toBeTruthy());
}

describe('the header of a message from dispatch', () => {
  // Brackets go only when they name the dispatch role, whatever its case; "(Yard)" says something
  // new and stays. "Dispatch desk" has no brackets, so it is kept although it repeats the word.
  it.each<[string | null, string]>([
    ['Luis (Dispatch)', 'Dispatch · Luis'],
    ['Mia (dispatcher)', 'Dispatch · Mia'],
    ['Ann (Yard)', 'Dispatch · Ann (Yard)'],
    ['Dispatch desk', 'Dispatch · Dispatch desk'],
    [null, 'Dispatch'],
  ])('sender %j reads %j', (sender, header) => {
    const m = DriverMessage.fromJson({ direction: 'in', body: 'x', sender_name: sender });
    expect(dispatchHeader(new Strings('en'), m)).toBe(header);
  });
});

describe('the conversation', () => {
  it('draws the seeded messages in the order received, the driver’s own on the right', async () => {
    await openMessages();
    expect(bubbles()).toEqual([
      ['in', 'Dispatch · Luis', 'Morning Dana, QV-24012 is ready at Fontana door 14.'],
      ['out', null, 'Copy, on my way.'],
      ['in', 'Dispatch · Luis', 'Receiver in Las Vegas closes at 4 pm, please call ahead.'],
      ['in', 'Dispatch', 'Fuel at the Barstow Pilot, card is loaded.'],
    ]);
    // Bubble 1 is the driver's "Copy, on my way." and bubble 0 the first message from dispatch.
    // The position is part of the ID, so these lookups depend on the seeded order.
    const out = StyleSheet.flatten(screen.getByTestId('messages.bubble.1.out').props.style);
    const inc = StyleSheet.flatten(screen.getByTestId('messages.bubble.0.in').props.style);
    expect([out.alignSelf, inc.alignSelf]).toEqual(['flex-end', 'flex-start']);
    expect(inc).toMatchObject({ backgroundColor: light.surface, borderColor: light.separator });
    expect(out.borderWidth ?? 0).toBe(0);
    // The limit is a share of the window, 312 for a width of 400; the product is a fraction, hence
    // the comparison by closeness.
    expect(out.maxWidth).toBeCloseTo(Dimensions.get('window').width * 0.78);
  });

  // Only the exact text "out" puts a bubble on the driver's side, so a missing, differently cased
  // or unknown direction must not make a message look like the driver's own.
  it.each([
    ['without a direction', {}],
    ['with "OUT" in capitals', { direction: 'OUT' }],
    ['with an unknown one', { direction: 'system' }],
  ])('draws a message %s as incoming', async (_case, extra) => {
    await openMessages((a) => a.on('GET', MESSAGES, messages(msg('Gate 4, please', extra))));
    expect(bubbles()).toEqual([['in', 'Dispatch', 'Gate 4, please']]);
    expect(screen.getByTestId('messages.bubble.0.time').props.children).toBe(
      fmtDateTime('2024-03-07T08:15:00Z'),
    );
  });

  // An empty message feed makes the load ask for the notices. Of the three here the "system" one
  // is left out; n1 shows its body rather than its title, and n3, which has no body, shows its
  // title.
  it('falls back to the dispatch notices, without a sender', async () => {
    await openMessages((a) => {
      a.on('GET', MESSAGES, messages());
      a.on('GET', NOTICES, {
        status: 200,
        body: {
          data: {
            items: [
              {
                id: 'n1',
                type: 'dispatch_message',
                title: 'New load',
                body: 'Call me',
                created_at: '2024-03-07T08:00:00Z',
              },
              {
                id: 'n2',
                type: 'system',
                title: 'Maintenance',
                created_at: '2024-03-07T08:00:00Z',
              },
              {
                id: 'n3',
                type: 'assignment',
                title: 'QV-1 assigned',
                created_at: '2024-03-07T08:00:00Z',
              },
            ],
          },
        },
      });
    });
    expect(bubbles()).toEqual([
      ['in', 'Dispatch', 'Call me'],
      ['in', 'Dispatch', 'QV-1 assigned'],
    ]);
  });

  // An empty conversation is not a failure: the reply line stays usable, so the driver can write
  // first.
  it('says "No messages yet" when both feeds are empty', async () => {
    await openMessages((a) => {
      a.on('GET', MESSAGES, messages());
      a.on('GET', NOTICES, EMPTY_NOTICES);
    });
    expect(within(screen.getByTestId('messages.empty')).getByText('No messages yet')).toBeTruthy();
    expect(screen.getByTestId('messages.reply.send')).toBeEnabled();
  });

  // The message path has two answers, a failure for the first load and a list for Retry. The
  // notices must fail as well, since they are the fallback that would otherwise fill the screen.
  it('shows the load failure with Retry when both feeds fail at first', async () => {
    await openMessages((a) => {
      a.on('GET', MESSAGES, 'no-network', messages(msg('Back online')));
      a.on('GET', NOTICES, 'no-network');
    });
    expect(screen.queryByTestId('messages.empty')).toBeNull();
    expect(
      within(screen.getByTestId('messages.loadFail')).getByText(
        'Failed to load. Check your connection and retry.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('messages.loadFail.retry'));
    await eventually(() => expect(bodies()).toEqual(['Back online']));
  });
});

describe('replying', () => {
  it('sends nothing for a text of spaces', async () => {
    const { answers } = await openMessages();
    fireEvent.changeText(input(), '   ');
    fireEvent.press(screen.getByTestId('messages.reply.send'));
    fireEvent(input(), 'submitEditing');
    // Lets started promises run on, so that a request sent by mistake would be recorded before the
    // check below.
    await act(async () => {});
    expect(answers.to('POST', '/tms/driver/messages')).toEqual([]);
  });

  it('sends the trimmed text, clears the field and shows the reply without the spinner', async () => {
    const { answers } = await openMessages();
    fireEvent.changeText(input(), '  Running 20 min late  ');
    fireEvent(input(), 'submitEditing');
    await shownIn('anvora.toast', 'Sent');
    // The new bubble comes from the reload after the send, not from a local insert, so it proves
    // that the server stored the reply.
    await eventually(() => expect(bodies().at(-1)).toBe('Running 20 min late'));
    expect(bubbles().at(-1)![0]).toBe('out');
    expect(input().props.value).toBe('');
    expect(answers.to('POST', '/tms/driver/messages').map((r) => r.body)).toEqual([
      { body: 'Running 20 min late', client_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
    // The reload after the send is silent: the list never made way for the spinner.
    expect(answers.to('GET', MESSAGES)).toHaveLength(2);
  });

  // A 422 is an answer from the server, not a lost connection. Repeating it later would not help,
  // so the text stays in the field and the sync neither queues nor holds it. The single GET is the
  // first load: a refused reply triggers no reload.
  it('keeps the text when the reply is refused, and queues nothing', async () => {
    const { answers } = await openMessages((a) =>
      a.on('POST', '/tms/driver/messages', { status: 422, body: { error: 'Too long' } }),
    );
    fireEvent.changeText(input(), 'At the gate');
    fireEvent.press(screen.getByTestId('messages.reply.send'));
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
    expect(input().props.value).toBe('At the gate');
    expect(screen.getByTestId('messages.reply.send')).toBeEnabled();
    expect(answers.to('GET', MESSAGES)).toHaveLength(1);
    expect(stand.session.auth.sync!.state).toMatchObject({ queued: [], held: [] });
  });

  it('keeps a reply made without a network as a bubble marked "Pending" until it is sent', async () => {
    // The fault names the POST only, so the conversation itself still loads from the same path.
    await stand.server.setFaults({
      path: '/api/tms/driver/messages',
      method: 'POST',
      kind: 'drop',
    });
    await openMessages();
    const before = bodies().length;
    fireEvent.changeText(input(), 'Stuck at the border');
    fireEvent.press(screen.getByTestId('messages.reply.send'));
    await eventually(() => expect(bodies()).toHaveLength(before + 1));
    // Positions count from zero, so the old length is the index of the new bubble: after four
    // messages it is messages.bubble.4.
    const last = `messages.bubble.${before}`;
    expect(bubbles().at(-1)).toEqual(['out', null, 'Stuck at the border']);
    expect(screen.getByTestId(`${last}.pending`).props.children).toBe('Pending');
    // The bubble comes from the sync as the reply is queued; the field empties once the send ends.
    await eventually(() => expect(input().props.value).toBe(''));
    expect(within(screen.getByTestId('anvora.bars')).queryByText(/went wrong/)).toBeNull();

    await stand.server.clearFaults();
    await act(() => stand.session.auth.sync!.flushNow());
    await eventually(() => expect(screen.queryByTestId(`${last}.pending`)).toBeNull());
    await eventually(() => expect(bodies().at(-1)).toBe('Stuck at the border'));
    // The stored message takes the place of the pending bubble; one more here would mean that both
    // are drawn.
    expect(bodies()).toHaveLength(before + 1);
    expect((await stand.server.received()).filter((w) => w.kind === 'message')).toEqual([
      expect.objectContaining({ applied: 1 }),
    ]);
  });
});

describe('the 30-second refresh', () => {
  it('replaces the list in place, keeps it when a refresh fails, and stops when the screen closes', async () => {
    const { answers, unmount } = await openMessages(
      (a) => {
        // One answer for each load: the first, a tick that succeeds, and a tick that fails. With
        // the notices failing too, the third load has no fallback left.
        a.on(
          'GET',
          MESSAGES,
          messages(msg('First')),
          messages(msg('First'), msg('Second')),
          'no-network',
        );
        a.on('GET', NOTICES, 'no-network');
      },
      { fakeIntervals: true },
    );
    expect(bodies()).toEqual(['First']);

    act(() => void jest.advanceTimersByTime(MESSAGES_REFRESH_MS));
    await eventually(() => expect(bodies()).toEqual(['First', 'Second']));

    act(() => void jest.advanceTimersByTime(MESSAGES_REFRESH_MS));
    // The notices are asked for only after the message request has failed, so this one request
    // shows that the second tick got that far. The waits after it let the failure reach the screen
    // before the list is checked.
    await eventually(() => expect(answers.to('GET', NOTICES)).toHaveLength(1));
    await eventually(() => expect(answers.sent.every((r) => r.answered)).toBe(true));
    await act(async () => {});
    expect(bodies()).toEqual(['First', 'Second']);
    expect(screen.queryByTestId('messages.loadFail')).toBeNull();
    expect(screen.queryByTestId('messages.empty')).toBeNull();

    unmount();
    // Counted after the unmount; three more periods, 90 seconds, must add no request.
    const asked = answers.to('GET', MESSAGES).length;
    act(() => void jest.advanceTimersByTime(3 * MESSAGES_REFRESH_MS));
    await act(async () => {});
    expect(answers.to('GET', MESSAGES)).toHaveLength(asked);
  });

  it('lets the load started after a send win over a tick that started before it', async () => {
    const { answers, gate } = await openMessages(
      (a) => {
        // In order of arrival: the first load, the tick (answered as things stood then, its
        // answer held back), then the reload after the send and any load after it.
        a.on(
          'GET',
          MESSAGES,
          messages(msg('First')),
          messages(msg('First')),
          messages(msg('First'), msg('Reply', { direction: 'out' })),
        );
      },
      { fakeIntervals: true },
    );
    expect(bodies()).toEqual(['First']);
    const tick = gate.holdAnswer('GET', MESSAGES);
    act(() => void jest.advanceTimersByTime(MESSAGES_REFRESH_MS));
    // The tick has to reach the server before the reply is sent. Otherwise the reload could take
    // the answer meant for the tick.
    await tick.arrived;

    fireEvent.changeText(input(), 'Reply');
    fireEvent.press(screen.getByTestId('messages.reply.send'));
    await eventually(() => expect(bodies()).toEqual(['First', 'Reply']));

    // The held answer knows only "First". If the screen applied it now, the reply would vanish
    // from the list again.
    tick.release();
    await tick.answered;
    expect(answers.to('GET', MESSAGES).length).toBeGreaterThanOrEqual(3);
    await eventually(() => expect(answers.sent.every((r) => r.answered)).toBe(true));
    await act(async () => {});
    expect(bodies()).toEqual(['First', 'Reply']);
  });
});

describe('a message from dispatch', () => {
  it('appears at the next refresh without a touch', async () => {
    await openMessages(() => {}, { fakeIntervals: true });
    const before = bodies().length;
    // Put straight into the server's data, so the screen can learn of it only by asking again; the
    // tick below makes it ask.
    await stand.server.addMessage(demoAccounts.driver.email, 'Door 9 instead of 14');
    act(() => void jest.advanceTimersByTime(MESSAGES_REFRESH_MS));
    await eventually(() => expect(bodies()).toHaveLength(before + 1));
    expect(bubbles().at(-1)).toEqual(['in', 'Dispatch', 'Door 9 instead of 14']);
  });
});
