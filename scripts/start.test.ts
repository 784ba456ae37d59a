// `npm start` as a developer runs it, stopped the two usual ways: everything it started must end
// and the port must be free again.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { freePortInRange } from '../devserver/ports';

jest.setTimeout(120_000);

const root = join(__dirname, '..');

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The live processes of a process group, read from /proc. */
function groupMembers(pgid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // pid (comm) state ppid pgrp …; comm may hold spaces, so read after its closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] !== 'Z' && Number(fields[2]) === pgid) out.push(Number(name));
  }
  return out;
}

async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Started {
  npm: ChildProcess;
  port: number;
}

/** `npm start` in a process group of its own, as a terminal runs it; serves dist/ as it is. */
async function npmStart(): Promise<Started> {
  const port = await freePortInRange('TEST_PORTS');
  const npm = spawn('npm', ['start', '--', '--no-build'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  npm.stdout?.on('data', (b: Buffer) => (text += b.toString()));
  npm.stderr?.on('data', (b: Buffer) => (text += b.toString()));
  await until('the start-up line', () => text.includes('Quilvane TMS is served on'));
  return { npm, port };
}

const describeOnLinux = process.platform === 'linux' ? describe : describe.skip;

describeOnLinux('npm start', () => {
  let started: Started | null = null;
  afterEach(() => {
    // A failed test must not leave the group running.
    const pgid = started?.npm.pid;
    if (pgid !== undefined && groupMembers(pgid).length > 0) process.kill(-pgid, 'SIGKILL');
    started = null;
  });

  it.each([
    ['SIGTERM to npm', (npm: ChildProcess) => process.kill(npm.pid!, 'SIGTERM')],
    [
      'Ctrl-C (SIGINT to the whole group)',
      (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGINT'),
    ],
  ])('ends the stand-in and the web server on %s', async (_label, signal) => {
    started = await npmStart();
    const { npm, port } = started;
    expect(await portAnswers(port)).toBe(true);
    expect(groupMembers(npm.pid!).length).toBeGreaterThan(1);

    signal(npm);

    await until('every process of the group to end', () => groupMembers(npm.pid!).length === 0);
    await until('the port to be free', async () => !(await portAnswers(port)));
  });
});
