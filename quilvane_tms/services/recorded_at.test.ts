/*
 * Checks that a formatted time fits the ISO pattern with an offset and parses back to the same
 * millisecond it was made from.
 */
import { recordedAt } from './recorded_at';

describe('recordedAt', () => {
  it('names the same moment in local time with the offset', () => {
    for (const ms of [
      Date.UTC(2026, 2, 14, 10, 32, 10, 7),
      Date.UTC(2026, 6, 1, 23, 59, 59, 999),
    ]) {
      const text = recordedAt(ms);
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
      expect(Date.parse(text)).toBe(ms);
    }
  });
});
