// Map tiles drawn locally: a plain paper-coloured square with a light grid, its border and its
// "z/x/y" and corner position written on it, so the map renders on a machine without internet.
import { Hono } from 'hono';

import { Canvas, type Rgb } from './png';

const SIZE = 256;
const MAX_ZOOM = 19;
const PAPER: Rgb = [242, 239, 233];
const GRID: Rgb = [226, 221, 212];
const EDGE: Rgb = [200, 194, 184];
const INK: Rgb = [90, 86, 80];

// 5×7 glyphs, one text row per pixel row, "#" is ink.
const GLYPHS: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  z: ['.....', '.....', '#####', '...#.', '..#..', '.#...', '#####'],
};

/**
 * `x` and `y` are the top left of the first glyph. A character without a glyph is drawn as a space
 * and still takes its width.
 */
function write(canvas: Canvas, text: string, x: number, y: number, scale: number, rgb: Rgb): void {
  let cx = x;
  for (const ch of text) {
    const glyph = GLYPHS[ch] ?? GLYPHS[' '];
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] === '#') canvas.fillRect(cx + gx * scale, y + gy * scale, scale, scale, rgb);
      }
    });
    // Five columns of glyph and one of gap: at scale 2 the next character starts 12 pixels on.
    cx += 6 * scale;
  }
}

/** Latitude and longitude of a tile's north-west corner (Web Mercator). */
export function tileCorner(z: number, x: number, y: number): { lat: number; lon: number } {
  // Zoom `z` has 2^z tiles along each axis. At zoom 1, tile 1/0 starts at longitude 1/2 × 360 −
  // 180 = 0 and latitude atan(sinh(π)), about 85.051, the northern limit of the projection.
  const n = 2 ** z;
  const lon = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lat, lon };
}

export function drawTile(z: number, x: number, y: number): Uint8Array {
  const c = new Canvas(SIZE, SIZE, PAPER);
  // Lines at 32, 64 up to 224, so seven each way; 0 is left to the edge colour.
  for (let i = 32; i < SIZE; i += 32) {
    c.fillRect(i, 0, 1, SIZE, GRID);
    c.fillRect(0, i, SIZE, 1, GRID);
  }
  // Only the top and left edges are drawn. The neighbouring tiles supply the other two, which
  // keeps the border one pixel wide.
  c.fillRect(0, 0, SIZE, 1, EDGE);
  c.fillRect(0, 0, 1, SIZE, EDGE);
  const { lat, lon } = tileCorner(z, x, y);
  // The letter replaces the sign: −33.5 becomes `33.500S`. Zero counts as north and east.
  const ns = `${Math.abs(lat).toFixed(3)}${lat >= 0 ? 'N' : 'S'}`;
  const ew = `${Math.abs(lon).toFixed(3)}${lon >= 0 ? 'E' : 'W'}`;
  write(c, `z${z}`, 8, 8, 2, INK);
  write(c, `${x}/${y}`, 8, 26, 2, INK);
  write(c, ns, 8, 44, 1, INK);
  write(c, ew, 8, 54, 1, INK);
  return c.toPng();
}

/**
 * Counted in tiles, for each app that `tileRoutes` builds.
 */
const CACHE_LIMIT = 512;

export function tileRoutes(): Hono {
  const app = new Hono();
  const cache = new Map<string, Uint8Array>();
  app.get('/:z/:x/:file', (c) => {
    const m = /^(\d+)\.png$/.exec(c.req.param('file'));
    const [zs, xs] = [c.req.param('z'), c.req.param('x')];
    // Digits only, so the numbers below cannot be negative, fractional or NaN.
    if (!m || !/^\d+$/.test(zs) || !/^\d+$/.test(xs)) return c.text('Tile not found', 404);
    const z = Number(zs);
    const x = Number(xs);
    const y = Number(m[1]);
    // Indexes run from 0 to 2^z − 1: at zoom 3 the last one is 7.
    if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return c.text('Tile not found', 404);
    // Built from the parsed numbers, so `03` and `3` share one entry.
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = drawTile(z, x, y);
      // A Map iterates in insertion order, so the first key is the tile drawn longest ago. A cache
      // hit does not move a tile back in the queue.
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=604800',
    });
  });
  return app;
}
