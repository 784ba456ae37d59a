// `npm start`: the web build and the local stand-in, served together on one origin.
import { join } from 'node:path';

import { startServer } from '../devserver/server';
import { controlFromEnv } from '../devserver/settings';
import { ensureWebBuild } from './build_web';

async function run(): Promise<void> {
  ensureWebBuild();
  const port = Number(process.env.PORT ?? 8787);
  const server = await startServer({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    staticDir: join(__dirname, '..', 'dist'),
    control: controlFromEnv(),
  });
  console.log(`Quilvane TMS is served on ${server.url}`);
  console.log(server.signInLine);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
