// The position a driver's report carries: a fresh fix when one comes within 5 s, else the last
// known one, else none. The permission is asked once on this phone; a refusal is explained once
// (by whoever listens) and never holds a report back.

import { platform } from '../platform';
import type { GeoFix, LocationSource } from '../platform/location';
import type { PrefsStore } from '../platform/prefs';

export const FIX_WAIT_MS = 5000;
const ASKED_KEY = 'location_asked_v1';

export interface PositionSource {
  /** For a report: waits at most 5 s in all, the first prompt included; never fails. */
  forWrite(): Promise<GeoFix | null>;
  /** What is known now, without a prompt or a wait. */
  known(): Promise<GeoFix | null>;
  /** A new fix within `ms`, after the prompt if it was never shown; null otherwise. */
  fresh(ms: number): Promise<GeoFix | null>;
}

type Listener = () => void;
const deniedListeners = new Set<Listener>();

/** Called once, when the driver has refused the position; returns the unsubscribe. */
export function onLocationRefused(listener: Listener): () => void {
  deniedListeners.add(listener);
  return () => deniedListeners.delete(listener);
}

/** `work`'s answer, or `fallback` when it takes longer than `ms`; no timer is left behind. */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    void work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export class DevicePositions implements PositionSource {
  private asking: Promise<boolean> | null = null;

  constructor(
    private readonly source: () => LocationSource = () => platform().location,
    private readonly prefs: () => PrefsStore = () => platform().prefs,
    private readonly waitMs = FIX_WAIT_MS,
  ) {}

  async forWrite(): Promise<GeoFix | null> {
    const started = Date.now();
    // The prompt may wait for the driver: the report does not wait longer than a fix would.
    const allowed = await within(this.allowed(), this.waitMs, false);
    if (!allowed) return null;
    const left = Math.max(0, this.waitMs - (Date.now() - started));
    return (await this.safe((s) => s.current(left))) ?? (await this.known());
  }

  async known(): Promise<GeoFix | null> {
    if ((await this.safe((s) => s.permission())) !== 'granted') return null;
    return this.safe((s) => s.lastKnown());
  }

  async fresh(ms: number): Promise<GeoFix | null> {
    if (!(await this.allowed())) return null;
    return this.safe((s) => s.current(ms));
  }

  private async safe<T>(run: (s: LocationSource) => Promise<T>): Promise<T | null> {
    try {
      return await run(this.source());
    } catch {
      return null;
    }
  }

  /** Granted now, or granted when asked for the first time on this phone; one prompt at a time. */
  private allowed(): Promise<boolean> {
    this.asking ??= this.ask().finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    const state = await this.safe((s) => s.permission());
    if (state === 'granted') return true;
    if (state === null || state === 'unavailable') return false;
    const prefs = this.prefs();
    if ((await prefs.getBool(ASKED_KEY).catch(() => null)) === true) return false;
    await prefs.setBool(ASKED_KEY, true).catch(() => undefined);
    const answer = state === 'undetermined' ? await this.safe((s) => s.request()) : state;
    if (answer === 'granted') return true;
    deniedListeners.forEach((l) => l());
    return false;
  }
}
