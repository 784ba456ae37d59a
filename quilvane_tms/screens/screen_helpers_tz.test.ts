/**
 * @jest-environment ./quilvane_tms/test_support/time_zone_env.js
 * @time-zone Africa/Johannesburg
 */
// The date helpers on a device two hours east of UTC (no daylight saving) from before anything
// loads; and west of UTC for the dates that have no time of day.
import { fmtDate, fmtDateTime, fmtWindow } from './screen_helpers';

/**
 * This line only gives the type. No import brings the function in, so it has to exist as a global
 * when the tests run.
 */
declare function setTimeZone(zone: string): void;

/**
 * `getTimezoneOffset` counts minutes from local time to UTC, so zones east of UTC are negative:
 * UTC+2 gives -120. It is a function because the zone changes later in the file and the offset
 * must be read anew.
 */
const offsetOn7March = () => new Date('2024-03-07T12:00:00Z').getTimezoneOffset();

describe('at UTC+2', () => {
  it('the device clock is two hours east of UTC', () => {
    expect(offsetOn7March()).toBe(-120);
  });

  // With a zone, the instant is moved to local time: 20:30 at -05:00 is 01:30Z, which is 03:30
  // here on the 8th. Impossible dates such as 30 February are not parsed and show their first ten
  // characters, which look the same. The year 275760 still parses and loses its plus sign, while
  // 275761 does not and is cut to "+275761-01".
  it.each<[string | null | undefined, string]>([
    ['2024-03-07T23:30:00Z', '2024-03-08'],
    ['2024-03-07T23:30:00+02:00', '2024-03-07'],
    ['2024-03-07T20:30:00-05:00', '2024-03-08'],
    ['2024-03-07T23:30:00', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
    ['2024-03-07T08:05:59.123456Z', '2024-03-07'],
    ['12/03/2024 10:00', '12/03/2024'],
    ['2024-3-7', '2024-3-7'],
    ['2024-02-30', '2024-02-30'],
    ['2023-02-29T10:00:00Z', '2023-02-29'],
    ['2024-02-29T23:00:00Z', '2024-03-01'],
    // Beyond the range of a JavaScript date: the text, as for any date that does not parse.
    ['+275761-01-01', '+275761-01'],
    ['+275760-01-01', '275760-01-01'],
    ['-271822-01-01T00:00:00Z', '-271822-01'],
    ['+275761-01-01T10:00:00+02:00', '+275761-01'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('fmtDate(%p) gives %p', (text, shown) => {
    expect(fmtDate(text)).toBe(shown);
  });

  // Text that does not parse is kept whole, seconds included, with only its first "T" turned into
  // a space: "soonTnowT" becomes "soon nowT". Hour 25 takes this path too.
  it.each<[string | null | undefined, string]>([
    ['2024-03-07T08:05:59', '2024-03-07 08:05'],
    ['2024-03-07T23:30:00Z', '2024-03-08 01:30'],
    ['2024-03-07T06:05:00.999Z', '2024-03-07 08:05'],
    ['2024-03-07 08:05', '2024-03-07 08:05'],
    ['2024-03-07', '2024-03-07 00:00'],
    ['07.03.2024T10:00', '07.03.2024 10:00'],
    ['2024-03-07T25:00:00', '2024-03-07 25:00:00'],
    ['soonTnowT', 'soon nowT'],
    ['+275761-01-01T10:00:00Z', '+275761-01-01 10:00:00Z'],
    ['+999999-12-31T23:59', '+999999-12-31 23:59'],
    ['', ''],
    [null, ''],
  ])('fmtDateTime(%p) gives %p', (text, shown) => {
    expect(fmtDateTime(text)).toBe(shown);
  });

  // Whether the end's date is left out depends on local dates: 20:00Z and 23:00Z are 22:00 and
  // 01:00 here, so the second date must show. A missing start gives a dash even when there is an
  // end.
  it.each<[string | null | undefined, string | null | undefined, string]>([
    ['2024-03-07T08:00:00', '2024-03-07T10:30:00', '2024-03-07 08:00 → 10:30'],
    // Same day in UTC, different days on this device.
    ['2024-03-07T20:00:00Z', '2024-03-07T23:00:00Z', '2024-03-07 22:00 → 2024-03-08 01:00'],
    ['2024-03-07T08:00:00', '2024-03-08T10:30:00', '2024-03-07 08:00 → 2024-03-08 10:30'],
    ['2024-03-07T08:00:00', null, '2024-03-07 08:00'],
    ['2024-03-07T08:00:00', '', '2024-03-07 08:00'],
    [null, '2024-03-07T10:30:00', '—'],
    ['', '2024-03-07T10:30:00', '—'],
    ['2024-03-07T08:00:00', 'later', '2024-03-07 08:00 → later'],
    ['+10000-01-01T08:00:00', '+10000-01-01T10:30:00', '10000-01-01 08:00 → 10:30'],
    ['12/03/2024 10:00', '12/03/2024 11:00', '12/03/2024 10:00 → 12/03/2024 11:00'],
    [
      '+275761-01-01T08:00:00',
      '+275761-01-01T10:00:00',
      '+275761-01-01 08:00:00 → +275761-01-01 10:00:00',
    ],
  ])('fmtWindow(%p, %p) gives %p', (start, end, shown) => {
    expect(fmtWindow(start, end)).toBe(shown);
  });
});

describe('west of UTC', () => {
  // The hook belongs to this group, so the zone changes only after the UTC+2 tests have run. On 7
  // March Los Angeles is still on standard time, eight hours behind UTC, hence 480.
  beforeAll(() => {
    setTimeZone('America/Los_Angeles');
    expect(offsetOn7March()).toBe(480);
  });

  // A bare date read as midnight UTC would fall on 6 March here, so the first row shows that its
  // calendar date is kept. The second row does move: 02:00Z less eight hours is 18:00 on the 6th.
  it.each([
    ['2024-03-07', '2024-03-07', '2024-03-07 00:00'],
    ['2024-03-07T02:00:00Z', '2024-03-06', '2024-03-06 18:00'],
  ])('%p is shown as %p / %p', (text, date, dateTime) => {
    expect([fmtDate(text), fmtDateTime(text)]).toEqual([date, dateTime]);
  });
});
