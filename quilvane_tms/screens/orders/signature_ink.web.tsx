// The signature as drawn so far, in the browser: the page's own SVG, one path per stroke.
import { STROKE_COLOR, STROKE_WIDTH, type StrokeEntry } from './signature_png';

/** One SVG path per run of consecutive points; a run of a single point draws nothing. */
export function strokePaths(entries: readonly StrokeEntry[]): string[] {
  const paths: string[] = [];
  let run: { x: number; y: number }[] = [];
  const flush = () => {
    if (run.length >= 2) {
      paths.push(run.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' '));
    }
    run = [];
  };
  for (const e of entries) {
    if (e) run.push(e);
    else flush();
  }
  flush();
  return paths;
}

const INK_BOX = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

export function SignatureInk({ entries }: { entries: readonly StrokeEntry[] }) {
  return (
    <svg width="100%" height="100%" style={INK_BOX} aria-hidden>
      {strokePaths(entries).map((d, i) => (
        <path
          key={i}
          d={d}
          stroke={STROKE_COLOR}
          strokeWidth={STROKE_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </svg>
  );
}
