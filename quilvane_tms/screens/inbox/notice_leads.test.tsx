// The Inbox tab's unread badge and where a tapped notice leads, on the stand-in.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiAnswers } from '../../test_support/api_answers';
import { renderWithProviders } from '../../test_support/render';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { HomeScreen } from '../home/home_screen';
import { DriverWatchProvider } from '../navigation/driver_watch_context';
import { ShipmentDetailScreen } from '../orders/shipment_detail_screen';
import { MessagesScreen } from '../workspace/messages_screen';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../../quilvane_net/web_view_stand_in'),
);

const { seedOrderIds } = standIn();
const stand = setUpStandIn();
const COUNTS = '/notifications/unread-count?app=tms';

/**
 * Answers come from the real fetch unless a test hands in an ApiAnswers with replies of its own.
 * The two screens a notice leads to are registered here, so navigation can be checked by route
 * name.
 */
async function openHome(answers = new ApiAnswers(nodeFetch())) {
  const session = await stand.signIn({ deps: { httpClient: answers.httpClient } });
  const r = renderWithProviders(
    <DriverWatchProvider>
      <HomeScreen />
    </DriverWatchProvider>,
    {
      auth: session.auth,
      platform: { prefs: session.prefs, secure: session.secure },
      screens: { ShipmentDetail: ShipmentDetailScreen, Messages: MessagesScreen },
    },
  );
  return { ...r, answers };
}

const inboxTab = () => screen.getByTestId('home.tabs.Notifications');
const badgeShown = (text: string) => within(inboxTab()).queryByText(text) !== null;

describe('the Inbox tab badge', () => {
  // Puts the whole number under task so that the categories add up to the total: 120 gives unread
  // 120 and task 120, which the badge caps at "99+".
  const counts = (unread: number) => ({
    status: 200,
    body: {
      data: {
        unread,
        byCategory: { approval: 0, task: unread, alert: 0, system: 0 },
        totals: { approval: 0, task: unread, alert: 0, system: 0 },
      },
    },
  });
  it.each<[number, string | null]>([
    [0, null],
    [7, '7'],
    [99, '99'],
    [120, '99+'],
  ])('%i unread shows %p', async (unread, text) => {
    const answers = new ApiAnswers(nodeFetch()).on('GET', COUNTS, counts(unread));
    await openHome(answers);
    // Before the answer arrives there is no badge in any case, so the null row would prove
    // nothing. The empty act then lets the state change that follows the answer render.
    await waitFor(() => expect(answers.to('GET', COUNTS)[0]?.answered).toBe(true));
    await act(async () => {});
    if (text === null) {
      // Matches a text made only of digits with an optional plus, so the tab's own label is not
      // taken for a badge.
      expect(within(inboxTab()).queryByText(/^\d+\+?$/)).toBeNull();
    } else {
      await waitFor(() => expect(badgeShown(text)).toBe(true));
    }
  });
});

describe('a tapped notice', () => {
  it('"New assignment QV-24017" opens QV-24017 and the badge counts one less', async () => {
    const { navigation } = await openHome();
    // The demo driver's seeded inbox has six unread notices.
    await waitFor(() => expect(badgeShown('6')).toBe(true));
    fireEvent.press(inboxTab());
    fireEvent.press(await screen.findByText('New assignment QV-24017'));
    await waitFor(() =>
      expect(navigation.getCurrentRoute()).toMatchObject({
        name: 'ShipmentDetail',
        params: { orderId: seedOrderIds.needsAccept },
      }),
    );
    act(() => navigation.goBack());
    await waitFor(() => expect(badgeShown('5')).toBe(true));
  });

  it('a dispatch message notice opens Dispatch messages; a system notice only turns read', async () => {
    const { navigation } = await openHome();
    fireEvent.press(inboxTab());
    const system = await screen.findByText('Scheduled maintenance tonight');
    fireEvent.press(system);
    // Waiting for six to become five shows that the tap has taken effect before the route is
    // checked.
    await waitFor(() => expect(badgeShown('5')).toBe(true));
    expect(navigation.getCurrentRoute()?.name).not.toBe('ShipmentDetail');
    fireEvent.press(screen.getByText('Message from dispatch'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Messages'));
  });
});
