// An HTTPS front of the stand-in's download host for screen tests. The app believes manifests and
// packages only over https://, so the build's download host is pointed at an https:// origin and
// the global fetch (which the update service uses) routes that origin to the loopback stand-in, as
// a TLS front would. The stand-in must be started with the same origin as its `publicUrl`.
//
//   const stand = setUpStandIn({ publicUrl: UPDATE_FRONT });
//   const front = new DownloadFront(() => stand.server.url);
//   beforeEach(() => front.attach()); afterEach(() => front.detach());
//   const held = front.holdRequest('manifest'); ...; await held.arrived; ...; held.release();
import {
  type UpdateBodyReader,
  type UpdateFetch,
  type UpdateResponse,
} from '../../quilvane_net/update';
import { config } from '../config';
import type { Hold } from './held_requests';
import { nodeFetch } from './session';

export const UPDATE_FRONT = 'https://updates.quilvane.test';

/** The body of a held package answer comes in pieces of at most this size. */
export const FRONT_PIECE_BYTES = 64 * 1024;

export type HeldKind = 'manifest' | 'package';

interface Gate extends Hold {
  arrive(): void;
  released: Promise<void>;
}

function gate(): Gate {
  let release!: () => void;
  let arrive!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const arrived = new Promise<void>((r) => (arrive = r));
  // The front hands a released answer on at once, so it counts as answered when released.
  return { arrived, release, arrive, released, answered: released };
}

/** Hands the body on in small pieces and stops after the first one until the gate opens. */
class PiecedReader implements UpdateBodyReader {
  private rest: Uint8Array = new Uint8Array(0);
  private pieces = 0;

  constructor(
    private readonly inner: UpdateBodyReader,
    private readonly hold: Gate,
  ) {}

  async read(): Promise<{ done: boolean; value?: Uint8Array }> {
    if (this.pieces === 1) {
      this.hold.arrive();
      await this.hold.released;
    }
    if (this.rest.length === 0) {
      const next = await this.inner.read();
      if (next.done || !next.value) return { done: true };
      this.rest = next.value;
    }
    const piece = this.rest.subarray(0, FRONT_PIECE_BYTES);
    this.rest = this.rest.subarray(FRONT_PIECE_BYTES);
    this.pieces++;
    return { done: false, value: piece };
  }

  cancel(reason?: unknown): Promise<void> {
    this.hold.release();
    return this.inner.cancel(reason);
  }
}

export class DownloadFront {
  /** How many times the manifest was asked for since `attach`. */
  manifestRequests = 0;
  private heads: Record<HeldKind, Gate[]> = { manifest: [], package: [] };
  private bodies: Gate[] = [];
  private restore: (() => void) | null = null;
  // Taken before the global fetch is replaced, so the front never calls itself.
  private readonly real = nodeFetch();

  constructor(private readonly serverUrl: () => string) {}

  readonly fetch: UpdateFetch = async (url, init) => {
    if (!url.startsWith(UPDATE_FRONT)) return this.real(url, init) as Promise<UpdateResponse>;
    const path = url.slice(UPDATE_FRONT.length);
    const kind: HeldKind = path.endsWith('/latest.json') ? 'manifest' : 'package';
    if (kind === 'manifest') this.manifestRequests++;
    const held = this.heads[kind].shift();
    if (held) {
      held.arrive();
      await held.released;
    }
    const answer = (await this.real(this.serverUrl() + path, init)) as UpdateResponse;
    // It answers as the https:// address asked for, as behind a real TLS front.
    const res: UpdateResponse = {
      status: answer.status,
      url,
      headers: answer.headers,
      body: answer.body,
      text: () => answer.text(),
    };

    const bodyHold = kind === 'package' ? this.bodies.shift() : undefined;
    if (!bodyHold || !res.body) return res;
    const body = res.body;
    return {
      status: res.status,
      headers: res.headers,
      text: () => res.text(),
      body: { getReader: () => new PiecedReader(body.getReader(), bodyHold) },
    };
  };

  /** The next manifest or package request waits until released; `arrived` once it was made. */
  holdRequest(kind: HeldKind): Hold {
    const g = gate();
    this.heads[kind].push(g);
    return g;
  }

  /** The next package answer stops after its first piece until released. */
  holdPackageBody(): Hold {
    const g = gate();
    this.bodies.push(g);
    return g;
  }

  /** Points the build's download host at the front and routes the global fetch through it. */
  attach(): void {
    this.detach();
    this.manifestRequests = 0;
    const host = jest.replaceProperty(config, 'downloadHost', UPDATE_FRONT);
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(this.fetch as unknown as typeof fetch);
    this.restore = () => {
      fetchSpy.mockRestore();
      host.restore();
    };
  }

  detach(): void {
    [...this.heads.manifest, ...this.heads.package, ...this.bodies].forEach((g) => g.release());
    this.heads = { manifest: [], package: [] };
    this.bodies = [];
    this.restore?.();
    this.restore = null;
  }
}
