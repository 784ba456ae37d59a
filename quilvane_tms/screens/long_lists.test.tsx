// My TO and the inbox past their first page: the next pages come by offset when the list's end
// is reached, and a backend that ignores the offset or the filters cannot loop or list twice.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiAnswers } from '../test_support/api_answers';
import { renderWithProviders } from '../test_support/render';
import { nodeFetch, standIn } from '../test_support/session';
import { setUpStandIn } from '../test_support/stand_in_tests';
import { NotificationsScreen } from './inbox/notifications_screen';
import { MyToScreen } from './orders/my_to_screen';

/**
 * The demo accounts are read once for the file; both tests that fill the server use the driver's
 * email, so the rows they add belong to the user whose lists are opened.
 */
const { demoAccounts } = standIn();
const stand = setUpStandIn();

/**
 * The commas are already percent-encoded as %2C because the tests compare whole request paths as
 * strings. Changing the order of the statuses, or encoding them differently, would break the
 * match.
 */
const ACTIVE = 'dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception';
const ORDERS = `/tms/orders?mine=1&limit=100&status=${ACTIVE}`;
/**
 * Later pages carry the offset between limit and status, while the first page in ORDERS carries no
 * offset at all.
 */
const ordersAt = (offset: number) =>
  `/tms/orders?mine=1&limit=100&offset=${offset}&status=${ACTIVE}`;

const Tabs = createBottomTabNavigator();

/**
 * Signs in through the given answers and returns that same object, so a test can read from it
 * which requests the screen sent.
 */
async function open(screenName: 'MyTo' | 'Inbox', answers = new ApiAnswers(nodeFetch())) {
  const session = await stand.signIn({ deps: { httpClient: answers.httpClient } });
  const component = screenName === 'MyTo' ? MyToScreen : NotificationsScreen;
  renderWithProviders(
    <Tabs.Navigator>
      <Tabs.Screen name={screenName} component={component} />
    </Tabs.Navigator>,
    { auth: session.auth, platform: { prefs: session.prefs, secure: session.secure } },
  );
  return answers;
}

type Row = { id: string };
const rowsOf = (testID: string): Row[] => screen.getByTestId(testID).props.data as Row[];
/**
 * The inbox list holds groups of notices, so they are flattened before counting; otherwise the
 * length would be the number of groups.
 */
const noticesShown = () =>
  (screen.getByTestId('inbox.list').props.data as { data: Row[] }[]).flatMap((g) => g.data);

async function reachEnd(testID: string) {
  // Reaching the end starts a load without waiting for its answer, so callers still have to wait
  // for the rows to grow.
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'endReached');
  });
}

describe('lists past one page', () => {
  it('My TO reaches the 250th order in three pages, then asks no more', async () => {
    await stand.server.fill(demoAccounts.driver.email, { orders: 250 });
    const answers = await open('MyTo');
    await waitFor(() => expect(rowsOf('myTo.scroll')).toHaveLength(100));
    await reachEnd('myTo.scroll');
    await waitFor(() => expect(rowsOf('myTo.scroll')).toHaveLength(200));
    await reachEnd('myTo.scroll');
    await waitFor(() => expect(rowsOf('myTo.scroll')).toHaveLength(250));
    expect(new Set(rowsOf('myTo.scroll').map((r) => r.id)).size).toBe(250);
    // The third page brought 50 rows, less than the limit of 100, so this further end must not ask
    // for offset 300.
    await reachEnd('myTo.scroll');
    const orderReads = answers.sent.filter((r) => r.path.startsWith('/tms/orders?'));
    expect(orderReads.map((r) => r.path)).toEqual([ORDERS, ordersAt(100), ordersAt(200)]);
    expect(screen.queryByTestId('myTo.loadingMore')).toBeNull();
  });

  it('the inbox reaches the 250th notice, in server order', async () => {
    await stand.server.fill(demoAccounts.driver.email, { notices: 250 });
    const answers = await open('Inbox');
    await waitFor(() => expect(noticesShown()).toHaveLength(100));
    await reachEnd('inbox.list');
    await waitFor(() => expect(noticesShown()).toHaveLength(200));
    await reachEnd('inbox.list');
    await waitFor(() => expect(noticesShown()).toHaveLength(250));
    expect(answers.to('GET', '/notifications?limit=100&offset=200&app=tms')).toHaveLength(1);
  });

  it('a backend that ignores offset and status: delivered orders left out, no row twice, no loop', async () => {
    const page = Array.from({ length: 100 }, (_, i) => ({
      id: `o${i}`,
      order_no: `QV-${i}`,
      origin: 'A',
      destination: 'B',
      status: i % 10 === 0 ? 'delivered' : 'in_transit',
    }));
    const same = { status: 200, body: { data: page } };
    const answers = new ApiAnswers(nodeFetch())
      .on('GET', ORDERS, same)
      .on('GET', ordersAt(100), same);
    await open('MyTo', answers);
    await waitFor(() => expect(rowsOf('myTo.scroll')).toHaveLength(90));
    await reachEnd('myTo.scroll');
    // The repeated page adds no rows, so the count stays at 90 and cannot tell when the answer has
    // come; the request's own flag can.
    await waitFor(() => expect(answers.to('GET', ordersAt(100))[0]?.answered).toBe(true));
    await reachEnd('myTo.scroll');
    await reachEnd('myTo.scroll');
    expect(rowsOf('myTo.scroll')).toHaveLength(90);
    expect(rowsOf('myTo.scroll').some((r) => r.id === 'o10')).toBe(false);
    // Two reads are the first page and its repeat at offset 100. The two later ends sent nothing,
    // which shows that a page without new rows stops the paging.
    expect(answers.sent.filter((r) => r.path.startsWith('/tms/orders?'))).toHaveLength(2);
  });
});
