// The control endpoints: off when DEVSERVER_CONTROL is "0", for `npm run devserver` as for
// `npm start`, and never fed a large body.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { freePortInRange } from './ports';
import { startTestServer } from './test_client';

interface Started {
  url: string;
  child: ChildProcess;
}

/** `npm run devserver` on a port of TEST_PORTS, with the given environment. */
async function runDevserver(env: Record<string, string>): Promise<Started> {
  // The port is chosen here and handed over in PORT, so parallel servers need not share a fixed
  // one.
  const port = await freePortInRange('TEST_PORTS');
  // Node runs main.ts directly, without npm in between, so the child is the server itself and the
  // signal from stop reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Output is gathered across chunks because the line with the address may arrive in pieces.
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // Fails at once with the output so far if the server dies before listening. After the promise
    // has resolved, the exit caused by stop changes nothing.
    child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code}): ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('npm run devserver', () => {
  // Switched off, the endpoints answer 404, as if they did not exist, rather than 403.
  it.each([
    ['0', 404],
    ['1', 200],
  ])('with DEVSERVER_CONTROL=%s answers the control endpoints with %i', async (value, status) => {
    const { url, child } = await runDevserver({ DEVSERVER_CONTROL: value });
    try {
      expect((await fetch(`${url}/__control/faults`)).status).toBe(status);
      expect((await fetch(`${url}/__control/reset`, { method: 'POST' })).status).toBe(status);
    } finally {
      await stop(child);
    }
  });
});

it('refuses a fault list larger than the control body limit', async () => {
  const server = await startTestServer();
  try {
    // Each rule takes 35 to 38 bytes as JSON, so the list comes to about 77 KB.
    const rules = Array.from({ length: 2000 }, (_, i) => ({ path: `/api/x/${i}`, kind: 'status' }));
    const res = await fetch(`${server.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rules),
    });
    expect(res.status).toBe(413);
    // The empty list shows that the refused body left no rule behind.
    expect((await (await fetch(`${server.url}/__control/faults`)).json()) as unknown).toEqual({
      ok: true,
      data: [],
    });
  } finally {
    await server.close();
  }
});
