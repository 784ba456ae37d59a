/*
 * Pins down how the driver records turn loosely typed backend JSON into fixed values. Tables of
 * small inputs check the scalar parsers and the fallback of single members, each by building a
 * record and comparing a field or getter with a literal. Property tests then feed generated and
 * extremely nested JSON to the same constructions, where the result does not matter as long as
 * nothing throws. The calendar-day test is the exception in its set-up: it runs the records in a
 * child Node process and compares what that prints.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import * as fc from 'fast-check';

import {
  ApptQr,
  AppointmentItem,
  DriverMessage,
  DriverTask,
  HosSummary,
  NoticeCounts,
  NoticeItem,
  NotifPrefItem,
  PodInfo,
  TmsOrderDetail,
  TmsShipment,
  TmsStopPoint,
  intOrNull,
  numOrNull,
  jsonText,
  strOrNull,
} from './tms_records';

/**
 * Names all four buckets, which is what `complete` asks of both maps. Only the presence of the
 * keys decides that; the numbers play no part.
 */
const fullCounts = { approval: 1, task: 2, alert: 3, system: 4 };

// Jest gives each test file a copy of process.env, so a time zone can only be set for a fresh
// process; this runs the records there and returns what `dayKey` printed.
function dayKeysIn(tz: string, times: string[]): string[] {
  // JSON.stringify turns the path and the times into valid JavaScript literals, so backslashes or
  // quotes in them cannot break the script's source.
  const script =
    `const { NoticeItem } = require(${JSON.stringify(join(__dirname, 'tms_records.ts'))});` +
    `console.log(JSON.stringify(${JSON.stringify(times)}.map((t) => NoticeItem.fromJson({ created_at: t }).dayKey)));`;
  // No shell is involved, so the script needs no further quoting. `TZ` comes after the spread so
  // that it wins over an inherited one, and a non-zero exit makes execFileSync throw, which fails
  // the calling test.
  const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // The child may print nothing but the one JSON array: any other text on its standard output
  // would make this parse throw.
  return JSON.parse(out) as string[];
}

describe('parse functions', () => {
  // Within these rows jsonText and strOrNull differ only for null and undefined; the empty string
  // stays "" in both. The number parsers go by type, so the text "12" gives null while 12.5 gives
  // 12 and 12.5.
  it.each<[unknown, string, string | null, number | null, number | null]>([
    [null, '', null, null, null],
    [undefined, '', null, null, null],
    [12, '12', '12', 12, 12],
    [12.5, '12.5', '12.5', 12, 12.5],
    [-3.9, '-3.9', '-3.9', -3, -3.9],
    [-0.5, '-0.5', '-0.5', 0, -0.5],
    ['12', '12', '12', null, null],
    [true, 'true', 'true', null, null],
    ['', '', '', null, null],
  ])('%p gives jsonText %p, strOrNull %p, intOrNull %p, numOrNull %p', (v, s, sn, i, n) => {
    expect(jsonText(v)).toBe(s);
    expect(strOrNull(v)).toBe(sn);
    // Object.is tells 0 from -0. Math.trunc(-0.5) is -0, so the -0.5 row holds only because
    // intOrNull adds 0 afterwards.
    expect(Object.is(intOrNull(v), i)).toBe(true);
    expect(numOrNull(v)).toBe(n);
  });
});

describe('record edge cases', () => {
  // Each case holds a function rather than a value, so a construction that throws fails its own
  // named test instead of breaking the whole table while it is being built.
  it.each<[string, () => unknown, unknown]>([
    [
      'carriers as a list gives no carrier',
      () => TmsShipment.fromJson({ carriers: [{ name: 'A' }] }).carrierName,
      null,
    ],
    [
      'carriers as a text gives no carrier',
      () => TmsShipment.fromJson({ carriers: 'Acme' }).carrierName,
      null,
    ],
    [
      'carriers with a null name gives no carrier',
      () => TmsShipment.fromJson({ carriers: { name: null } }).carrierName,
      null,
    ],
    [
      'carriers with a name gives it',
      () => TmsShipment.fromJson({ carriers: { name: 'Acme' } }).carrierName,
      'Acme',
    ],
    [
      'weight as the text 1200 gives no weight',
      () => TmsOrderDetail.fromJson({ weight_lb: '1200' }).weightLb,
      null,
    ],
    [
      'weight as the number 1200 gives 1200',
      () => TmsOrderDetail.fromJson({ weight_lb: 1200 }).weightLb,
      1200,
    ],
    ['pieces 3.9 gives 3', () => TmsOrderDetail.fromJson({ pieces: 3.9 }).pieces, 3],
    [
      'merchants name is the shipper',
      () => TmsOrderDetail.fromJson({ merchants: { name: 'Shipper Co' } }).merchantName,
      'Shipper Co',
    ],
    [
      'pending_accept "true" is false',
      () => DriverTask.fromJson({ pending_accept: 'true' }).pendingAccept,
      false,
    ],
    [
      'pending_accept 1 is false',
      () => DriverTask.fromJson({ pending_accept: 1 }).pendingAccept,
      false,
    ],
    [
      'pending_accept true is true',
      () => DriverTask.fromJson({ pending_accept: true }).pendingAccept,
      true,
    ],
    [
      'priority URGENT is not urgent',
      () => NoticeItem.fromJson({ priority: 'URGENT' }).urgent,
      false,
    ],
    ['priority urgent is urgent', () => NoticeItem.fromJson({ priority: 'urgent' }).urgent, true],
    ['is_read 1 is unread', () => NoticeItem.fromJson({ is_read: 1 }).read, false],
    [
      'category billing is in bucket system',
      () => NoticeItem.fromJson({ category: 'billing' }).bucket,
      'system',
    ],
    ['no category is in bucket system', () => NoticeItem.fromJson({}).bucket, 'system'],
    [
      'category task is in bucket task',
      () => NoticeItem.fromJson({ category: 'task' }).bucket,
      'task',
    ],
    [
      'dayKey of a text that is no time is empty',
      () => NoticeItem.fromJson({ created_at: 'yesterday' }).dayKey,
      '',
    ],
    [
      'dayKey of an impossible date is empty',
      () => NoticeItem.fromJson({ created_at: '2024-02-30T10:00:00Z' }).dayKey,
      '',
    ],
    [
      'title as a plain text has only "en"',
      () => [...NotifPrefItem.fromJson({ title: 'Hi' }).titles],
      [['en', 'Hi']],
    ],
    [
      'title object keeps non-null members only',
      () => [...NotifPrefItem.fromJson({ title: { en: 'Hi', zh: null } }).titles],
      [['en', 'Hi']],
    ],
    [
      'title as a number gives no titles',
      () => NotifPrefItem.fromJson({ title: 5 }).titles.size,
      0,
    ],
    [
      'sms_enabled true alone is SMS-enabled',
      () => NotifPrefItem.fromJson({ sms_enabled: true }).smsEnabled,
      true,
    ],
    [
      'can_disable false cannot be turned off',
      () => NotifPrefItem.fromJson({ can_disable: false }).canDisable,
      false,
    ],
    [
      'canDisable false wins over can_disable true',
      () => NotifPrefItem.fromJson({ canDisable: false, can_disable: true }).canDisable,
      false,
    ],
    ['no can-disable member can be turned off', () => NotifPrefItem.fromJson({}).canDisable, true],
    [
      'counts without totals.system are incomplete',
      () =>
        NoticeCounts.fromJson({
          unread: 3,
          byCategory: fullCounts,
          totals: { approval: 1, task: 1, alert: 1 },
        }).complete,
      false,
    ],
    [
      'counts with all four keys are complete',
      () =>
        NoticeCounts.fromJson({ unread: 3, byCategory: fullCounts, totals: fullCounts }).complete,
      true,
    ],
    [
      'a non-number count gives 0',
      () => NoticeCounts.fromJson({ byCategory: { task: 'x', alert: 2.7 } }).byCategory.get('task'),
      0,
    ],
    [
      'a fractional count is truncated',
      () => NoticeCounts.fromJson({ byCategory: { alert: 2.7 } }).byCategory.get('alert'),
      2,
    ],
    ['a text unread gives 0', () => NoticeCounts.fromJson({ unread: '4' }).unread, 0],
    [
      'POD photos of a text and an object without url are empty',
      () => PodInfo.fromJson({ photos: ['x', { id: 1 }] }).photos,
      [],
    ],
    [
      'POD photo id is the text form, none when null',
      () =>
        PodInfo.fromJson({
          photos: [
            { id: 7, url: 'u1' },
            { id: null, url: 'u2' },
          ],
        }).photos,
      [
        { id: '7', url: 'u1' },
        { id: null, url: 'u2' },
      ],
    ],
    [
      'POD photos as an object are empty',
      () => PodInfo.fromJson({ photos: { url: 'u' } }).photos,
      [],
    ],
    [
      'a message without direction is incoming',
      () => DriverMessage.fromJson({ body: 'hi' }).direction,
      'in',
    ],
    [
      'a stop with an empty address joins city, state and numeric zip',
      () => TmsStopPoint.fromJson({ address: '', city: 'Reno', state: 'NV', zip: 89501 }).address,
      'Reno, NV, 89501',
    ],
    [
      'a stop keeps its address when it has one',
      () => TmsStopPoint.fromJson({ address: '1 Main St', city: 'Reno' }).address,
      '1 Main St',
    ],
    [
      'a stop skips empty and null parts',
      () =>
        TmsStopPoint.fromJson({ location_name: 'Dock 4', city: '', state: null, zip: '89501' })
          .address,
      'Dock 4, 89501',
    ],
    [
      'a stop without any part has an empty address',
      () => TmsStopPoint.fromJson({ stop_type: 'pickup' }).address,
      '',
    ],
    [
      'QR window_open_now "true" is closed',
      () => ApptQr.fromJson({ window_open_now: 'true' }).windowOpenNow,
      false,
    ],
  ])('%s', (_name, get, expected) => {
    // Deep equality is needed because some cases expect lists, such as the photos and the title
    // entries, which are new objects on each run.
    expect(get()).toEqual(expected);
  });

  it('dayKey follows the device time zone: 2024-03-07T23:30:00Z is 2024-03-08 at UTC+2', () => {
    // In order: a UTC time, a time with an offset, a time without a zone and a bare date. The last
    // two must keep their day in every zone, so they have to be read as local time; Date.parse
    // would take the bare date as UTC and shift it to the 6th at UTC-5.
    const times = [
      '2024-03-07T23:30:00Z',
      '2024-03-07T01:30:00+01:00',
      '2024-03-07T23:30:00',
      '2024-03-07',
    ];
    // Etc zone names have an inverted sign, so "Etc/GMT-2" is UTC+2. There 23:30Z is 01:30 on the
    // 8th, and 01:30+01:00, which is 00:30Z, is 02:30 on the 7th.
    expect(dayKeysIn('Etc/GMT-2', times)).toEqual([
      '2024-03-08',
      '2024-03-07',
      '2024-03-07',
      '2024-03-07',
    ]);
    // This zone is UTC-5: 23:30Z is 18:30 on the 7th, and 00:30Z is 19:30 on the 6th. Testing both
    // sides of UTC catches a day taken from the UTC date.
    expect(dayKeysIn('Etc/GMT+5', times)).toEqual([
      '2024-03-07',
      '2024-03-06',
      '2024-03-07',
      '2024-03-07',
    ]);
  });

  it('asRead marks a copy read and leaves the original unread', () => {
    // "c" is no time, yet it is accepted here: `createdAt` keeps the raw text, and only `dayKey`
    // parses it.
    const n = NoticeItem.fromJson({
      id: 9,
      title: 'T',
      body: 'B',
      type: 'assignment',
      category: 'task',
      priority: 'urgent',
      created_at: 'c',
    });
    const r = n.asRead();
    expect(r.read).toBe(true);
    expect(n.read).toBe(false);
    // With `read` set back, the copy must equal the original, so a field that asRead dropped would
    // show up here. The spread takes own fields only; `bucket` is a getter on the prototype and is
    // therefore checked separately below.
    expect({ ...r, read: false }).toEqual({ ...n });
    expect(r.bucket).toBe('task');
  });

  it('copyWith replaces only the flags it is given', () => {
    // `can_disable` is false, against the default of true, so the check below notices a copy that
    // loses it, although copyWith offers no way to change it.
    const p = NotifPrefItem.fromJson({
      code: 'c',
      category: 'task',
      title: 'T',
      enabled: true,
      smsEnabled: false,
      can_disable: false,
    });
    const q = p.copyWith({ smsEnabled: true });
    expect([q.enabled, q.smsEnabled, q.canDisable, q.code, q.category, q.titles.get('en')]).toEqual(
      [true, true, false, 'c', 'task', 'T'],
    );
    // An explicit false must count as a change, while an omitted flag keeps its old value.
    // copyWith gets this from `??`, where `||` would ignore the false.
    expect(p.copyWith({ enabled: false }).smsEnabled).toBe(false);
  });
});

describe('HosSummary.fromBackend', () => {
  it('gives 7.8 hours driven and never negative on-duty hours', () => {
    // Drive: 11 - 3.25 = 7.75, times 10 is 77.5, which rounds to 78 and gives 7.8. Shift: 14 - 15
    // is negative and is raised to 0. The cycle figure is absent, so 0 hours remain and all 70
    // count as used.
    const h = HosSummary.fromBackend({
      summary: { drive_remaining_h: 3.25, shift_remaining_h: 15 },
    });
    expect(h).not.toBeNull();
    expect([h!.driveUsedH, h!.shiftUsedH, h!.cycleUsedH, h!.cycleRemainingH]).toEqual([
      7.8, 0, 70, 0,
    ]);
    expect(h!.currentStatus).toBe('off_duty');
    expect(h!.breakDueInMin).toBeNull();
  });

  it('counts a summary without drive hours as 11 hours used', () => {
    // A missing remaining figure is read as 0, the cautious side: 11 - 0 = 11 hours used, so a
    // driver is not shown hours the backend did not report.
    expect(HosSummary.fromBackend({ summary: {} })!.driveUsedH).toBe(11);
  });

  // A null status in the body counts as absent and lets the summary's one through; with neither,
  // the result is "off_duty", as the first test shows.
  it.each<[unknown, string]>([
    [{ current_status: 'driving', summary: { current_status: 'on_duty' } }, 'driving'],
    [{ current_status: null, summary: { current_status: 'on_duty' } }, 'on_duty'],
  ])('takes the status from the body before the summary (%j)', (body, status) => {
    expect(HosSummary.fromBackend(body)!.currentStatus).toBe(status);
  });

  // Hours are multiplied by 60 and rounded half away from zero. Math.round alone would turn -1.5
  // into -1, so the rounding works on the absolute value and restores the sign.
  it.each<[number, number]>([
    [0.5, 30],
    [1.0125, 61], // 60.75
    [0.0125, 1], // 0.75
    [-0.025, -2], // -1.5 rounds away from zero
  ])('break due in %p h gives %p minutes', (hours, minutes) => {
    expect(HosSummary.fromBackend({ summary: { break_due_in_h: hours } })!.breakDueInMin).toBe(
      minutes,
    );
  });

  // it.each spreads each row into arguments, hence the extra brackets. The last body is a list
  // that holds a valid body; it gives none because a list is not an object with a "summary"
  // member.
  it.each<[unknown]>([[{}], [{ summary: [] }], [{ summary: 'x' }], [null], [[{ summary: {} }]]])(
    'gives none for %j',
    (body) => {
      expect(HosSummary.fromBackend(body)).toBeNull();
    },
  );
});

describe('AppointmentItem', () => {
  it('reads the assignment and its optional appointment', () => {
    const a = AppointmentItem.fromJson({
      assignment: { id: 41, state: 'offered', tractor_plate: 'TX-1', carrier_name: 'Acme' },
      appointment: {
        appt_no: 'AP-9',
        warehouse_name: 'West',
        window_start: 's',
        window_end: 'e',
        customer_name: 'C',
      },
    });
    // The numeric id 41 comes out as text, and `trailerNo` is null because the input has no such
    // member.
    expect([
      a?.id,
      a?.state,
      a?.tractorPlate,
      a?.trailerNo,
      a?.carrierName,
      a?.apptNo,
      a?.warehouseName,
      a?.windowEnd,
    ]).toEqual(['41', 'offered', 'TX-1', null, 'Acme', 'AP-9', 'West', 'e']);
  });

  it.each<[unknown]>([
    [{}],
    [{ assignment: null, appointment: null }],
    [{ assignment: { state: null } }],
  ])('treats a missing or null part as empty (%j)', (j) => {
    const a = AppointmentItem.fromJson(j);
    // A missing assignment is replaced by an empty object, giving "" for id and state, while
    // appointment fields become null. Were the item itself null, `a?.` would yield undefined and
    // the comparison would fail.
    expect([a?.id, a?.state, a?.apptNo]).toEqual(['', '', null]);
  });

  // `false` is listed because a plain truthiness test would mistake it for an absent part; only
  // undefined and null count as absent.
  it.each<[unknown]>([
    [{ assignment: 'x' }],
    [{ assignment: [] }],
    [{ appointment: 3 }],
    [{ appointment: false }],
  ])('gives none for an entry whose part is neither an object nor null (%j)', (j) => {
    expect(AppointmentItem.fromJson(j)).toBeNull();
  });
});

describe('every construction accepts any JSON value', () => {
  // The static methods are passed without their class, which works because they name the class
  // instead of using `this`. A construction that did use `this` would need a wrapper function
  // here.
  const builders: [string, (j: unknown) => unknown][] = [
    ['TmsShipment', TmsShipment.fromJson],
    ['TmsOrderDetail', TmsOrderDetail.fromJson],
    ['DriverTask', DriverTask.fromJson],
    ['ApptQr', ApptQr.fromJson],
    ['AppointmentItem', AppointmentItem.fromJson],
    [
      'NoticeItem',
      (j) => {
        // `bucket` and `dayKey` are computed on access, so building the notice alone would not
        // exercise them.
        const n = NoticeItem.fromJson(j);
        return [n.bucket, n.dayKey, n.asRead()];
      },
    ],
    ['NoticeCounts', (j) => NoticeCounts.fromJson(j).complete],
    ['NotifPrefItem', (j) => NotifPrefItem.fromJson(j).copyWith({ enabled: true })],
    ['HosSummary', HosSummary.fromBackend],
    ['PodInfo', PodInfo.fromJson],
    ['DriverMessage', DriverMessage.fromJson],
    ['TmsStopPoint', TmsStopPoint.fromJson],
  ];

  // Objects that carry the members the records read, with values of any JSON type, so the
  // property reaches the member rules and not only the "not an object" path.
  const keys = [
    'id',
    'order_no',
    'status',
    'carriers',
    'merchants',
    'weight_lb',
    'pieces',
    'pallets',
    'title',
    'created_at',
    'category',
    'priority',
    'is_read',
    'byCategory',
    'totals',
    'unread',
    'summary',
    'current_status',
    'photos',
    'url',
    'name',
    'address',
    'city',
    'zip',
    'canDisable',
    'can_disable',
    'sms_enabled',
    'smsEnabled',
    'drive_remaining_h',
    'break_due_in_h',
    'direction',
    '__proto__',
    'constructor',
    'toString',
  ];
  // Values nest by referring back to `value`, and the small depth size with the limits on keys and
  // items keeps them finite. Names such as "constructor" are among the keys because member lookup
  // must see own members only.
  const json = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 2 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 8 }),
      fc.array(tie('value'), { maxLength: 3 }),
    ),
  })).value;

  it.each(builders)('%s never throws', (_name, build) => {
    fc.assert(
      fc.property(
        fc.oneof(
          json,
          fc.jsonValue().map((v) => JSON.parse(JSON.stringify(v)) as unknown),
        ),
        (j) => {
          // The callback returns nothing, so the property can fail only through an exception.
          build(j);
        },
      ),
      { numRuns: 300 },
    );
  });

  // Decoded the way the API client decodes an answer: the parser copes with any depth, so a
  // record meets the value as it is.
  const deepList = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown;
  // `deepObject(2)` is {"a":{"a":1}}, and `deepList(2)` is [[]].
  const deepObject = (depth: number) =>
    JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) as unknown;

  it.each(builders)('%s never throws on members nested deeper than the stack', (_name, build) => {
    // All three depths are far beyond MAX_TEXT_DEPTH, so textForm gives up after its loop-based
    // walk and never hands the value to JSON.stringify, which recurses.
    for (const deep of [deepList(5_000), deepList(100_000), deepObject(100_000)]) {
      // Object.fromEntries defines "__proto__" as an ordinary own member, whereas assigning it
      // with `obj[k] = deep` would change the prototype instead.
      const j = Object.fromEntries(keys.map((k) => [k, deep]));
      expect(() => build(j)).not.toThrow();
      // Repeats the check one level down, where the summary, the photo entries and the title map
      // are read. A photo whose url has no text form is left out.
      expect(() => build({ summary: j, photos: [j, { url: deep }], title: j })).not.toThrow();
    }
  });

  it('reads a deeply nested member as having no text, and a shallow one as its JSON text', () => {
    const deep = deepList(5_000);
    expect([jsonText(deep), strOrNull(deep)]).toEqual(['', null]);
    // The list nests three deep, well within the limit of 64, so it is written out as JSON.
    // toMatchObject compares only the members named here.
    expect(TmsShipment.fromJson({ id: deep, order_no: [1, [2, { x: 'y' }]] })).toMatchObject({
      id: '',
      orderNo: '[1,[2,{"x":"y"}]]',
    });
    expect(DriverMessage.fromJson({ body: deep, sender_name: deep })).toMatchObject({
      body: '',
      senderName: null,
    });
  });

  it('AppointmentItem gives none exactly for an entry with a malformed part', () => {
    // `undefined` is added because JSON itself cannot produce it; it stands for a part that is
    // absent.
    const part = fc.oneof(fc.constant(undefined), json);
    fc.assert(
      fc.property(json, part, part, (base, assignment, appointment) => {
        // A base that is not an object stays as it is, since it has no members to carry the parts.
        // Both then read as absent, and an empty item is expected rather than none.
        const j =
          typeof base === 'object' && base !== null && !Array.isArray(base)
            ? { ...base, assignment, appointment }
            : base;
        // States the rule separately from optionalObject, so the test does not simply compare the
        // code with itself. Lists need their own check because typeof calls them objects.
        const bad = (v: unknown) =>
          v !== undefined && v !== null && (typeof v !== 'object' || Array.isArray(v));
        // The spread makes a new object, so `j !== base` holds exactly when the parts were
        // attached.
        const malformed = j !== base && (bad(assignment) || bad(appointment));
        // Comparing the two booleans checks both directions: a malformed part must give none, and
        // a well-formed entry must not.
        expect(AppointmentItem.fromJson(j) === null).toBe(malformed);
      }),
      { numRuns: 300 },
    );
  });
});
