import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EAGER_COMPILE_HINT, markFirstLoadForEagerCompile } from './compile_hints';

describe('the eager-compile hint', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'hints-'));
    mkdirSync(join(dist, 'js'));
    writeFileSync(
      join(dist, 'index.html'),
      '<html><head><script>inline()</script>' +
        '<script src="/js/runtime.js" defer></script>' +
        '<script src="/js/index.js" defer></script></head><body></body></html>',
    );
    writeFileSync(join(dist, 'js/runtime.js'), 'var runtime = 1;');
    writeFileSync(join(dist, 'js/index.js'), '__d(function () {});\n//# sourceMappingURL=x');
    writeFileSync(join(dist, 'js/signed_in.js'), '__d(function () {});');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const read = (path: string) => readFileSync(join(dist, path), 'utf8');

  it('marks each script the page loads once, at its top, and leaves later chunks lazy', () => {
    expect(markFirstLoadForEagerCompile(dist)).toEqual(['js/runtime.js', 'js/index.js']);
    // A second pass over the same export changes nothing.
    expect(markFirstLoadForEagerCompile(dist)).toEqual([]);
    expect(read('js/runtime.js')).toBe(`${EAGER_COMPILE_HINT}var runtime = 1;`);
    expect(read('js/index.js')).toBe(
      `${EAGER_COMPILE_HINT}__d(function () {});\n//# sourceMappingURL=x`,
    );
    expect(read('js/signed_in.js')).toBe('__d(function () {});');
  });
});
