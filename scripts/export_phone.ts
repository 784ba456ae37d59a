// Exports the Android and iOS bundles (Hermes bytecode) into a temporary folder, offline, so that a
// break only the phone's bundler sees fails the tests. Checks that no module only the web build
// needs, no vector library (the phone draws with plain views and images), no texts of a language
// other than English (the phone reads them from files) and no library part the app leaves out
// reached a phone bundle.
// `npm run test:phone`; the bench reuses `exportPhoneBundles` for its sizes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PHONE_PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PHONE_PLATFORMS)[number];

export interface PhoneBundle {
  platform: PhonePlatform;
  /** Hermes bytecode bytes. */
  bytes: number;
  /** Source files the bundle was built from, as its source map names them (when asked for). */
  modules: string[];
}

// Library files the app replaces with stand-ins that throw (library_parts_left_out.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LEFT_OUT } = require('../library_parts_left_out') as {
  LEFT_OUT: { what: string; file: RegExp }[];
};

// What must stay out of a phone bundle, by where a module comes from.
const WEB_ONLY: { what: string; test: (source: string) => boolean }[] = [
  ...LEFT_OUT.map((cut) => ({ what: cut.what, test: (s: string) => cut.file.test(s) })),
  {
    what: "the auth library's CommonJS build (the bundles take its ES module build)",
    test: (s) => /node_modules\/@supabase\/auth-js\/dist\/main\//.test(s),
  },
  {
    what: "a device package's part the app takes no name of (import by name, not the namespace)",
    test: (s) =>
      /node_modules\/(expo-location\/build\/GeolocationPolyfill|expo-modules-core\/src\/PermissionsHook)\./.test(
        s,
      ),
  },
  {
    what: 'the compiler helper package (the auth library takes its one helper from the app)',
    test: (s) => /node_modules\/tslib\//.test(s),
  },
  { what: 'the web renderer', test: (s) => /node_modules\/(react-dom|react-native-web)\//.test(s) },
  { what: 'the web map', test: (s) => /node_modules\/leaflet\//.test(s) },
  { what: 'a web binding', test: (s) => /\/platform\/web\/|\.web\.[jt]sx?$/.test(s) },
  {
    what: 'a vector library',
    test: (s) => /node_modules\/(react-native-svg|css-tree|css-select|mdn-data|domutils)\//.test(s),
  },
  {
    what: "a language's texts, which the phone reads from a file",
    test: (s) => /\/l10n\/strings_(zh|es|pt|fr|ja)\.ts$/.test(s),
  },
];

function files(dir: string, suffix: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p, suffix);
    return name.endsWith(suffix) ? [p] : [];
  });
}

/**
 * Exports the phone bundles of the app in `projectDir` into `outDir`; throws on a bundling error.
 * With source maps the bytecode comes out smaller than as shipped by default, so sizes are measured
 * without them.
 */
export function exportPhoneBundles(
  projectDir: string,
  outDir: string,
  { sourceMaps }: { sourceMaps: boolean },
): PhoneBundle[] {
  const args = ['expo', 'export', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  for (const p of PHONE_PLATFORMS) args.push('--platform', p);
  const r = spawnSync('npx', args, {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    // The app config stops a phone build without an HTTPS download host; bundling needs any one.
    env: {
      EXPO_PUBLIC_DOWNLOAD_HOST: 'https://downloads.quilvane.example',
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
    },
  });
  if (r.status !== 0) {
    throw new Error(`phone export failed (exit ${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
  return PHONE_PLATFORMS.map((platform) => {
    const dir = join(outDir, '_expo/static/js', platform);
    const [bundle] = files(dir, '.hbc');
    if (!bundle) throw new Error(`no ${platform} bytecode bundle in ${dir}`);
    const modules = sourceMaps
      ? (JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[] }).sources
      : [];
    return { platform, bytes: statSync(bundle).size, modules };
  });
}

/** Modules that must not be in a phone bundle, with why. */
export function webOnlyModules(bundle: PhoneBundle): string[] {
  return bundle.modules.flatMap((source) =>
    WEB_ONLY.filter((w) => w.test(source)).map((w) => `${source} (${w.what})`),
  );
}

function main(): void {
  const out = mkdtempSync(join(tmpdir(), 'phone-export-'));
  try {
    const bundles = exportPhoneBundles(join(__dirname, '..'), out, { sourceMaps: true });
    let bad = 0;
    for (const b of bundles) {
      const stray = webOnlyModules(b);
      console.log(`${b.platform}: bundled ${b.modules.length} modules`);
      for (const s of stray) console.error(`  not for a phone: ${s}`);
      bad += stray.length;
    }
    if (bad > 0) process.exit(1);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
