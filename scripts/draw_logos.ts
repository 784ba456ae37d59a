// Draws the two login logos (English and Chinese wordmark): as images into assets/ for the phone,
// and as the same strokes in vector form for the web page, which then fetches no image for them.
// The letters are stroked from a tiny built-in line font, so they come out the same everywhere.
// Run: npx tsx scripts/draw_logos.ts
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'fast-png';

type Pt = [number, number];
interface Arc {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  from: number;
  to: number;
}
// The points of a stroke; an arc also keeps its own measures, for the vector form.
type Stroke = Pt[] & { arc?: Arc };
/**
 * `width` runs between stroke centre lines and counts neither stroke weight nor tracking. Strokes
 * may reach past it, as the tail of the Q does.
 */
interface Glyph {
  width: number;
  strokes: Stroke[];
}

// Glyph units: cap height 100, x-height 70, baseline 0, y pointing up.
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Stroke {
  const steps = Math.max(8, Math.ceil(Math.abs(to - from) / 6));
  const pts: Stroke = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return Object.assign(pts, { arc: { cx, cy, rx, ry, from, to } });
}

const LATIN: Record<string, Glyph> = {
  Q: {
    width: 84,
    strokes: [
      arc(42, 50, 40, 50, 0, 360),
      [
        [54, 22],
        [86, -8],
      ],
    ],
  },
  u: {
    width: 46,
    strokes: [
      [
        [0, 70],
        [0, 26],
      ],
      arc(23, 26, 23, 26, 180, 360),
      [
        [46, 70],
        [46, 0],
      ],
    ],
  },
  i: {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 70],
      ],
      [
        [0, 94],
        [0, 95],
      ],
    ],
  },
  l: {
    width: 0,
    strokes: [
      [
        [0, 0],
        [0, 104],
      ],
    ],
  },
  v: {
    width: 48,
    strokes: [
      [
        [0, 70],
        [24, 0],
        [48, 70],
      ],
    ],
  },
  a: {
    width: 48,
    strokes: [
      arc(23, 35, 23, 35, 0, 360),
      [
        [48, 70],
        [48, 0],
      ],
    ],
  },
  n: {
    width: 46,
    strokes: [
      [
        [0, 0],
        [0, 70],
      ],
      arc(23, 44, 23, 26, 180, 0),
      [
        [46, 44],
        [46, 0],
      ],
    ],
  },
  e: {
    width: 48,
    strokes: [
      [
        [1, 36],
        [48, 36],
      ],
      arc(24, 35, 24, 35, 0, 320),
    ],
  },
  T: {
    width: 64,
    strokes: [
      [
        [0, 100],
        [64, 100],
      ],
      [
        [32, 100],
        [32, 0],
      ],
    ],
  },
  M: {
    width: 80,
    strokes: [
      [
        [0, 0],
        [0, 100],
        [40, 28],
        [80, 100],
        [80, 0],
      ],
    ],
  },
  // Two arcs that meet end to start.
  S: { width: 60, strokes: [arc(30, 75, 28, 25, 25, 270), arc(30, 25, 30, 25, 90, -155)] },
  ' ': { width: 18, strokes: [] },
};

// The Chinese form of the name, on a 100-unit square (baseline -8).
const CJK: Record<string, Glyph> = {
  奎: {
    width: 100,
    strokes: [
      [
        [16, 80],
        [84, 80],
      ],
      [
        [50, 98],
        [50, 80],
        [40, 68],
        [18, 58],
      ],
      [
        [54, 76],
        [84, 58],
      ],
      [
        [30, 44],
        [70, 44],
      ],
      [
        [50, 54],
        [50, 28],
      ],
      [
        [22, 28],
        [78, 28],
      ],
      [
        [30, 12],
        [70, 12],
      ],
      [
        [50, 26],
        [50, -6],
      ],
      [
        [12, -6],
        [88, -6],
      ],
    ],
  },
  尔: {
    width: 100,
    strokes: [
      [
        [38, 98],
        [20, 70],
      ],
      [
        [30, 84],
        [82, 84],
        [72, 72],
      ],
      [
        [54, 74],
        [54, -4],
        [42, 6],
      ],
      [
        [34, 52],
        [18, 24],
      ],
      [
        [72, 52],
        [88, 26],
      ],
    ],
  },
  万: {
    width: 100,
    strokes: [
      [
        [10, 88],
        [90, 88],
      ],
      [
        [42, 88],
        [40, 52],
        [32, 22],
        [12, -6],
      ],
      [
        [40, 56],
        [80, 56],
        [78, 8],
        [64, -2],
      ],
    ],
  },
};

interface Run {
  text: string;
  scale: number; // pixels per glyph unit
  weight: number; // stroke width in glyph units
  color: [number, number, number];
  tracking: number; // glyph units between letters
}

interface Segment {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  half: number;
  color: [number, number, number];
}

/** A stroke placed on the image: its points in pixels, and its arc's measures in pixels. */
interface Placed {
  pts: Pt[];
  arc?: Arc;
  half: number;
  color: [number, number, number];
}

/** Lays the runs out from `x0` on the baseline `baselineY`; the strokes and where the text ends. */
function layout(runs: Run[], x0: number, baselineY: number): { strokes: Placed[]; end: number } {
  const strokes: Placed[] = [];
  let x = x0;
  runs.forEach((run, ri) => {
    if (ri > 0) x += 22 * run.scale;
    [...run.text].forEach((ch, ci) => {
      const g = LATIN[ch] ?? CJK[ch];
      if (!g) throw new Error(`no glyph for ${ch}`);
      if (ci > 0) x += run.tracking * run.scale;
      const at = (p: Pt): Pt => [x + p[0] * run.scale, baselineY - p[1] * run.scale];
      for (const s of g.strokes) {
        const a = s.arc;
        const [cx, cy] = a ? at([a.cx, a.cy]) : [0, 0];
        strokes.push({
          pts: (s.length === 1 ? [s[0], s[0]] : s).map((p) => at(p as Pt)),
          arc: a && { ...a, cx, cy, rx: a.rx * run.scale, ry: a.ry * run.scale },
          half: (run.weight * run.scale) / 2,
          color: run.color,
        });
      }
      x += g.width * run.scale;
    });
    x += run.weight * run.scale;
  });
  return { strokes, end: x };
}

function segments(strokes: Placed[]): Segment[] {
  return strokes.flatMap(({ pts, half, color }) =>
    pts.slice(1).map((q, i) => {
      const p = pts[i] as Pt;
      return { ax: p[0], ay: p[1], bx: q[0], by: q[1], half, color };
    }),
  );
}

function distToSegment(px: number, py: number, s: Segment): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const len2 = dx * dx + dy * dy;
  // Clamping t to the ends gives strokes round caps and round joints; the zero-length case avoids
  // 0/0.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / len2));
  return Math.hypot(px - (s.ax + t * dx), py - (s.ay + t * dy));
}

/** Signed distance to a rounded rectangle (negative inside). */
function roundRectDist(
  px: number,
  py: number,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): number {
  // Folds the point into one quadrant around the centre and measures from the box inset by r. For
  // the 120-pixel tile with r 30, the centre gives -30 on both axes and a distance of -60; the
  // square corner gives 30 and 30, so about 12.4, outside.
  const qx = Math.abs(px - (x + w / 2)) - (w / 2 - r);
  const qy = Math.abs(py - (y + h / 2)) - (h / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

const TEAL: [number, number, number] = [0x0d, 0x94, 0x88];
const DEEP: [number, number, number] = [0x0f, 0x4c, 0x47];
const WHITE: [number, number, number] = [0xff, 0xff, 0xff];

const HEIGHT = 160;
const MARK = { x: 12, y: 20, size: 120, r: 30 };

/** The badge (a teal tile holding a white Q) and the words, laid out; the image's width. */
function compose(runs: Run[]): { strokes: Placed[]; width: number } {
  const badge = layout(
    [{ text: 'Q', scale: 0.8, weight: 14, color: WHITE, tracking: 0 }],
    MARK.x + 26,
    120,
  ).strokes;
  const words = layout(runs, MARK.x + MARK.size + 28, 114);
  return { strokes: [...badge, ...words.strokes], width: Math.ceil(words.end + 16) };
}

function draw(name: string, runs: Run[]): void {
  const [height, mark] = [HEIGHT, MARK];
  const { strokes, width } = compose(runs);
  const data = new Uint8Array(width * height * 4);
  const all = segments(strokes);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const tile = Math.max(
        0,
        Math.min(1, 0.5 - roundRectDist(px, py, mark.x, mark.y, mark.size, mark.size, mark.r)),
      );
      if (tile > 0) [r, g, b, a] = [TEAL[0], TEAL[1], TEAL[2], tile];
      for (const s of all) {
        const cov = Math.max(0, Math.min(1, s.half + 0.5 - distToSegment(px, py, s)));
        if (cov <= 0) continue;
        // "over" compositing of the stroke onto what is already there
        const na = cov + a * (1 - cov);
        r = (s.color[0] * cov + r * a * (1 - cov)) / na;
        g = (s.color[1] * cov + g * a * (1 - cov)) / na;
        b = (s.color[2] * cov + b * a * (1 - cov)) / na;
        a = na;
      }
      const i = (y * width + x) * 4;
      data[i] = Math.round(r);
      data[i + 1] = Math.round(g);
      data[i + 2] = Math.round(b);
      data[i + 3] = Math.round(a * 255);
    }
  }
  writeFileSync(
    join(__dirname, '..', 'assets', name),
    encode({ width, height, data, channels: 4, depth: 8 }),
  );
  console.log(`assets/${name}: ${width}×${height}`);
}

const num = (n: number) => String(Math.round(n * 100) / 100);
const hex = (c: [number, number, number]) =>
  `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** SVG path data of a stroke: arcs as arcs (at most half a turn each), the rest as lines. */
function pathData({ pts, arc }: Placed): string {
  const start = pts[0] as Pt;
  let d = `M${num(start[0])} ${num(start[1])}`;
  if (!arc)
    return (
      d +
      pts
        .slice(1)
        .map((p) => `L${num(p[0])} ${num(p[1])}`)
        .join('')
    );
  const turns = Math.ceil(Math.abs(arc.to - arc.from) / 180);
  // Angles grow upwards in glyph units, so a growing angle turns against the clock on the page.
  const sweep = arc.to > arc.from ? 0 : 1;
  for (let i = 1; i <= turns; i++) {
    const a = ((arc.from + ((arc.to - arc.from) * i) / turns) * Math.PI) / 180;
    const [x, y] = [arc.cx + arc.rx * Math.cos(a), arc.cy - arc.ry * Math.sin(a)];
    d += `A${num(arc.rx)} ${num(arc.ry)} 0 0 ${sweep} ${num(x)} ${num(y)}`;
  }
  return d;
}

/** The same drawing in vector form: the tile, then one path per colour and stroke width. */
function vector(runs: Run[]) {
  const { strokes, width } = compose(runs);
  const paths = new Map<string, { stroke: string; width: number; d: string }>();
  for (const s of strokes) {
    const [stroke, w] = [hex(s.color), Number(num(s.half * 2))];
    const key = `${stroke} ${w}`;
    const path = paths.get(key) ?? { stroke, width: w, d: '' };
    path.d += pathData(s);
    paths.set(key, path);
  }
  const tile = { x: MARK.x, y: MARK.y, size: MARK.size, r: MARK.r, fill: hex(TEAL) };
  return { width, height: HEIGHT, tile, paths: [...paths.values()] };
}

const EN: Run[] = [
  { text: 'Quilvane', scale: 0.92, weight: 12, color: DEEP, tracking: 16 },
  { text: 'TMS', scale: 0.92, weight: 15, color: TEAL, tracking: 12 },
];
const ZH: Run[] = [
  { text: '奎尔万', scale: 1.0, weight: 10, color: DEEP, tracking: 10 },
  { text: 'TMS', scale: 0.92, weight: 15, color: TEAL, tracking: 12 },
];

draw('logo-quilvane-en.png', EN);
draw('logo-quilvane-zh.png', ZH);

const drawings = { en: vector(EN), zh: vector(ZH) };
const module = join(__dirname, '..', 'quilvane_tms', 'screens', 'sign_in', 'logo_drawings.ts');
writeFileSync(
  module,
  '// The two login logos in vector form, drawn by scripts/draw_logos.ts from the same strokes as\n' +
    '// the images in assets/; run it again rather than editing this file.\n' +
    `export const LOGO_DRAWINGS = ${JSON.stringify(drawings, null, 2)} as const;\n`,
);
spawnSync('npx', ['prettier', '--write', module], { stdio: 'inherit' });
console.log(`${module}: written`);
