/*
 * Drives the overlay as a screen does, by calling its plain show functions, and checks what the
 * host draws around the rendered page. Time is faked, so each test steps to the millisecond before
 * a message is due to leave and then over it. Dialogs and sheets are checked twice over: by what
 * is on screen and by how the promise they returned settles. The helpers wrap each call in `act`,
 * so the host has drawn the change before the next expectation reads the tree.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { renderWithProviders } from '../../../test_support/render';
import { MemoryDevice } from '../../../platform/device';
import { MemoryPrefs } from '../../../platform/prefs';
import { AppState } from '../../../services/app_state';
import { AppTheme, contrastRatio, TAB_BAR_HEIGHT } from '../../../theme/app_theme';
import {
  APP_BAR_HEIGHT,
  TOAST_MS,
  showAnvoraDialog,
  showAnvoraError,
  showAnvoraSheet,
  showAnvoraSuccess,
  showAnvoraWarning,
  showAnvoraToast,
} from './overlay';

// In place before each render, so the timers that take messages away are the faked ones that
// `advance` moves.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks also puts back the real `BackHandler.addEventListener` after the tests that
// replace it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function advance(ms: number) {
  act(() => void jest.advanceTimersByTime(ms));
}

/**
 * The show functions are called from outside any React event; without `act` the host's update
 * might not be drawn when the test looks for it.
 */
function show(fn: () => void) {
  act(fn);
}

/**
 * The messages from top to bottom. The '!' that a bar may draw as a text of its own is dropped.
 * The lookup of the container fails if it is missing, while a container without bars gives an
 * empty list, which the tests rely on when they expect [].
 */
const barTexts = () =>
  within(screen.getByTestId('anvora.bars'))
    .queryAllByRole('alert')
    .flatMap((bar) =>
      within(bar)
        .getAllByText(/.+/)
        .map((t) => t.props.children as string),
    )
    .filter((t) => t !== '!');

describe('toast', () => {
  // The first toast is due to go at 2000 ms, the second, shown at 1000, at 3000. The steps land on
  // 2000, 2999 and 3000.
  it('a second toast a second later replaces the first and stays its own two seconds', () => {
    renderWithProviders(<Text>page</Text>);
    show(() => showAnvoraToast('first'));
    advance(1000);
    show(() => showAnvoraToast('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();

    advance(1000); // the first toast's own time is up: it must not take the second with it
    expect(screen.getByText('second')).toBeOnTheScreen();
    advance(999);
    expect(screen.getByText('second')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('takes no touch: the screen beneath still gets the tap', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <Pressable onPress={onPress} testID="beneath">
        <Text>beneath</Text>
      </Pressable>,
    );
    show(() => showAnvoraToast('hello'));
    const layer = screen.getByTestId('anvora.toast');
    // `fireEvent.press` goes straight to the element it is given and does no hit testing by
    // position, so this style is what shows that a real touch passes through the layer.
    expect(StyleSheet.flatten(layer.props.style).pointerEvents).toBe('none');
    fireEvent.press(screen.getByTestId('beneath'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('where the toast and the bars go', () => {
  // Asks the host the question React Native puts to it at the start of a touch. The handler's
  // answer is returned, which the last test of this group reads.
  const touch = (pageY: number) =>
    fireEvent(screen.getByTestId('anvora.host'), 'startShouldSetResponderCapture', {
      nativeEvent: { pageY },
    });
  // Messages stand in one of two containers. The result names only the side in use, so a single
  // `toEqual` checks both the side and its distance; with neither container drawn, `getByTestId`
  // fails the test.
  const place = () => {
    const top = screen.queryByTestId('anvora.messages.top');
    const node = top ?? screen.getByTestId('anvora.messages.bottom');
    const style = StyleSheet.flatten(node.props.style);
    return top ? { top: style.top } : { bottom: style.bottom };
  };

  it('under the app bar after a touch low on the screen, above the tab bar after one high up', () => {
    renderWithProviders(<Text>page</Text>, { insets: { top: 20, bottom: 34 } });
    touch(700);
    show(() => showAnvoraToast('low'));
    expect(place()).toEqual({ top: 20 + APP_BAR_HEIGHT });
    // The toast has to be gone first: while a message is up, a newer one joins its side whatever
    // the last touch was.
    advance(TOAST_MS);

    touch(150);
    show(() => showAnvoraError('high'));
    expect(place()).toEqual({ bottom: 34 + TAB_BAR_HEIGHT + 8 });
    // A newer message joins the side of the one shown; the touch does not move them.
    touch(700);
    show(() => showAnvoraToast('joins'));
    expect(place()).toEqual({ bottom: 34 + TAB_BAR_HEIGHT + 8 });
    expect(within(screen.getByTestId('anvora.messages.bottom')).getByText('joins')).toBeTruthy();
  });

  it('the touch is only watched: the control under it still gets it', () => {
    renderWithProviders(<Text>page</Text>);
    // True would make the host take the touch for itself, and the control beneath would never see
    // it.
    expect(touch(300)).toBe(false);
  });
});

describe('the toast box', () => {
  it.each(['light', 'dark'] as const)(
    'is opaque and reads at 4.5:1 over the page and the cards in the %s theme',
    (brightness) => {
      // One device goes to both the app state and the platform, so the two cannot disagree about
      // the brightness.
      const device = new MemoryDevice('en', brightness);
      renderWithProviders(<Text>page</Text>, {
        appState: new AppState(new MemoryPrefs(), device),
        platform: { device },
      });
      show(() => showAnvoraToast('Loading complete recorded'));
      // Expected as '#rrggbbaa', where `slice(7)` leaves the two alpha digits: '#102030ff' gives
      // 'ff'. A colour written with six digits would leave nothing and fail the check.
      const fill = StyleSheet.flatten(screen.getByTestId('anvora.toast.box').props.style)
        .backgroundColor as string;
      const text = StyleSheet.flatten(screen.getByText('Loading complete recorded').props.style)
        .color as string;
      const c = (brightness === 'dark' ? AppTheme.anvoraDark : AppTheme.anvoraLight).colors;
      // Opaque: nothing drawn under it shows through its text.
      expect(fill.slice(7)).toBe('ff');
      expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
      // And the box stands out from the page and the cards it may sit on.
      for (const under of [c.background, c.surface]) {
        expect(contrastRatio(fill, under)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

describe('top bars', () => {
  // The error comes at 0 and lasts 4 s, the success at 500 ms and lasts 3 s, so they are due at
  // 4000 and 3500. The steps land on 3499, 3500, 3999 and 4000; the older bar therefore leaves
  // last.
  it('an error bar then a success bar: both shown, the newer above, each leaving on its own time', () => {
    renderWithProviders(<Text>page</Text>);
    show(() => showAnvoraError('broken'));
    advance(500);
    show(() => showAnvoraSuccess('saved'));
    expect(barTexts()).toEqual(['saved', 'broken']);

    advance(2999); // 3.499 s: both
    expect(barTexts()).toEqual(['saved', 'broken']);
    advance(1); // success has had its 3 s
    expect(barTexts()).toEqual(['broken']);
    advance(499); // 3.999 s after the error
    expect(barTexts()).toEqual(['broken']);
    advance(1);
    expect(barTexts()).toEqual([]);
  });

  // The first bar would have gone at 4000 ms but is tapped at 500. The second appears at 1000 and
  // is due at 5000, so a timer left over from the first would show itself at 4000 by taking the
  // wrong bar.
  it('a tap removes a bar at once and its timer does nothing afterwards', () => {
    renderWithProviders(<Text>page</Text>);
    show(() => showAnvoraError('first'));
    advance(500);
    fireEvent.press(screen.getByText('first'));
    expect(barTexts()).toEqual([]);

    advance(500);
    show(() => showAnvoraError('second'));
    advance(3000); // past the tapped bar's 4 s
    expect(barTexts()).toEqual(['second']);
    advance(1000);
    expect(barTexts()).toEqual([]);
  });

  // A toast replaces the toast before it, but bars are kept apart from that.
  it('a toast does not remove the bars', () => {
    renderWithProviders(<Text>page</Text>);
    show(() => showAnvoraSuccess('saved'));
    show(() => showAnvoraToast('note'));
    expect(barTexts()).toEqual(['saved']);
  });

  // Three kinds are shown together to check that each keeps its own fill. The amber bar's text is
  // checked as well, since it has a colour of its own, `onAmber`.
  it('sit below the status bar and the app bar, filled by the theme in effect', () => {
    renderWithProviders(<Text>page</Text>, { insets: { top: 44 } });
    show(() => showAnvoraError('broken'));
    show(() => showAnvoraSuccess('saved'));
    show(() => showAnvoraWarning('half way'));
    expect(StyleSheet.flatten(screen.getByTestId('anvora.messages.top').props.style).top).toBe(
      44 + APP_BAR_HEIGHT,
    );
    const fill = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
    const c = AppTheme.anvoraLight.colors;
    expect([
      fill('anvora.bar.error'),
      fill('anvora.bar.success'),
      fill('anvora.bar.warning'),
    ]).toEqual([c.errorFill, c.successFill, c.amber]);
    expect(StyleSheet.flatten(screen.getByText('half way').props.style).color).toBe(c.onAmber);
  });

  // One press shows the bar and leaves the screen, so the bar lasts only if it belongs to the host
  // above the routes and not to the screen that asked for it.
  it('outlive the screen that showed them', async () => {
    function Pushed() {
      const navigation = useNavigation();
      return (
        <Pressable
          testID="saveAndLeave"
          onPress={() => {
            showAnvoraSuccess('saved');
            navigation.goBack();
          }}
        />
      );
    }
    function Start() {
      const navigation = useNavigation();
      return <Pressable testID="open" onPress={() => navigation.navigate('Language')} />;
    }
    // The 'Language' route is filled with `Pushed` for this test; `Start` is the page it returns
    // to.
    const { navigation } = renderWithProviders(<Start />, { screens: { Language: Pushed } });
    fireEvent.press(screen.getByTestId('open'));
    expect(navigation.getCurrentRoute()?.name).toBe('Language');
    fireEvent.press(screen.getByTestId('saveAndLeave'));
    // Makes sure the screen has really been left; otherwise the bar's presence would prove
    // nothing.
    expect(navigation.getCurrentRoute()?.name).not.toBe('Language');
    expect(barTexts()).toEqual(['saved']);
  });
});

describe('dialogs and sheets', () => {
  // Walks the handlers as the phone does, newest first, stopping at the first that returns true.
  // It works on a copy, because a handler that closes something may take itself off the list
  // during the walk.
  function pressBackWith(handlers: (() => boolean | null | undefined)[]) {
    return () => act(() => void [...handlers].reverse().some((h) => h()));
  }

  // Call it before rendering: only handlers registered after the spy is in place are caught. The
  // returned function reads the same array, so it sees those added or removed later.
  function captureBackButton() {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, h) => {
      handlers.push(h);
      return { remove: () => void handlers.splice(handlers.indexOf(h), 1) };
    });
    return pressBackWith(handlers);
  }

  // The promise is assigned inside the `show` callback, hence the `!` on its declaration. It
  // settles with the `value` of the pressed action, not with its label or position.
  it('a dialog answers with the chosen action', async () => {
    renderWithProviders(<Text>page</Text>);
    let answer!: Promise<boolean | undefined>;
    show(() => {
      answer = showAnvoraDialog({
        title: 'Send SOS?',
        message: 'Really?',
        actions: [
          { label: 'Cancel', value: false },
          { label: 'Send SOS', value: true, kind: 'danger' },
        ],
      });
    });
    expect(screen.getByText('Really?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Send SOS'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Send SOS?')).toBeNull();
  });

  it.each([
    ['a tap outside', true, undefined],
    ['a tap outside', false, 'still open'],
    ['the back button', true, undefined],
    ['the back button', false, 'still open'],
  ] as const)('%s with dismissible %s', async (how, dismissible, outcome) => {
    const pressBack = captureBackButton();
    renderWithProviders(<Text>page</Text>);
    let answer!: Promise<string | undefined>;
    // A promise that must stay open cannot be awaited, as the test would hang; this flag records
    // whether it has settled.
    let settled = false;
    show(() => {
      answer = showAnvoraDialog({
        title: 'Q',
        actions: [{ label: 'OK', value: 'ok' }],
        dismissible,
      });
      void answer.then(() => (settled = true));
    });
    // The scrim is hidden from accessibility, so the query finds it only with
    // `includeHiddenElements`.
    if (how === 'a tap outside')
      fireEvent.press(screen.getByTestId('anvora.dialog.scrim', { includeHiddenElements: true }));
    else pressBack();
    // Lets waiting promise callbacks run. Without it `settled` could still be false for a dialog
    // that had in fact just answered.
    await act(async () => {});
    if (outcome === 'still open') {
      expect(settled).toBe(false);
      expect(screen.getByText('Q')).toBeOnTheScreen();
    } else {
      await expect(answer).resolves.toBeUndefined();
      expect(screen.queryByText('Q')).toBeNull();
    }
  });

  it('the back button closes only the top one', async () => {
    const pressBack = captureBackButton();
    renderWithProviders(<Text>page</Text>);
    // The sheet is opened second and so lies on top. One press must be used up by it and not
    // travel on to the dialog.
    show(() => {
      void showAnvoraDialog({ title: 'Lower', actions: [] });
      void showAnvoraSheet(() => <Text>Upper sheet</Text>);
    });
    pressBack();
    expect(screen.queryByText('Upper sheet')).toBeNull();
    expect(screen.getByText('Lower')).toBeOnTheScreen();
  });

  it('a sheet hands back what its content closes it with; its state is its own', async () => {
    renderWithProviders(<Text>page</Text>);
    // Keeps its text in its own state, so the test also shows that the tap on the scrim does not
    // remount the content: 'plate 7' is typed before that tap and still handed back after it.
    function Picker({ close }: { close: (v?: string) => void }) {
      const [text, setText] = useState('');
      return (
        <View>
          <TextInput testID="sheet.input" value={text} onChangeText={setText} />
          <Pressable testID="sheet.ok" onPress={() => close(text)} />
        </View>
      );
    }
    let answer!: Promise<string | undefined>;
    show(() => {
      answer = showAnvoraSheet<string>((close) => <Picker close={close} />, { dismissible: false });
    });
    fireEvent.changeText(screen.getByTestId('sheet.input'), 'plate 7');
    fireEvent.press(screen.getByTestId('anvora.sheet.scrim', { includeHiddenElements: true })); // not dismissible: stays
    expect(screen.getByTestId('sheet.input')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sheet.ok'));
    await expect(answer).resolves.toBe('plate 7');
    expect(screen.queryByTestId('sheet.input')).toBeNull();
  });

  it('bars and toasts are drawn above an open dialog, the dialog above the page', () => {
    const { toJSON } = renderWithProviders(<Text>page</Text>);
    // The dialog is opened first and the messages after it, all in one step, so the tree is read
    // with all three up.
    show(() => {
      void showAnvoraDialog({ title: 'Q', actions: [] });
      showAnvoraError('broken');
      showAnvoraToast('note');
    });
    // Later siblings are drawn on top; the order of these texts is the stacking order.
    const order = JSON.stringify(toJSON()).match(/"(page|Q|broken|note)"/g);
    expect(order).toEqual(['"page"', '"Q"', '"broken"', '"note"']);
  });

  it('a dialog closed by the overlay going away answers undefined', async () => {
    const { unmount } = renderWithProviders(<Text>page</Text>);
    let answer!: Promise<boolean | undefined>;
    show(() => {
      answer = showAnvoraDialog({ title: 'Q', actions: [{ label: 'OK', value: true }] });
    });
    // Whoever awaits a dialog would wait for ever if the host went away without settling it;
    // undefined is the same answer as a dismissal.
    unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});
