// `npm start`: the web build and the local stand-in, served together on one origin. What it starts
// ends with it: on Ctrl-C, on SIGTERM, and when the process that ran it goes away (npm runs the
// script in a shell that dies of SIGTERM without passing the signal on).
import { join } from 'node:path';

import { startServer, type RunningServer } from '../devserver/server';
import { controlFromEnv } from '../devserver/settings';
import { startWebBuild, type WebBuild } from './build_web';

/** How long a stop may take before the process ends regardless. */
const STOP_LIMIT_MS = 5_000;
const PARENT_CHECK_MS = 500;

let build: WebBuild | null = null;
let serving: Promise<RunningServer> | null = null;
let stopping = false;

function endBuild(b: WebBuild): Promise<void> {
  const { child } = b;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    // The whole group: npx, the shell it runs and the exporter itself.
    if (child.pid !== undefined && process.platform !== 'win32')
      process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  return ended;
}

function stop(why: string): void {
  // Ctrl-C can arrive twice (from the terminal and forwarded by npm); one stop is enough.
  if (stopping) return;
  stopping = true;
  console.log(`Stopping (${why})…`);
  setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
  const closing = serving
    ? serving.then((s) => s.close()).catch(() => undefined)
    : Promise.resolve();
  void Promise.all([build ? endBuild(build) : undefined, closing]).then(() => process.exit(0));
}

function watchForStop(): void {
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('the process that started it has ended');
  }, PARENT_CHECK_MS).unref();
}

async function run(): Promise<void> {
  watchForStop();
  // `npm start -- --no-build` serves dist/ as it is.
  if (!process.argv.includes('--no-build')) {
    build = startWebBuild();
    await build?.done;
    build = null;
  }
  if (stopping) return;
  const port = Number(process.env.PORT ?? 8787);
  serving = startServer({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    staticDir: join(__dirname, '..', 'dist'),
    control: controlFromEnv(),
  });
  const server = await serving;
  if (stopping) return;
  console.log(`Quilvane TMS is served on ${server.url}`);
  console.log(server.signInLine);
}

run().catch((e: unknown) => {
  if (stopping) return;
  console.error(e);
  process.exit(1);
});
