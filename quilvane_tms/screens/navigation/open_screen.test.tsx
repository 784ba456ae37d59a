/*
 * Mounts small openers on a test navigator and checks that the promise from opening a screen
 * settles once that screen has gone. The press handlers start the promise without awaiting it, so
 * answers travel through one shared array, and pending promise callbacks must be flushed before
 * that array is read. The cases cover closing with a value, leaving without one, two openers
 * waiting at once, and a push from inside tabs.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../test_support/render';
import { openScreen, useCloseWithResult, type AnyNavigation } from './open_screen';

/** A screen that opens the POD screen and shows what came back. */
function Opener() {
  const navigation = useNavigation() as AnyNavigation;
  return <OpenerBody navigation={navigation} />;
}

const results: unknown[] = [];

function OpenerBody({ navigation }: { navigation: AnyNavigation }) {
  return (
    <Pressable
      testID="open"
      onPress={() => {
        // `void` drops the promise because a press handler can't await it; the answer shows up in
        // `results` only after the pushed screen has gone.
        void openScreen(navigation, 'Pod', { orderId: '7', photos: ['file:///a.jpg'] }).then((r) =>
          results.push(r),
        );
      }}
    >
      <Text>opener</Text>
    </Pressable>
  );
}

/**
 * `close(true)` first settles the opener and then goes back, so the stack change that follows
 * finds nothing pending and can't add a second answer.
 */
function Pod() {
  const close = useCloseWithResult<'Pod'>();
  return (
    <Pressable testID="submit" onPress={() => close(true)}>
      <Text>pod</Text>
    </Pressable>
  );
}

beforeEach(() => {
  // Emptied in place, since the `then` callbacks push into this same constant array.
  results.length = 0;
});

/**
 * The press resolves the promise, but its `then` callback runs in a later microtask; awaiting an
 * async `act` lets it run before the assertions.
 */
async function settle() {
  await act(async () => {});
}

describe('openScreen', () => {
  it('resolves with what the pushed screen closes with, and the screen is gone', async () => {
    const { navigation } = renderWithProviders(<Opener />, { screens: { Pod } });
    fireEvent.press(screen.getByTestId('open'));
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Pod',
      params: { orderId: '7', photos: ['file:///a.jpg'] },
    });
    fireEvent.press(screen.getByTestId('submit'));
    await settle();
    expect(results).toEqual([true]);
    expect(navigation.getCurrentRoute()?.name).not.toBe('Pod');
  });

  // Neither way out hands over a value. Each removes Pod's route key from the stack, and the state
  // listener settles the opener on seeing the key gone.
  it.each([
    ['the back button or header arrow', (nav: { goBack(): void }) => nav.goBack()],
    [
      'a reset of the stack',
      (nav: { dispatch(a: object): void }) =>
        nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] })),
    ],
  ])('resolves undefined when the driver leaves by %s', async (_how, leave) => {
    const { navigation } = renderWithProviders(<Opener />, {
      screens: { Pod, Home: () => <Text>home</Text> },
    });
    fireEvent.press(screen.getByTestId('open'));
    expect(navigation.getCurrentRoute()?.name).toBe('Pod');
    act(() => leave(navigation as never));
    await settle();
    // One entry holding undefined proves the promise resolved; one still waiting would leave the
    // array empty.
    expect(results).toEqual([undefined]);
  });

  // Waiting openers are kept by route key. Closing Pod changes the stack while Timeline's key is
  // still in it, so Timeline's opener goes on waiting until `goBack` removes that screen too.
  it('two screens opened one over the other each get their own answer', async () => {
    function Timeline() {
      const navigation = useNavigation() as AnyNavigation;
      return (
        <Pressable
          testID="openPod"
          onPress={() => {
            void openScreen(navigation, 'Pod', { orderId: '7', photos: [] }).then((r) =>
              results.push(['pod', r]),
            );
          }}
        />
      );
    }
    function Detail() {
      const navigation = useNavigation() as AnyNavigation;
      return (
        <Pressable
          testID="openTimeline"
          onPress={() => {
            void openScreen(navigation, 'Timeline', { orderId: '7' }).then((r) =>
              results.push(['timeline', r]),
            );
          }}
        />
      );
    }
    const { navigation } = renderWithProviders(<Detail />, { screens: { Pod, Timeline } });
    fireEvent.press(screen.getByTestId('openTimeline'));
    fireEvent.press(screen.getByTestId('openPod'));
    fireEvent.press(screen.getByTestId('submit'));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Timeline');
    act(() => navigation.goBack());
    await settle();
    expect(results).toEqual([
      ['pod', true],
      ['timeline', undefined],
    ]);
  });

  // A tab navigator doesn't handle a push, so the action goes up to the parent stack. `openScreen`
  // must therefore look for the new route in the parents' states as well as in the tabs' own.
  it('from a home tab the screen goes onto the stack above the tabs', async () => {
    const Tabs = createBottomTabNavigator();
    const More = () => <Text>more</Text>;
    function Home() {
      return (
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="MyTo" component={Opener} />
          <Tabs.Screen name="More" component={More} />
        </Tabs.Navigator>
      );
    }
    const { navigation } = renderWithProviders(<Home />, {
      route: { name: 'Home' },
      screens: { Pod },
    });
    fireEvent.press(screen.getByTestId('open'));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Pod']);
    fireEvent.press(screen.getByTestId('submit'));
    await settle();
    expect(results).toEqual([true]);
  });
});
