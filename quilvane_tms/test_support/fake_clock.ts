// Fake timers for a screen's own refresh timer or clock, while the network keeps real time, and a
// wait that polls on the real clock (the testing library's own waiting polls with setInterval).
//
//   jest.useFakeTimers({ doNotFake: ONLY_INTERVALS_FAKED });
//   await eventually(() => expect(screen.getByTestId('inbox')).toBeOnTheScreen());
import { act } from '@testing-library/react-native';

import { CONDITION_WAIT_MS } from './waits';

type FakeableAPI = NonNullable<FakeTimersConfig['doNotFake']>[number];

const ALWAYS_REAL: FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
];

/** Only setInterval and clearInterval run on the test's clock. */
export const ONLY_INTERVALS_FAKED: FakeableAPI[] = ['Date', ...ALWAYS_REAL];

/** Only the clock of `Date` is the test's. */
export const ONLY_DATE_FAKED: FakeableAPI[] = [...ALWAYS_REAL, 'setInterval', 'clearInterval'];

/** Retries `check` on the real clock, as long as the testing library's own waiting would. */
export async function eventually(check: () => void, ms = CONDITION_WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      if (Date.now() > end) throw err;
    }
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
  }
}
