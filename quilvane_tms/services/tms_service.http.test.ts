// TmsService with the session's real API clients against the stand-in over loopback HTTP.
import { demoAccounts, type FaultRule } from '../../devserver/test_client';
import {
  ApiClient,
  fetchHttpClient,
  REQUEST_TIMEOUT_MS,
  type FetchFn,
  type JsonObject,
} from '../../quilvane_net/api';
import { attachPlatform, memoryPlatform } from '../platform';
import { MemoryAppEvents } from '../platform/app_events';
import { inProcessLocks } from '../platform/locks';
import { ManualTimers } from '../test_support/manual_timers';
import { setUpSignedInStandIn } from '../test_support/stand_in_tests';
import type { TmsShipment } from './tms_records';
import { SessionSync } from './session_sync';
import { TmsService } from './tms_service';
import { LocalHosLog, TmsOutbox, VoiceSettings, VoiceSettingsStore } from './tms_stores';

// The sync's back-off waits for the tests to move it; here they flush by hand.
const stand = setUpSignedInStandIn({ deps: { sync: { timers: new ManualTimers() } } });

beforeAll(() => {
  // The session's replays read the picked photos where the service does.
  attachPlatform(memoryPlatform({ prefs: stand.session.prefs, formFiles: stand.session.files }));
});

/**
 * The default argument is evaluated on every call, so each service picks up the session's current
 * client. Two services built in one test share the session's sync and prefs, which is why one can
 * flush what another queued.
 */
function service(tmsApi: ApiClient = stand.session.auth.api!): TmsService {
  return new TmsService({
    tmsApi,
    platformApi: stand.session.auth.platformApi!,
    sync: stand.session.auth.sync!,
    hosLog: new LocalHosLog(stand.session.auth.user!.id, stand.session.prefs),
    voiceStore: new VoiceSettingsStore(stand.session.auth.user!.id, stand.session.prefs),
  });
}

/** The items waiting in the device's outbox, with their payloads. */
async function queued(): Promise<{ kind: string; payload: JsonObject }[]> {
  // A new outbox over the session's prefs finds the items the service queued, because the prefs
  // are the only link between the two.
  const outbox = new TmsOutbox(stand.session.prefs);
  // Items in any other state are dropped here, so an empty result does not prove an empty outbox.
  // A test that needs that proof calls `list()` itself.
  const records = (await outbox.list()).filter((r) => r.state === 'queued');
  // `Promise.all` keeps the order of the records, so the first result is still the outbox's first
  // queued item.
  return Promise.all(
    records.map(async (r) => ({
      kind: r.kind,
      payload: (await outbox.payload(r.id)) as JsonObject,
    })),
  );
}

/**
 * Finds an order through the task list, because that is where `pendingAccept` is checked, then
 * returns the shipment with the same id. With the default `pending` of false, an order still
 * waiting for the driver's answer is passed over even if its status matches.
 */
async function orderIn(status: string, pending = false): Promise<TmsShipment> {
  const svc = service();
  const tasks = await svc.fetchTasks();
  const task = tasks.find((t) => t.status === status && t.pendingAccept === pending);
  // Failing here names the missing seed order; otherwise the test would stop later on an undefined
  // id.
  if (!task) throw new Error(`the seed has no ${pending ? 'pending ' : ''}${status} order`);
  return (await svc.fetchMyShipments()).find((s) => s.id === task.id)!;
}

/** Photo bytes as a camera leaves them (the JPEG marker), told apart by a tag after it. */
const jpeg = (tag: string) => Uint8Array.from([0xff, 0xd8, 0xff, ...new TextEncoder().encode(tag)]);
/**
 * The text form of `jpeg(tag)`, one character per byte. This holds for ASCII tags only:
 * `TextEncoder` writes "é" as two bytes, which would read back as two characters.
 */
const jpegText = (tag: string) => `\xff\xd8\xff${tag}`;

/**
 * Decodes with `TextDecoder`, whose "latin1" label means windows-1252 in the encoding standard.
 * Bytes from 0x80 to 0x9f can therefore differ from `Buffer`'s latin1, so compare the result with
 * text from the same decoder, or with bytes outside that range as in `jpegText`.
 */
async function uploadedBytes(url: string): Promise<string> {
  const res = await stand.session.fetch(url);
  return new TextDecoder('latin1').decode(await res.arrayBuffer());
}

describe('orders', () => {
  it('lists the working orders only, and reads one with its tracking and stops', async () => {
    const svc = service();
    const orders = await svc.fetchMyShipments();
    // `every` is true for an empty list, so the length has to be checked for the status check
    // below to mean anything.
    expect(orders.length).toBeGreaterThan(3);
    expect(
      orders.every((o) =>
        ['dispatched', 'picked_up', 'in_transit', 'out_for_delivery', 'exception'].includes(
          o.status,
        ),
      ),
    ).toBe(true);
    const moving = orders.find((o) => o.status === 'in_transit')!;
    const detail = await svc.fetchOrderDetail(moving.id);
    expect([detail.orderNo, detail.status, detail.carrierName]).toEqual([
      moving.orderNo,
      'in_transit',
      moving.carrierName,
    ]);
    expect((await svc.fetchTracking(moving.id)).length).toBeGreaterThan(0);
    const stops = await svc.fetchStopsGeo(moving.id);
    expect(stops.length).toBeGreaterThan(1);
    expect(stops.every((s) => s.address !== '')).toBe(true);
  });

  it('advances an order one status', async () => {
    const svc = service();
    const order = await orderIn('in_transit');
    await svc.advanceStatus(order.id, 'out_for_delivery');
    expect((await svc.fetchOrderDetail(order.id)).status).toBe('out_for_delivery');
  });

  it('gives empty stops and no POD for an order id that does not exist', async () => {
    const svc = service();
    // The three reads treat a missing order differently: stops become an empty list and the POD
    // becomes null, while the order detail passes the 404 on to the caller.
    await expect(svc.fetchStopsGeo('no-such-order')).resolves.toEqual([]);
    await expect(svc.fetchPod('no-such-order')).resolves.toBeNull();
    await expect(svc.fetchOrderDetail('no-such-order')).rejects.toMatchObject({ status: 404 });
  });
});

describe('proof of delivery', () => {
  // 0x89 and 255 do not form valid UTF-8 here, so a signature handled as text anywhere on its way
  // would come back changed.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);

  it('marks the order delivered and stores the fields and files the stand-in received', async () => {
    // The photos must be in the session's files before `submitPod`, which is given only their
    // paths.
    stand.session.files.put('/cache/ImagePicker/front.jpg', jpeg('front-photo'));
    stand.session.files.put('/cache/ImagePicker/back.jpg', jpeg('back-photo'));
    const svc = service();
    const order = await orderIn('out_for_delivery');
    await expect(svc.fetchPod(order.id)).resolves.toBeNull();

    // The damage flag is false although a damage note is given. The checks below expect both to be
    // stored as passed, neither one altering the other.
    await svc.submitPod(
      order.id,
      'Ann Lee',
      'Left at door 14',
      false,
      'Pallet wrap torn',
      ['/cache/ImagePicker/front.jpg', '/cache/ImagePicker/back.jpg'],
      png,
    );

    expect((await svc.fetchOrderDetail(order.id)).status).toBe('delivered');
    const pod = await svc.fetchPod(order.id);
    expect([pod?.recipientName, pod?.deliveryNote, pod?.damageNoted]).toEqual([
      'Ann Lee',
      'Left at door 14',
      false,
    ]);
    // Photos are compared in the order they were submitted, and by content, so swapped or
    // duplicated uploads would fail.
    expect(await Promise.all(pod!.photos.map((p) => uploadedBytes(p.url)))).toEqual([
      jpegText('front-photo'),
      jpegText('back-photo'),
    ]);
    // Read through the API client, so that the damage note and the signature's address are checked
    // under the field names of the reply itself.
    const raw = (await stand.session.auth.api!.get(`/tms/orders/${order.id}/pod`)) as {
      data: JsonObject;
    };
    expect(raw.data.damage_note).toBe('Pallet wrap torn');
    expect(await uploadedBytes(String(raw.data.signature_url))).toBe(
      new TextDecoder('latin1').decode(png),
    );

    // The first photo is deleted by id and address, the second by address alone. The POD is
    // fetched again in between because `photos[0]` of the old copy is still the deleted front
    // photo; in the new copy it is the back photo, and removing that leaves an empty list.
    await svc.deletePodPhoto(order.id, pod!.photos[0].id, pod!.photos[0].url);
    await svc.deletePodPhoto(order.id, null, (await svc.fetchPod(order.id))!.photos[0].url);
    expect((await svc.fetchPod(order.id))!.photos).toEqual([]);
  });

  it('sends the fields and file parts in order, as the stand-in reads them off the wire', async () => {
    stand.session.files.put('/cache/ImagePicker/front.jpg', jpeg('front-photo'));
    type Entry = [string, string | { file: string; type: string; text: string }];
    const forms: Entry[][] = [];
    // The upload's request, teed: one copy goes to the stand-in, the other is parsed with the
    // multipart reader its router uses.
    const recording: FetchFn = async (url, init) => {
      // Building the `Request` first encodes the form once, so the parsed copy and the sent one
      // have the same multipart boundary and bytes.
      const req = new Request(url, init);
      // The check looks at `init.body` because a `Request` exposes its body only as a stream.
      // Calls without a form, such as the status change, go straight out and leave no entry in
      // `forms`.
      if (!(init.body instanceof FormData)) return fetch(req);
      const entries: Entry[] = [];
      // The clone has to be taken before `fetch(req)`, since a request body can be read only once
      // and cloning a used one throws.
      const form = (await req.clone().formData()) as unknown as {
        entries(): Iterable<[string, string | File]>;
      };
      // Entries are kept as a list of pairs, not as an object, so that the order of the parts and
      // any repeated name stay visible.
      for (const [name, v] of form.entries()) {
        entries.push([
          name,
          typeof v === 'string'
            ? v
            : {
                file: v.name,
                type: v.type,
                text: Buffer.from(await v.arrayBuffer()).toString('latin1'),
              },
        ]);
      }
      // One list is added per upload, before it is sent. A second attempt would add a second list
      // and fail the comparison with a single form below.
      forms.push(entries);
      return fetch(req);
    };
    const api = stand.session.auth.api!;
    const tmsApi = new ApiClient({
      tokenSource: api.tokenSource,
      baseUrl: api.baseUrl,
      organizationId: api.organizationId,
      httpClient: fetchHttpClient(recording),
    });
    // A sync of its own, whose replays go out on the recording client.
    const sync: SessionSync = new SessionSync({
      owner: stand.session.auth.sync!.owner,
      outbox: new TmsOutbox(stand.session.prefs),
      // The sync needs the service and the service needs the sync. The arrow function reads `svc`
      // only when a replay runs; a replay before the `const` below is initialized would throw a
      // ReferenceError.
      replay: (kind, payload) => svc.replayOutboxItem(kind, payload),
      events: new MemoryAppEvents(),
      locks: inProcessLocks(),
      timers: new ManualTimers(),
    });
    const svc = new TmsService({
      tmsApi,
      platformApi: stand.session.auth.platformApi!,
      sync,
      hosLog: new LocalHosLog(stand.session.auth.user!.id, stand.session.prefs),
      voiceStore: new VoiceSettingsStore(stand.session.auth.user!.id, stand.session.prefs),
    });
    // `orderIn` uses a service on the session's ordinary client, so its requests do not pass
    // through the recorder.
    const order = await orderIn('out_for_delivery');

    await svc.submitPod(
      order.id,
      '',
      'Dock 7',
      false,
      'Pallet wrap torn',
      ['/cache/ImagePicker/front.jpg'],
      png,
    );

    const octet = 'application/octet-stream';
    // The empty recipient has no part at all and reads back as null, while the false flag is sent
    // as the text "false". The time must end in a numeric offset: 2024-05-01T08:30:00.000+02:00
    // matches, the same time ending in Z does not. The signature is turned into text by `Buffer`
    // on both sides, so its 0x89 byte compares equal.
    expect(forms).toEqual([
      [
        ['delivery_note', 'Dock 7'],
        ['damage_noted', 'false'],
        ['damage_note', 'Pallet wrap torn'],
        ['recorded_at', expect.stringMatching(/^\d{4}-\d{2}-\d{2}T[\d:.]+[+-]\d{2}:\d{2}$/)],
        ['files', { file: 'front.jpg', type: octet, text: jpegText('front-photo') }],
        [
          'signature',
          { file: 'signature.png', type: octet, text: Buffer.from(png).toString('latin1') },
        ],
      ],
    ]);
    // One photo is expected although two files were sent, because the signature is not counted
    // among the photos.
    const pod = await svc.fetchPod(order.id);
    expect([pod?.recipientName, pod?.deliveryNote, pod?.damageNoted, pod?.photos.length]).toEqual([
      null,
      'Dock 7',
      false,
      1,
    ]);
  });

  it('uploads nothing when the order cannot be marked delivered', async () => {
    const svc = service();
    const order = await orderIn('in_transit');
    await expect(svc.submitPod(order.id, 'Ann', '', false, '', [], png)).rejects.toMatchObject({
      status: 409,
    });
    await expect(svc.fetchPod(order.id)).resolves.toBeNull();
  });

  it('after a failed upload the order stays delivered, its POD queued until the next flush', async () => {
    const svc = service();
    const order = await orderIn('out_for_delivery');
    // The rule matches POST only and is used up after one request. The `fetchPod` reads in between
    // are therefore untouched, and the upload repeated by the flush gets through.
    await stand.server.setFaults({
      path: `/api/tms/orders/${order.id}/pod`,
      method: 'POST',
      kind: 'status',
      status: 503,
      count: 1,
    });
    // A 503 on the upload does not reject: the result is the string 'queued', and the status
    // change made before it stands.
    await expect(svc.submitPod(order.id, 'Ann', '', true, '', [], png)).resolves.toBe('queued');
    expect((await svc.fetchOrderDetail(order.id)).status).toBe('delivered');
    await expect(svc.fetchPod(order.id)).resolves.toBeNull();
    // Delivered without its proof: My TO keeps it listed meanwhile.
    expect((await svc.fetchMyShipments()).map((s) => s.id)).toContain(order.id);
    // This is the same sync that `service()` hands to the service. Its timers are manual, so the
    // POD cannot be sent before this call and the checks above see the state in between.
    await stand.session.auth.sync!.flushNow();
    expect((await svc.fetchPod(order.id))?.damageNoted).toBe(true);
    expect((await svc.fetchMyShipments()).map((s) => s.id)).not.toContain(order.id);
  });
});

describe('tasks, messages, issues and settings', () => {
  // The boolean is both the answer sent and the key to the expected result, so one body covers
  // both cases.
  it.each<[string, boolean]>([
    ['accepts', true],
    ['declines', false],
  ])('%s a pending task', async (_name, accept) => {
    const svc = service();
    const pending = (await svc.fetchTasks()).find((t) => t.pendingAccept)!;
    await expect(svc.fetchPendingAccept(pending.id)).resolves.toBe(true);
    await svc.acceptTask(pending.id, accept);
    const after = (await svc.fetchTasks()).find((t) => t.id === pending.id);
    // A declined order goes back to dispatch and leaves the driver's tasks.
    expect(after?.pendingAccept).toBe(accept ? false : undefined);
    // False in both cases: an accepted task has been answered, and a declined one is no longer
    // among the driver's tasks.
    await expect(svc.fetchPendingAccept(pending.id)).resolves.toBe(false);
  });

  it('records a checkpoint, which moves the order on', async () => {
    const svc = service();
    const order = await orderIn('dispatched');
    // False means the write reached the server. The same call resolves to true when it is queued,
    // as the offline tests expect.
    await expect(svc.checkpoint(order.id, 'arrive_pickup')).resolves.toBe(false);
    expect((await svc.fetchOrderDetail(order.id)).status).toBe('picked_up');
  });

  it('punches a duty status and reads it back', async () => {
    const svc = service();
    expect(await svc.fetchHos()).not.toBeNull();
    await expect(svc.postHos('on_duty')).resolves.toBe(false);
    expect((await svc.fetchHos())?.currentStatus).toBe('on_duty');
    // The local log gets the punch even when the server accepted it, and comparing the whole list
    // shows it was logged once.
    expect((await stand.session.auth.tms!.hosLog.read()).map((p) => p.status)).toEqual(['on_duty']);
  });

  it('sends a reply that then ends the message list', async () => {
    const svc = service();
    expect((await svc.fetchMessages()).length).toBeGreaterThan(0);
    await svc.replyMessage('Arrived at door 14');
    // The list runs from oldest to newest, so the reply just sent is its last entry.
    const last = (await svc.fetchMessages()).at(-1);
    expect([last?.direction, last?.body]).toEqual(['out', 'Arrived at door 14']);
  });

  it('shows dispatch notifications as messages when the messages endpoint fails', async () => {
    const svc = service();
    await stand.server.setFaults({ path: '/api/tms/driver/messages', kind: 'status', status: 404 });
    const messages = await svc.fetchMessages();
    // The expected messages are worked out from the notifications: only these three types count,
    // and a notice without a type becomes '' and matches none of them.
    const dispatchNotices = (await svc.fetchNotifications('all')).filter((n) =>
      ['dispatch_message', 'assignment', 'reassign'].includes(n.type ?? ''),
    );
    expect(messages.length).toBe(dispatchNotices.length);
    expect(messages.every((m) => m.direction === 'in')).toBe(true);
  });

  it('reports an issue with its photo, and a generic issue on the platform API', async () => {
    const svc = service();
    await expect(
      svc.reportIssue('accident', 'SOS', 'data:image/png;base64,iVBORw0KGgo='),
    ).resolves.toBe(false);
    const issues = (await stand.session.auth.api!.get('/tms/driver/issues')) as {
      data: { body: JsonObject }[];
    };
    // The service translates the type, so 'accident' is stored as 'traffic_accident'. The photo
    // travels inside the JSON body as its data URL, and without a position both coordinates are
    // sent as null.
    expect(issues.data[0].body).toMatchObject({
      type: 'traffic_accident',
      description: 'SOS',
      photo_urls: ['data:image/png;base64,iVBORw0KGgo='],
      lat: null,
      lng: null,
    });
    stand.session.files.put('/cache/shot.png', jpeg('shot'));
    await svc.submitGenericIssue('Map stays grey', '/cache/shot.png');
    const generic = (await stand.session.auth.platformApi!.get('/mobile/issues')) as {
      data: JsonObject[];
    };
    expect(generic.data[0]).toMatchObject({
      app: 'tms',
      description: 'Map stays grey',
      photo_name: 'shot.png',
      photo_bytes: jpeg('shot').length,
    });
  });

  it('uploads voice settings, and queues an upload that fails', async () => {
    const svc = service();
    await svc.syncVoiceSettings(
      new VoiceSettings({
        mode: 'nav_only',
        rate: 1.5,
        volume: 40,
        voiceLang: 'es',
        externalNav: true,
      }),
    );
    const stored = (await stand.session.auth.api!.get('/tms/driver/voice-settings')) as {
      data: JsonObject;
    };
    // `toEqual` compares the whole object, so an extra field would fail too. `voiceLang` and
    // `externalNav` are stored under different names, `lang_override` and `use_external_nav`.
    expect(stored.data).toEqual({
      mode: 'nav_only',
      rate: 1.5,
      volume: 40,
      lang_override: 'es',
      use_external_nav: true,
    });
    await stand.server.setFaults({ path: '/api/tms/driver/voice-settings', kind: 'drop' });
    await expect(svc.syncVoiceSettings(new VoiceSettings())).resolves.toBe('queued');
  });
});

describe('appointments and notifications', () => {
  it('accepts an offered assignment, and shows the gate QR only while the window is open', async () => {
    const svc = service();
    const before = await svc.fetchAppointments();
    const offered = before.find((a) => a.state === 'offered')!;
    await svc.respondAppointment(offered.id, true, '8XKT214', 'TRL-1', '', 'unused');
    const after = (await svc.fetchAppointments()).find((a) => a.id === offered.id)!;
    expect([after.state, after.tractorPlate, after.trailerNo, after.containerNo]).toEqual([
      'accepted',
      '8XKT214',
      'TRL-1',
      '',
    ]);
    // `before` was read ahead of the acceptance, so this covers the appointments that were already
    // accepted and leaves out the one accepted just now, which is checked separately below.
    const qrs = await Promise.all(
      before.filter((a) => a.state === 'accepted').map((a) => svc.fetchApptQr(a.id)),
    );
    const open = qrs.find((q) => q.windowOpenNow);
    expect(open?.token).toMatch(/\S/);
    // The newly accepted appointment has a QR record but its window is not open: the token is
    // empty, and the last false means that `opensAt` is set.
    const notYet = await svc.fetchApptQr(offered.id);
    expect([notYet.windowOpenNow, notYet.token, notYet.opensAt === null]).toEqual([
      false,
      '',
      false,
    ]);
  });

  it('declines an offered assignment with a reason', async () => {
    const svc = service();
    const offered = (await svc.fetchAppointments()).find((a) => a.state === 'offered')!;
    await svc.respondAppointment(offered.id, false, '', '', '', 'Truck in the shop');
    expect((await svc.fetchAppointments()).find((a) => a.id === offered.id)?.state).toBe(
      'rejected',
    );
  });

  it('filters by category, marks one and then all read', async () => {
    const svc = service();
    const all = await svc.fetchNotifications('all');
    const tasks = await svc.fetchNotifications('task');
    expect(tasks.length).toBeGreaterThan(0);
    // Strictly fewer than all proves that the filter removed something, and the check above that
    // it left something.
    expect(tasks.length).toBeLessThan(all.length);
    expect(tasks.every((n) => n.category === 'task')).toBe(true);
    // The count is read before marking so that the change can be checked against it: 5 unread must
    // become 4, whatever number the seed starts with.
    const before = (await svc.fetchNoticeCounts())!;
    const unread = all.find((n) => !n.read)!;
    await svc.markNotificationRead(unread.id);
    expect((await svc.fetchNotifications('all')).find((n) => n.id === unread.id)?.read).toBe(true);
    expect((await svc.fetchNoticeCounts())!.unread).toBe(before.unread - 1);
    await svc.markAllNotificationsRead();
    expect((await svc.fetchNoticeCounts())!.unread).toBe(0);
  });

  it('changes one flag of a preference and keeps the other', async () => {
    const svc = service();
    // The preference must be one that may be turned off and is now on, otherwise setting it to
    // false would be refused or change nothing.
    const pref = (await svc.fetchNotifPrefs()).find((p) => p.canDisable && p.enabled)!;
    await svc.putNotifPref(pref.code, false);
    const after = (await svc.fetchNotifPrefs()).find((p) => p.code === pref.code)!;
    expect([after.enabled, after.smsEnabled]).toEqual([false, pref.smsEnabled]);
  });
});

/** Until the held request has arrived, and with `applied` until its write has taken effect. */
async function requestHeld(applied: boolean): Promise<void> {
  for (;;) {
    const res = await stand.session.fetch(`${stand.server.url}/__control/faults`);
    const rules = ((await res.json()) as { data: unknown[] }).data;
    // `underFault` sets a rule for a single request, so an empty rule list means the request has
    // arrived. When the fault comes after the write, that is too early, and the loop also waits
    // until some received item counts as applied.
    if (
      rules.length === 0 &&
      (!applied || (await stand.server.received()).some((r) => r.applied > 0))
    ) {
      return;
    }
    // `setImmediate` stays real under the fake timers and lets the sockets make progress between
    // polls. A wait on `setTimeout` would never end, since nothing moves the fake clock yet.
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Runs `call` under `fault`; a held request is given up by the client's own time limit. */
async function underFault<T>(
  fault: Omit<FaultRule, 'path'>,
  path: string,
  call: () => Promise<T>,
): Promise<T> {
  await stand.server.setFaults({ ...fault, path, method: 'POST', count: 1 });
  // Only a hang needs the clock moved; the other faults end the request by themselves, so they run
  // on real time.
  if (fault.kind !== 'hang') return call();
  // The fake clock must be in place before `call()`, so that the client's time limit is scheduled
  // on it. The three functions left real are needed for the loopback HTTP traffic to keep flowing.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const outcome = call();
    // The call may reject while the clock is being advanced, before anything awaits it. This empty
    // handler keeps that from counting as an unhandled rejection; the `await` below still receives
    // the error.
    outcome.catch(() => undefined);
    // Moving the clock earlier could end the request before it arrived, or before its write took
    // effect, and the case would then test a different failure.
    await requestHeld(fault.after === true);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // The `await` matters: a plain `return` would run the `finally` block and restore real timers
    // before the call had settled.
    return await outcome;
  } finally {
    jest.useRealTimers();
  }
}

describe('offline writes', () => {
  // Name for the test title, the call itself, the kind under which the outbox stores it, and the
  // path the fault is set on. Title and kind can differ: `postHos` is stored as 'hos'.
  type Op = [
    string,
    (svc: TmsService, orderId: string) => Promise<boolean>,
    string,
    (orderId: string) => string,
  ];
  const ops: Op[] = [
    [
      'checkpoint',
      (svc, id) => svc.checkpoint(id, 'arrive_pickup'),
      'checkpoint',
      (id) => `/api/tms/driver/tasks/${id}/checkpoint`,
    ],
    ['postHos', (svc) => svc.postHos('driving'), 'hos', () => '/api/tms/driver/hos'],
    [
      'reportIssue',
      (svc) => svc.reportIssue('vehicle_breakdown', 'Flat tyre'),
      'issue',
      () => '/api/tms/driver/issues',
    ],
  ];
  // [name, fault, whether the write took effect before the failure]
  const offline: [string, Omit<FaultRule, 'path'>, boolean][] = [
    ['no answer within the limit', { kind: 'hang' }, false],
    ['no answer after the write took effect', { kind: 'hang', after: true }, true],
    ['a dropped connection', { kind: 'drop' }, false],
    ['a connection dropped after the write took effect', { kind: 'drop', after: true }, true],
    ['502', { kind: 'status', status: 502 }, false],
    ['503', { kind: 'status', status: 503 }, false],
    ['504', { kind: 'status', status: 504 }, false],
    ['504 after the write took effect', { kind: 'status', status: 504, after: true }, true],
    ['500', { kind: 'status', status: 500 }, false],
    ['500 after the write took effect', { kind: 'status', status: 500, after: true }, true],
    ['non-JSON 500', { kind: 'garbage', status: 500 }, false],
    ['429', { kind: 'status', status: 429 }, false],
    ['a 200 that is not JSON', { kind: 'garbage', status: 200 }, false],
    ['a 200 that is not JSON after the write took effect', { kind: 'garbage', after: true }, true],
  ];
  // Answers that repeating the same request would not change, so they go to the caller. Not every
  // 4xx belongs here: 429 is in the queued table above.
  const refused: [string, Omit<FaultRule, 'path'>, number][] = [
    ['400', { kind: 'status', status: 400 }, 400],
    ['409', { kind: 'status', status: 409 }, 409],
    ['422', { kind: 'status', status: 422 }, 422],
  ];

  // Each write meets each failure: 3 operations times 14 faults give 42 tests. The first two
  // values of a row fill the title.
  it.each(
    ops.flatMap(([name, call, kind, path]) =>
      offline.map(([f, fault, applied]) => [name, f, call, kind, path, fault, applied] as const),
    ),
  )(
    '%s on %s is queued, and a flush applies it once with its first client_uuid',
    async (_name, _f, call, kind, path, fault, appliedBefore) => {
      const svc = service();
      // The order is looked up before the fault is set, because the fault's path contains its id.
      const order = await orderIn('dispatched');
      await expect(underFault(fault, path(order.id), () => call(svc, order.id))).resolves.toBe(
        true,
      );
      const items = await queued();
      expect(items.map((i) => i.kind)).toEqual([kind]);
      const uuid = String((items[0].payload as JsonObject).client_uuid);
      // If the fault came after the write, the server already has it once even though the caller
      // was told it is queued. Otherwise nothing has been applied yet.
      expect((await stand.server.received()).filter((r) => r.applied > 0)).toHaveLength(
        appliedBefore ? 1 : 0,
      );

      // The flush runs on a new service, so the item must come from the shared outbox and not from
      // the instance that queued it. The result 1 is for the single item.
      await expect(service().flushOutbox()).resolves.toBe(1);
      expect(await queued()).toEqual([]);
      const mine = (await stand.server.received()).filter((r) => r.client_uuid === uuid);
      // With a fault after the write, the same `client_uuid` arrives twice but is applied once, so
      // `sent` is 2 and `applied` is 1. With a fault before it, the failed try is not counted and
      // both are 1. A new id on replay would break the first case, as the write would be applied
      // again.
      expect(mine).toEqual([
        expect.objectContaining({ kind, sent: appliedBefore ? 2 : 1, applied: 1 }),
      ]);
    },
  );

  it.each(
    ops.flatMap(([name, call, , path]) =>
      refused.map(([f, fault, status]) => [name, f, call, path, fault, status] as const),
    ),
  )(
    '%s on %s reaches the caller and keeps nothing',
    async (_name, _f, call, path, fault, status) => {
      const svc = service();
      const order = await orderIn('dispatched');
      await expect(
        underFault(fault, path(order.id), () => call(svc, order.id)),
      ).rejects.toMatchObject({ status });
      // `list()` is used instead of `queued()` so that a leftover record in any state would fail
      // the test.
      expect(await new TmsOutbox(stand.session.prefs).list()).toEqual([]);
      expect(await stand.server.received()).toEqual([]);
    },
  );

  it('keeps a queued punch in the local log', async () => {
    await underFault({ kind: 'status', status: 503 }, '/api/tms/driver/hos', () =>
      service().postHos('sleeper'),
    );
    // Both logs are read from the same prefs and differ only in the user id, so the empty second
    // log shows that punches are kept apart by user.
    const log = (user: string) => new LocalHosLog(user, stand.session.prefs).read();
    expect((await log(demoAccounts.driver.userId)).map((p) => p.status)).toEqual(['sleeper']);
    expect(await log(demoAccounts.secondDriver.userId)).toEqual([]);
  });
});
