// Draws the two login logos (English and Chinese wordmark) into assets/. The letters are stroked
// from a tiny built-in line font, so the images come out the same on every machine.
// Run: npx tsx scripts/draw_logos.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'fast-png';

type Pt = [number, number];
type Stroke = Pt[];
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
  // One step per 6 degrees, at least 8: a full circle gets 60 segments. Angles are in degrees,
  // counter-clockwise from the right, and `from` > `to` runs clockwise, so 180 to 0 passes over
  // the top, as in n, while 180 to 360 passes through the bottom, as in u.
  const steps = Math.max(8, Math.ceil(Math.abs(to - from) / 6));
  const pts: Stroke = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

/**
 * Arcs must end where the neighbouring strokes begin, or a letter shows a gap: both arcs of the S
 * meet at (30, 50). i and l have width 0, so tracking alone parts them from the next letter; at
 * tracking 16 and weight 12, 4 units stay clear between them. The dot of the i is a one-unit
 * stroke that its round ends turn into a dot.
 */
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
  S: { width: 60, strokes: [[...arc(30, 75, 28, 25, 25, 270), ...arc(30, 25, 30, 25, 90, -155)]] },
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

/**
 * Turns text into pixel-space segments, moving x along as a pen; `end` is where the pen stops,
 * from which draw() takes the image width. A character in neither glyph table throws before that
 * image is written.
 */
function layout(runs: Run[], x0: number, baselineY: number): { segs: Segment[]; end: number } {
  const segs: Segment[] = [];
  let x = x0;
  runs.forEach((run, ri) => {
    if (ri > 0) x += 22 * run.scale;
    [...run.text].forEach((ch, ci) => {
      const g = LATIN[ch] ?? CJK[ch];
      if (!g) throw new Error(`no glyph for ${ch}`);
      if (ci > 0) x += run.tracking * run.scale;
      for (const s of g.strokes) {
        // A one-point stroke becomes a zero-length segment, which draws as a round dot.
        const pts = s.length === 1 ? [s[0], s[0]] : s;
        for (let i = 1; i < pts.length; i++) {
          const [p, q] = [pts[i - 1] as Pt, pts[i] as Pt];
          // Glyph y points up and image y points down, hence the subtraction from the baseline.
          segs.push({
            ax: x + p[0] * run.scale,
            ay: baselineY - p[1] * run.scale,
            bx: x + q[0] * run.scale,
            by: baselineY - q[1] * run.scale,
            half: (run.weight * run.scale) / 2,
            color: run.color,
          });
        }
      }
      x += g.width * run.scale;
    });
    // Room for the stroke thickness that the glyph widths leave out.
    x += run.weight * run.scale;
  });
  return { segs, end: x };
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

function draw(name: string, runs: Run[]): void {
  const height = 160;
  const mark = { x: 12, y: 20, size: 120, r: 30 };
  // The badge: a teal tile holding a white Q.
  const badge = layout(
    [{ text: 'Q', scale: 0.8, weight: 14, color: WHITE, tracking: 0 }],
    mark.x + 26,
    120,
  ).segs;
  // The English words end at 812.28, which makes the image 829 pixels wide.
  const words = layout(runs, mark.x + mark.size + 28, 114);
  const width = Math.ceil(words.end + 16);
  const data = new Uint8Array(width * height * 4);
  const all = [...badge, ...words.segs];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Distances are taken from the pixel's centre.
      const px = x + 0.5;
      const py = y + 0.5;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // Coverage falls from 1 to 0 across one pixel around the edge. The tile's left edge is at
      // 12, so centre 12.5 is fully covered and 11.5 not at all.
      const tile = Math.max(
        0,
        Math.min(1, 0.5 - roundRectDist(px, py, mark.x, mark.y, mark.size, mark.size, mark.r)),
      );
      if (tile > 0) [r, g, b, a] = [TEAL[0], TEAL[1], TEAL[2], tile];
      // Later segments paint over earlier ones, and all of them over the tile.
      for (const s of all) {
        const cov = Math.max(0, Math.min(1, s.half + 0.5 - distToSegment(px, py, s)));
        // Also keeps `na` above zero for the divisions below.
        if (cov <= 0) continue;
        // "over" compositing of the stroke onto what is already there
        const na = cov + a * (1 - cov);
        // Dividing by the new alpha keeps the colour unpremultiplied: half-covered white on an
        // empty pixel stays 255 at alpha 0.5, and on the opaque teal red becomes 134.
        r = (s.color[0] * cov + r * a * (1 - cov)) / na;
        g = (s.color[1] * cov + g * a * (1 - cov)) / na;
        b = (s.color[2] * cov + b * a * (1 - cov)) / na;
        a = na;
      }
      const i = (y * width + x) * 4;
      // A Uint8Array drops fractions and wraps beyond 255; rounding handles the first, and blended
      // values stay within 0..255.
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

draw('logo-quilvane-en.png', [
  { text: 'Quilvane', scale: 0.92, weight: 12, color: DEEP, tracking: 16 },
  { text: 'TMS', scale: 0.92, weight: 15, color: TEAL, tracking: 12 },
]);
draw('logo-quilvane-zh.png', [
  { text: '奎尔万', scale: 1.0, weight: 10, color: DEEP, tracking: 10 },
  { text: 'TMS', scale: 0.92, weight: 15, color: TEAL, tracking: 12 },
]);
