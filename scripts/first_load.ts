// What the web export's first load holds, read from its source maps, and the modules that must never
// be in it: the sign-in page starts with the page itself, the theme, English, the auth core with the
// secure store and the API client. Everything a signed-in driver needs is fetched at sign-in; a
// module two fetched pieces share is moved into the first load by the web chunker, so an import
// line elsewhere can bring any of these back.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export interface Banned {
  what: string;
  test: RegExp;
}

// Sources as the maps name them: /node_modules/… and /quilvane_tms/… from the project root.
export const FIRST_LOAD_BANNED: readonly Banned[] = [
  {
    what: 'the navigation packages',
    test: /\/node_modules\/(@react-navigation|react-native-screens)\//,
  },
  { what: "the backend library's clients", test: /\/node_modules\/@supabase\// },
  {
    what: 'the update service',
    test: /\/quilvane_net\/(app_update_service|update_(collaborators|decision|download|failures|install_runs|manifest))\.ts$|\/@noble\/hashes\//,
  },
  { what: 'the switcher', test: /\/quilvane_net\/switcher_service\.ts$/ },
  { what: 'Leaflet', test: /\/node_modules\/leaflet\// },
  { what: 'fflate', test: /\/node_modules\/fflate\// },
  { what: 'the PNG writer', test: /\/node_modules\/fast-png\// },
  { what: 'the QR encoder', test: /\/node_modules\/qrcode\/|\/platform\/qr_matrix\.ts$/ },
  { what: 'the SVG library', test: /\/node_modules\/react-native-svg\// },
  {
    what: 'the icon font',
    test: /\/node_modules\/(@expo\/vector-icons|expo-font)\/|\/assets\/material-icons-used\.ttf$/,
  },
  {
    what: 'a screen past sign-in',
    test: /\/quilvane_tms\/screens\/(?!sign_in\/|ui\/|hooks\/)[^/]+\//,
  },
  {
    what: "the signed-in session's services",
    test: /\/quilvane_tms\/(signed_in\.ts|services\/(driver_session|session_sync|tms_service|tms_core|orders_api|workspace_api|appointments_api|inbox_api|tms_stores)\.ts)$/,
  },
];

/** The script files that index.html loads, as paths inside `dist`. */
export function firstLoadScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
}

/** Every source module of the first load, from the scripts' source maps. */
export function firstLoadSources(dist: string): string[] {
  const sources = new Set<string>();
  for (const script of firstLoadScripts(dist)) {
    const map = join(dist, `${script}.map`);
    if (!existsSync(map)) throw new Error(`no source map for ${script}: export with --source-maps`);
    const parsed = JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] };
    for (const s of parsed.sources ?? []) sources.add(s);
  }
  return [...sources];
}

/** The sources among `sources` that must not be in the first load, with what they are. */
export function bannedSources(sources: readonly string[]): { what: string; source: string }[] {
  return sources.flatMap((source) =>
    FIRST_LOAD_BANNED.filter((b) => b.test.test(source)).map((b) => ({ what: b.what, source })),
  );
}

/** Fails, naming what and a few of its modules, when the export's first load holds a banned one. */
export function checkFirstLoad(dist: string): void {
  const found = bannedSources(firstLoadSources(dist));
  if (found.length === 0) return;
  const byWhat = new Map<string, string[]>();
  for (const f of found) byWhat.set(f.what, [...(byWhat.get(f.what) ?? []), f.source]);
  const lines = [...byWhat].map(([what, sources]) => {
    const shown = sources
      .slice(0, 3)
      .map((s) => s.replace(/^.*?\/(node_modules|quilvane_\w+)\//, '$1/'));
    const more = sources.length > 3 ? `, … (${sources.length} modules)` : '';
    return `  ${what}: ${shown.join(', ')}${more}`;
  });
  throw new Error(
    `the web export's first load holds what the sign-in page does not need:\n${lines.join('\n')}\n` +
      'Import it from where it is used, or by file instead of through an index.',
  );
}

/** Removes the source maps of the export once read, so `dist` serves only the app. */
export function dropSourceMaps(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) dropSourceMaps(path);
    else if (entry.name.endsWith('.js.map')) rmSync(path);
  }
}
