// Readies the scripts the page loads before the sign-in form for Chromium's background compile.
// Nearly every function of them runs before the form takes input, so each carries the eager-compile
// mark: the browser compiles all its functions while it streams the script in, on a background
// thread, instead of each one on the main thread the first time it is called. One script streams
// on one thread, so the large entry script is first cut into parts at statement boundaries, which
// compile side by side; the page loads them in order, as deferred scripts run. Other browsers read
// the mark as a comment. The chunks fetched later keep the lazy default.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import ts from 'typescript';

import { firstLoadScripts } from './first_load';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

// About what one background thread compiles in the time the page takes to reach the script.
export const PART_BYTES = 160 * 1024;

/** `code` cut into about equal parts of at most about `partBytes`, only between statements. */
export function cutScript(code: string, partBytes = PART_BYTES): string[] {
  const parts = Math.ceil(code.length / partBytes);
  if (parts <= 1) return [code];
  const file = ts.createSourceFile(
    'page.js',
    code,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.JS,
  );
  // Full starts: a statement's leading comments go with it.
  const starts = file.statements.map((s) => s.pos).filter((pos) => pos > 0);
  const cuts: number[] = [];
  for (let k = 1; k < parts; k++) {
    const target = (code.length * k) / parts;
    const nearest = starts.reduce(
      (best, pos) => (Math.abs(pos - target) < Math.abs(best - target) ? pos : best),
      Infinity,
    );
    if (Number.isFinite(nearest) && nearest > (cuts.at(-1) ?? 0)) cuts.push(nearest);
  }
  return [0, ...cuts].map((from, i) => code.slice(from, cuts[i] ?? code.length));
}

const SCRIPT_TAG = /<script\b[^>]*\ssrc="\/?([^"]+\.js)"[^>]*><\/script>/g;

/** A part's name: the script's own name with the hash of the part's bytes in place of its hash. */
function partName(script: string, code: string): string {
  const stem = basename(script)
    .replace(/-[0-9a-f]+\.js$/, '')
    .replace(/\.js$/, '');
  const hash = createHash('md5').update(code).digest('hex');
  return join(dirname(script), `${stem}-${hash}.js`);
}

/**
 * Cuts each script index.html loads into parts (see `cutScript`), loaded in its place in order,
 * and marks each for the eager compile. A script already marked stays as it is.
 */
export function prepareFirstLoadForEagerCompile(dist: string, partBytes = PART_BYTES): void {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const marked = new Set(
    firstLoadScripts(dist).filter((s) =>
      readFileSync(join(dist, s), 'utf8').startsWith(EAGER_COMPILE_HINT),
    ),
  );
  const rewritten = html.replace(SCRIPT_TAG, (tag: string, script: string) => {
    if (marked.has(script)) return tag;
    const file = join(dist, script);
    const parts = cutScript(readFileSync(file, 'utf8'), partBytes).map(
      (code) => EAGER_COMPILE_HINT + code,
    );
    if (parts.length === 1) {
      writeFileSync(file, parts[0]);
      return tag;
    }
    rmSync(file);
    return parts
      .map((code) => {
        const name = partName(script, code);
        writeFileSync(join(dist, name), code);
        return tag.replace(script, name);
      })
      .join('');
  });
  writeFileSync(page, rewritten);
}
