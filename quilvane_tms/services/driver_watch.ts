// What the signed-in driver should hear of while doing something else: every 30 s (and when the
// app comes back to the foreground) the unread count for the Inbox badge, and, while the voice
// settings could let anything through, the new notices and dispatch messages; every few minutes
// the hours figures and the accepted appointments. The inbox and the messages screen hand over
// what their own polls bring, so nothing waits for the next tick.

import { shortened, type Announcement, type Announcer } from './announcer';
import { Observable } from './observable';
import type { AppointmentItem, DriverMessage, HosSummary, NoticeItem } from './tms_records';
import type { TmsService } from './tms_service';

export const WATCH_PERIOD_MS = 30_000;
/** Hours and appointments change slowly: asked on every this many ticks. */
const SLOW_EVERY = 4;
/** How long before an appointment window opens the driver hears of it. */
export const WINDOW_WARNING_MS = 30 * 60_000;
export const BREAK_WARNING_MIN = 30;
export const DRIVE_WARNING_H = 1;

const NOTICE_SCENARIOS: Readonly<Record<string, 'T8' | 'T9' | 'T10'>> = {
  assignment: 'T8',
  cancel: 'T9',
  reassign: 'T10',
};

function noticeText(n: NoticeItem): string {
  return shortened(n.body ? `${n.title}. ${n.body}` : n.title);
}

/** The announcement of a notice, if it is one the app speaks: urgent first, then by type. */
export function noticeAnnouncement(n: NoticeItem): Announcement | null {
  if (n.read) return null;
  if (n.urgent) {
    return { key: `notice:${n.id}`, scenario: 'S2', text: (s) => `${s.urgent}: ${noticeText(n)}` };
  }
  const scenario = n.type ? NOTICE_SCENARIOS[n.type] : undefined;
  return scenario ? { key: `notice:${n.id}`, scenario, text: () => noticeText(n) } : null;
}

export function messageAnnouncement(m: DriverMessage): Announcement | null {
  if (m.direction !== 'in' || m.body.trim() === '') return null;
  return {
    key: `message:${m.createdAt}:${m.body}`,
    scenario: 'S1',
    text: (s) => `${s.annMessage}: ${shortened(m.body)}`,
  };
}

/** A warning that holds while its condition does, spoken when the condition begins. */
class Edge {
  private episode = 0;
  private on: boolean | null = null;

  /** The key of a new episode when the condition has just begun; null otherwise. */
  step(now: boolean): string | null {
    const was = this.on;
    this.on = now;
    if (!now || was === true) return null;
    this.episode++;
    // Already true at the first look: it began before this session.
    return was === null ? null : String(this.episode);
  }
}

export interface DriverWatchOptions {
  tms: () => TmsService | null;
  announcer: Announcer | null;
  /** Whether the voice settings could let anything through (asked before fetching for it). */
  voiceWanted: () => Promise<boolean>;
  now?: () => number;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export class DriverWatch extends Observable {
  /** The driver's unread notices; null until counts have come. */
  unread: number | null = null;

  private readonly started: number;
  private timer: unknown = null;
  private ticks = 0;
  private running: Promise<void> | null = null;
  private readonly firstSeen = { notices: true, messages: true };
  private readonly breakDue = new Edge();
  private readonly driveLow = new Edge();
  private readonly windows = new Map<string, boolean>();
  private apptsLooked = false;

  constructor(private readonly options: DriverWatchOptions) {
    super();
    this.started = this.now();
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  setUnread(count: number): void {
    if (count === this.unread) return;
    this.unread = count;
    this.notify();
  }

  /** Notices of the whole inbox, newest first: from the inbox's own loads or the watch's. */
  noticesSeen(notices: readonly NoticeItem[]): void {
    const items = notices
      .filter((n) => !this.before(n.createdAt))
      .map(noticeAnnouncement)
      .filter((a): a is Announcement => a !== null);
    this.offer(
      'notices',
      items,
      notices.map((n) => `notice:${n.id}`),
    );
  }

  messagesSeen(messages: readonly DriverMessage[]): void {
    const items = messages
      .filter((m) => !this.before(m.createdAt))
      .map(messageAnnouncement)
      .filter((a): a is Announcement => a !== null);
    this.offer(
      'messages',
      items,
      messages.map((m) => `message:${m.createdAt}:${m.body}`),
    );
  }

  hosSeen(hos: HosSummary): void {
    const out: Announcement[] = [];
    const breakDue = hos.breakDueInMin;
    const breakKey = this.breakDue.step(breakDue !== null && breakDue <= BREAK_WARNING_MIN);
    if (breakKey !== null && breakDue !== null) {
      const minutes = Math.max(0, breakDue);
      out.push({
        key: `hos:break:${breakKey}`,
        scenario: 'W2',
        text: (s) => s.annBreakDue.replace('{n}', String(minutes)),
      });
    }
    const driveKey = this.driveLow.step(hos.driveRemainingH < DRIVE_WARNING_H);
    if (driveKey !== null) {
      out.push({ key: `hos:drive:${driveKey}`, scenario: 'W2', text: (s) => s.annDriveLeft });
    }
    this.options.announcer?.offer(out);
  }

  appointmentsSeen(items: readonly AppointmentItem[]): void {
    const now = this.now();
    const out: Announcement[] = [];
    for (const a of items) {
      if (a.state !== 'accepted' || !a.windowStart) continue;
      const opens = Date.parse(a.windowStart);
      if (Number.isNaN(opens)) continue;
      const key = `appt:${a.id}:${a.windowStart}`;
      const soon = opens > now && opens - now <= WINDOW_WARNING_MS;
      const was = this.windows.get(key);
      this.windows.set(key, soon || was === true);
      // Soon already at the first look: the driver knew of it before this session.
      if (!soon || was === true || !this.apptsLooked) continue;
      const minutes = Math.max(1, Math.round((opens - now) / 60_000));
      const place = a.warehouseName ?? a.apptNo ?? '';
      out.push({
        key,
        scenario: 'W1',
        text: (s) => s.annWindowSoon.replace('{place}', place).replace('{n}', String(minutes)),
      });
    }
    this.apptsLooked = true;
    this.options.announcer?.offer(out);
  }

  start(): void {
    if (this.timer !== null) return;
    const every = this.options.setInterval ?? ((run, ms) => setInterval(run, ms));
    this.timer = every(() => void this.tick(), WATCH_PERIOD_MS);
    // The inbox loads its notices and counts as it is built with the home screen; what is there
    // of the rest now is what the driver hears nothing of.
    this.running = this.round(false).finally(() => {
      this.running = null;
    });
  }

  stop(): void {
    if (this.timer === null) return;
    const clear =
      this.options.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>));
    clear(this.timer);
    this.timer = null;
    this.options.announcer?.end();
  }

  /** One round of asking; a round still running is joined, not doubled. */
  tick(): Promise<void> {
    this.running ??= this.round(true).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async round(withInbox: boolean): Promise<void> {
    const tms = this.options.tms();
    if (!tms) return;
    const slow = this.ticks++ % SLOW_EVERY === 0;
    if (withInbox) {
      const counts = await tms.fetchNoticeCounts();
      if (counts) this.setUnread(counts.unread);
    }
    if (!this.options.announcer || !(await this.options.voiceWanted().catch(() => false))) return;
    await Promise.all([
      withInbox
        ? tms.fetchNotifications('all').then(
            (n) => this.noticesSeen(n),
            () => undefined,
          )
        : Promise.resolve(),
      tms.fetchMessages().then(
        (m) => this.messagesSeen(m),
        () => undefined,
      ),
      slow ? tms.fetchHos().then((h) => (h ? this.hosSeen(h) : undefined)) : Promise.resolve(),
      slow
        ? tms.fetchAppointments().then(
            (a) => this.appointmentsSeen(a),
            () => undefined,
          )
        : Promise.resolve(),
    ]);
  }

  /** Made before this session began (with a minute's grace for the server's clock). */
  private before(time: string): boolean {
    const at = Date.parse(time);
    return !Number.isNaN(at) && at < this.started - 60_000;
  }

  /** The first list of a kind is what was there already: heard, never spoken. */
  private offer(kind: 'notices' | 'messages', items: Announcement[], keys: string[]): void {
    const announcer = this.options.announcer;
    if (!announcer) return;
    if (this.firstSeen[kind]) {
      this.firstSeen[kind] = false;
      announcer.baseline(keys);
      return;
    }
    announcer.offer(items);
  }
}
