/*
 * Guards map_page.html in two ways: a child process runs the generator script with --check, and
 * pattern checks on the file's text confirm that Leaflet and the page script are embedded in it.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MAP_PAGE_HTML = readFileSync(join(__dirname, 'map_page.html'), 'utf8');

describe('the bundled map page', () => {
  it('matches what the generator makes from the installed Leaflet and the page script', () => {
    const root = join(__dirname, '..');
    const r = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'scripts/build_map_page.ts',
        '--check',
      ],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    // Compared before the exit status, so a failed run shows what the script printed to stderr
    // rather than a bare number.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('carries Leaflet and the page script inline, with no outside script or style sheet', () => {
    expect(MAP_PAGE_HTML).toContain('Leaflet 1.9.4');
    expect(MAP_PAGE_HTML).toContain('__quilvaneMap');
    expect(MAP_PAGE_HTML).not.toMatch(/<script[^>]*\ssrc=|<link[^>]*\shref=|sourceMappingURL/i);
  });
});
