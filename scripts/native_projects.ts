// What the Android and iOS projects generated from the app config must say, and where they say
// otherwise: the permissions the app uses and no others, the other apps' link schemes it may ask
// about, and the purpose texts in the driver's words in every language of the app.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import otherAppSchemes from '../native/other_app_schemes.json';
import purposeTexts from '../native/purpose_texts.json';

/** The Android permissions the app uses, each for what. */
export const APP_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'every request',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'installing its own update',
  'android.permission.CAMERA': 'delivery and damage photos',
  'android.permission.ACCESS_COARSE_LOCATION': 'the position on reports',
  'android.permission.ACCESS_FINE_LOCATION': 'the position on reports',
};

/**
 * Permissions the template or a library would add, which the app does not use: the manifest must
 * remove them, so that the merged manifest of the build has none of them.
 */
export const REMOVED_PERMISSIONS: readonly string[] = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/** Permissions libraries bring that ask the driver nothing and that the library needs. */
export const LIBRARY_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.ACCESS_NETWORK_STATE': 'the connection state behind the offline banner',
  'android.permission.ACCESS_WIFI_STATE': 'the connection state behind the offline banner',
};

/** iOS purpose keys of the app, with their texts by language (the English one in Info.plist). */
export const PURPOSES: Readonly<Record<string, Readonly<Record<string, string>>>> = purposeTexts;
export const OTHER_APP_SCHEMES: readonly string[] = otherAppSchemes;

const GENERIC_PURPOSE = /^Allow \$\(PRODUCT_NAME\)/;

function decodeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function attr(element: string, name: string): string | null {
  const m = new RegExp(`${name}="([^"]*)"`).exec(element);
  return m ? decodeXml(m[1]) : null;
}

const sorted = (xs: Iterable<string>) => [...xs].sort();

function setDifference(label: string, want: readonly string[], got: readonly string[]): string[] {
  const missing = want.filter((x) => !got.includes(x));
  const extra = got.filter((x) => !want.includes(x));
  return [
    ...missing.map((x) => `${label}: missing ${x}`),
    ...extra.map((x) => `${label}: unexpected ${x}`),
  ];
}

export interface AndroidManifestFacts {
  /** Permissions asked for (not marked for removal). */
  permissions: string[];
  /** Permissions marked tools:node="remove". */
  removed: string[];
  /** Link schemes of VIEW intents under <queries>. */
  querySchemes: string[];
}

export function readAndroidManifest(xml: string): AndroidManifestFacts {
  const permissions: string[] = [];
  const removed: string[] = [];
  for (const m of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = attr(m[0], 'android:name');
    if (!name) continue;
    (attr(m[0], 'tools:node') === 'remove' ? removed : permissions).push(name);
  }
  const querySchemes: string[] = [];
  for (const q of xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const intent of q[1].matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      if (!/android\.intent\.action\.VIEW/.test(intent[1])) continue;
      for (const d of intent[1].matchAll(/<data\b[^>]*>/g)) {
        const scheme = attr(d[0], 'android:scheme');
        if (scheme) querySchemes.push(scheme);
      }
    }
  }
  return { permissions: sorted(permissions), removed: sorted(removed), querySchemes };
}

/**
 * Where the main manifest differs from what the app uses. `libraries` are the permissions the
 * autolinked libraries' own manifests bring into the merged one, by library.
 */
export function androidDifferences(
  xml: string,
  libraries: Readonly<Record<string, readonly string[]>> = {},
): string[] {
  const facts = readAndroidManifest(xml);
  const out = setDifference(
    'Android permission',
    sorted(Object.keys(APP_PERMISSIONS)),
    facts.permissions,
  );
  for (const p of REMOVED_PERMISSIONS) {
    if (!facts.removed.includes(p)) out.push(`Android permission: ${p} is not removed`);
  }
  for (const scheme of OTHER_APP_SCHEMES) {
    if (!facts.querySchemes.includes(scheme)) {
      out.push(`Android queries: no VIEW intent for the scheme ${scheme}`);
    }
  }
  for (const [library, perms] of Object.entries(libraries)) {
    for (const p of perms) {
      if (p in APP_PERMISSIONS || p in LIBRARY_PERMISSIONS || facts.removed.includes(p)) continue;
      out.push(`Android permission: ${library} brings ${p}, which the app does not use`);
    }
  }
  return out;
}

/** Top-level string values and string arrays of an XML property list, by key. */
export function readPlist(xml: string): Map<string, string | string[]> {
  const body = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(xml)?.[1] ?? '';
  const out = new Map<string, string | string[]>();
  // The entries of the outer dictionary, where this check's keys are; a container is skipped with
  // its content (one holding containers of its own may leave inner keys, which nothing asks for).
  const entry =
    /<key>([^<]*)<\/key>\s*(<string>([\s\S]*?)<\/string>|<array>([\s\S]*?)<\/array>|<dict>[\s\S]*?<\/dict>|<[^>]+\/>|<(\w+)>[^<]*<\/\5>)/g;
  for (const m of body.matchAll(entry)) {
    const key = decodeXml(m[1]);
    if (m[3] !== undefined) out.set(key, decodeXml(m[3]));
    else if (m[4] !== undefined) {
      out.set(
        key,
        [...m[4].matchAll(/<string>([\s\S]*?)<\/string>/g)].map((s) => decodeXml(s[1])),
      );
    }
  }
  return out;
}

/** The entries of an InfoPlist.strings file. */
export function readStrings(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/^\s*"?([\w.]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/gm)) {
    out.set(m[1], m[2].replace(/\\(["\\])/g, '$1'));
  }
  return out;
}

export interface IosProject {
  infoPlist: string;
  /** InfoPlist.strings by language folder ("en", "zh-Hans", …), null when missing. */
  strings: Record<string, string | null>;
  /** project.pbxproj, which must put each of them into the app. */
  pbxproj: string;
}

/** Where the iOS project differs from what the app uses. */
export function iosDifferences(project: IosProject): string[] {
  const plist = readPlist(project.infoPlist);
  const out: string[] = [];
  const english = PURPOSES.en ?? {};
  const wanted = sorted(Object.keys(english));
  const present = sorted([...plist.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k)));
  out.push(...setDifference('iOS purpose', wanted, present));
  for (const key of wanted) {
    const value = plist.get(key);
    if (typeof value === 'string' && value !== english[key]) {
      out.push(`iOS purpose: ${key} is "${value}", not "${english[key]}"`);
    }
  }
  if (!/<key>CFBundleAllowMixedLocalizations<\/key>\s*<true\/>/.test(project.infoPlist)) {
    out.push(
      'iOS: CFBundleAllowMixedLocalizations is not on, so the purpose texts stay in English',
    );
  }
  const schemes = plist.get('LSApplicationQueriesSchemes');
  out.push(
    ...setDifference(
      'iOS LSApplicationQueriesSchemes',
      sorted(OTHER_APP_SCHEMES),
      sorted(Array.isArray(schemes) ? schemes : []),
    ),
  );
  for (const [lang, texts] of Object.entries(PURPOSES)) {
    const file = project.strings[lang];
    if (file === null || file === undefined) {
      out.push(`iOS ${lang}: no ${lang}.lproj/InfoPlist.strings`);
      continue;
    }
    if (!project.pbxproj.includes(`${lang}.lproj/InfoPlist.strings`)) {
      out.push(`iOS ${lang}: InfoPlist.strings is not in the Xcode project`);
    }
    const entries = readStrings(file);
    for (const [key, text] of Object.entries(texts)) {
      const got = entries.get(key);
      if (got !== text)
        out.push(`iOS ${lang}: ${key} is ${got === undefined ? 'missing' : `"${got}"`}`);
    }
    for (const key of entries.keys()) {
      if (!(key in texts)) out.push(`iOS ${lang}: unexpected ${key}`);
    }
  }
  for (const [lang, texts] of Object.entries(PURPOSES)) {
    for (const [key, text] of Object.entries(texts)) {
      if (GENERIC_PURPOSE.test(text) || text.includes('"')) {
        out.push(`iOS ${lang}: ${key} must be in the driver's words, without double quotes`);
      }
    }
  }
  return out;
}

/** The permissions that the autolinked libraries' own manifests ask for, by package. */
export function libraryPermissions(root: string): Record<string, string[]> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const modules = join(root, 'node_modules');
  const names = new Set(Object.keys(pkg.dependencies ?? {}));
  // Expo modules are linked wherever they are installed, dependencies of dependencies included.
  for (const entry of readdirSync(modules)) {
    const scoped = entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((n) => `${entry}/${n}`)
      : [entry];
    for (const name of scoped) {
      if (existsSync(join(modules, name, 'expo-module.config.json'))) names.add(name);
    }
  }
  const out: Record<string, string[]> = {};
  for (const name of [...names].sort()) {
    const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const { permissions } = readAndroidManifest(readFileSync(manifest, 'utf8'));
    if (permissions.length > 0) out[name] = permissions;
  }
  return out;
}

// What the config reads: the config itself, the files it names, and the packages.
const CONFIG_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'native',
  'assets',
  'modules',
];

/**
 * Runs `expo prebuild` for Android and iOS on a copy of the project's config in a temporary
 * folder (no install, no network) and gives that folder; the caller removes it.
 */
export function prebuildCopy(
  root: string,
  env: NodeJS.ProcessEnv,
  /** Another app config to generate from, in place of the project's. */
  appConfig?: string,
): string {
  const dir = mkdtempSync(join(tmpdir(), 'quilvane-prebuild-'));
  for (const f of CONFIG_FILES) {
    if (existsSync(join(root, f))) cpSync(join(root, f), join(dir, f), { recursive: true });
  }
  if (appConfig !== undefined) writeFileSync(join(dir, 'app.config.ts'), appConfig);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed (exit ${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
  return dir;
}

/** The generated iOS project's files that the check reads. */
export function readIosProject(dir: string): IosProject {
  const ios = join(dir, 'ios');
  const [name] = readdirSync(ios)
    .filter((n) => n.endsWith('.xcodeproj'))
    .map((n) => n.slice(0, -10));
  if (!name) throw new Error('prebuild wrote no Xcode project');
  const read = (p: string) => (existsSync(p) ? readFileSync(p, 'utf8') : null);
  const strings: Record<string, string | null> = {};
  for (const lang of Object.keys(PURPOSES)) {
    strings[lang] = read(join(ios, name, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings'));
  }
  return {
    infoPlist: readFileSync(join(ios, name, 'Info.plist'), 'utf8'),
    strings,
    pbxproj: readFileSync(join(ios, `${name}.xcodeproj`, 'project.pbxproj'), 'utf8'),
  };
}
