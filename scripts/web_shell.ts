// The web build's offline shell, added to an export in dist/: a service worker that precaches the
// page, every script chunk, the fonts and the images, and a small script in the page that
// registers it. A new build installs beside the one in use and takes over at the next load with
// a network (or when the driver takes it from More → Check for updates); until then the page and
// the chunks it fetches later all come from the same build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SW_FILE = 'sw.js';
export const REGISTER_FILE = 'register-sw.js';

/** Paths the page never navigates to: the stand-in's services and the map's servers. */
const NOT_THE_APP = [
  /^\/(api|platform|supabase|__control|files|downloads?|tiles|nominatim|census)\//,
];

// Runs before the app's bundle, and registers the worker a few seconds after the page has loaded,
// at the next idle moment: the worker's install fetches every chunk, which must not compete with
// the start of the app (its own waits for storage leave idle moments before the sign-in form). A
// build that finished installing while an older page was open takes over then, once, if there is
// a network to fetch what the new one lacks.
const START_MS = 3000;

const REGISTER = `(function () {
  if (!('serviceWorker' in navigator)) return;
  var sw = navigator.serviceWorker;
  function register() {
    sw.register('/${SW_FILE}').then(function (reg) {
      if (reg.waiting && sw.controller && navigator.onLine) {
        sw.addEventListener('controllerchange', function () { location.reload(); }, { once: true });
        reg.waiting.postMessage({ type: 'SKIP_WAITING' });
      }
    }).catch(function () {});
  }
  window.addEventListener('load', function () {
    setTimeout(function () {
      if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 3000 });
      else register();
    }, ${START_MS});
  }, { once: true });
})();
`;

export async function addWebShell(dist: string): Promise<{ files: number; bytes: number }> {
  const { generateSW } = await import('workbox-build');
  writeFileSync(join(dist, REGISTER_FILE), REGISTER);
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = `<script src="/${REGISTER_FILE}" defer></script>`;
  if (!html.includes(tag)) writeFileSync(page, html.replace('</head>', `  ${tag}\n  </head>`));
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: [SW_FILE, 'workbox-*.js'],
    swDest: join(dist, SW_FILE),
    // The chunks carry their content hash in their names: no second hash in the cache key.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    // The first install takes the page it came with, so a reload offline right after works.
    clientsClaim: true,
    skipWaiting: false,
    mode: 'production',
    sourcemap: false,
  });
  for (const w of warnings) console.warn(`[web shell] ${w}`);
  return { files: count, bytes: size };
}

/** A tree installed before the shell's builder was added: loud, but only CI must have it. */
function builderMissing(): boolean {
  try {
    require.resolve('workbox-build');
    return false;
  } catch {
    return true;
  }
}

if (require.main === module) {
  const dist = process.argv[2] ?? join(__dirname, '..', 'dist');
  if (builderMissing() && process.env.CI !== 'true') {
    console.warn('\n!!! workbox-build is not installed (npm install): NO OFFLINE SHELL. !!!\n');
    process.exit(0);
  }
  addWebShell(dist).then(
    ({ files, bytes }) =>
      console.log(`Offline shell: ${files} files precached (${(bytes / 1024).toFixed(0)} KB)`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
