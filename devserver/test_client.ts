// A stand-in started in-process for a test, with its control endpoints reached over HTTP.
import type { DispatchMessage } from './control_dispatch';
import type { PackageRequest, Release } from './download_routes';
import type { FaultRule } from './faults';
import { listenInRange } from './ports';
import { startServer, type ServerOptions } from './server';
import type { ReceivedWrite } from './writes';

export type { DispatchMessage } from './control_dispatch';
export type { PackageRequest, Release } from './download_routes';
export type { FaultRule } from './faults';
export type { ReceivedWrite } from './writes';
export { demoAccounts, demoOrgs } from './seed';
export { seedAssignmentIds, seedOrderIds } from './seed_work';

export interface TestServer {
  /** Origin of the stand-in, e.g. http://127.0.0.1:53127 (no trailing slash). */
  url: string;
  close(): Promise<void>;
  /** Back to the seed, with every fault cleared. */
  reset(): Promise<void>;
  setFaults(rule: FaultRule | FaultRule[]): Promise<void>;
  clearFaults(): Promise<void>;
  /** The driver writes that arrived, oldest first. */
  received(): Promise<ReceivedWrite[]>;
  /** A new message from dispatch to the user with this e-mail, in their oldest organization. */
  addMessage(email: string, body: string, senderName?: string | null): Promise<DispatchMessage>;
  /** Hands the dispatched order `orderNo` to that user, waiting for their accept or decline. */
  offer(email: string, orderNo: string): Promise<void>;
  /** Replaces that user's orders and notices with generated ones, until the next reset. */
  fill(email: string, lists: { orders?: number; notices?: number }): Promise<void>;
  /** Publishes a release on the download host until the next reset; answers its manifest. */
  publishRelease(release: Partial<Release>): Promise<Record<string, unknown>>;
  /** The package requests the download host answered since the last reset, oldest first. */
  packageRequests(): Promise<PackageRequest[]>;
}

async function control(
  url: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${url}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${method} ${path} failed: HTTP ${res.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

export async function startTestServer(
  opts: Omit<ServerOptions, 'control' | 'port' | 'host'> = {},
): Promise<TestServer> {
  const server = await listenInRange('TEST_PORTS', (port) =>
    startServer({ ...opts, port, host: '127.0.0.1', control: true }),
  );
  const { url } = server;
  return {
    url,
    close: () => server.close(),
    reset: async () => {
      await control(url, 'POST', '/reset');
    },
    setFaults: async (rule) => {
      await control(url, 'POST', '/faults', rule);
    },
    clearFaults: async () => {
      await control(url, 'DELETE', '/faults');
    },
    received: async () => (await control(url, 'GET', '/received')) as ReceivedWrite[],
    addMessage: async (email, body, senderName) => {
      const answer = (await control(url, 'POST', '/messages', {
        email,
        body,
        sender_name: senderName,
      })) as {
        data: DispatchMessage;
      };
      return answer.data;
    },
    offer: async (email, orderNo) => {
      await control(url, 'POST', '/offer', { email, order_no: orderNo });
    },
    fill: async (email, lists) => {
      await control(url, 'POST', '/fill', { email, ...lists });
    },
    publishRelease: async (release) =>
      ((await control(url, 'POST', '/release', release)) as { data: Record<string, unknown> }).data,
    packageRequests: async () =>
      ((await control(url, 'GET', '/downloads')) as { data: PackageRequest[] }).data,
  };
}
