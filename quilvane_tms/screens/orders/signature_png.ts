// The signature as a PNG: a small own line rasteriser and PNG writer, so the bytes are the same on
// the phone, in the browser and in Node. Only exact float arithmetic is used (no square roots or
// trigonometry), which every JavaScript engine computes bit for bit alike.
import { encodeRgbPng } from './png_encoder';
import { fixedColors } from '../../theme/app_theme';

/** One entry of the pad's stroke list: a point in pad coordinates, or `null` for a stroke break. */
export type StrokeEntry = { readonly x: number; readonly y: number } | null;

export interface PadSize {
  readonly width: number;
  readonly height: number;
}

export const SIGNATURE_WIDTH = 600;
export const SIGNATURE_HEIGHT = 220;
export const STROKE_COLOR = fixedColors.signatureInk;
export const STROKE_WIDTH = 3;

const INK = 0x11;
// 4×4 samples per pixel give 16 coverage steps for the anti-aliased edge.
const GRID = 4;
const SAMPLES = GRID * GRID;

export function hasInk(entries: readonly StrokeEntry[]): boolean {
  return entries.some((e) => e !== null);
}

/** The segments the pad paints: one for every two consecutive entries that are both points. */
export function strokeSegments(
  entries: readonly StrokeEntry[],
): [{ x: number; y: number }, { x: number; y: number }][] {
  const out: [{ x: number; y: number }, { x: number; y: number }][] = [];
  for (let i = 1; i < entries.length; i++) {
    const a = entries[i - 1];
    const b = entries[i];
    if (a && b) out.push([a, b]);
  }
  return out;
}

function scaleOf(size: PadSize | null | undefined): { sx: number; sy: number } {
  if (!size || !(size.width > 0) || !(size.height > 0)) return { sx: 1, sy: 1 };
  return { sx: SIGNATURE_WIDTH / size.width, sy: SIGNATURE_HEIGHT / size.height };
}

// Squared distance from (px, py) to the segment a–b.
function dist2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / len2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const qx = ax + t * dx - px;
  const qy = ay + t * dy - py;
  return qx * qx + qy * qy;
}

/**
 * Coverage (0..16) of every output pixel by the round-capped strokes. Overlapping segments take
 * the larger coverage, so joins are not darker than the line itself.
 */
export function rasterizeStrokes(
  entries: readonly StrokeEntry[],
  size: PadSize | null | undefined,
): Uint8Array {
  const w = SIGNATURE_WIDTH;
  const h = SIGNATURE_HEIGHT;
  const cover = new Uint8Array(w * h);
  const { sx, sy } = scaleOf(size);
  const r = STROKE_WIDTH / 2;
  const r2 = r * r;
  // A pixel whose centre is this close is fully inside; this far, fully outside (half diagonal).
  const inner = r - 0.7072;
  const inner2 = inner * inner;
  const outer = r + 0.7072;
  const outer2 = outer * outer;

  for (const [a, b] of strokeSegments(entries)) {
    const ax = a.x * sx;
    const ay = a.y * sy;
    const bx = b.x * sx;
    const by = b.y * sy;
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r - 1));
    const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx) + r + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r - 1));
    const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by) + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const idx = y * w + x;
        if (cover[idx] === SAMPLES) continue;
        const d = dist2(x + 0.5, y + 0.5, ax, ay, bx, by);
        if (d >= outer2) continue;
        let c = SAMPLES;
        if (d > inner2) {
          c = 0;
          for (let j = 0; j < GRID; j++) {
            for (let i = 0; i < GRID; i++) {
              const px = x + (i + 0.5) / GRID;
              const py = y + (j + 0.5) / GRID;
              if (dist2(px, py, ax, ay, bx, by) <= r2) c++;
            }
          }
        }
        if (c > cover[idx]) cover[idx] = c;
      }
    }
  }
  return cover;
}

/** The signature as PNG bytes (600×220, white background), or null when nothing was drawn. */
export function toPngBytes(
  entries: readonly StrokeEntry[],
  size: PadSize | null | undefined,
): Uint8Array | null {
  if (!hasInk(entries)) return null;
  const cover = rasterizeStrokes(entries, size);
  const rgb = new Uint8Array(cover.length * 3);
  for (let i = 0; i < cover.length; i++) {
    // Integer blend of the ink over white: identical everywhere.
    const v = 255 - Math.floor(((255 - INK) * cover[i] + SAMPLES / 2) / SAMPLES);
    rgb[i * 3] = v;
    rgb[i * 3 + 1] = v;
    rgb[i * 3 + 2] = v;
  }
  return encodeRgbPng(SIGNATURE_WIDTH, SIGNATURE_HEIGHT, rgb);
}
