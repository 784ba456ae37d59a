/*
 * Drives lazyView with a loader whose promises the test settles by hand, so the moments before, at
 * and after arrival can each be looked at. Every test makes its own lazy view, because the loaded
 * component and the pending fetch are kept per lazyView call and would otherwise carry over. The
 * cases cover a first and a later showing, a failed fetch with Retry, and one fetch shared by
 * several showings.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test_support/render';
import { lazyView } from './lazy_view';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A loader whose answers the test gives, one per fetch. */
function heldLoader() {
  // Grows by one entry per call of `load`, so its length is the number of fetches and the index
  // says which attempt to settle.
  const calls: { resolve: (v: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const fallback = ({ name }: { name: string }) => <Text testID="waiting">Wait, {name}</Text>;

describe('lazyView', () => {
  it('draws the fallback until the code is here, then the view; later showings draw it at once', async () => {
    const loader = heldLoader();
    const View = lazyView(loader.load, fallback);
    const first = renderWithProviders(<View name="Dana" />);
    expect(screen.getByTestId('waiting')).toHaveTextContent('Wait, Dana');
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next assertion.
    await act(async () => loader.calls[0]!.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Dana');
    first.unmount();

    renderWithProviders(<View name="Lee" />);
    // No act or wait in between: the new instance starts in the ready phase because the component
    // is already held.
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Lee');
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(loader.calls).toHaveLength(1);
  });

  it('shows the load failure with Retry when the fetch fails, and Retry fetches again', async () => {
    const loader = heldLoader();
    const View = lazyView(loader.load, fallback, 'greeting.loadFail');
    renderWithProviders(<View name="Dana" />);
    await act(async () => loader.calls[0]!.reject(new Error('offline')));
    expect(screen.getByTestId('greeting.loadFail')).toHaveTextContent(
      /Failed to load. Check your connection and retry./,
    );
    fireEvent.press(screen.getByTestId('greeting.loadFail.retry'));
    // Retry goes back to the loading phase at once, before the second fetch has settled.
    expect(screen.getByTestId('waiting')).toBeOnTheScreen();
    // A second entry exists only because the failure cleared the pending promise; otherwise Retry
    // would get the same rejection again.
    await act(async () => loader.calls[1]!.resolve(Greeting));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Dana');
  });

  it('fetches once for views shown together and for a preload', async () => {
    const loader = heldLoader();
    const View = lazyView(loader.load, fallback);
    View.preload();
    renderWithProviders(
      <>
        <View name="A" />
        <View name="B" />
      </>,
    );
    await act(async () => loader.calls[0]!.resolve(Greeting));
    // JSX passes the text and the name as two children, `Hello ` and `A`, so they are joined
    // before comparing.
    expect(screen.getAllByTestId('greeting').map((g) => g.props.children.join(''))).toEqual([
      'Hello A',
      'Hello B',
    ]);
    expect(loader.calls).toHaveLength(1);
  });
});
