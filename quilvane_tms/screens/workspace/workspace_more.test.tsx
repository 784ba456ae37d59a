// The driver card of the More tab opens the three workspace screens, first and in this order.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../test_support/render';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { MoreScreen } from '../more/more_screen';
import { HosScreen } from './hos_screen';
import { MessagesScreen } from './messages_screen';
import { TasksScreen } from './tasks_screen';

const stand = setUpStandIn();

/**
 * Signs in first and hands that session's auth and stores to the render, so the screens work on
 * the same session. It waits for the More screen, so callers can query its rows at once.
 */
async function openMore() {
  const session = await stand.signIn();
  const r = renderWithProviders(<MoreScreen />, {
    auth: session.auth,
    platform: { prefs: session.prefs, secure: session.secure },
    screens: { Tasks: TasksScreen, Messages: MessagesScreen, Hos: HosScreen },
  });
  await screen.findByTestId('more');
  return r;
}

it('lists My tasks, Dispatch messages and Hours of service first in the driver card', async () => {
  await openMore();
  // Buttons come back in the order they stand in the tree, so the slice below tests position as
  // well as presence.
  const rows = within(screen.getByTestId('more.driver'))
    .getAllByRole('button')
    .map((b) => b.props.testID as string);
  expect(rows.slice(0, 3)).toEqual([
    'more.driver.myTasks',
    'more.driver.messages',
    'more.driver.hos',
  ]);
  // The SOS row has to stay last; rows between the third and it may change freely.
  expect(rows.at(-1)).toBe('more.driver.sos');
  const labels = ['My tasks', 'Dispatch messages', 'Hours of service'];
  rows.slice(0, 3).forEach((id, i) => {
    expect(within(screen.getByTestId(id)).getByText(labels[i]!)).toBeTruthy();
  });
});

it.each([
  ['myTasks', 'Tasks', 'tasks.list'],
  ['messages', 'Messages', 'messages.list'],
  ['hos', 'Hos', 'hos'],
])('the %s row opens its screen', async (kind, route, shown) => {
  const { navigation } = await openMore();
  fireEvent.press(screen.getByTestId(`more.driver.${kind}`));
  // The route's name is checked before its content: a screen may be current while its list is
  // still loading, hence the longer limit of ten seconds below.
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
  expect(await screen.findByTestId(shown, {}, { timeout: 10000 })).toBeOnTheScreen();
});
