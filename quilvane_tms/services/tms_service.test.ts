// The exact requests of every operation and the handling of each answer, over a recorded-answer
// HTTP client; the same service against the stand-in over HTTP is in tms_service.http.test.ts.
import {
  ApiClient,
  ApiException,
  fetchHttpClient,
  setNetLogSink,
  UnsafePathError,
  type FetchFn,
  type HttpRequest,
  type HttpResponse,
  type JsonObject,
  type UploadTransport,
} from '../../quilvane_net/api';
import { MemoryAppEvents } from '../platform/app_events';
import { MemoryFormFiles } from '../platform/form_files';
import { MemoryKeptFiles } from '../platform/kept_files';
import { captureLog } from '../platform/log';
import { MemoryPrefs } from '../platform/prefs';
import { inProcessLocks } from '../platform/locks';
import { ManualTimers } from '../test_support/manual_timers';
import { KeptAnswers } from './kept_answers';
import { keptFileBytes, releaseKeptFiles } from './pod_outbox';
import { SessionSync, type SubmitOutcome } from './session_sync';
import { TmsService, listItems, issueBackendBody } from './tms_service';
import {
  HOS_LOG_KEY,
  LocalHosLog,
  TmsOutbox,
  VoiceSettings,
  VoiceSettingsStore,
} from './tms_stores';
import { UnsentPods } from './unsent_pods';
import { uploadStep, type UploadProgress } from './upload_progress';

/**
 * The TMS and the platform get different base URLs, so a test can tell from the recorder that saw
 * a request which client sent it. submitGenericIssue relies on this: its requests must turn up in
 * platformSent while sent stays empty.
 */
const TMS = 'https://tms.test/api';
const PLATFORM = 'https://platform.test/api';
/**
 * Matches a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b. Fixture ids such as 'u-1' or 'old' do not match, so a pass means that the code generated
 * the id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** The moment of the tap, in local time with its offset. */
const RECORDED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;

/**
 * One scripted answer. A missing status counts as 200 and a missing body as {}, so an empty object
 * is a plain success. When raw is set it is sent as it stands and body is ignored, which lets a
 * test answer with HTML or with no text at all.
 */
interface Answer {
  status?: number;
  body?: unknown;
  raw?: string;
}
/**
 * 'network' stands for a request that gets no answer: the fetch function rejects instead of
 * returning a response. The request is still recorded before that.
 */
type Step = Answer | 'network';

/**
 * One recorded request. A string body is parsed into json and any other body is read into form, so
 * at most one of the two is set; a request without a body has neither.
 */
interface Sent {
  method: string;
  /** Path and query after the client's base URL. */
  path: string;
  /**
   * A copy of the request's headers, so a later change to the caller's object cannot alter what
   * was recorded.
   */
  headers: Record<string, string>;
  json?: unknown;
  /**
   * Pairs rather than an object, because a form may repeat a name: two photos give two 'files'
   * entries, and their order is part of what the tests compare.
   */
  form?: [string, string | { file: string; type: string; text: string }][];
}

/**
 * The one part of FormData that formEntries needs, declared here so that the body, typed as
 * unknown, can be walked through entries().
 */
interface ReadableForm {
  entries(): Iterable<[string, unknown]>;
}

/**
 * Turns a form body into plain pairs that toEqual can compare. Text fields become [name, value];
 * file parts become their name, type and content. The parts are awaited one by one, so the result
 * keeps the order in which they were appended.
 */
async function formEntries(body: unknown): Promise<Sent['form']> {
  const out: NonNullable<Sent['form']> = [];
  for (const [name, value] of (body as ReadableForm).entries()) {
    if (typeof value === 'string') out.push([name, value]);
    else {
      // A part that is not a string is taken to be a file, as the values of a FormData are either
      // of the two.
      const f = value as File;
      // Latin-1 keeps every byte as one character, so binary parts compare exactly.
      const text = new TextDecoder('latin1').decode(await f.arrayBuffer());
      out.push([name, { file: f.name, type: f.type, text }]);
    }
  }
  return out;
}

/** Answers by "METHOD path" (a list plays in order, its last step repeats); records every request. */
function recordedBackend(base: string, routes: Record<string, Step | Step[]>) {
  // Shared between the fetch function and the test: the array returned to the test is the one that
  // each later request is pushed to, so a test can compare its length before and after a call.
  const sent: Sent[] = [];
  const fetchFn = async (url: string, init: HttpRequest): Promise<HttpResponse> => {
    const path = url.slice(base.length);
    const entry: Sent = { method: init.method, path, headers: { ...init.headers } };
    // A string body has to be JSON; any other text would throw here and reach the client as a
    // failed fetch.
    if (typeof init.body === 'string') entry.json = JSON.parse(init.body);
    else if (init.body !== undefined) entry.form = await formEntries(init.body);
    // Recorded before the answer is chosen, so requests that end in 'network' or in the 404 for an
    // unknown route count too. Tests that expect two sends after a lost connection depend on this.
    sent.push(entry);
    const route = routes[`${init.method} ${path}`];
    // A list is used up by shift() until one step is left, and that step then repeats. With
    // ['network', {}] the first request fails and the second and later ones succeed. The list
    // given to setup is itself shortened, so a list must not be shared between two setups.
    const step = Array.isArray(route) ? (route.length > 1 ? route.shift() : route[0]) : route;
    // fetch reports a lost connection by rejecting with a TypeError, so the client sees the same
    // kind of error here.
    if (step === 'network') throw new TypeError('fetch failed');
    // A request without a route gets a 404 instead of an exception, so a wrong path shows up as a
    // refused operation and remains visible in sent.
    const answer = step ?? { status: 404, body: { error: 'no such route' } };
    // The ?? operator lets an empty raw text through: { status: 204, raw: '' } gives an empty
    // body, where || would have replaced it with '{}'.
    const text = answer.raw ?? JSON.stringify(answer.body ?? {});
    const bytes = new TextEncoder().encode(text);
    return {
      status: answer.status ?? 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      // slice() copies the bytes into a buffer of exactly their length, so the client gets neither
      // spare bytes nor a buffer that it shares with another reader.
      arrayBuffer: async () => bytes.slice().buffer,
    };
  };
  return { sent, fetchFn };
}

/**
 * Builds a complete service over memory stores and two recorders, and returns the parts that tests
 * look into. Each call creates new stores, so nothing passes from one setup to the next. The
 * optional upload wraps the TMS fetch function; the platform client is built without it.
 */
function setup(
  routes: Record<string, Step | Step[]> = {},
  platformRoutes: Record<string, Step | Step[]> = {},
  upload?: (fetchFn: FetchFn) => UploadTransport,
) {
  const tms = recordedBackend(TMS, routes);
  const plat = recordedBackend(PLATFORM, platformRoutes);
  // One preference store lies under the outbox, the punch log, the voice settings, the kept
  // answers and the unsent-POD record. A test can therefore open a second LocalHosLog over prefs
  // and read what the service wrote.
  const prefs = new MemoryPrefs();
  // The photos that the tests name by path. Their contents, 'jpeg-1' and 'jpeg-2', are readable
  // text, which makes it plain in an assertion which file ended up in which part.
  const files = new MemoryFormFiles().put(
    '/cache/photos/IMG_1.jpg',
    new TextEncoder().encode('jpeg-1'),
  );
  files.put('/cache/photos/IMG_2.jpg', new TextEncoder().encode('jpeg-2'));
  // Adapts the (form, field, path, name) call of the HTTP client to the form-file store, so an
  // upload takes its bytes from the memory files.
  const appendFile = (form: FormData, field: string, path: string, name: string) =>
    files.append(form, field, { path }, name);
  const outbox = new TmsOutbox(prefs);
  // Reads its sources from the same memory files as the form does, so a photo path that can be
  // uploaded can also be kept for later.
  const kept = new MemoryKeptFiles((path) => files.read(path));
  const answers = new KeptAnswers({
    prefs,
    owner: { userId: 'u-1', orgId: 'org-7' },
    maxBytes: 10_000_000,
    // Given as a function, so the size is taken from the kept files whenever it is asked for and
    // not once at setup, when nothing is kept yet.
    queuedFileBytes: () => keptFileBytes(kept),
  });
  // The sync needs the service to send an item, and the service needs the sync to queue one. The
  // cycle is broken by building the sync first and letting it reach svc through a closure. The
  // owner must be the same user and organization as in the other stores built here.
  const sync: SessionSync = new SessionSync({
    owner: { userId: 'u-1', orgId: 'org-7' },
    outbox,
    // svc is declared further down and is read when a replay runs, not here; using it directly at
    // this point would throw, because the const is not initialised yet. Looking the method up at
    // call time also lets a test replace svc.replayOutboxItem and see the sends.
    replay: (kind, payload) => svc.replayOutboxItem(kind, payload),
    events: new MemoryAppEvents(),
    locks: inProcessLocks(),
    timers: new ManualTimers(),
    // Ties the life of the kept files to the outbox item: when the sync lets go of an item, the
    // files named in its payload are released from the same store that the service filled.
    release: (kind, payload) => releaseKeptFiles(kept, kind, payload),
  });
  const svc = new TmsService({
    tmsApi: new ApiClient({
      // A fixed token, which the header check in the first request table expects back as 'Bearer
      // tok-1'.
      tokenSource: () => 'tok-1',
      baseUrl: TMS,
      organizationId: 'org-7',
      httpClient: fetchHttpClient(tms.fetchFn, { appendFile, upload: upload?.(tms.fetchFn) }),
    }),
    platformApi: new ApiClient({
      tokenSource: () => 'tok-1',
      baseUrl: PLATFORM,
      organizationId: 'org-7',
      httpClient: fetchHttpClient(plat.fetchFn, { appendFile }),
    }),
    sync,
    hosLog: new LocalHosLog('u-1', prefs),
    voiceStore: new VoiceSettingsStore('u-1', prefs),
    formFiles: files,
    keptFiles: kept,
    kept: answers,
    unsentPods: new UnsentPods({ userId: 'u-1', orgId: 'org-7' }, prefs),
  });
  /** What waits in the store, oldest first. */
  const outboxItems = async () => {
    // Items in another state, such as those held after a refusal, are left out. An empty result
    // therefore does not prove that the store is empty; tests that need that ask outbox.list()
    // directly.
    const queued = (await outbox.list()).filter((r) => r.state === 'queued');
    // The list rows carry no payload here, so it is loaded by id for each row. Promise.all returns
    // the results in the order of the rows, whichever load finishes first.
    return Promise.all(
      queued.map(async (r) => ({ kind: r.kind, payload: await outbox.payload(r.id) })),
    );
  };
  return {
    svc,
    sync,
    sent: tms.sent,
    platformSent: plat.sent,
    prefs,
    outbox,
    outboxItems,
    kept,
    answers,
    files,
  };
}

// Silences the network client's log while these tests run. The sink is set for the whole module,
// so afterAll passes null to take this one out again.
beforeAll(() => setNetLogSink(() => undefined));
afterAll(() => setNetLogSink(null));

describe('requests', () => {
  // Values that differ from what new VoiceSettings() sends in the later row ('critical_only', 1,
  // 80, null, false), so a field that was dropped or swapped on the way would show.
  const voice = new VoiceSettings({
    mode: 'all',
    rate: 1.25,
    volume: 60,
    voiceLang: 'fr',
    externalNav: true,
  });

  // The columns are the name, the call, the method, the path with its query, and the JSON body.
  // undefined in the last column means that no body is sent, which differs from {}, the body of
  // markNotificationRead. Ids and times made at the moment of the call are matched by pattern.
  it.each<[string, (s: TmsService) => Promise<unknown>, string, string, unknown]>([
    [
      'fetchMyShipments',
      (s) => s.fetchMyShipments(),
      'GET',
      '/tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception',
      undefined,
    ],
    ['fetchOrderDetail', (s) => s.fetchOrderDetail('o-1'), 'GET', '/tms/orders/o-1', undefined],
    ['fetchTracking', (s) => s.fetchTracking('o-1'), 'GET', '/tms/orders/o-1/tracking', undefined],
    ['fetchStopsGeo', (s) => s.fetchStopsGeo('o-1'), 'GET', '/tms/stops?order_id=o-1', undefined],
    ['fetchPod', (s) => s.fetchPod('o-1'), 'GET', '/tms/orders/o-1/pod', undefined],
    [
      'deletePodPhoto by document',
      (s) => s.deletePodPhoto('o-1', 'd 9', 'ignored'),
      'DELETE',
      '/tms/orders/o-1/pod?doc_id=d%209',
      undefined,
    ],
    [
      'deletePodPhoto by URL',
      (s) => s.deletePodPhoto('o-1', null, 'https://x/p.jpg?a=1&b=2'),
      'DELETE',
      '/tms/orders/o-1/pod?photo=https%3A%2F%2Fx%2Fp.jpg%3Fa%3D1%26b%3D2',
      undefined,
    ],
    [
      'deletePodPhoto without URL',
      (s) => s.deletePodPhoto('o-1', null, null),
      'DELETE',
      '/tms/orders/o-1/pod?photo=',
      undefined,
    ],
    [
      'advanceStatus',
      (s) => s.advanceStatus('o-1', 'in_transit'),
      'POST',
      '/tms/orders/o-1/status',
      { to: 'in_transit' },
    ],
    ['fetchTasks', (s) => s.fetchTasks(), 'GET', '/tms/driver/tasks', undefined],
    [
      'acceptTask',
      (s) => s.acceptTask('o-1', true),
      'POST',
      '/tms/driver/tasks/o-1/accept',
      { action: 'accept', client_uuid: expect.stringMatching(UUID) },
    ],
    [
      'declineTask',
      (s) => s.acceptTask('o-1', false),
      'POST',
      '/tms/driver/tasks/o-1/accept',
      { action: 'decline', client_uuid: expect.stringMatching(UUID) },
    ],
    [
      'checkpoint',
      (s) => s.checkpoint('o-1', 'loading_done'),
      'POST',
      '/tms/driver/tasks/o-1/checkpoint',
      {
        type: 'pickup_done',
        lat: null,
        lng: null,
        client_uuid: expect.stringMatching(UUID),
        recorded_at: expect.stringMatching(RECORDED),
      },
    ],
    ['fetchHos', (s) => s.fetchHos(), 'GET', '/tms/driver/hos', undefined],
    [
      'postHos',
      (s) => s.postHos('driving'),
      'POST',
      '/tms/driver/hos',
      {
        status: 'driving',
        client_uuid: expect.stringMatching(UUID),
        recorded_at: expect.stringMatching(RECORDED),
      },
    ],
    [
      'replyMessage',
      (s) => s.replyMessage('On my way'),
      'POST',
      '/tms/driver/messages',
      { body: 'On my way', client_uuid: expect.stringMatching(UUID) },
    ],
    [
      'reportIssue',
      (s) => s.reportIssue('accident', 'SOS'),
      'POST',
      '/tms/driver/issues',
      {
        type: 'traffic_accident',
        lat: null,
        lng: null,
        client_uuid: expect.stringMatching(UUID),
        description: 'SOS',
        recorded_at: expect.stringMatching(RECORDED),
      },
    ],
    [
      'syncVoiceSettings',
      (s) => s.syncVoiceSettings(voice),
      'PUT',
      '/tms/driver/voice-settings',
      {
        mode: 'all',
        rate: 1.25,
        volume: 60,
        lang_override: 'fr',
        use_external_nav: true,
        client_uuid: expect.stringMatching(UUID),
      },
    ],
    [
      'syncVoiceSettings with auto language',
      (s) => s.syncVoiceSettings(new VoiceSettings()),
      'PUT',
      '/tms/driver/voice-settings',
      {
        mode: 'critical_only',
        rate: 1,
        volume: 80,
        lang_override: null,
        use_external_nav: false,
        client_uuid: expect.stringMatching(UUID),
      },
    ],
    ['fetchAppointments', (s) => s.fetchAppointments(), 'GET', '/driver/appointments', undefined],
    ['fetchApptQr', (s) => s.fetchApptQr('a-3'), 'GET', '/driver/appointments/a-3/qr', undefined],
    [
      'respondAppointment accept',
      (s) => s.respondAppointment('a-3', true, 'TX-1', '', 'C-9', 'ignored'),
      'POST',
      '/driver/appointments/a-3/respond',
      {
        action: 'accept',
        tractor_plate: 'TX-1',
        trailer_no: '',
        container_no: 'C-9',
        client_uuid: expect.stringMatching(UUID),
      },
    ],
    [
      'respondAppointment reject',
      (s) => s.respondAppointment('a-3', false, 'TX-1', 'T', 'C', 'No driver'),
      'POST',
      '/driver/appointments/a-3/respond',
      { action: 'reject', reason: 'No driver', client_uuid: expect.stringMatching(UUID) },
    ],
    [
      'fetchNotifications all',
      (s) => s.fetchNotifications('all'),
      'GET',
      '/notifications?limit=100&app=tms',
      undefined,
    ],
    [
      'fetchNotifications task',
      (s) => s.fetchNotifications('task'),
      'GET',
      '/notifications?limit=100&app=tms&category=task',
      undefined,
    ],
    [
      'fetchNoticeCounts',
      (s) => s.fetchNoticeCounts(),
      'GET',
      '/notifications/unread-count?app=tms',
      undefined,
    ],
    [
      'markAllNotificationsRead',
      (s) => s.markAllNotificationsRead(),
      'POST',
      '/notifications/mark-all-read',
      { app: 'tms' },
    ],
    [
      'markNotificationRead',
      (s) => s.markNotificationRead('n-5'),
      'POST',
      '/notifications/n-5/read',
      {},
    ],
    ['fetchNotifPrefs', (s) => s.fetchNotifPrefs(), 'GET', '/notifications/preferences', undefined],
    [
      'putNotifPref with both flags',
      (s) => s.putNotifPref('dispatch', false, true),
      'PUT',
      '/notifications/preferences',
      {
        code: 'dispatch',
        enabled: false,
        sms_enabled: true,
        client_uuid: expect.stringMatching(UUID),
      },
    ],
    [
      'putNotifPref with only sms',
      (s) => s.putNotifPref('dispatch', undefined, false),
      'PUT',
      '/notifications/preferences',
      { code: 'dispatch', sms_enabled: false, client_uuid: expect.stringMatching(UUID) },
    ],
  ])('%s', async (_name, call, method, path, json) => {
    // Only the expected method and path have a route. A request to another address would get the
    // 404, and operations that pass errors on would already fail at the call.
    const { svc, sent } = setup({ [`${method} ${path}`]: { body: { ok: true } } });
    await call(svc);
    // Exactly one request: an operation that also fetched something else, or sent its write twice,
    // would fail here even with the right first request.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path });
    // toEqual compares the whole body, so an extra field fails the test as much as a missing one.
    // 'ignored' in the appointment row must therefore not appear as a reason when the answer is
    // accept.
    expect(sent[0].json).toEqual(json);
    expect(sent[0].headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'x-organization-id': 'org-7',
    });
  });

  // An id goes into the URL percent-encoded. Unencoded, 'a/b?c=1' would change the path and add a
  // query, and '7&mine=0' would add a second parameter; encoded as 'a%2Fb%3Fc%3D1' and
  // '7%26mine%3D0' they remain one value.
  it.each<[string, (s: TmsService) => Promise<unknown>, string]>([
    ['fetchOrderDetail', (s) => s.fetchOrderDetail('a/b?c=1'), '/tms/orders/a%2Fb%3Fc%3D1'],
    [
      'checkpoint',
      (s) => s.checkpoint('../admin', 'arrive_pickup'),
      '/tms/driver/tasks/..%2Fadmin/checkpoint',
    ],
    ['markNotificationRead', (s) => s.markNotificationRead('1#x'), '/notifications/1%23x/read'],
    ['fetchStopsGeo', (s) => s.fetchStopsGeo('7&mine=0'), '/tms/stops?order_id=7%26mine%3D0'],
    [
      'fetchNotifications',
      (s) => s.fetchNotifications('task&app=other'),
      '/notifications?limit=100&app=tms&category=task%26app%3Dother',
    ],
  ])(
    '%s keeps an id holding "/", "?", "#" or "&" inside its own segment',
    async (_n, call, path) => {
      // No route is given, so the answer is a 404. It does not matter here, as the request is
      // recorded before the answer is made.
      const { svc, sent } = setup();
      // Some of these calls reject on the 404 and others turn it into an empty value; swallowing
      // the rejection lets one test body serve both.
      await call(svc).catch(() => undefined);
      expect(sent[0].path).toBe(path);
    },
  );

  // Operations that put the id into the path, including the replay of a stored checkpoint, whose
  // id comes from the payload instead of an argument.
  const idOperations: [string, (s: TmsService, id: string) => Promise<unknown>][] = [
    ['fetchOrderDetail', (s, id) => s.fetchOrderDetail(id)],
    ['fetchTracking', (s, id) => s.fetchTracking(id)],
    ['deletePodPhoto', (s, id) => s.deletePodPhoto(id, 'd-1', null)],
    ['advanceStatus', (s, id) => s.advanceStatus(id, 'in_transit')],
    ['acceptTask', (s, id) => s.acceptTask(id, true)],
    ['checkpoint', (s, id) => s.checkpoint(id, 'arrive_pickup')],
    ['replayOutboxItem', (s, id) => s.replayOutboxItem('checkpoint', { task_id: id })],
    ['fetchApptQr', (s, id) => s.fetchApptQr(id)],
    ['respondAppointment', (s, id) => s.respondAppointment(id, false, '', '', '', 'r')],
    ['markNotificationRead', (s, id) => s.markNotificationRead(id)],
  ];
  // Percent-encoding leaves dots as they are, so '.' and '..' would still act as path steps when
  // the URL is resolved, and an empty id would leave an empty segment. These three have to be
  // refused, since escaping cannot make them harmless.
  it.each(
    idOperations.flatMap(([name, call]) =>
      ['..', '.', ''].map((id) => [name, JSON.stringify(id), id, call] as const),
    ),
  )('%s refuses the id %s without a request or a queued write', async (_n, _shown, id, call) => {
    const { svc, sent, outboxItems } = setup();
    // The refusal must be this error and not a queued outcome: a write with such an id could not
    // be sent on a later attempt either.
    await expect(call(svc, id)).rejects.toBeInstanceOf(UnsafePathError);
    expect(sent).toEqual([]);
    // The operations that queue store a write before they send it, so the id has to be checked
    // earlier still. If it were checked at the send, the item would already be in the outbox.
    await expect(outboxItems()).resolves.toEqual([]);
  });

  it('sends a generic issue as multipart fields on the platform API, with the photo when given', async () => {
    const { svc, sent, platformSent } = setup(
      {},
      { 'POST /mobile/issues': { body: { ok: true } } },
    );
    await svc.submitGenericIssue('Map is blank');
    await svc.submitGenericIssue('With photo', '/cache/photos/IMG_1.jpg');
    expect(sent).toEqual([]);
    // Stands for the whole client_uuid pair. Both forms use it, and the pattern inside matches
    // whichever id was generated for each.
    const uuid = ['client_uuid', expect.stringMatching(UUID)];
    // Compared as ordered pairs: the photo comes last, after the text fields, and its file name is
    // the last part of the path. Without a photo the part is absent, not empty.
    expect(platformSent.map((s) => s.form)).toEqual([
      [['app', 'tms'], ['description', 'Map is blank'], uuid],
      [
        ['app', 'tms'],
        ['description', 'With photo'],
        uuid,
        ['photo', { file: 'IMG_1.jpg', type: 'application/octet-stream', text: 'jpeg-1' }],
      ],
    ]);
  });
});

describe('list answers', () => {
  // 'junk' sits between two records to show that an entry which is not an object is skipped
  // without losing the one after it.
  const rows = [{ id: 1, status: 'dispatched' }, 'junk', { id: 2, status: 'in_transit' }];

  // Shows which place wins. An object under "data" decides, even without "items": { data: { n: 1
  // }, items: rows } gives nothing. A "data" that is no container, such as 5, is passed over and
  // the top-level "items" are read.
  it.each<[string, unknown, number[]]>([
    ['a bare array', rows, [1, 2]],
    ['"data" as the array', { data: rows }, [1, 2]],
    ['"data" holding "items"', { ok: true, data: { items: rows, total: 2 } }, [1, 2]],
    ['"items" at the top', { items: rows }, [1, 2]],
    ['a plain text', 'hello', []],
    ['"data" that is a number', { data: 5 }, []],
    ['"data" that is a number beside "items"', { data: 5, items: rows }, [1, 2]],
    ['"data" holding no "items" beside top-level "items"', { data: { n: 1 }, items: rows }, []],
    ['an empty object', {}, []],
  ])('%s', async (_name, body, ids) => {
    // The helper is checked first and then a real operation over the same body, so the test also
    // fails if fetchTasks stops using the same unwrapping.
    expect(listItems(body).map((r) => r.id)).toEqual(ids);
    const { svc } = setup({ 'GET /tms/driver/tasks': { body } });
    // Task ids come out as text although the backend sent numbers: 1 becomes '1'. Comparisons with
    // an order id elsewhere rely on both being strings.
    expect((await svc.fetchTasks()).map((t) => t.id)).toEqual(ids.map(String));
  });

  // The statuses are in the query as well, but the answer is filtered again. This backend returns
  // delivered, cancelled and empty statuses regardless, and they must not reach the list.
  it('keeps only orders in the five working statuses, in backend order', async () => {
    const statuses = [
      'delivered',
      'exception',
      'dispatched',
      'cancelled',
      'out_for_delivery',
      'picked_up',
      'in_transit',
      '',
    ];
    const { svc } = setup({
      'GET /tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception':
        {
          body: { data: statuses.map((status, i) => ({ id: i, status })) },
        },
    });
    // The order is that of the answer, not of the query: 'exception' is asked for last but was
    // listed before 'dispatched', so it comes first.
    expect((await svc.fetchMyShipments()).map((s) => s.status)).toEqual([
      'exception',
      'dispatched',
      'out_for_delivery',
      'picked_up',
      'in_transit',
    ]);
  });

  // An appointment may be missing, which gives apptNo null, as for id 1. It may not have the wrong
  // shape: the text 'broken' and the array under id 3 each make their entry malformed. One bad
  // entry must not cost the driver the rest of the list.
  it('skips a malformed appointment entry, keeps the others in order, and logs the skip', async () => {
    const { svc } = setup({
      'GET /driver/appointments': {
        body: {
          data: [
            { assignment: { id: 1 } },
            { assignment: 'broken' },
            { assignment: { id: 3 }, appointment: [] },
            { assignment: { id: 4 }, appointment: { appt_no: 'AP-4' } },
          ],
        },
      },
    });
    // Captures the log for this test alone. The finally block ends the capture even when an
    // assertion throws, so a failure here does not swallow the log lines of later tests.
    const log = captureLog();
    try {
      const items = await svc.fetchAppointments();
      expect(items.map((a) => [a.id, a.apptNo])).toEqual([
        ['1', null],
        ['4', 'AP-4'],
      ]);
      // One line with the count, not one line per entry; the content of the skipped entries stays
      // out of the log.
      expect(log.lines).toEqual(['[tms] 2 malformed appointment entries skipped']);
    } finally {
      log.stop();
    }
  });

  // Traced by number: -1 puts the yard first, '1' as text and 1 as a number tie and keep the order
  // A, B, and 2 comes last. A stop without an address is described by its other parts, so city 'C'
  // and zip 1 become 'C, 1'; the stop with an empty address and no city is dropped.
  it('sorts stops by stop_seq, missing counting as 0 and ties in backend order, dropping empty addresses', async () => {
    const { svc } = setup({
      'GET /tms/stops?order_id=o-1': {
        body: [
          { stop_seq: 2, stop_type: 'delivery', address: 'Z' },
          { stop_seq: '1', stop_type: 'pickup', city: 'A' },
          { stop_seq: 1, stop_type: 'pickup', address: 'B' },
          { stop_type: 'pickup', address: '' },
          { stop_seq: -1, stop_type: 'yard', city: 'C', zip: 1 },
        ],
      },
    });
    expect((await svc.fetchStopsGeo('o-1')).map((s) => [s.stopType, s.address])).toEqual([
      ['yard', 'C, 1'],
      ['pickup', 'A'],
      ['pickup', 'B'],
      ['delivery', 'Z'],
    ]);
  });
});

// These reads fill parts of a screen that can do without them, so a failure becomes an empty
// value: a list, null or false, depending on the operation. The main reads further down do the
// opposite and reject.
describe('optional parts never fail', () => {
  it.each<[string, (s: TmsService) => Promise<unknown>, string, unknown]>([
    ['fetchStopsGeo', (s) => s.fetchStopsGeo('o-1'), 'GET /tms/stops?order_id=o-1', []],
    ['fetchPod', (s) => s.fetchPod('o-1'), 'GET /tms/orders/o-1/pod', null],
    ['fetchHos', (s) => s.fetchHos(), 'GET /tms/driver/hos', null],
    [
      'fetchNoticeCounts',
      (s) => s.fetchNoticeCounts(),
      'GET /notifications/unread-count?app=tms',
      null,
    ],
    ['fetchPendingAccept', (s) => s.fetchPendingAccept('o-1'), 'GET /tms/driver/tasks', false],
  ])(
    '%s gives its empty value on a 500 and on a lost connection',
    async (_n, call, route, empty) => {
      // A 500 is an answer and a lost connection is none; they take different ways through the
      // client and must end in the same value. Each step gets its own setup, so nothing kept from
      // the first can help the second.
      for (const step of [{ status: 500, body: { error: 'boom' } }, 'network'] as Step[]) {
        const { svc } = setup({ [route]: step });
        await expect(call(svc)).resolves.toEqual(empty);
      }
    },
  );

  // An empty object means that no POD exists yet, so it must not become a record with blank
  // fields. Photo ids are turned into text, 3 into '3', which is the form deletePodPhoto takes.
  it('gives no POD for an empty object and the POD otherwise', async () => {
    const empty = setup({ 'GET /tms/orders/o-1/pod': { body: { data: {} } } });
    await expect(empty.svc.fetchPod('o-1')).resolves.toBeNull();
    const full = setup({
      'GET /tms/orders/o-1/pod': {
        body: { data: { recipient_name: 'Ann', photos: [{ id: 3, url: 'u' }] } },
      },
    });
    const pod = await full.svc.fetchPod('o-1');
    expect([pod?.recipientName, pod?.photos]).toEqual(['Ann', [{ id: '3', url: 'u' }]]);
  });

  // A partial map is rejected as a whole: totals naming just task gives null, although byCategory
  // is complete. The first body is wrapped in "data" and the second is not, so both forms are
  // read.
  it('gives counts only when both maps name all four buckets', async () => {
    const all = { approval: 1, task: 2, alert: 0, system: 5 };
    const ok = setup({
      'GET /notifications/unread-count?app=tms': {
        body: { data: { unread: 8, byCategory: all, totals: all } },
      },
    });
    expect((await ok.svc.fetchNoticeCounts())?.byCategory.get('system')).toBe(5);
    const partial = setup({
      'GET /notifications/unread-count?app=tms': {
        body: { unread: 8, byCategory: all, totals: { task: 1 } },
      },
    });
    await expect(partial.svc.fetchNoticeCounts()).resolves.toBeNull();
  });

  // The answer is looked up in the task list by id, so a task that is not listed counts as not
  // pending. false therefore also covers a task that has gone.
  it('reads pendingAccept of the task with the order id, false when there is none', async () => {
    const { svc } = setup({
      'GET /tms/driver/tasks': {
        body: [
          { id: 'o-1', pending_accept: false },
          { id: 'o-2', pending_accept: true },
        ],
      },
    });
    await expect(svc.fetchPendingAccept('o-2')).resolves.toBe(true);
    await expect(svc.fetchPendingAccept('o-9')).resolves.toBe(false);
  });

  // The body holds only the remaining hours, so driveUsedH is worked out by the app and rounded to
  // one decimal: 3.25 hours remaining gives 7.8 used.
  it('reads the HOS summary from the unwrapped body', async () => {
    const { svc } = setup({
      'GET /tms/driver/hos': {
        body: {
          ok: true,
          data: { current_status: 'driving', summary: { drive_remaining_h: 3.25 } },
        },
      },
    });
    const hos = await svc.fetchHos();
    expect([hos?.currentStatus, hos?.driveUsedH]).toEqual(['driving', 7.8]);
  });

  // Counterpart to the table of optional parts: without these answers there is nothing to show, so
  // the error reaches the caller with its status.
  it.each<[string, (s: TmsService) => Promise<unknown>, string]>([
    [
      'fetchMyShipments',
      (s) => s.fetchMyShipments(),
      'GET /tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception',
    ],
    ['fetchOrderDetail', (s) => s.fetchOrderDetail('o-1'), 'GET /tms/orders/o-1'],
    [
      'fetchNotifications',
      (s) => s.fetchNotifications('all'),
      'GET /notifications?limit=100&app=tms',
    ],
  ])('%s hands a 503 to the caller', async (_n, call, route) => {
    const { svc, outboxItems } = setup({ [route]: { status: 503, body: { error: 'down' } } });
    await expect(call(svc)).rejects.toMatchObject({ status: 503 });
    // A 503 on a write leads to a queued item; a read must leave nothing behind, since sending it
    // later would help nobody.
    expect(await outboxItems()).toEqual([]);
  });

  // The client_uuid is what lets the backend recognise a repeated write. It has to survive a
  // refusal, because the driver's second tap means the same write, and it has to be given up after
  // a success, because the same words sent later are a new message.
  it.each<[string, (s: TmsService) => Promise<unknown>, string, string]>([
    ['acceptTask', (s) => s.acceptTask('o-1', true), 'POST', '/tms/driver/tasks/o-1/accept'],
    ['replyMessage', (s) => s.replyMessage('On my way'), 'POST', '/tms/driver/messages'],
    [
      'respondAppointment',
      (s) => s.respondAppointment('a', true, 'TX-1', '', '', ''),
      'POST',
      '/driver/appointments/a/respond',
    ],
    ['putNotifPref', (s) => s.putNotifPref('task_new', false), 'PUT', '/notifications/preferences'],
  ])(
    '%s sent again after a refusal is the same write; after a success, a new one',
    async (_n, call, method, path) => {
      // The three steps match the three calls: refused, taken, taken. The first and second call
      // must share an id and the third must have its own.
      const { svc, sent } = setup({ [`${method} ${path}`]: [{ status: 409 }, {}, {}] });
      await expect(call(svc)).rejects.toMatchObject({ status: 409 });
      await call(svc);
      await call(svc);
      const uuids = sent.map((r) => (r.json as JsonObject).client_uuid);
      expect(uuids[0]).toMatch(UUID);
      expect(uuids[1]).toBe(uuids[0]);
      expect(uuids[2]).not.toBe(uuids[0]);
    },
  );

  // Traced: true is refused under a first id, false goes out under a second, and true is then sent
  // again. The last call has the content of the first, yet it needs a third id: under the old one
  // it could be taken for the earlier write, and false would remain in force.
  it('gives a new UUID to another content for the same target, so an older write cannot stand in for it', async () => {
    const route = 'PUT /notifications/preferences';
    const { svc, sent } = setup({ [route]: [{ status: 409 }, {}, {}] });
    await expect(svc.putNotifPref('task_new', true)).rejects.toMatchObject({ status: 409 });
    await svc.putNotifPref('task_new', false);
    await svc.putNotifPref('task_new', true);
    const uuids = sent.map((r) => (r.json as JsonObject).client_uuid);
    expect(new Set(uuids).size).toBe(3);
  });
});

describe('messages', () => {
  // The four kinds of row the fallback must handle: a dispatch message with a body, a type that
  // does not belong to dispatch, a body that is null, and a body that is missing.
  const notices = {
    data: [
      {
        type: 'dispatch_message',
        title: 'T1',
        body: 'Go to dock 4',
        created_at: '2024-03-07T10:00:00Z',
      },
      { type: 'billing', title: 'Invoice', body: 'x', created_at: 'c' },
      { type: 'assignment', title: 'New load', body: null, created_at: 'c2' },
      { type: 'reassign', title: 'Moved', created_at: 'c3' },
    ],
  };
  // What the notices become as messages. 'billing' is left out, and the two rows without a body
  // use their title. The direction is 'in' and the sender is null for the three that remain.
  const fallback = [
    { direction: 'in', body: 'Go to dock 4', createdAt: '2024-03-07T10:00:00Z', senderName: null },
    { direction: 'in', body: 'New load', createdAt: 'c2', senderName: null },
    { direction: 'in', body: 'Moved', createdAt: 'c3', senderName: null },
  ];

  // The single request is part of the check: when the message feed has content, the notification
  // feed must not be asked.
  it('returns the messages when there are any', async () => {
    const { svc, sent } = setup({
      'GET /tms/driver/messages?limit=50': {
        body: { items: [{ direction: 'out', body: 'Hi', created_at: 'c', sender_name: 'Me' }] },
      },
    });
    expect(await svc.fetchMessages()).toEqual([
      { direction: 'out', body: 'Hi', createdAt: 'c', senderName: 'Me' },
    ]);
    expect(sent).toHaveLength(1);
  });

  // An empty list is treated like a failure here, because dispatch may have written through
  // notifications only. The two paths are checked in order, so the fallback runs after the message
  // feed and not beside it.
  it.each<[string, Step]>([
    ['an empty list', { body: { data: [] } }],
    ['a 404', { status: 404, body: { detail: 'Not Found' } }],
    ['a lost connection', 'network'],
  ])('falls back to dispatch notifications after %s', async (_n, first) => {
    const { svc, sent } = setup({
      'GET /tms/driver/messages?limit=50': first,
      'GET /notifications?limit=50': { body: notices },
    });
    expect(await svc.fetchMessages()).toEqual(fallback);
    expect(sent.map((s) => s.path)).toEqual([
      '/tms/driver/messages?limit=50',
      '/notifications?limit=50',
    ]);
  });

  // With both feeds down the caller gets an error, not an empty list that would read as "no
  // messages". The uri shows that it is the error of the second request, whatever happened to the
  // first.
  it.each<[string, Step]>([
    ['an empty list', { body: { data: [] } }],
    ['a 404', { status: 404, body: { detail: 'Not Found' } }],
    ['a lost connection', 'network'],
  ])('fails when the fallback fails too, after %s', async (_n, first) => {
    const { svc } = setup({
      'GET /tms/driver/messages?limit=50': first,
      'GET /notifications?limit=50': { status: 500 },
    });
    await expect(svc.fetchMessages()).rejects.toMatchObject({
      status: 500,
      uri: `${TMS}/notifications?limit=50`,
    });
  });

  // Both requests succeed here, so an empty list is the true answer. The one notice is the
  // 'billing' row, which the fallback filters out.
  it('gives an empty list when neither feed holds a message', async () => {
    const { svc } = setup({
      'GET /tms/driver/messages?limit=50': { body: [] },
      'GET /notifications?limit=50': { body: { data: [notices.data[1]] } },
    });
    await expect(svc.fetchMessages()).resolves.toEqual([]);
  });
});

// The rule for writes: store first, then send. If the backend takes the write, the item goes. If
// it gives no usable answer, the item stays for a later flush. If it refuses, the item is removed
// and the caller gets the error.
describe('the queue rule', () => {
  // The name, the call, the route it should hit, and the kind under which it is stored. The call
  // resolves to true when the write was queued and to false when it was sent.
  type Op = [string, (s: TmsService) => Promise<boolean>, string, string];
  // The first three operations already resolve to a boolean. The others resolve to a
  // SubmitOutcome, so the map below turns 'queued' into true and anything else into false; after
  // that one set of tests covers both groups.
  const ops: Op[] = [
    [
      'checkpoint',
      (s) => s.checkpoint('o-1', 'arrive_delivery'),
      'POST /tms/driver/tasks/o-1/checkpoint',
      'checkpoint',
    ],
    ['postHos', (s) => s.postHos('on_duty'), 'POST /tms/driver/hos', 'hos'],
    [
      'reportIssue',
      (s) => s.reportIssue('cargo_damage', '', 'data:image/png;base64,AAAA'),
      'POST /tms/driver/issues',
      'issue',
    ],
    ...(
      [
        [
          'acceptTask',
          (s) => s.acceptTask('o-1', false),
          'POST /tms/driver/tasks/o-1/accept',
          'task_reply',
        ],
        [
          'respondAppointment',
          (s) => s.respondAppointment('a-3', true, 'TX-1', '', '', ''),
          'POST /driver/appointments/a-3/respond',
          'appt_reply',
        ],
        [
          'replyMessage',
          (s) => s.replyMessage('At the gate'),
          'POST /tms/driver/messages',
          'message',
        ],
        [
          'putNotifPref',
          (s) => s.putNotifPref('task_new', false),
          'PUT /notifications/preferences',
          'notif_pref',
        ],
        [
          'syncVoiceSettings',
          (s) => s.syncVoiceSettings(new VoiceSettings({ mode: 'muted' })),
          'PUT /tms/driver/voice-settings',
          'voice_settings',
        ],
      ] as [string, (s: TmsService) => Promise<SubmitOutcome>, string, string][]
    ).map(([n, call, route, kind]): Op => [
      n,
      (s) => call(s).then((o) => o === 'queued'),
      route,
      kind,
    ]),
  ];
  const offline: [string, Step][] = [
    ['no connection', 'network'],
    ['502', { status: 502, raw: '<html>Bad Gateway</html>' }],
    ['503', { status: 503 }],
    ['504', { status: 504 }],
  ];
  // Answers that say nothing about the write itself: the server failed, was busy, or did not
  // answer as the API at all. The HTML page with status 200 belongs here, as the sign-in page of a
  // public network can answer in place of the backend. Taking it for a success would lose the
  // write.
  const kept: [string, Step][] = [
    ...offline,
    ['500', { status: 500 }],
    ['408', { status: 408 }],
    ['429', { status: 429 }],
    ['401 with no renewal', { status: 401 }],
    ['a 200 that is not JSON', { status: 200, raw: '<html>Accept the terms</html>' }],
  ];
  // Answers in which the backend judged the write and said no. Sending it again unchanged would
  // bring the same answer, so these are not queued. The status alone does not decide: a 200 with
  // "ok": false is a refusal too.
  const refused: [string, Step][] = [
    ['400', { status: 400, body: { error: 'bad' } }],
    ['409', { status: 409 }],
    ['422', { status: 422, body: { detail: { field: 'type' } } }],
    ['200 with "ok": false', { status: 200, body: { ok: false, error: 'nope' } }],
  ];

  it.each(ops)(
    '%s returns false when the backend takes it and keeps nothing queued',
    async (_n, call, route) => {
      const { svc, sync, outboxItems } = setup({ [route]: { body: { ok: true } } });
      await expect(call(svc)).resolves.toBe(false);
      expect(await outboxItems()).toEqual([]);
      // The write is listed as applied, which shows that it went through the sync and was not sent
      // past it.
      expect(sync.state.applied).toHaveLength(1);
    },
  );

  // Storing comes before sending so that a write survives if the app is closed in the middle of
  // the request. Looking at the store after the call would not prove this, so the test looks at
  // the moment of the send.
  it.each(ops)('%s is in the store before its first send goes out', async (_n, call, route) => {
    let storedAtSend: unknown[] | null = null;
    const { svc, outboxItems } = setup({ [route]: {} });
    // Bound to svc, because it is called below as a plain function and would otherwise lose its
    // this.
    const original = svc.replayOutboxItem.bind(svc);
    // Takes effect because the sync looks up svc.replayOutboxItem at each send. The first attempt
    // goes through this method as well, so the wrapper sees it and not just later flushes.
    svc.replayOutboxItem = async (kind, payload) => {
      storedAtSend = await outboxItems();
      return original(kind, payload);
    };
    await call(svc);
    // Stays null if the wrapper was never reached, and the length check then fails as well, so the
    // test cannot pass without a send.
    expect(storedAtSend).toHaveLength(1);
  });

  it.each(
    ops.flatMap(([n, call, route, kind]) =>
      kept.map(([f, step]) => [n, f, call, route, kind, step] as const),
    ),
  )('%s on %s is queued and returns true', async (_n, _f, call, route, kind, step) => {
    // A single step repeats for each request, so the result does not depend on how many attempts
    // are made before the write is left in the queue.
    const { svc, sent, outboxItems } = setup({ [route]: step });
    await expect(call(svc)).resolves.toBe(true);
    const items = await outboxItems();
    expect(items).toHaveLength(1);
    expect(items[0].kind).toBe(kind);
    const firstBody = sent[0].json as JsonObject;
    // The stored item must carry the id of the attempt that failed. That attempt may have reached
    // the backend with only its answer lost, and the same id lets the later send be recognised as
    // a repeat.
    expect((items[0].payload as JsonObject).client_uuid).toBe(firstBody.client_uuid);
  });

  it.each(
    ops.flatMap(([n, call, route]) =>
      refused.map(([f, step]) => [n, f, call, route, step] as const),
    ),
  )('%s on %s reaches the caller and keeps nothing', async (_n, _f, call, route, step) => {
    const { svc, sync, outbox, prefs } = setup({ [route]: step });
    // Turns the rejection into a value. If the call resolved instead, error would be a boolean and
    // the next line would fail.
    const error = await call(svc).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe((step as Answer).status ?? 200);
    // Uses the full list rather than outboxItems(), which leaves out held items: a refusal on the
    // first send must not leave an item behind in any state.
    expect(await outbox.list()).toEqual([]);
    expect(sync.state).toMatchObject({ queued: [], held: [], applied: [] });
    // A refused punch must not enter the local log either, or the log would show a duty status
    // that the backend turned down. For the other operations the key is simply not written.
    expect(prefs.kv.data.has(HOS_LOG_KEY)).toBe(false);
  });

  // The stored forms differ by kind. A checkpoint is stored with its code already translated
  // ('unload_done' as 'delivery_done') and with task_id, needed to rebuild the path. An issue is
  // stored with the app's own kind and note and is translated at the send. Items already on a
  // device depend on these forms, so a change must still read the old ones.
  it('queues the payloads each kind replays from', async () => {
    const { svc, outboxItems, prefs } = setup({
      'POST /tms/driver/tasks/o-1/checkpoint': 'network',
      'POST /tms/driver/hos': 'network',
      'POST /tms/driver/issues': 'network',
    });
    await svc.checkpoint('o-1', 'unload_done');
    await svc.postHos('sleeper');
    await svc.reportIssue('accident', 'SOS');
    await svc.reportIssue('late_warning', '', 'data:image/jpeg;base64,/9j/');
    const uuid = expect.stringMatching(UUID);
    const at = expect.stringMatching(RECORDED);
    // The items come back in the order of the taps. In the second issue the empty note is left out
    // of the payload, while a missing position is stored as null.
    expect((await outboxItems()).map((i) => [i.kind, i.payload])).toEqual([
      [
        'checkpoint',
        {
          type: 'delivery_done',
          lat: null,
          lng: null,
          client_uuid: uuid,
          task_id: 'o-1',
          recorded_at: at,
        },
      ],
      ['hos', { status: 'sleeper', client_uuid: uuid, recorded_at: at }],
      [
        'issue',
        { kind: 'accident', note: 'SOS', lat: null, lng: null, client_uuid: uuid, recorded_at: at },
      ],
      [
        'issue',
        {
          kind: 'late_warning',
          photo_dataurl: 'data:image/jpeg;base64,/9j/',
          lat: null,
          lng: null,
          client_uuid: uuid,
          recorded_at: at,
        },
      ],
    ]);
    expect((await new LocalHosLog('u-1', prefs).read()).map((p) => p.status)).toEqual(['sleeper']);
    // The log sits under one key, with the user in each entry. Reading as somebody else from the
    // same store gives nothing.
    expect(await new LocalHosLog('someone-else', prefs).read()).toEqual([]);
  });
});

describe('the local punch log', () => {
  // The first punch is taken and the second finds no connection. Both belong in the log, as it
  // records what the driver did; the outbox holds just what still has to be sent.
  it('keeps every punch, sent or queued, and the outbox only the queued one', async () => {
    const { svc, prefs, outboxItems } = setup({
      'POST /tms/driver/hos': [{ body: { ok: true } }, 'network'],
    });
    await expect(svc.postHos('driving')).resolves.toBe(false);
    await expect(svc.postHos('on_duty')).resolves.toBe(true);
    expect((await new LocalHosLog('u-1', prefs).read()).map((p) => p.status)).toEqual([
      'driving',
      'on_duty',
    ]);
    expect((await outboxItems()).map((i) => (i.payload as JsonObject).status)).toEqual(['on_duty']);
  });

  // Thirty answers and then no connection: s0 to s29 are sent, and s30 to s51 are queued, which
  // makes 22. The log drops its oldest entries past 50, so s0 and s1 go and it runs from s2 to
  // s51. The outbox is not cut by that limit.
  it('keeps the 50 latest punches, sent or queued', async () => {
    const { svc, prefs, outboxItems } = setup({
      'POST /tms/driver/hos': [...Array<Step>(30).fill({}), 'network'],
    });
    // Awaited one by one, so the punches use up the scripted answers in order and the boundary
    // lies between s29 and s30.
    for (let i = 0; i < 52; i++) await svc.postHos(`s${i}`);
    const log = (await new LocalHosLog('u-1', prefs).read()).map((p) => p.status);
    expect([log.length, log[0], log[49]]).toEqual([50, 's2', 's51']);
    expect(await outboxItems()).toHaveLength(22);
    // Reads the raw text in the store, not through LocalHosLog, to fix the stored form: oldest
    // first, with the status, the time as a number, and the user.
    expect(JSON.parse(prefs.kv.data.get(HOS_LOG_KEY)!)[0]).toEqual({
      status: 's2',
      at: expect.any(Number),
      user: 'u-1',
    });
  });
});

describe('codes sent to the backend', () => {
  // Four codes have another name at the backend. A code without a translation is passed on
  // unchanged, as 'weigh_station' shows, unlike an unknown kind of issue, which becomes 'other'.
  it.each([
    ['arrive_pickup', 'arrived_pickup'],
    ['loading_done', 'pickup_done'],
    ['arrive_delivery', 'arrived_delivery'],
    ['unload_done', 'delivery_done'],
    ['weigh_station', 'weigh_station'],
  ])('checkpoint %s is sent as %s', async (code, type) => {
    const { svc, sent } = setup({ 'POST /tms/driver/tasks/t/checkpoint': {} });
    await svc.checkpoint('t', code);
    expect((sent[0].json as JsonObject).type).toBe(type);
  });

  // Unknown kinds become 'other', so the backend gets a type from the known set. 'constructor' is
  // listed because a plain object inherits a property of that name: a lookup that did not check
  // for own keys would find a function there instead of nothing.
  it.each<[JsonObject, string]>([
    [{ kind: 'vehicle_breakdown' }, 'vehicle_breakdown'],
    [{ kind: 'accident' }, 'traffic_accident'],
    [{ kind: 'customer_cancel' }, 'customer_cancelled'],
    [{ kind: 'address_error' }, 'address_error'],
    [{ kind: 'cargo_damage' }, 'cargo_damage'],
    [{ kind: 'late_warning' }, 'late_warning'],
    [{ kind: 'other' }, 'other'],
    [{ kind: 'flat_tyre' }, 'other'],
    [{ kind: 'constructor' }, 'other'],
    [{}, 'other'],
  ])('issue %j is sent with type %s', (issue, type) => {
    expect(issueBackendBody(issue, 'u').type).toBe(type);
  });

  it('builds the issue body from the app-side object', () => {
    // An id passed as the second argument wins over the one in the issue: 'given' replaces 'old'.
    // task_id is sent as order_id, note as description, and the single photo becomes a list of
    // one.
    expect(
      issueBackendBody(
        {
          kind: 'accident',
          note: 'SOS',
          photo_dataurl: 'data:x',
          task_id: 'o-4',
          lat: 1,
          lng: 2,
          client_uuid: 'old',
        },
        'given',
      ),
    ).toEqual({
      type: 'traffic_accident',
      lat: 1,
      lng: 2,
      client_uuid: 'given',
      order_id: 'o-4',
      description: 'SOS',
      photo_urls: ['data:x'],
    });
    // Empty texts are left out instead of being sent as '', while a missing position is sent as
    // null. Without a second argument the issue's own id is kept, which is what makes a replay
    // repeat the first attempt.
    expect(
      issueBackendBody({
        kind: 'other',
        note: '',
        photo_dataurl: '',
        task_id: '',
        client_uuid: 'old',
      }),
    ).toEqual({
      type: 'other',
      lat: null,
      lng: null,
      client_uuid: 'old',
    });
    // With neither an argument nor an id in the issue, a new one is generated, so the body is not
    // sent without one.
    expect(issueBackendBody({}).client_uuid).toMatch(UUID);
  });
});

describe('replay', () => {
  // The payload goes in as stored and the request must match the first attempt. For a checkpoint,
  // task_id moves into the path, encoded ('o/1' as 'o%2F1'), and is absent from the body. Fields
  // missing from a stored checkpoint are sent as null, and the stored client_uuid is used
  // unchanged.
  it.each<[string, JsonObject, string, JsonObject]>([
    [
      'checkpoint',
      { type: 'arrived_pickup', lat: null, lng: null, client_uuid: 'u-1', task_id: 'o/1' },
      'POST /tms/driver/tasks/o%2F1/checkpoint',
      { type: 'arrived_pickup', lat: null, lng: null, client_uuid: 'u-1' },
    ],
    [
      'checkpoint',
      { task_id: 'o-1', client_uuid: 'u-2' },
      'POST /tms/driver/tasks/o-1/checkpoint',
      { type: null, lat: null, lng: null, client_uuid: 'u-2' },
    ],
    [
      'hos',
      { status: 'driving', client_uuid: 'u-3' },
      'POST /tms/driver/hos',
      { status: 'driving', client_uuid: 'u-3' },
    ],
    [
      'issue',
      { kind: 'accident', note: 'SOS', lat: null, lng: null, client_uuid: 'u-4' },
      'POST /tms/driver/issues',
      { type: 'traffic_accident', lat: null, lng: null, client_uuid: 'u-4', description: 'SOS' },
    ],
  ])('%s %j is sent as its first attempt was', async (kind, payload, route, body) => {
    const { svc, sent } = setup({ [route]: {} });
    await svc.replayOutboxItem(kind, payload);
    expect(`${sent[0].method} ${sent[0].path}`).toBe(route);
    expect(sent[0].json).toEqual(body);
  });

  // A stored item may lack the field. It is then given an id at the send, as the backend expects
  // one with the write.
  it('gives an item without a client_uuid a new one', async () => {
    const { svc, sent } = setup({ 'POST /tms/driver/hos': {} });
    await svc.replayOutboxItem('hos', { status: 'off_duty' });
    expect((sent[0].json as JsonObject).client_uuid).toMatch(UUID);
  });

  // The comparison is exact, so 'CHECKPOINT' is not 'checkpoint'. Called directly, the method ends
  // without a request; the flush test below shows that the sync holds such an item rather than
  // treating it as sent.
  it.each(['sos', '', 'CHECKPOINT'])('drops an item of kind %p without a request', async (kind) => {
    const { svc, sent } = setup();
    await expect(svc.replayOutboxItem(kind, { client_uuid: 'u' })).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });

  // The first send and the flush make two requests, and one item remains: a replay that queued its
  // own failure would leave two. The flush returns 0 because it counts what was taken.
  it('does not queue again on replay: an offline replay stops the flush', async () => {
    const { svc, sent, outboxItems } = setup({ 'POST /tms/driver/hos': 'network' });
    await svc.postHos('driving');
    await expect(svc.flushOutbox()).resolves.toBe(0);
    expect(sent).toHaveLength(2);
    expect(await outboxItems()).toHaveLength(1);
  });

  it("flushes the queue in order with the first attempt's uuids and holds unknown kinds", async () => {
    const { svc, sync, sent, outbox, outboxItems } = setup({
      'POST /tms/driver/tasks/o-1/checkpoint': ['network', {}],
      'POST /tms/driver/hos': ['network', {}],
    });
    // Takes the 'network' step of its route, so the next request there succeeds; the punch below
    // does the same on its own route.
    await expect(svc.checkpoint('o-1', 'arrive_pickup')).resolves.toBe(true);
    // Put into the outbox directly, as no operation of the service creates this kind. It gets the
    // sync's owner so that the flush treats it as one of its own.
    await outbox.enqueue('future_kind', { client_uuid: 'x' }, { owner: sync.owner });
    // The punch is tried at once, in a stream of its own; the flush then takes both and holds the
    // unknown item.
    await expect(svc.postHos('driving')).resolves.toBe(true);
    // Two, not three: the checkpoint and the punch are taken, and the unknown item between them
    // neither counts nor stops the one behind it.
    await expect(svc.flushOutbox()).resolves.toBe(2);
    // Reads the id that was actually sent with request i. The list below then compares requests 2
    // and 3 with the ids of requests 0 and 1, so a new id on the second attempt would fail.
    const uuid = (i: number) => (sent[i].json as JsonObject).client_uuid;
    expect(sent.map((s, i) => [s.path, uuid(i)])).toEqual([
      ['/tms/driver/tasks/o-1/checkpoint', uuid(0)],
      ['/tms/driver/hos', uuid(1)],
      ['/tms/driver/tasks/o-1/checkpoint', uuid(0)],
      ['/tms/driver/hos', uuid(1)],
    ]);
    expect(await outboxItems()).toEqual([]);
    // Held, not dropped: the item stays in view with a code that gives the reason, so a write that
    // cannot be replayed does not vanish unnoticed.
    expect(sync.state.held).toEqual([
      expect.objectContaining({
        kind: 'future_kind',
        answer: expect.objectContaining({ code: 'unknown_kind' }),
      }),
    ]);
  });
});

// A proof of delivery takes two requests: the status change to 'delivered', then the upload of the
// fields and files. The order matters, because a refused status change must stop the upload, and
// both travel as one outbox item of kind 'pod'.
describe('submitPod', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  const octet = 'application/octet-stream';

  it('marks the order delivered first, then posts the fields and files in order', async () => {
    const { svc, sent } = setup({
      'POST /tms/orders/o-1/status': {},
      'POST /tms/orders/o-1/pod': { body: { ok: true } },
    });
    await svc.submitPod(
      'o-1',
      'Ann Lee',
      'Left at dock',
      true,
      'Corner dented',
      ['/cache/photos/IMG_1.jpg', '/cache/photos/IMG_2.jpg'],
      png,
    );
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /tms/orders/o-1/status',
      'POST /tms/orders/o-1/pod',
    ]);
    // The status change carries the time of the tap, so an order delivered without a connection is
    // not dated by the moment when it was finally sent.
    expect(sent[0].json).toEqual({ to: 'delivered', recorded_at: expect.stringMatching(RECORDED) });
    // Compared in full, so a content-type header would fail the test. The type of a form has to
    // name the boundary between its parts, which fetch knows and adds by itself when none is set.
    expect(sent[1].headers).toEqual({
      Authorization: 'Bearer tok-1',
      'x-organization-id': 'org-7',
    });
    // The text fields come before the files, the flag is sent as the text 'true', and the photos
    // repeat the name 'files' in the order given. The signature is a part of its own, with a fixed
    // file name.
    expect(sent[1].form).toEqual([
      ['recipient_name', 'Ann Lee'],
      ['delivery_note', 'Left at dock'],
      ['damage_noted', 'true'],
      ['damage_note', 'Corner dented'],
      ['recorded_at', expect.stringMatching(RECORDED)],
      ['files', { file: 'IMG_1.jpg', type: octet, text: 'jpeg-1' }],
      ['files', { file: 'IMG_2.jpg', type: octet, text: 'jpeg-2' }],
      [
        'signature',
        { file: 'signature.png', type: octet, text: new TextDecoder('latin1').decode(png) },
      ],
    ]);
  });

  // damage_noted goes out as 'false' too, so the backend can tell "no damage" from "not stated".
  // The note does not depend on the flag: 'Scratch' is sent although the flag is false.
  it('leaves out empty texts but always sends damage_noted, and sends a damage note without the flag', async () => {
    const { svc, sent } = setup({
      'POST /tms/orders/o-1/status': {},
      'POST /tms/orders/o-1/pod': {},
    });
    await svc.submitPod('o-1', '', '', false, '', [], png);
    await svc.submitPod('o-1', '', '', false, 'Scratch', [], png);
    // Shows a text field as name=value and reduces the files and recorded_at to their names, since
    // the time differs on each run. Each submitPod sends two requests, so the forms are at the
    // positions 1 and 3.
    const fields = (i: number) =>
      sent[i].form?.map(([n, v]) =>
        n === 'recorded_at' || typeof v !== 'string' ? n : `${n}=${v}`,
      );
    expect(fields(1)).toEqual(['damage_noted=false', 'recorded_at', 'signature']);
    expect(fields(3)).toEqual([
      'damage_noted=false',
      'damage_note=Scratch',
      'recorded_at',
      'signature',
    ]);
  });

  // The 409 comes on the first of the two requests. An upload after that would attach a proof to
  // an order that the backend has not marked delivered.
  it('uploads nothing when the status change fails', async () => {
    const { svc, sent } = setup({
      'POST /tms/orders/o-1/status': { status: 409, body: { error: 'locked' } },
    });
    await expect(svc.submitPod('o-1', 'A', '', false, '', [], png)).rejects.toMatchObject({
      status: 409,
    });
    expect(sent.map((s) => s.path)).toEqual(['/tms/orders/o-1/status']);
  });

  // Where the message comes from: an "error" text is used as it is, an "error" object gives its
  // message, and without either the status is named, as in 'HTTP 200'.
  it.each<[string, Step, string, number | null]>([
    ['an "error" text', { status: 413, body: { error: 'Too large' } }, 'Too large', 413],
    ['"ok": false on a 200', { status: 200, body: { ok: false } }, 'HTTP 200', 200],
    ['an "error" object', { status: 422, body: { error: { message: 'x' } } }, 'x', 422],
  ])(
    'fails on %s with nothing left queued or kept, and a retry posts the status change again first',
    async (_n, step, message, status) => {
      const { svc, sent, outboxItems, kept } = setup({
        'POST /tms/orders/o-1/status': {},
        'POST /tms/orders/o-1/pod': [step, {}],
      });
      const error = await svc
        .submitPod('o-1', 'A', '', false, '', ['/cache/photos/IMG_1.jpg'], png)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect([(error as ApiException).message, (error as ApiException).status]).toEqual([
        message,
        status,
      ]);
      // The files were copied when the write was stored, so a refusal has to remove both the item
      // and the copies; otherwise they would take up space with nothing pointing to them.
      expect([await outboxItems(), kept.files.size]).toEqual([[], 0]);
      // The retry is a new write that starts from the first step, so the status change is posted a
      // second time even though it succeeded before.
      await expect(svc.submitPod('o-1', 'A', '', false, '', [], png)).resolves.toBe('sent');
      expect(sent.map((s) => s.path)).toEqual([
        '/tms/orders/o-1/status',
        '/tms/orders/o-1/pod',
        '/tms/orders/o-1/status',
        '/tms/orders/o-1/pod',
      ]);
    },
  );

  // In these cases the upload may or may not have arrived, so it is kept. A 201 with the text
  // 'created' is among them: a success status counts only together with a body that can be read as
  // JSON, or with no body, as in the 204 that ends the test.
  it.each<[string, Step]>([
    ['no answer', 'network'],
    ['a server error', { status: 500, raw: '<html>' }],
    ['a 2xx body that is not JSON', { status: 201, raw: 'created' }],
  ])(
    'after %s stays queued with its files, and the next flush sends the same form',
    async (_n, step) => {
      const { svc, sync, sent, outboxItems, kept } = setup({
        'POST /tms/orders/o-1/status': {},
        'POST /tms/orders/o-1/pod': [step, { status: 204, raw: '' }],
      });
      await expect(
        svc.submitPod('o-1', 'A', '', false, '', ['/cache/photos/IMG_1.jpg'], png),
      ).resolves.toBe('queued');
      expect((await outboxItems()).map((i) => i.kind)).toEqual(['pod']);
      // One photo and the signature, each kept as its own file.
      expect(kept.files.size).toBe(2);
      await sync.flushNow();
      const uploads = sent.filter((s) => s.path === '/tms/orders/o-1/pod');
      expect(uploads).toHaveLength(2);
      // Compared with the form that was actually sent first, so recorded_at must be the same too:
      // it is stored with the write and not taken again at the flush.
      expect(uploads[1]!.form).toEqual(uploads[0]!.form);
      // Once the upload is taken, the item and its two files go together.
      expect([await outboxItems(), kept.files.size]).toEqual([[], 0]);
    },
  );

  it('renews the session once on a 401 and sends the whole form again', async () => {
    const { svc, sent } = setup({
      'POST /tms/orders/o-1/status': {},
      'POST /tms/orders/o-1/pod': [{ status: 401 }, {}],
    });
    // Replaces the renewal on this one client with one that reports success, so the test needs no
    // sign-in route. Without it the 401 would count as no renewal and the write would be queued.
    Object.assign(svc.tmsApi, { tryRefresh: async () => true });
    await svc.submitPod('o-1', 'A', '', false, '', ['/cache/photos/IMG_1.jpg'], png);
    // The renewal repeats the upload alone, not the status change before it.
    expect(sent.map((r) => r.path)).toEqual([
      '/tms/orders/o-1/status',
      '/tms/orders/o-1/pod',
      '/tms/orders/o-1/pod',
    ]);
    // The second form must be complete, files included: a body that was used up by the first
    // attempt would arrive empty or short. The two empty notes are missing, as in the first form.
    expect(sent[2].form?.map(([n]) => n)).toEqual([
      'recipient_name',
      'damage_noted',
      'recorded_at',
      'files',
      'signature',
    ]);
  });
});

// Here the connection is lost at the status change, before the upload was tried, so everything the
// upload needs has to come from the stored item and its files.
describe('a proof of delivery queued offline', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  // Two photos, and with the signature three kept files, which is the number checked below.
  const photos = ['/cache/photos/IMG_1.jpg', '/cache/photos/IMG_2.jpg'];

  it('is one write whose files are kept beside the outbox, sent as online once back', async () => {
    const { svc, sync, sent, outboxItems, kept } = setup({
      'POST /tms/orders/o-1/status': ['network', {}],
      'POST /tms/orders/o-1/pod': {},
    });
    await expect(
      svc.submitPod('o-1', 'Ann', 'Dock 3', true, 'Dent', photos, png, { orderNo: 'TO-1' }),
    ).resolves.toBe('queued');

    // The rest must be empty: the status change and the upload are stored as a single item, so
    // neither can be sent or discarded without the other.
    const [item, ...rest] = await outboxItems();
    expect(rest).toEqual([]);
    expect(item!.kind).toBe('pod');
    // The outbox text names the files; their bytes are kept as files.
    expect(JSON.stringify(item!.payload)).not.toMatch(/jpeg-/);
    // The copies are in the order of submission, photos first and the signature last, with the
    // bytes that the driver's files had at the time.
    expect([...kept.files.values()].map((f) => new TextDecoder('latin1').decode(f.bytes))).toEqual([
      'jpeg-1',
      'jpeg-2',
      '\x89PNG',
    ]);
    // What a screen can show about the waiting write. The order number comes from the options
    // given to submitPod, so it is known without asking the backend.
    expect(sync.state.queued).toEqual([
      expect.objectContaining({ kind: 'pod', orderId: 'o-1', orderNo: 'TO-1', step: 'delivered' }),
    ]);

    await sync.flushNow();
    const upload = sent.find((s) => s.path === '/tms/orders/o-1/pod')!;
    // The same parts in the same order as in the online test. The original names IMG_1.jpg,
    // IMG_2.jpg and signature.png are kept, though the bytes now come from the copies.
    expect(upload.form).toEqual([
      ['recipient_name', 'Ann'],
      ['delivery_note', 'Dock 3'],
      ['damage_noted', 'true'],
      ['damage_note', 'Dent'],
      ['recorded_at', expect.stringMatching(RECORDED)],
      ['files', { file: 'IMG_1.jpg', type: 'application/octet-stream', text: 'jpeg-1' }],
      ['files', { file: 'IMG_2.jpg', type: 'application/octet-stream', text: 'jpeg-2' }],
      ['signature', { file: 'signature.png', type: 'application/octet-stream', text: '\x89PNG' }],
    ]);
    expect([await outboxItems(), kept.files.size]).toEqual([[], 0]);
  });

  // The first attempt finds no connection and the flush then meets a 409. Unlike a refusal on the
  // first send, which goes straight to the waiting caller, this one comes when nobody is waiting,
  // so the item is held with its files for the driver to decide.
  it('set aside by a refusal keeps its files until the driver discards it', async () => {
    const { svc, sync, kept } = setup({
      'POST /tms/orders/o-1/status': ['network', { status: 409, body: { error: 'cancelled' } }],
    });
    await svc.submitPod('o-1', 'Ann', '', false, '', photos, png);
    await sync.flushNow();
    const [held] = sync.state.held;
    expect([held?.kind, kept.files.size]).toEqual(['pod', 3]);
    // Discarding the held item releases its three files through the release function given to the
    // sync.
    await sync.discard(held!.id);
    expect(kept.files.size).toBe(0);
  });

  it('tells the waiting driver which file the upload is in', async () => {
    const seen: UploadProgress[] = [];
    // A transport that reports the body going out in three steps.
    const stepped = (fetchFn: FetchFn): UploadTransport => {
      return async (url, init) => {
        // Takes the progress callback out of the request before it is passed on, as the recording
        // fetch function has no use for it.
        const { onUploadProgress, ...plain } = init;
        // The callback is optional, so a request that does not ask for progress passes through
        // unchanged.
        for (const sentBytes of [0, 600, 1000]) onUploadProgress?.(sentBytes, 1000);
        return fetchFn(url, plain);
      };
    };
    const { svc } = setup(
      { 'POST /tms/orders/o-1/status': {}, 'POST /tms/orders/o-1/pod': {} },
      {},
      stepped,
    );
    await svc.submitPod('o-1', 'Ann', '', false, '', photos, png, {
      onProgress: (p) => seen.push(p),
    });
    // Four reports, one more than the transport makes, so the first one at 0 comes before the body
    // starts to go out. 600 of 1000 bytes reads as fraction 0.6 in file 2 of 3, and the full count
    // is still file 3 of 3, not a fourth.
    expect(seen.map((p) => uploadStep(p))).toEqual([
      { file: 1, of: 3, fraction: 0 },
      { file: 1, of: 3, fraction: 0 },
      { file: 2, of: 3, fraction: 0.6 },
      { file: 3, of: 3, fraction: 1 },
    ]);
  });

  // After the status change the backend counts the order as delivered and it would leave the
  // driver's list, although its proof is missing. The service remembers such orders and lists them
  // until a POD is found.
  it('refused after the status change leaves the order listed as delivered until a POD is stored', async () => {
    const order = (id: string, status: string) => ({ id, order_no: id.toUpperCase(), status });
    const { svc } = setup({
      'GET /tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception':
        {
          body: { data: [order('o-1', 'delivered'), order('o-2', 'delivered')] },
        },
      'POST /tms/orders/o-1/status': {},
      'POST /tms/orders/o-1/pod': { status: 415, body: { error: 'not an image' } },
      'GET /tms/orders/o-1/pod': { body: { data: { recipient_name: 'Ann' } } },
    });
    // Before the attempt both delivered orders are filtered out, which shows that the later
    // difference comes from submitPod and not from the answer, which stays the same.
    await expect(svc.fetchMyShipments()).resolves.toEqual([]);
    await expect(svc.submitPod('o-1', 'Ann', '', false, '', [], png)).rejects.toMatchObject({
      status: 415,
    });
    // o-1 is back because its upload was refused; o-2 has the same status but no failed upload, so
    // it stays out.
    expect((await svc.fetchMyShipments()).map((s) => [s.id, s.status])).toEqual([
      ['o-1', 'delivered'],
    ]);
    // Stored after all (sent again, or from another phone): the order leaves the list.
    await svc.fetchPod('o-1');
    // fetchPod found a stored POD, and that clears the mark on o-1. The list answer has not
    // changed; only the remembered order has.
    await expect(svc.fetchMyShipments()).resolves.toEqual([]);
  });
});

describe('answers kept for offline', () => {
  it('each read replaces its kept answer; the kept answers alone give the same records', async () => {
    // Two list answers that differ in the status, so the kept one can be told apart:
    // 'out_for_delivery' must have replaced 'in_transit'.
    const { svc, sent } = setup({
      'GET /tms/orders?mine=1&limit=100&status=dispatched%2Cpicked_up%2Cin_transit%2Cout_for_delivery%2Cexception':
        [
          { body: { data: [{ id: 'o-1', order_no: 'TO-1', status: 'in_transit' }] } },
          { body: { data: [{ id: 'o-1', order_no: 'TO-1', status: 'out_for_delivery' }] } },
        ],
      'GET /tms/orders/o-1': { body: { data: { id: 'o-1', order_no: 'TO-1' } } },
    });
    await svc.fetchMyShipments();
    const live = await svc.fetchMyShipments();
    // The count before the kept reads; comparing it again at the end proves that none of them went
    // to the backend.
    const before = sent.length;
    // Runs the same operation on a service that reads from the kept answers, so the records are
    // built by the same code as online. The result carries the value and at, the time that lets a
    // screen say how old it is.
    const kept = await svc.fromKept((k) => k.fetchMyShipments());
    expect(kept?.value).toEqual(live);
    expect(kept?.value[0]?.status).toBe('out_for_delivery');
    expect(typeof kept?.at).toBe('number');
    // An order never opened has nothing kept; the optional parts read as empty.
    await expect(svc.fromKept((k) => k.fetchOrderDetail('o-1'))).resolves.toBeNull();
    await expect(svc.fromKept((k) => k.fetchPod('o-1'))).resolves.toBeNull();
    // The order detail has a route and would have been answered, so its null above together with
    // this count shows that a kept read does not fall back to the network.
    expect(sent.length).toBe(before);
  });
});

describe('records from answers', () => {
  // Both answers hold their record under "data", once beside "ok" and once alone. The carrier's
  // name is taken out of a nested object, so carriers.name becomes carrierName.
  it('unwraps the order detail and QR from "data"', async () => {
    const { svc } = setup({
      'GET /tms/orders/o-1': {
        body: { ok: true, data: { order_no: 'TO-1', weight_lb: 1200, carriers: { name: 'Acme' } } },
      },
      'GET /driver/appointments/a-1/qr': { body: { data: { token: 'QR', window_open_now: true } } },
    });
    const d = await svc.fetchOrderDetail('o-1');
    expect([d.orderNo, d.weightLb, d.carrierName]).toEqual(['TO-1', 1200, 'Acme']);
    const qr = await svc.fetchApptQr('a-1');
    expect([qr.token, qr.windowOpenNow]).toEqual(['QR', true]);
  });

  it('gives tracking events as plain objects', async () => {
    const { svc } = setup({
      'GET /tms/orders/o-1/tracking': { body: { data: { items: [{ event: 'picked_up' }, 3] } } },
    });
    // Events are handed on with the backend's own field names instead of being turned into
    // records, and an entry that is not an object, here 3, is dropped.
    await expect(svc.fetchTracking('o-1')).resolves.toEqual([{ event: 'picked_up' }]);
  });
});
