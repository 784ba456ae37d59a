// Holds or breaks chosen API requests of a test session, so a test can decide the order in which
// answers arrive or take the network away for one request. Everything else passes through.
//
//   const gate = new RequestGate();
//   const s = await signedInSession(url, account, { deps: { httpClient: gate.wrap(answers.httpClient) } });
//   const held = gate.hold('GET', '/notifications?limit=100&app=tms&category=approval');
//   ...; await held.arrived; ...; held.release(); await held.answered;
// `holdAnswer` holds the answer instead: the request reaches the server at once, its answer late.
import { type HttpClient, type HttpResponse } from '../../quilvane_net/api';

export interface Hold {
  /** Settles when the held request has been made. */
  arrived: Promise<void>;
  /** Lets it go on to the server. */
  release(): void;
  /** Settles once the released request's answer has been read by its client (or it failed). */
  answered: Promise<void>;
}

interface Rule {
  method: string;
  path: string;
  /** Runs before the request goes on; may wait or throw. Returns false once it is spent. */
  run(): Promise<boolean>;
  /** Runs once the answer has come, before the client gets it; may wait. */
  answered?: () => Promise<void>;
  /** Told when the request this rule let through has its answer read, or failed. */
  settled?: () => void;
}

/** The path after the API base ("/notifications?app=tms"), query included. */
function apiPath(url: string): string {
  const u = new URL(url);
  return u.pathname.replace(/^\/(platform\/)?api(?=\/)/, '') + u.search;
}

export class RequestGate {
  private rules: Rule[] = [];

  /** Holds the next request for `method path` until released. */
  hold(method: string, path: string): Hold {
    return this.holdOne(method, path, 'request');
  }

  /**
   * Lets the next request for `method path` through at once but holds its answer until released:
   * the server answers it as things stand when it was made, and the answer comes late.
   */
  holdAnswer(method: string, path: string): Hold {
    return this.holdOne(method, path, 'answer');
  }

  private holdOne(method: string, path: string, what: 'request' | 'answer'): Hold {
    let release!: () => void;
    let arrive!: () => void;
    let settle!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const arrived = new Promise<void>((r) => (arrive = r));
    const answered = new Promise<void>((r) => (settle = r));
    const wait = async () => {
      arrive();
      await released;
    };
    let used = false;
    this.rules.push({
      method: method.toUpperCase(),
      path,
      run: async () => {
        if (used) return false;
        used = true;
        if (what === 'request') await wait();
        return true;
      },
      answered: what === 'answer' ? wait : undefined,
      settled: settle,
    });
    return { arrived, release, answered };
  }

  /** The `nth` request for `method path` from now on (1 = the next) fails as without a network. */
  failNth(method: string, path: string, nth = 1): void {
    let seen = 0;
    this.rules.push({
      method: method.toUpperCase(),
      path,
      run: async () => {
        seen += 1;
        if (seen === nth) throw new TypeError('fetch failed');
        return seen < nth;
      },
    });
  }

  /** The session's HTTP client factory with this gate in front of it. */
  wrap(inner: () => HttpClient): () => HttpClient {
    return () => {
      const client = inner();
      return {
        appendFile: client.appendFile,
        close: () => client.close(),
        send: async (url, init) => {
          const method = init.method.toUpperCase();
          const path = apiPath(url);
          const held: (() => void)[] = [];
          const late: (() => Promise<void>)[] = [];
          for (const rule of [...this.rules]) {
            if (rule.method !== method || rule.path !== path) continue;
            if (!(await rule.run())) this.rules = this.rules.filter((r) => r !== rule);
            else {
              if (rule.settled) held.push(rule.settled);
              if (rule.answered) late.push(rule.answered);
            }
          }
          const settled = () => held.forEach((f) => f());
          let res: HttpResponse;
          try {
            res = await client.send(url, init);
            for (const wait of late) await wait();
          } catch (err) {
            settled();
            throw err;
          }
          if (held.length === 0) return res;
          return {
            status: res.status,
            headers: res.headers,
            arrayBuffer: () => res.arrayBuffer().finally(settled),
          };
        },
      };
    };
  }
}
