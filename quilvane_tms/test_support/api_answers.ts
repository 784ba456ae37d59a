// The HTTP client of a test session's API clients: requests a test names get a small recorded
// answer, every other request goes to the stand-in, and everything that went out is kept.
//
//   const answers = new ApiAnswers(nodeFetch());
//   answers.on('GET', '/driver/appointments', { status: 200, body: { data: [...] } });
//   const s = await signedInSession(server.url, demoAccounts.driver, {
//     deps: { httpClient: answers.httpClient },
//   });
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../../quilvane_net/api';

export interface SentRequest {
  method: string;
  /** The path after the API base ("/tms/orders/7/pod"), with its query. */
  path: string;
  /** The decoded JSON body, or undefined when there was none or it was a form. */
  body: unknown;
  /** Whether its answer (or failure) has been handed back to the API client. */
  answered: boolean;
}

/** An HTTP answer, or a connection that fails before any answer arrives. */
export type RecordedAnswer = { status: number; body: unknown } | 'no-network';

interface Rule {
  method: string;
  path: string;
  /** Given out in turn; the last one stays. */
  answers: RecordedAnswer[];
}

function apiPath(url: string): string {
  const u = new URL(url);
  return u.pathname.replace(/^\/(platform\/)?api(?=\/)/, '') + u.search;
}

export class ApiAnswers {
  readonly sent: SentRequest[] = [];
  private readonly rules: Rule[] = [];

  constructor(private readonly fetchFn: typeof fetch) {}

  /** Answers `method path` (query included) with `answers` in turn, the last one from then on. */
  on(method: string, path: string, ...answers: RecordedAnswer[]): this {
    this.rules.unshift({ method: method.toUpperCase(), path, answers: [...answers] });
    return this;
  }

  /** The requests that went out for `method path`. */
  to(method: string, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  readonly httpClient = (): HttpClient => {
    const real = fetchHttpClient((url, init) => this.fetchFn(url, init));
    return {
      appendFile: real.appendFile,
      close: real.close,
      send: async (url: string, init: HttpRequest) => {
        const method = init.method.toUpperCase();
        const path = apiPath(url);
        let body: unknown;
        if (typeof init.body === 'string') {
          try {
            body = JSON.parse(init.body);
          } catch {
            body = init.body;
          }
        }
        const record: SentRequest = { method, path, body, answered: false };
        this.sent.push(record);
        try {
          const rule = this.rules.find((r) => r.method === method && r.path === path);
          if (!rule) return await real.send(url, init);
          const answer = rule.answers.length > 1 ? rule.answers.shift()! : rule.answers[0]!;
          if (answer === 'no-network') throw new TypeError('fetch failed');
          const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
          return {
            status: answer.status,
            headers: {
              get: (name: string) =>
                name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null,
            },
            arrayBuffer: async () => bytes.slice().buffer,
          };
        } finally {
          record.answered = true;
        }
      },
    };
  };
}
