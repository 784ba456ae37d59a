// `npm run devserver`: the stand-in alone.
import { startServer } from './server';
import { controlFromEnv } from './settings';

// Listens on port 8787 of the loopback address unless PORT or HOST is set; a failed start ends
// with exit code 1.
startServer({
  port: Number(process.env.PORT ?? 8787),
  host: process.env.HOST ?? '127.0.0.1',
  control: controlFromEnv(),
})
  .then((s) => {
    console.log(`Stand-in listening on ${s.url}`);
    console.log(s.signInLine);
  })
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
