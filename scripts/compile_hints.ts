// Marks the scripts the page loads before the sign-in form so that Chromium compiles all their
// functions while it streams them, on a background thread, instead of each one on the main thread
// the first time it is called. Nearly every function of them runs before the form takes input;
// the chunks fetched later keep the lazy default. Other browsers read the mark as a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { firstLoadScripts } from './first_load';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the top of each script index.html loads; a script marked before stays as it is. */
export function markFirstLoadForEagerCompile(dist: string): string[] {
  const marked: string[] = [];
  for (const script of firstLoadScripts(dist)) {
    const file = join(dist, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + code);
    marked.push(script);
  }
  return marked;
}
