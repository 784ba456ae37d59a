// Ports for the servers that benches and tests start, from a setting ("8831-8839" or
// "8831,8835"): BENCH_PORTS for the benches, TEST_PORTS for the tests. Two runs on one machine then
// keep to their own ports instead of taking any free one, which may be the one another run is
// about to open. Without the setting, any free port.
import { createServer } from 'node:net';

/** The ports a setting names, in order; none when it is unset or empty. */
export function portsFrom(setting: string | undefined): number[] {
  const text = (setting ?? '').trim();
  if (text === '') return [];
  const ports = text.split(',').flatMap((part) => {
    const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(part);
    const from = m ? Number(m[1]) : NaN;
    const to = m?.[2] !== undefined ? Number(m[2]) : from;
    if (!(from >= 1 && to <= 65535 && from <= to)) {
      throw new Error(`not a port range: "${part.trim()}" (write it as 8831-8839 or 8831,8835)`);
    }
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
  return [...new Set(ports)];
}

function inUse(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/**
 * Starts a server with `listen` on the first port of the setting that is free (0, any free port,
 * without one); fails when every port of the range is taken. Parallel test workers start at
 * different places in the range, so they seldom try the same port.
 */
export async function listenInRange<T>(
  name: 'BENCH_PORTS' | 'TEST_PORTS',
  listen: (port: number) => Promise<T>,
): Promise<T> {
  const ports = portsFrom(process.env[name]);
  if (ports.length === 0) return listen(0);
  const start = Number(process.env.JEST_WORKER_ID ?? 0) % ports.length;
  for (let i = 0; i < ports.length; i++) {
    try {
      return await listen(ports[(start + i) % ports.length]);
    } catch (err) {
      if (!inUse(err)) throw err;
    }
  }
  throw new Error(`every port of ${name}=${process.env[name]} is in use`);
}

/** A port of the setting that is free now, for a server another process opens. */
export function freePortInRange(name: 'BENCH_PORTS' | 'TEST_PORTS'): Promise<number> {
  return listenInRange(
    name,
    (port) =>
      new Promise<number>((resolve, reject) => {
        const probe = createServer();
        probe.once('error', reject);
        probe.listen(port, '127.0.0.1', () => {
          const address = probe.address();
          const found = typeof address === 'object' && address ? address.port : port;
          probe.close(() => resolve(found));
        });
      }),
  );
}
