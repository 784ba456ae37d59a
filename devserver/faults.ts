// Chosen misbehaviour for chosen paths, so tests can see the app cope with a bad network or server.
import type { Context, MiddlewareHandler } from 'hono';

import { isObject } from './body';

/** Faults that shape how the download host answers, rather than replacing its answer. */
export const DOWNLOAD_FAULT_KINDS = [
  'cut',
  'ignoreRange',
  'wrongContentRange',
  'wrongTotal',
  'oversize',
] as const;
export type DownloadFaultKind = (typeof DOWNLOAD_FAULT_KINDS)[number];

export type FaultKind = 'status' | 'hang' | 'drop' | 'garbage' | DownloadFaultKind;

const KINDS: readonly string[] = ['status', 'hang', 'drop', 'garbage', ...DOWNLOAD_FAULT_KINDS];

export interface FaultRule {
  /** A request path ("/api/tms/driver/hos"), or a prefix ending in "*". */
  path: string;
  /** Only this method (any when absent). */
  method?: string;
  kind: FaultKind;
  /** For "status": the status to answer (default 503); for "garbage": its status (default 200). */
  status?: number;
  /** How many matching requests misbehave; until cleared when absent. */
  count?: number;
  /** Handle the request first (a write takes effect), then misbehave instead of answering. */
  after?: boolean;
  /** For "cut": body bytes sent before the connection is cut; for "oversize": extra bytes (default 1). */
  bytes?: number;
}

interface ActiveRule extends FaultRule {
  remaining: number | null;
}

interface NodeEnv {
  incoming?: { socket?: { destroy(): void } };
}

export function parseFaultRules(value: unknown): FaultRule[] | string {
  const list = Array.isArray(value)
    ? value
    : isObject(value) && Array.isArray(value.rules)
      ? value.rules
      : [value];
  const out: FaultRule[] = [];
  for (const r of list) {
    if (!isObject(r)) return 'each rule must be an object';
    if (typeof r.path !== 'string' || !r.path.startsWith('/'))
      return '"path" must be a path starting with "/"';
    if (!KINDS.includes(r.kind as string)) return `"kind" must be one of ${KINDS.join(', ')}`;
    const shaping = (DOWNLOAD_FAULT_KINDS as readonly string[]).includes(r.kind as string);
    if (shaping && !r.path.startsWith('/downloads/'))
      return `"${r.kind as string}" applies to /downloads/ paths only`;
    if (r.kind === 'cut' && r.bytes === undefined) return '"cut" needs "bytes"';
    if (r.bytes !== undefined && (!Number.isInteger(r.bytes) || (r.bytes as number) < 0)) {
      return '"bytes" must be a whole number';
    }
    if (
      r.status !== undefined &&
      (!Number.isInteger(r.status) || (r.status as number) < 200 || (r.status as number) > 599)
    ) {
      return '"status" must be an HTTP status';
    }
    if (r.count !== undefined && (!Number.isInteger(r.count) || (r.count as number) < 1)) {
      return '"count" must be a positive whole number';
    }
    if (r.method !== undefined && typeof r.method !== 'string') return '"method" must be a text';
    if (r.after !== undefined && typeof r.after !== 'boolean') return '"after" must be a boolean';
    out.push({
      path: r.path,
      kind: r.kind as FaultKind,
      ...(r.method !== undefined ? { method: (r.method as string).toUpperCase() } : {}),
      ...(r.status !== undefined ? { status: r.status as number } : {}),
      ...(r.count !== undefined ? { count: r.count as number } : {}),
      ...(r.after !== undefined ? { after: r.after as boolean } : {}),
      ...(r.bytes !== undefined ? { bytes: r.bytes as number } : {}),
    });
  }
  return out;
}

const GATEWAY_PAGES: Record<number, string> = {
  502: 'Bad Gateway',
  503: 'Service Temporarily Unavailable',
  504: 'Gateway Time-out',
};

function statusResponse(status: number): Response {
  const gateway = GATEWAY_PAGES[status];
  if (gateway) {
    // What a proxy in front of the API sends: an HTML page, not the API's JSON.
    const html = `<html>\r\n<head><title>${status} ${gateway}</title></head>\r\n<body>\r\n<center><h1>${status} ${gateway}</h1></center>\r\n</body>\r\n</html>\r\n`;
    return new Response(html, { status, headers: { 'content-type': 'text/html' } });
  }
  return new Response(
    JSON.stringify({
      ok: false,
      error: { code: 'fault_injected', message: `Injected failure (HTTP ${status})` },
    }),
    { status, headers: { 'content-type': 'application/json; charset=utf-8' } },
  );
}

const SHAPING_FAULT = 'downloadFault';

/** The download fault chosen for this request by the middleware, if any. */
export function downloadFault(c: Context): (FaultRule & { kind: DownloadFaultKind }) | undefined {
  return (c.get as (key: string) => unknown)(SHAPING_FAULT) as
    (FaultRule & { kind: DownloadFaultKind }) | undefined;
}

export class Faults {
  private rules: ActiveRule[] = [];
  private readonly waiting = new Set<() => void>();

  set(rules: FaultRule[]): void {
    for (const r of rules) this.rules.push({ ...r, remaining: r.count ?? null });
  }

  list(): FaultRule[] {
    return this.rules.map(({ remaining, ...r }) => ({
      ...r,
      ...(remaining !== null ? { count: remaining } : {}),
    }));
  }

  /** Removes every rule and lets every held request go (its connection is then dropped). */
  clear(): void {
    this.rules = [];
    for (const release of [...this.waiting]) release();
    this.waiting.clear();
  }

  private take(method: string, path: string): ActiveRule | null {
    for (const r of this.rules) {
      if (r.method && r.method !== method) continue;
      const hit = r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : path === r.path;
      if (!hit) continue;
      if (r.remaining !== null) {
        r.remaining -= 1;
        if (r.remaining <= 0) this.rules = this.rules.filter((x) => x !== r);
      }
      return r;
    }
    return null;
  }

  private hold(): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        this.waiting.delete(release);
        resolve();
      };
      this.waiting.add(release);
    });
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      if (c.req.method === 'OPTIONS') return next();
      const rule = this.take(c.req.method, new URL(c.req.url).pathname);
      if (!rule) return next();
      if ((DOWNLOAD_FAULT_KINDS as readonly string[]).includes(rule.kind)) {
        // The download host reads it and answers accordingly.
        (c.set as (key: string, value: unknown) => void)(SHAPING_FAULT, rule);
        return next();
      }
      if (rule.after) await next();
      const env = c.env as NodeEnv | undefined;
      const drop = () => env?.incoming?.socket?.destroy();
      switch (rule.kind) {
        case 'status':
          c.res = undefined as unknown as Response;
          c.res = statusResponse(rule.status ?? 503);
          return c.res;
        case 'garbage':
          c.res = undefined as unknown as Response;
          c.res = new Response('<html><body>upstream said: \u0000\u00ff{not json', {
            status: rule.status ?? 200,
            headers: { 'content-type': 'text/html; charset=utf-8' },
          });
          return c.res;
        case 'drop':
          drop();
          return new Response(null, { status: 502 });
        case 'hang':
          await this.hold();
          drop();
          return new Response(null, { status: 504 });
        default:
          return next();
      }
    };
  }
}
