import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Strings } from '../../l10n/strings';
import { NoticeItem } from '../../services/tms_records';
import { ApiAnswers, type RecordedAnswer } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { eventually, ONLY_INTERVALS_FAKED } from '../../test_support/fake_clock';
import { renderWithProviders } from '../../test_support/render';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { NotificationSettingsScreen } from './notification_settings_screen';
import {
  INBOX_REFRESH_MS,
  NotificationsScreen,
  groupLabel,
  groupByDay,
} from './notifications_screen';

/**
 * The exact path of the unfiltered list; a category filter adds a further parameter, so a filtered
 * request does not match this one.
 */
const LIST = '/notifications?limit=100&app=tms';
const COUNTS = '/notifications/unread-count?app=tms';

const stand = setUpStandIn();
afterEach(() => {
  // Puts the real clock back after a test that faked intervals, so the next test does not start
  // with timers that stand still.
  jest.useRealTimers();
});

/**
 * A real navigator is needed because the refresh depends on whether the inbox tab is the one being
 * shown.
 */
const Tabs = createBottomTabNavigator();
function Elsewhere() {
  return <Text>elsewhere</Text>;
}
function InboxTab() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Notifications" component={NotificationsScreen} />
      <Tabs.Screen name="Elsewhere" component={Elsewhere} />
    </Tabs.Navigator>
  );
}

/**
 * byCategory holds the unread notices of each category and feeds the badges; totals holds all of
 * its notices and decides which chips appear. The numbers need not add up, so a test can set each
 * one alone.
 */
function counts(
  unread: number,
  byCategory: Record<string, number>,
  totals: Record<string, number>,
) {
  return { status: 200, body: { data: { unread, byCategory, totals } } } as const;
}

/** The inbox of the demo driver on the stand-in; `answers` replaces chosen answers. */
async function openInbox(
  setup: (a: ApiAnswers, g: RequestGate) => void = () => {},
  { fakeIntervals = false } = {},
) {
  // The setup runs as part of signing in, before the render, so the replaced answers already apply
  // to the first load.
  const { answers, gate, providers } = await stand.signInAnswered(setup);
  // Only the screen's own refresh timer runs on the test's clock; the network keeps real time.
  if (fakeIntervals) jest.useFakeTimers({ doNotFake: ONLY_INTERVALS_FAKED });
  const r = renderWithProviders(<InboxTab />, {
    ...providers,
    screens: { NotificationSettings: NotificationSettingsScreen },
  });
  // With fakeIntervals set, interval timers stand still from here on until a test advances them.
  await eventually(() => expect(screen.getByTestId('inbox')).toBeOnTheScreen());
  return { ...r, answers, gate };
}

const summary = () => screen.getByTestId('inbox.header.summary');
/**
 * Only letters may follow "filters.", which leaves out the ids ending in ".badge". The keys come
 * in the order the chips are drawn.
 */
const chipKeys = () =>
  screen
    .queryAllByTestId(/^inbox\.filters\.[a-z]+$/)
    .map((c) => (c.props.testID as string).split('.').pop());
const badge = (key: string) => screen.queryByTestId(`inbox.filters.${key}.badge`);
/**
 * Gives the titles in the order they are drawn, so tests can check sorting and filtering with one
 * comparison.
 */
const titles = () =>
  screen.queryAllByTestId(/^inbox\.notice\..+\.title$/).map((t) => t.props.children as string);

describe('grouping by day', () => {
  const s = new Strings('en');
  // Months count from zero, so this is 7 March 2024 at 09:30 local time.
  const now = new Date(2024, 2, 7, 9, 30);

  // Against 7 March, the 6th is yesterday and the 5th is already shown as a plain date. The empty
  // key of an undated notice keeps an empty label.
  it.each([
    ['2024-03-07', 'Today'],
    ['2024-03-06', 'Yesterday'],
    ['2024-03-05', '2024-03-05'],
    ['', ''],
  ])('the day key %j is labelled %j', (key, label) => {
    expect(groupLabel(s, key, now)).toBe(label);
  });

  it('keeps groups in the order of their first notice and notices in list order', () => {
    const n = (id: string, created: string) => NoticeItem.fromJson({ id, created_at: created });
    // The third notice joins the group of the first although another day stands between them, and
    // the unreadable time of the last one gives the empty key.
    const groups = groupByDay([
      n('a', '2024-03-07T08:00:00'),
      n('b', '2024-03-05T08:00:00'),
      n('c', '2024-03-07T07:00:00'),
      n('d', 'last week'),
    ]);
    expect(groups.map((g) => [g.key, g.notices.map((x) => x.id)])).toEqual([
      ['2024-03-07', ['a', 'c']],
      ['2024-03-05', ['b']],
      ['', ['d']],
    ]);
  });
});

describe('inbox', () => {
  it('shows the seeded notices with the unread total and a badge per category', async () => {
    await openInbox();
    await waitFor(() => expect(summary()).toHaveTextContent('6 unread'));
    expect(chipKeys()).toEqual(['all', 'approval', 'task', 'alert', 'system']);
    // Six of the nine notices are unread, so the badge and the number of titles must differ.
    expect(badge('all')).toHaveTextContent('6');
    expect(titles()).toHaveLength(9);
    // A notice whose time cannot be read sits under an empty label, after the dated ones.
    const order = screen
      .queryAllByTestId(/^inbox\.(group\.[^.]+|notice\..+\.title)$/)
      .map((n) =>
        (n.props.testID as string).startsWith('inbox.group.') ? n.props.testID : n.props.children,
      );
    // Cutting the sequence at the undated heading and comparing the whole rest shows that no dated
    // group follows it.
    expect(order.slice(order.indexOf('inbox.group.undated'))).toEqual([
      'inbox.group.undated',
      'Fuel card statement ready',
    ]);
  });

  it('heads the days Today, Yesterday, the date and an empty label, by the device clock', async () => {
    const now = new Date();
    // Built from the local date parts, because toISOString would give the UTC day, which can be a
    // different one near midnight.
    const local = (d: Date, time: string) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${time}`;
    // The Date constructor carries day zero back into the previous month, so this also works on
    // the first of a month. Noon keeps clear of clock changes around midnight.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    const notice = (id: string, created_at: string) => ({
      id,
      title: id,
      created_at,
      is_read: true,
    });
    await openInbox((a) =>
      a.on('GET', LIST, {
        status: 200,
        body: {
          data: {
            items: [
              notice('today', local(now, '00:00:05')),
              notice('yesterday', local(yesterday, '12:00:00')),
              notice('older', '2024-03-05T08:00:00'),
              notice('undated', 'last week'),
            ],
          },
        },
      }),
    );
    await waitFor(() => expect(titles()).toHaveLength(4));
    // Takes the first text inside each group, which is its heading. The undated group has an empty
    // one, so the pattern must also accept an empty text.
    const heads = screen
      .getAllByTestId(/^inbox\.group\./)
      .map((g) => within(g).getAllByText(/.*/)[0]!.props.children as string);
    expect(heads).toEqual(['Today', 'Yesterday', '2024-03-05', '']);
  });

  it('reads "All caught up" and offers no mark-all when the counts say so, whatever the list holds', async () => {
    // Only the counts are replaced; the seeded list keeps its unread notices, so the two disagree
    // on purpose.
    await openInbox((a) =>
      a.on(
        'GET',
        COUNTS,
        counts(
          0,
          { approval: 0, task: 0, alert: 0, system: 0 },
          { approval: 1, task: 1, alert: 1, system: 1 },
        ),
      ),
    );
    await waitFor(() => expect(summary()).toHaveTextContent('All caught up'));
    // Proves that the list still holds unread notices, so the summary and the missing button can
    // come only from the counts.
    expect(screen.getAllByTestId(/^inbox\.notice\..+\.unread$/).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('inbox.appBar.markAll')).toBeNull();
  });

  it('writes 100 unread as "99+", 99 as 99 and shows no badge for 0', async () => {
    // Covers both sides of the cap: 100 becomes "99+" while 99 stays as it is. Alert has three
    // notices but none unread, so its badge must be missing because of the unread number and not
    // the total.
    await openInbox((a) =>
      a.on(
        'GET',
        COUNTS,
        counts(
          100,
          { approval: 100, task: 99, alert: 0, system: 1 },
          { approval: 100, task: 99, alert: 3, system: 1 },
        ),
      ),
    );
    await waitFor(() => expect(badge('all')).toHaveTextContent('99+'));
    expect(badge('approval')).toHaveTextContent('99+');
    // Anchored at both ends so that "99+" would not pass.
    expect(badge('task')).toHaveTextContent(/^99$/);
    expect(badge('alert')).toBeNull();
  });

  it('hides the System chip without system notices, unless System is the current filter', async () => {
    const withSystem = counts(
      2,
      { approval: 1, task: 0, alert: 0, system: 1 },
      { approval: 1, task: 1, alert: 0, system: 1 },
    );
    const withoutSystem = counts(
      1,
      { approval: 1, task: 0, alert: 0, system: 0 },
      { approval: 1, task: 1, alert: 0, system: 0 },
    );
    // The two answers are used in turn: the first for the opening load, the second for the reload
    // after the read mark.
    await openInbox((a) => a.on('GET', COUNTS, withSystem, withoutSystem));
    // Task has nothing unread but one notice in total, so its chip stays; alert has a total of
    // zero and is hidden. The chips follow totals and not unread numbers.
    await waitFor(() => expect(chipKeys()).toEqual(['all', 'approval', 'task', 'system']));

    fireEvent.press(screen.getByTestId('inbox.filters.system'));
    await waitFor(() => expect(titles()).toContain('Scheduled maintenance tonight'));
    // A read mark reloads the counts: now without system notices, but System stays as the filter.
    fireEvent.press(screen.getByTestId('inbox.notice.9e110000-0000-4000-8000-000000000008'));
    // The new summary shows that the second counts are in use, so the chips checked next are drawn
    // from them.
    await waitFor(() => expect(summary()).toHaveTextContent('1 unread'));
    expect(chipKeys()).toEqual(['all', 'approval', 'task', 'system']);

    // Leaving the filter takes away the only reason the System chip was still shown.
    fireEvent.press(screen.getByTestId('inbox.filters.all'));
    await waitFor(() => expect(chipKeys()).toEqual(['all', 'approval', 'task']));
  });

  it('ignores a counts answer that lacks a category, keeping the earlier counts', async () => {
    const complete = counts(
      3,
      { approval: 1, task: 1, alert: 1, system: 0 },
      { approval: 1, task: 1, alert: 1, system: 1 },
    );
    // Only totals lacks system. Were this answer accepted, its unread 0 would change the summary
    // to "All caught up", so the check at the end can tell the difference.
    const noSystem = counts(
      0,
      { approval: 0, task: 0, alert: 0, system: 0 },
      { approval: 1, task: 1, alert: 1 },
    );
    const { answers } = await openInbox((a) => a.on('GET', COUNTS, complete, noSystem));
    await waitFor(() => expect(summary()).toHaveTextContent('3 unread'));

    fireEvent.press(screen.getByTestId('inbox.notice.9e110000-0000-4000-8000-000000000001'));
    // The second request has to be out before the unchanged summary means anything; the empty act
    // then lets its answer be handled.
    await waitFor(() => expect(answers.to('GET', COUNTS)).toHaveLength(2));
    await act(async () => {});
    expect(summary()).toHaveTextContent('3 unread');
  });

  it('shows no summary and no badges before any complete counts arrive', async () => {
    // Both maps lack system, so these counts are refused as a whole and even the unread 5 is not
    // shown.
    await openInbox((a) =>
      a.on(
        'GET',
        COUNTS,
        counts(5, { approval: 5, task: 0, alert: 0 }, { approval: 5, task: 0, alert: 0 }),
      ),
    );
    await act(async () => {});
    expect(summary()).toHaveTextContent('');
    expect(badge('all')).toBeNull();
    // Without counts every chip is shown, and the list decides whether mark-all is offered.
    expect(chipKeys()).toEqual(['all', 'approval', 'task', 'alert', 'system']);
    expect(screen.getByTestId('inbox.appBar.markAll')).toBeOnTheScreen();
  });

  it('tags an urgent unread approval of type exception Urgent, Pending approval, Exception in that order', async () => {
    await openInbox();
    // The notice is found by its seeded id, and its tags are read in drawing order, so the
    // comparison below checks their order as well as their words.
    const card = await screen.findByTestId('inbox.notice.9e110000-0000-4000-8000-000000000002');
    const tags = within(card).getByTestId(/\.tags$/);
    expect(
      within(tags)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(['Urgent', 'Pending approval', 'Exception']);
    // Without a type, the category is the tag.
    const billing = screen.getByTestId('inbox.notice.9e110000-0000-4000-8000-000000000009');
    expect(within(billing).getByTestId(/\.tags$/)).toHaveTextContent('Billing');
  });

  it('marks a tapped unread notice read at once and keeps it read when the call fails', async () => {
    const id = '9e110000-0000-4000-8000-000000000003';
    const { answers } = await openInbox((a) =>
      a.on('POST', `/notifications/${id}/read`, 'no-network'),
    );
    // Looks the dot up afresh on each call, since it disappears from the tree once the notice is
    // read.
    const unreadDot = () => screen.queryByTestId(`inbox.notice.${id}.unread`);
    expect(unreadDot()).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`inbox.notice.${id}`));
    // Checked with no wait after the press: the notice turns read before the server has answered.
    expect(unreadDot()).toBeNull();
    await waitFor(() => expect(answers.to('POST', `/notifications/${id}/read`)).toHaveLength(1));
    // Lets the failed call be handled, so the two checks below would catch a dot that came back or
    // an error bar.
    await act(async () => {});
    expect(unreadDot()).toBeNull();
    expect(screen.queryByTestId('anvora.bar.error')).toBeNull();

    // A read notice sends nothing.
    const readId = '9e110000-0000-4000-8000-000000000005';
    fireEvent.press(screen.getByTestId(`inbox.notice.${readId}`));
    await act(async () => {});
    expect(answers.to('POST', `/notifications/${readId}/read`)).toHaveLength(0);
  });

  it('shows only the answer of the second of two quick filter changes', async () => {
    let held!: ReturnType<RequestGate['hold']>;
    await openInbox((_, g) => {
      // Holds only the approvals request, so the task request sent after it can be answered first.
      held = g.hold('GET', `${LIST}&category=approval`);
    });
    // Two taps within one frame, before the spinner takes the chips away.
    act(() => {
      fireEvent.press(screen.getByTestId('inbox.filters.approval'));
      fireEvent.press(screen.getByTestId('inbox.filters.task'));
    });
    // Makes sure the approvals request really went out; otherwise there would be no late answer to
    // drop.
    await held.arrived;
    const tasks = ['New assignment QV-24017', 'Order QV-23991 cancelled', 'QV-23980 reassigned'];
    await waitFor(() => expect(titles()).toEqual(tasks));

    held.release(); // the approvals answer comes in last and must be dropped
    // Waits for the late answer inside act, so a wrong change to the list would be drawn before
    // the titles are compared again.
    await act(() => held.answered);
    expect(titles()).toEqual(tasks);
    expect(screen.getByTestId('inbox.filters.task')).toBeSelected();
  });

  it('shows the load-failure view under the chips and recovers through Retry', async () => {
    // The first load fails and the retry gets an empty list, which leads to the "No notifications"
    // text.
    await openInbox((a) =>
      a.on('GET', LIST, 'no-network', { status: 200, body: { data: { items: [] } } }),
    );
    expect(
      await screen.findByText('Failed to load. Check your connection and retry.'),
    ).toBeOnTheScreen();
    // The chips stay in place above the failure, so the filter can still be changed.
    expect(screen.getByTestId('inbox.filters.all')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('inbox.loadFail.retry'));
    expect(await screen.findByText('No notifications')).toBeOnTheScreen();
  });

  it('marks all read on the server, then shows every notice read and "All caught up"', async () => {
    await openInbox();
    await waitFor(() => expect(summary()).toHaveTextContent('6 unread'));
    fireEvent.press(screen.getByTestId('inbox.appBar.markAll'));
    await waitFor(() => expect(summary()).toHaveTextContent('All caught up'));
    expect(screen.queryAllByTestId(/^inbox\.notice\..+\.unread$/)).toHaveLength(0);
    expect(screen.queryByTestId('inbox.appBar.markAll')).toBeNull();
  });

  it('reports a failed mark-all and leaves every notice as it was', async () => {
    await openInbox((a) =>
      a.on('POST', '/notifications/mark-all-read', { status: 500, body: { error: 'boom' } }),
    );
    await waitFor(() => expect(summary()).toHaveTextContent('6 unread'));
    // Counted before the tap, so the later comparison shows that no notice was turned read ahead
    // of the server's answer.
    const before = screen.getAllByTestId(/^inbox\.notice\..+\.unread$/).length;
    fireEvent.press(screen.getByTestId('inbox.appBar.markAll'));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^inbox\.notice\..+\.unread$/)).toHaveLength(before);
    // The button must be usable again after the failure, so the driver can try once more.
    expect(screen.getByTestId('inbox.appBar.markAll')).toHaveProp('accessibilityState', {
      disabled: false,
    });
  });

  it('refreshes silently every 30 seconds, keeps the list when that fails, and stops when closed', async () => {
    // Used in order: the opening load gets the first notice, the first tick the second one, and
    // the second tick no network.
    const listAnswers: RecordedAnswer[] = [
      {
        status: 200,
        body: {
          data: { items: [{ id: 'n1', title: 'First', created_at: '2024-03-05T08:00:00Z' }] },
        },
      },
      {
        status: 200,
        body: {
          data: { items: [{ id: 'n2', title: 'Second', created_at: '2024-03-05T09:00:00Z' }] },
        },
      },
      'no-network',
    ];
    const { answers, unmount } = await openInbox((a) => a.on('GET', LIST, ...listAnswers), {
      fakeIntervals: true,
    });
    await eventually(() => expect(titles()).toEqual(['First']));
    expect(screen.queryByTestId('inbox.notice.n1.tags')).toBeNull(); // no type, no category
    // The opening counts request must be recorded before the clock moves, so that the second one
    // can be put down to the tick.
    await eventually(() => expect(answers.to('GET', COUNTS)).toHaveLength(1));

    // Exactly one period passes, so the timer fires once. The void keeps the callback from
    // returning a value to act.
    act(() => void jest.advanceTimersByTime(INBOX_REFRESH_MS));
    await eventually(() => expect(titles()).toEqual(['Second']));
    // A refresh by the timer replaces the list without showing the loading view in between.
    expect(screen.queryByTestId('inbox.loading')).toBeNull();
    expect(answers.to('GET', COUNTS)).toHaveLength(2);

    act(() => void jest.advanceTimersByTime(INBOX_REFRESH_MS));
    await eventually(() => expect(answers.to('GET', LIST)).toHaveLength(3));
    await act(async () => {});
    // The failed third answer leaves the second list on the screen and brings up no failure view.
    expect(titles()).toEqual(['Second']);
    expect(screen.queryByTestId('inbox.loadFail')).toBeNull();

    unmount();
    // Three more periods pass after closing; a timer left running would raise the number of list
    // requests above three.
    act(() => void jest.advanceTimersByTime(3 * INBOX_REFRESH_MS));
    expect(answers.to('GET', LIST)).toHaveLength(3);
  });

  it('asks nothing while another tab is shown, and refreshes again once it is back', async () => {
    const { answers, navigation } = await openInbox(undefined, { fakeIntervals: true });
    await eventually(() => expect(answers.to('GET', COUNTS)).toHaveLength(1));
    act(() => navigation.navigate('Elsewhere'));
    await eventually(() => expect(screen.getByText('elsewhere')).toBeOnTheScreen());
    // Three ticks' worth of time passes on the other tab, yet both request counts must stay at
    // one.
    act(() => void jest.advanceTimersByTime(3 * INBOX_REFRESH_MS));
    await act(async () => {});
    expect(answers.to('GET', LIST)).toHaveLength(1);
    expect(answers.to('GET', COUNTS)).toHaveLength(1);

    act(() => navigation.navigate('Notifications'));
    // Coming back does not reload by itself; the next tick of the timer does.
    await act(async () => {});
    expect(answers.to('GET', LIST)).toHaveLength(1);
    act(() => void jest.advanceTimersByTime(INBOX_REFRESH_MS));
    await eventually(() => expect(answers.to('GET', LIST)).toHaveLength(2));
    await eventually(() => expect(answers.to('GET', COUNTS)).toHaveLength(2));
  });

  it('says nothing about unread notices above a failed load', async () => {
    // The counts alone would read "All caught up" with their unread 0, which would mislead above a
    // list that could not be loaded.
    const { answers } = await openInbox((a) =>
      a
        .on('GET', LIST, 'no-network')
        .on(
          'GET',
          COUNTS,
          counts(
            0,
            { approval: 0, task: 0, alert: 0, system: 0 },
            { approval: 1, task: 1, alert: 1, system: 1 },
          ),
        ),
    );
    expect(await screen.findByTestId('inbox.loadFail')).toBeOnTheScreen();
    // Waits for an answered request and not just a sent one; before the answer the summary would
    // be empty anyway.
    await waitFor(() =>
      expect(answers.to('GET', COUNTS).filter((r) => r.answered)).toHaveLength(1),
    );
    await act(async () => {});
    expect(summary()).toHaveTextContent('');
    expect(screen.queryByText('All caught up')).toBeNull();
  });

  it('labels its refresh button as a refresh, not with the screen title', async () => {
    await openInbox();
    expect(screen.getByTestId('inbox.appBar.refresh').props.accessibilityLabel).toBe('Refresh');
  });

  it('reloads the list and the counts on pull-to-refresh, and only the list from the refresh button', async () => {
    const { answers } = await openInbox();
    // The opening counts request must be in before the refresh, or the totals of two below could
    // be reached late or by chance.
    await waitFor(() => expect(answers.to('GET', COUNTS)).toHaveLength(1));
    const list = screen.getByTestId('inbox.list');
    // Calls the handler of the list's refresh control directly, since the pull gesture itself is
    // not played here. Awaiting act covers the promise the handler may return, so the requests can
    // be counted at once.
    await act(() => list.props.refreshControl.props.onRefresh());
    expect(answers.to('GET', LIST)).toHaveLength(2);
    expect(answers.to('GET', COUNTS)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('inbox.appBar.refresh'));
    // Waits until the list is on the screen again before counting: the list requests go from two
    // to three while the counts stay at two.
    await screen.findByTestId('inbox.list');
    expect(answers.to('GET', LIST)).toHaveLength(3);
    expect(answers.to('GET', COUNTS)).toHaveLength(2);
  });

  it('opens the notification settings from the app bar', async () => {
    await openInbox();
    fireEvent.press(screen.getByTestId('inbox.appBar.settings'));
    // Found because openInbox registers the real settings screen under the route name the button
    // opens.
    expect(await screen.findByTestId('notifSettings')).toBeOnTheScreen();
  });
});
