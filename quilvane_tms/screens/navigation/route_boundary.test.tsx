/*
 * Tests what `guarded` does with a screen that throws: the failure view takes its place, one line
 * goes to the app's log, and Retry mounts the screen again. The throwing screen reads a mutable
 * `failure` object, so a test can end the fault between two draws of the same component. Further
 * cases cover which text an error gets and that wrapping a screen twice gives one component.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '../../../quilvane_net/api';
import { captureLog } from '../../platform/log';
import { renderWithProviders } from '../../test_support/render';
import { guarded } from './route_boundary';

// The boundary's own report of what React caught; the test reads the app's log line instead.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** Throws `failure.error` on every draw while it is set. */
function screenThatThrows(failure: { error: unknown }) {
  // Reads `failure` at draw time, so clearing `error` later lets this same component succeed on
  // its next draw.
  return function Orders() {
    if (failure.error !== undefined) throw failure.error;
    return <Text testID="orders.content">the orders</Text>;
  };
}

describe('a route that fails while it draws', () => {
  it('shows the load failure with Retry in its place, and Retry builds the screen anew', () => {
    const log = captureLog();
    const failure: { error: unknown } = { error: new TypeError("reading 'length'") };
    const Orders = guarded('Orders', screenThatThrows(failure));
    renderWithProviders(<Orders />);
    log.stop();
    const failed = screen.getByTestId('route.failed');
    expect(
      within(failed).getByText(
        'The server could not complete the request. Please try again later.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('orders.content')).toBeNull();
    // Open at the end because the boundary appends ` | ` and the first line of the component
    // stack. The one-element array also fails on a second log line.
    expect(log.lines).toEqual([
      expect.stringMatching(/^\[screen\] Orders failed to draw: TypeError: reading 'length'/),
    ]);

    // Must come before the press: Retry draws the screen at once, and an error still set would
    // bring the failure view straight back.
    failure.error = undefined;
    fireEvent.press(screen.getByTestId('route.failed.retry'));
    expect(screen.getByTestId('orders.content')).toBeTruthy();
  });

  it('blames the connection only for a failure without an answer', () => {
    const offline = new ApiException({
      message: 'Network error',
      code: 'NETWORK',
      method: 'GET',
      uri: 'http://localhost/api/tms/orders',
      time: new Date(),
    });
    const Orders = guarded('Orders', screenThatThrows({ error: offline }));
    renderWithProviders(<Orders />);
    expect(
      within(screen.getByTestId('route.failed')).getByText(
        'Failed to load. Check your connection and retry.',
      ),
    ).toBeTruthy();
  });

  it('gives the same guarded component for the same screen, so the stack keeps its screens', () => {
    const Orders = screenThatThrows({ error: undefined });
    // `Orders` is built once because the cache is keyed by the component itself; a second
    // `screenThatThrows` call would be another key.
    expect(guarded('Orders', Orders)).toBe(guarded('Orders', Orders));
  });
});
