// The spinner's drawing as numbers: where each spoke lies and how lit it is.
export const SPINNER_SPOKES = 12;
export const SPINNER_PERIOD_MS = 1200;

/** Opacity of spoke `i` while spoke `active` is lit: a fading trail behind the highlight. */
export function spokeOpacity(active: number, i: number): number {
  const behind = (((active - i) % SPINNER_SPOKES) + SPINNER_SPOKES) % SPINNER_SPOKES;
  return Math.min(1, Math.max(0.12, 1 - (behind / SPINNER_SPOKES) * 0.85));
}

/** The spoke lit at `elapsed` ms into the animation. */
export function activeSpoke(elapsedMs: number): number {
  const progress = (elapsedMs % SPINNER_PERIOD_MS) / SPINNER_PERIOD_MS;
  return Math.floor(progress * SPINNER_SPOKES) % SPINNER_SPOKES;
}

export interface SpokeLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  opacity: number;
  width: number;
}

/** Twelve spokes, spoke i at i × 30° clockwise from 12 o'clock, from 0.55 to 0.92 of the radius. */
export function spokeLines(size: number, active: number): SpokeLine[] {
  const r = size / 2;
  return Array.from({ length: SPINNER_SPOKES }, (_, i) => {
    const a = (i * 2 * Math.PI) / SPINNER_SPOKES;
    const sx = Math.sin(a);
    const cy = -Math.cos(a);
    return {
      x1: r + sx * 0.55 * r,
      y1: r + cy * 0.55 * r,
      x2: r + sx * 0.92 * r,
      y2: r + cy * 0.92 * r,
      opacity: spokeOpacity(active, i),
      width: 0.07 * size,
    };
  });
}
