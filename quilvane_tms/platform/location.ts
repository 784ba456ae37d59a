// The device's position, for the driver's reports.

export interface GeoFix {
  lat: number;
  lng: number;
  /** When the device took it, milliseconds since the epoch. */
  at: number;
}

/**
 * "undetermined": never asked, or asked and not answered; "unavailable": the device has no
 * position to give (nothing to ask, nothing to explain).
 */
export type LocationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface LocationSource {
  permission(): Promise<LocationPermission>;
  /** Asks the driver (the system's prompt); what they answered. */
  request(): Promise<LocationPermission>;
  /** A new fix, or null when none came within `timeoutMs`. */
  current(timeoutMs: number): Promise<GeoFix | null>;
  /** The last fix the device knows of, without waiting for a new one. */
  lastKnown(): Promise<GeoFix | null>;
}

/** A device whose answers a test sets; `current` resolves when the test gives a fix. */
export class MemoryLocation implements LocationSource {
  requests = 0;
  private waiting: ((fix: GeoFix | null) => void)[] = [];

  constructor(
    public state: LocationPermission = 'undetermined',
    /** What the driver answers the prompt. */
    public answer: LocationPermission = 'granted',
    /** Given at once by `current` when set; otherwise `current` waits for `deliver`. */
    public fix: GeoFix | null = null,
    public last: GeoFix | null = null,
  ) {}

  async permission(): Promise<LocationPermission> {
    return this.state;
  }

  async request(): Promise<LocationPermission> {
    this.requests++;
    this.state = this.answer;
    return this.state;
  }

  current(timeoutMs: number): Promise<GeoFix | null> {
    if (this.state !== 'granted') return Promise.resolve(null);
    if (this.fix) return Promise.resolve(this.fix);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      this.waiting.push((fix) => {
        clearTimeout(timer);
        resolve(fix);
      });
    });
  }

  /** A fix arrives for whoever waits now. */
  deliver(fix: GeoFix): void {
    this.last = fix;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((w) => w(fix));
  }

  async lastKnown(): Promise<GeoFix | null> {
    return this.state === 'granted' ? this.last : null;
  }
}

/** Where there is no position at all. */
export const noLocation: LocationSource = {
  permission: async () => 'unavailable',
  request: async () => 'unavailable',
  current: async () => null,
  lastKnown: async () => null,
};
