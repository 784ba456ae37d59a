// A fake clock for `Date` alone, while timers and the network run for real:
//   jest.useFakeTimers({ doNotFake: ALL_BUT_DATE, now });
type FakeableAPI = NonNullable<FakeTimersConfig['doNotFake']>[number];

/** Everything but the clock of `Date` keeps running for real. */
export const ALL_BUT_DATE: FakeableAPI[] = [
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
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];
