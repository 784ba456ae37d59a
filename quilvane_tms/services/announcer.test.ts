/*
 * Tests what the driver hears, using a speech engine that only records its requests. The first
 * tests offer announcements to an `Announcer` directly; the later ones hand notices, messages,
 * driving hours and appointments to a `DriverWatch`, which decides what is new and passes it to a
 * real announcer underneath. An announcement waits for the end of the one before it, so a test
 * must let promises run and report each end, which `hearAll` does, before it reads the list of
 * spoken texts.
 */
import { loadLanguage, Strings } from '../l10n/strings';
import type { LangCode } from '../l10n/lang_code';
import type { ScenarioId } from '../l10n/strings_en';
import { MemorySpeech } from '../platform/speech';
import { VOICE_SCENARIOS } from '../screens/workspace/voice_scenarios';
import { Announcer, shortened, type Announcement } from './announcer';
import { DriverWatch } from './driver_watch';
import { AppointmentItem, DriverMessage, HosSummary, NoticeItem } from './tms_records';
import { VoiceSettings } from './tms_stores';

/**
 * Uses the app's own scenario table, so the expected orders below depend on the priorities set
 * there.
 */
const rule = (id: ScenarioId) => VOICE_SCENARIOS.find((s) => s.id === id)!;

/**
 * Builds an announcer whose surroundings are all passed in as functions. `strings` loads the
 * language before it builds the texts, since the voice language may be one that nothing has loaded
 * yet.
 */
function setUp(settings: VoiceSettings, appLang: LangCode = 'en') {
  const speech = new MemorySpeech();
  const announcer = new Announcer({
    speech: () => speech,
    settings: async () => settings,
    appLang: () => appLang,
    strings: async (lang) => {
      await loadLanguage(lang);
      return new Strings(lang);
    },
    scenarios: rule,
  });
  return { speech, announcer };
}

/** Lets the announcer's awaits run; every wait is a resolved promise, no time passes. */
const settle = () => new Promise<void>((done) => setImmediate(done));

const said = (speech: MemorySpeech) => speech.spoken.map((x) => x.text);

/** Says each announcement out to its end, as the engine would. */
async function hearAll(speech: MemorySpeech) {
  // Each round lets the next announcement start and then ends it, so up to 20 can be heard. With
  // fewer, the later rounds report the end of the last one again, and the announcer has to put up
  // with that.
  for (let i = 0; i < 20; i++) {
    await settle();
    const last = speech.spoken[speech.spoken.length - 1];
    last?.request.onDone?.();
  }
}

/**
 * The text defaults to the key, so the spoken list reads as a list of keys.
 */
const ann = (key: string, scenario: ScenarioId, text = key): Announcement => ({
  key,
  scenario,
  text: () => text,
});

describe('which announcements the settings let through', () => {
  // The base for most cases; `new VoiceSettings()` in the others stands for the default mode,
  // "critical only", which lets through priority 0 (S2, W2) but not 1 (T8).
  const on = new VoiceSettings({ mode: 'all' });
  it.each<[string, VoiceSettings, ScenarioId, boolean]>([
    ['all: a new assignment', on, 'T8', true],
    ['all: a dispatch message', on, 'S1', true],
    ['master switch off', on.copyWith({ enabled: false }), 'S2', false],
    ['muted', on.copyWith({ mode: 'muted' }), 'S2', false],
    ['critical only: an urgent notice (P0)', new VoiceSettings(), 'S2', true],
    ['critical only: the HOS warning (P0)', new VoiceSettings(), 'W2', true],
    ['critical only: a new assignment (P1)', new VoiceSettings(), 'T8', false],
    ['navigation only: a dispatch message', on.copyWith({ mode: 'nav_only' }), 'S1', false],
    ['category dispatch off', on.copyWith({ cats: new Map([['dispatch', false]]) }), 'S1', false],
    [
      'category dispatch off leaves tasks',
      on.copyWith({ cats: new Map([['dispatch', false]]) }),
      'T9',
      true,
    ],
    ['scenario T10 off', on.copyWith({ perScenario: new Map([['T10', false]]) }), 'T10', false],
    ['volume 0', on.copyWith({ volume: 0 }), 'W1', false],
  ])('%s', async (_name, settings, scenario, spoken) => {
    const { speech, announcer } = setUp(settings);
    announcer.offer([ann('e1', scenario, 'words')]);
    // Runs even where silence is expected; without it the list would be empty merely because
    // nothing had started yet.
    await hearAll(speech);
    expect(said(speech)).toEqual(spoken ? ['words'] : []);
  });

  // The columns are the voice setting, the app's language, the language tag given to the engine
  // and the spoken text. Only the lead-in is translated: the message "Appelez" stays as it was
  // written. The tag can differ from the app's code, as with "zh" and "zh-CN".
  it.each<[string, LangCode, string, string]>([
    ['auto', 'fr', 'fr', 'Message du dispatch: Appelez'],
    ['auto', 'zh', 'zh-CN', '调度消息: Appelez'],
    ['ja', 'en', 'ja', '配車担当からのメッセージ: Appelez'],
    ['es', 'pt', 'es', 'Mensaje de despacho: Appelez'],
  ])('voice %s with the app in %s speaks %s', async (voiceLang, appLang, tag, text) => {
    const settings = new VoiceSettings({ mode: 'all', voiceLang, rate: 1.4, volume: 55 });
    const { speech, announcer } = setUp(settings, appLang);
    const message: Announcement = {
      key: 'm',
      scenario: 'S1',
      text: (s) => `${s.annMessage}: Appelez`,
    };
    announcer.offer([message]);
    await hearAll(speech);
    expect(
      speech.spoken.map((x) => [x.text, x.request.language, x.request.rate, x.request.volume]),
    ).toEqual([[text, tag, 1.4, 55]]);
  });
});

describe('the order of announcements', () => {
  it('speaks one at a time, the most urgent first, and each event once', async () => {
    const { speech, announcer } = setUp(new VoiceSettings({ mode: 'all' }));
    // T8 and S1 have priority 1 and S2 has 0, so "c" goes first although it was offered last.
    announcer.offer([ann('a', 'T8'), ann('b', 'S1'), ann('c', 'S2')]);
    await settle();
    await settle();
    // The most urgent is under way; nothing else starts before it ends.
    expect(said(speech)).toEqual(['c']);
    // While "c" is being spoken, "d" arrives with priority 0 and passes the two that wait. "a" is
    // offered a second time under the same key and must not be queued twice.
    announcer.offer([ann('d', 'W2'), ann('a', 'T8')]);
    await hearAll(speech);
    // "a" and "b" have equal priority and keep the order in which they were offered.
    expect(said(speech)).toEqual(['c', 'd', 'a', 'b']);
    // The key "c" is remembered after its announcement has ended, so offering it again adds
    // nothing.
    announcer.offer([ann('c', 'S2')]);
    await hearAll(speech);
    expect(said(speech)).toHaveLength(4);
  });

  it('a speech engine that never reports the end does not hold the rest back', async () => {
    jest.useFakeTimers();
    try {
      const { speech, announcer } = setUp(new VoiceSettings({ mode: 'all' }));
      announcer.offer([ann('a', 'S2'), ann('b', 'S2')]);
      // The fake timers replace `setImmediate` too, so `settle` would never return here; plain
      // promise turns take its place.
      for (let i = 0; i < 10 && speech.spoken.length < 1; i++) await Promise.resolve();
      expect(said(speech)).toEqual(['a']);
      // `onDone` is never called for "a", so only the announcer's own time limit can let "b"
      // start.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(said(speech)).toEqual(['a', 'b']);
    } finally {
      // Restored even after a failure, because the other tests need the real `setImmediate`.
      jest.useRealTimers();
    }
  });

  it('shortens a long message at a word, with an ellipsis', () => {
    const long = `${'word '.repeat(40)}end`;
    const short = shortened(long, 30);
    // Six words take 29 characters and the ellipsis makes 30; a seventh word would pass the limit.
    expect(short).toBe('word word word word word word…');
    // Runs of spaces and line breaks become one space, and a text within the limit gets no
    // ellipsis.
    expect(shortened('  Call   dispatch \n now ')).toBe('Call dispatch now');
  });
});

describe("the driver's watch", () => {
  // Dated now, so that it counts as belonging to the session; `extra` comes last and can override
  // any field.
  const notice = (id: string, type: string | null, extra: object = {}) =>
    NoticeItem.fromJson({
      id,
      title: `Title ${id}`,
      type,
      is_read: false,
      created_at: new Date().toISOString(),
      ...extra,
    });

  function watched() {
    const { speech, announcer } = setUp(new VoiceSettings({ mode: 'all' }));
    // With `tms` returning null, the watch knows only what a test hands to it.
    const watch = new DriverWatch({ tms: () => null, announcer, voiceWanted: async () => true });
    return { speech, watch };
  }

  it('speaks nothing of what was there at sign-in, then each new notice once, by its scenario', async () => {
    const { speech, watch } = watched();
    const old = notice('n0', 'assignment');
    // The first look sets the baseline: what it contains counts as known and stays unspoken.
    watch.noticesSeen([old]);
    watch.noticesSeen([
      notice('n1', 'cancel'),
      notice('n2', 'system'),
      notice('n3', 'exception', { priority: 'urgent' }),
      old,
    ]);
    await hearAll(speech);
    watch.noticesSeen([notice('n1', 'cancel'), notice('n4', 'reassign')]);
    await hearAll(speech);
    // "n3" is urgent and passes "n1", a "system" notice is not spoken at all, and the second sight
    // of "n1" adds nothing.
    expect(said(speech)).toEqual(['Urgent: Title n3', 'Title n1', 'Title n4']);
  });

  it('a message or notice from before the session is never spoken, even when first seen later', async () => {
    const { speech, watch } = watched();
    // An empty first look means the old message below is new to the watch, so only its date can
    // keep it silent. The driver's own outgoing message is left out as well.
    watch.messagesSeen([]);
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
    watch.messagesSeen([
      new DriverMessage('in', 'Old news', hourAgo, null),
      new DriverMessage('out', 'My own reply', new Date().toISOString(), null),
      new DriverMessage('in', 'Call dispatch at Barstow', new Date().toISOString(), null),
    ]);
    await hearAll(speech);
    expect(said(speech)).toEqual(['Message from dispatch: Call dispatch at Barstow']);
  });

  it('warns of a break due and of the last driving hour once each, as they begin', async () => {
    const { speech, watch } = watched();
    const hos = (breakH: number, driveH: number) =>
      HosSummary.fromBackend({
        summary: { break_due_in_h: breakH, drive_remaining_h: driveH },
      })!;
    watch.hosSeen(hos(0.25, 0.5)); // true at the first look: known before this session
    // Both conditions end here, so the next time they hold counts as a new beginning.
    watch.hosSeen(hos(2, 3));
    // Half an hour to the break is spoken as 30 minutes. At 0.4 and 0.3 the break is still due and
    // not repeated, while 0.9 hours of driving is the first value below one and brings the second
    // warning.
    watch.hosSeen(hos(0.5, 3));
    watch.hosSeen(hos(0.4, 0.9));
    watch.hosSeen(hos(0.3, 0.8));
    await hearAll(speech);
    expect(said(speech)).toEqual([
      'Break due in 30 minutes.',
      'Less than one hour of driving left.',
    ]);
  });

  it("speaks of an accepted appointment's window 30 minutes before it opens, once", async () => {
    const { speech, announcer } = setUp(new VoiceSettings({ mode: 'all' }));
    const t0 = Date.parse('2027-01-02T08:00:00Z');
    let now = t0;
    const watch = new DriverWatch({
      tms: () => null,
      announcer,
      voiceWanted: async () => true,
      // Read again at each look, so moving `now` forward is enough to let time pass.
      now: () => now,
    });
    const at = (m: number) => new Date(t0 + m * 60_000).toISOString();
    const appt = (id: string, state: string, start: string) =>
      AppointmentItem.fromJson({
        assignment: { id, state },
        appointment: { warehouse_name: `Dock ${id}`, window_start: start },
      })!;
    const list = [
      appt('a', 'accepted', at(20)),
      appt('b', 'accepted', at(45)),
      appt('c', 'offered', at(50)),
    ];
    watch.appointmentsSeen(list);
    // At 20 minutes past the start, "b" opens in 25 and is announced. "a" was already within 30
    // minutes at the first look, so it stays silent, and "c" is only offered, not accepted.
    now = t0 + 20 * 60_000;
    watch.appointmentsSeen(list);
    now = t0 + 25 * 60_000;
    // "b" is still inside its 30 minutes at this third look, which must not announce it again.
    watch.appointmentsSeen(list);
    await hearAll(speech);
    expect(said(speech)).toEqual(['The appointment window at Dock b opens in 25 minutes.']);
  });
});
