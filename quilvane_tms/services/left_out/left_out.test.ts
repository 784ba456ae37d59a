// The library parts the app leaves out (library_parts_left_out.js): each still names a file of the
// installed library, each stand-in gives every name the library's remaining code imports from it,
// and the client the app signs in with is the cut one and fails loudly where a left-out part is called.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { BackendClient } from '../backend_client';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LEFT_OUT, leftOutReplacement } = require('../../../library_parts_left_out') as {
  LEFT_OUT: { what: string; file: RegExp; by: string }[];
  leftOutReplacement: (filePath: string) => string | null;
};

const AUTH_DIST = dirname(dirname(require.resolve('@supabase/auth-js/dist/module/index.js')));

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFiles(p);
    return name.endsWith('.js') ? [p] : [];
  });
}

/** For each left-out file, the names the library's kept modules import from it. */
function namesImportedFromLeftOut(): Map<string, Set<string>> {
  const imported = new Map<string, Set<string>>();
  for (const file of jsFiles(join(AUTH_DIST, 'module'))) {
    if (leftOutReplacement(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/^import\s+(.+?)\s+from\s+['"](\.[^'"]+)['"]/gms)) {
      const target = resolve(dirname(file), m[2]) + '.js';
      if (!leftOutReplacement(target)) continue;
      const names = imported.get(target) ?? new Set<string>();
      const [, def, braced] = /^(\w+)?\s*,?\s*(?:\{([^}]*)\})?$/s.exec(m[1].trim()) ?? [];
      if (def) names.add('default');
      for (const part of (braced ?? '').split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
      imported.set(target, names);
    }
  }
  return imported;
}

describe('library parts left out', () => {
  it('names files the installed library has, in both of its builds', () => {
    const files = [...jsFiles(join(AUTH_DIST, 'main')), ...jsFiles(join(AUTH_DIST, 'module'))];
    for (const cut of LEFT_OUT) {
      const hits = files.filter((f) => cut.file.test(f));
      expect({
        cut: cut.what,
        builds: new Set(hits.map((f) => f.includes('/main/'))).size,
      }).toEqual({ cut: cut.what, builds: 2 });
    }
  });

  it("stand-ins export every name the library's kept code imports", () => {
    const imported = namesImportedFromLeftOut();
    expect(imported.size).toBeGreaterThan(0);
    for (const [file, names] of imported) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const standIn = require(leftOutReplacement(file) as string) as Record<string, unknown>;
      const missing = [...names].filter((n) => standIn[n] === undefined);
      expect({ file, missing }).toEqual({ file, missing: [] });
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
        getItem: async (key) => stored.get(key) ?? null,
        setItem: async (key, value) => void stored.set(key, value),
        removeItem: async (key) => void stored.delete(key),
      },
      fetch: () => Promise.reject(new Error('no network in this test')),
    });
    expect(() => client.auth.mfa.webauthn.enroll({ friendlyName: 'phone' })).toThrow(
      "the auth library's passkeys is left out of this app",
    );
    const wallet = { request: async () => ['0x0000000000000000000000000000000000000001'] };
    const signedIn = client.auth.signInWithWeb3({
      chain: 'ethereum',
      wallet,
      options: { url: 'https://app.example' },
    } as never);
    await expect(signedIn).rejects.toThrow(
      "the auth library's wallet sign-in is left out of this app",
    );
    client.auth.stopAutoRefresh();
  });
});
