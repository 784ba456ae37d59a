/*
 * Checks the cutting and marking of first-load scripts by running the results, not only by
 * comparing text. A small bundle is cut at several part sizes, and its parts, run in order against
 * a toy module table, must log what the whole bundle logs. The second suite builds a miniature
 * export in a temporary folder, rewrites it, and follows the page's own script list to the files
 * on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { cutScript, EAGER_COMPILE_HINT, prepareFirstLoadForEagerCompile } from './compile_hints';
import { firstLoadScripts } from './first_load';

// A bundle as the web export writes it: module definitions, one of them with a comment and text
// that looks like a definition, then the call that runs the entry.
const MODULES = [
  '__d(function(){ log.push("a: " + `line\n__d(not a module)`); }, 0, []);',
  '/** @license kept with its module */\n__d(function(){ log.push("b"); }, 1, []);',
  '__d(function(){ log.push("c: " + "}, 9, []);"); }, 2, []);',
  '__d(function(){ log.push("d"); }, 3, []);',
];
const BUNDLE = `${MODULES.join('\n')}\n__r(0);__r(1);__r(2);__r(3);\n//# sourceMappingURL=index.js.map`;

/** What running `scripts` in order logs, with a tiny module table like the export's runtime. */
function run(scripts: string[]): string[] {
  // One context object serves every script: the `var` declarations below become its properties, so
  // a later part can call modules an earlier part defined, and `log` fills up in place.
  const context = { log: [] as string[], mods: new Map<number, () => void>() };
  runInNewContext(
    'var __d = (f, id) => mods.set(id, f); var __r = (id) => mods.get(id)();',
    context,
  );
  for (const code of scripts) runInNewContext(code, context);
  return context.log;
}

describe('cutting the entry script for a parallel compile', () => {
  // Sizes are rounded up so that the count comes out exact: a length of 402 over 4 gives 101 and
  // four parts, where 100 would give five.
  it.each([
    ['smaller than a part', 10_000, 1],
    ['about two parts', Math.ceil(BUNDLE.length / 2), 2],
    ['about four parts', Math.ceil(BUNDLE.length / 4), 4],
  ])('%s: cut only between statements, and runs as the whole', (_case, partBytes, count) => {
    const parts = cutScript(BUNDLE, partBytes);
    expect(parts).toHaveLength(count);
    expect(parts.join('')).toBe(BUNDLE);
    // Each part on its own is whole JavaScript.
    for (const part of parts) expect(() => new Function(part)).not.toThrow();
    expect(run(parts)).toEqual(run([BUNDLE]));
    // Spelled out because the comparison above would also pass if both runs logged nothing.
    expect(run(parts)).toEqual(['a: line\n__d(not a module)', 'b', 'c: }, 9, []);', 'd']);
  });
});

describe('the page scripts after the export', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'hints-'));
    mkdirSync(join(dist, 'js'));
    writeFileSync(
      join(dist, 'index.html'),
      '<html><head><script>inline()</script>' +
        '<script src="/js/runtime-aa11.js" defer></script>' +
        '<script src="/js/index-bb22.js" defer></script></head><body></body></html>',
    );
    writeFileSync(join(dist, 'js/runtime-aa11.js'), 'var runtime = 1;');
    writeFileSync(join(dist, 'js/index-bb22.js'), BUNDLE);
    // The page has no tag for this chunk, so it must come through unmarked.
    writeFileSync(join(dist, 'js/signed_in-cc33.js'), '__d(function(){}, 9, []);');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const read = (path: string) => readFileSync(join(dist, path), 'utf8');

  it('loads the entry as marked parts in its place, keeps small scripts whole, leaves later chunks', () => {
    prepareFirstLoadForEagerCompile(dist, Math.ceil(BUNDLE.length / 3));
    const scripts = firstLoadScripts(dist);
    expect(scripts[0]).toBe('js/runtime-aa11.js');
    expect(scripts.slice(1)).toHaveLength(3);
    // The old suffix `-bb22` gives way to the 32 hex digits of the part's MD5.
    for (const s of scripts.slice(1)) expect(s).toMatch(/^js\/index-[0-9a-f]{32}\.js$/);
    expect(read('index.html')).toContain('<script>inline()</script>');
    expect(readdirSync(join(dist, 'js'))).not.toContain('index-bb22.js');
    for (const s of scripts) expect(read(s).startsWith(EAGER_COMPILE_HINT)).toBe(true);
    expect(run(scripts.slice(1).map(read))).toEqual(run([BUNDLE]));
    expect(read('js/signed_in-cc33.js')).toBe('__d(function(){}, 9, []);');

    // A second pass over the same export changes nothing.
    const before = read('index.html');
    prepareFirstLoadForEagerCompile(dist, Math.ceil(BUNDLE.length / 3));
    expect(read('index.html')).toBe(before);
    // The search starts at 1 to skip the leading mark, so -1 means it was not added twice.
    for (const s of scripts) expect(read(s).indexOf(EAGER_COMPILE_HINT, 1)).toBe(-1);
  });
});
