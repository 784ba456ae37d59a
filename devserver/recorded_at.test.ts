/*
 * Checks the two steps that date a driver's write: reading the sent value, then choosing between
 * it and a fixed clock.
 */
import { eventTime, readRecordedAt } from './recorded_at';

const now = new Date('2026-03-14T12:00:00.000Z');

describe('the time a driver write is recorded under', () => {
  // Exactly seven days old is kept; one second older gives the clock's time instead.
  it.each<[string, unknown, string]>([
    [
      'a time an hour ago, with its offset',
      '2026-03-14T06:00:00.000-05:00',
      '2026-03-14T11:00:00.000Z',
    ],
    ['a time in UTC seven days ago', '2026-03-07T12:00:00Z', '2026-03-07T12:00:00.000Z'],
    ['no time', undefined, now.toISOString()],
    ['a time ahead of the clock', '2026-03-14T12:05:00.000Z', now.toISOString()],
    ['a time over a week old', '2026-03-07T11:59:59.000Z', now.toISOString()],
  ])('%s gives %s', (_what, value, expected) => {
    const read = readRecordedAt(value);
    expect(read.ok && eventTime(read.at, now).toISOString()).toBe(expected);
  });

  // The number is the fixed clock in milliseconds, refused for not being text.
  it.each([['2026-03-14T06:00:00'], ['yesterday'], [1773489600000], ['2026-03-14']])(
    'refuses %p',
    (value) => {
      expect(readRecordedAt(value)).toMatchObject({ ok: false });
    },
  );
});
