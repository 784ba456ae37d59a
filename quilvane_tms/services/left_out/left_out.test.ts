// The libraries as the bundles and tests take them (library_parts_left_out.js): each left-out part
// still names a file of the installed library, each stand-in gives every name the library's kept
// code imports from it, the helper behaves as the helper package's, and the client the app signs
// in with is the cut one, failing loudly where a left-out part is called.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import * as tslib from 'tslib';

import { BackendClient } from '../backend_client';
import { __rest } from './auth_helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LEFT_OUT, AUTH_HELPERS, libraryFileFor } = require('../../../library_parts_left_out') as {
  LEFT_OUT: { what: string; library: string; file: RegExp; by: string }[];
  AUTH_HELPERS: string;
  libraryFileFor: (filePath: string, origin: string) => string;
};

/**
 * Several cuts may name the same library; the Set keeps its folder from being walked once per cut.
 */
const LIBRARIES = [...new Set(LEFT_OUT.map((c) => c.library))].map((library) =>
  join(__dirname, '../../../node_modules', library),
);
/**
 * The path that a bare "tslib" import stands for in keptImports, which has no relative path to
 * resolve.
 */
const HELPERS = require.resolve('tslib');

/**
 * Walks the folder recursively. Declaration files need their own check because "types.d.ts" also
 * ends in ".ts" and would pass the pattern.
 */
function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFiles(p);
    return /\.(js|tsx?)$/.test(name) && !name.endsWith('.d.ts') ? [p] : [];
  });
}

/** The file a relative import of `from` names, as the bundler finds it. */
function importedFile(from: string, request: string): string {
  const base = resolve(dirname(from), request);
  // The bare path comes first, so a request that already has its ending is taken as written.
  const tried = ['', '.js', '.ts', '.tsx', '/index.js', '/index.ts', '/index.tsx'].map(
    (ending) => base + ending,
  );
  // The isFile check matters for a request such as "./lib" that names a folder: the folder exists,
  // but the match has to be its index file. With no match the bare path is returned.
  return tried.find((f) => existsSync(f) && statSync(f).isFile()) ?? base;
}

/** The names a module exports at run time (not its types). */
function runtimeExports(file: string): string[] {
  // Reads the source text instead of loading the module. From "export { a as b }" it takes "b",
  // the name importers see; lists followed by "from" are skipped.
  const text = readFileSync(file, 'utf8');
  return [
    ...[...text.matchAll(/^export (?:const|let|var|function|class) (\w+)/gm)].map((m) => m[1]),
    ...[...text.matchAll(/^export \{([^}]*)\}(?! from)/gm)].flatMap((m) =>
      m[1].split(',').flatMap((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .slice(-1),
      ),
    ),
  ].filter(Boolean);
}

/** The file each import of the library's kept modules lands on, with the names it takes. */
function keptImports(): Map<string, Set<string>> {
  const imported = new Map<string, Set<string>>();
  for (const file of LIBRARIES.flatMap(jsFiles)) {
    if (libraryFileFor(file, file) !== file) continue;
    const text = readFileSync(file, 'utf8');
    // The "s" flag lets an import list run over several lines; "m" ties each match to a line
    // start.
    for (const m of text.matchAll(/^(?:import|export)\s+(.+?)\s+from\s+['"]([^'"]+)['"]/gms)) {
      if (!m[2].startsWith('.') && m[2] !== 'tslib') continue;
      const target = m[2] === 'tslib' ? HELPERS : importedFile(file, m[2]);
      const landsOn = libraryFileFor(target, file);
      // An unchanged path means the import still reaches the library's own file, so there is
      // nothing to check.
      if (landsOn === target) continue;
      const names = imported.get(landsOn) ?? new Set<string>();
      // "Foo, { a as b, c }" gives def "Foo" and braced " a as b, c ", which add "default", "a"
      // and "c". A clause starting with "*" does not match and leaves both undefined.
      const [, def, braced] = /^(\w+)?\s*,?\s*(?:\{([^}]*)\})?$/s.exec(m[1].trim()) ?? [];
      if (def) names.add('default');
      if (m[1].trim() === '*') runtimeExports(target).forEach((n) => names.add(n));
      for (const part of (braced ?? '').split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
      imported.set(landsOn, names);
    }
  }
  return imported;
}

describe('the auth library as bundled', () => {
  it('left-out parts name files the installed library has', () => {
    // Pairing each result with its "what" makes a failure show which part no longer matches a
    // file.
    const found = LEFT_OUT.map((cut) => [
      cut.what,
      jsFiles(join(__dirname, '../../../node_modules', cut.library)).some((f) => cut.file.test(f)),
    ]);
    expect(found).toEqual(LEFT_OUT.map((cut) => [cut.what, true]));
  });

  it("stand-ins and the helper export every name the library's kept code imports", () => {
    const imported = keptImports();
    // Equality works both ways: a replacement that no kept code imports fails too. Keys are
    // unique, so two cuts sharing one "by" would also fail. Sorting removes the order of the file
    // walk.
    expect([...imported.keys()].sort()).toEqual(
      [...LEFT_OUT.map((c) => c.by), AUTH_HELPERS].sort(),
    );
    for (const [file, names] of imported) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const standIn = require(file) as Record<string, unknown>;
      // An export whose value is undefined counts as missing.
      const missing = [...names].filter((n) => standIn[n] === undefined);
      expect({ file, missing }).toEqual({ file, missing: [] });
    }
  });

  it("object rest takes what the helper package's does", () => {
    const hidden = Symbol('hidden');
    const shown = Symbol('shown');
    const withSymbols = { a: 1, b: 2, [shown]: 3 };
    // Not enumerable, so the rest object must leave this symbol out even when it is not excluded.
    Object.defineProperty(withSymbols, hidden, { value: 4, enumerable: false });
    // "up" sits on the prototype, where for...in still visits it; with "gone" excluded only { own:
    // 2 } may remain.
    const inherited = Object.assign(Object.create({ up: 1 }) as object, { own: 2, gone: 3 });
    const cases: [object, (string | symbol)[]][] = [
      [{ a: 1, b: 2, c: 3 }, ['b']],
      [{ a: 1 }, []],
      [{ a: 1 }, ['a', 'missing']],
      [withSymbols, ['a']],
      [withSymbols, [shown]],
      [inherited, ['gone']],
    ];
    for (const [source, excluded] of cases) {
      expect(__rest(source, excluded)).toStrictEqual(tslib.__rest(source, excluded));
    }
  });

  it('the client is built from the stand-ins, whose calls fail loudly', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const passkeys = require('@supabase/auth-js/dist/main/lib/webauthn');
    expect(passkeys).toBe(await import('./auth_passkeys'));
    const stored = new Map<string, string>();
    const client = new BackendClient({
      url: 'http://127.0.0.1:9/',
      publishableKey: 'key',
      storage: {
        // A Map gives undefined for an unknown key; the storage answers null instead.
        getItem: async (key) => stored.get(key) ?? null,
        setItem: async (key, value) => void stored.set(key, value),
        removeItem: async (key) => void stored.delete(key),
      },
      fetch: () => Promise.reject(new Error('no network in this test')),
    });
    // The passkey call throws at once rather than returning a promise, hence the wrapping
    // function; the wallet sign-in below rejects.
    expect(() => client.auth.mfa.webauthn.enroll({ friendlyName: 'phone' })).toThrow(
      "the auth library's passkeys is left out of this app",
    );
    // Answers every request with one account, so the sign-in gets as far as the left-out wallet
    // helpers.
    const wallet = { request: async () => ['0x0000000000000000000000000000000000000001'] };
    const signedIn = client.auth.signInWithWeb3({
      chain: 'ethereum',
      wallet,
      options: { url: 'https://app.example' },
    } as never);
    await expect(signedIn).rejects.toThrow(
      "the auth library's wallet sign-in is left out of this app",
    );
    // Ends the client's refresh timer, which could otherwise outlive the test.
    client.auth.stopAutoRefresh();
  });
});
