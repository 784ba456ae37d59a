// The spinner's spokes in the browser, as the page's own SVG: the spinner shows before the sign-in
// page, which thereby loads without the SVG library.
import type { Color } from '../../theme/app_theme';
import { spokeLines } from './spinner_spokes';

export function SpokesPainter({
  size,
  color,
  active,
}: {
  size: number;
  color: Color;
  active: number;
}) {
  return (
    <svg width={size} height={size} aria-hidden>
      {spokeLines(size, active).map((l, i) => (
        <line
          key={i}
          data-testid={`anvora.spinner.spoke.${i}`}
          x1={l.x1}
          y1={l.y1}
          x2={l.x2}
          y2={l.y2}
          stroke={color}
          strokeOpacity={l.opacity}
          strokeWidth={l.width}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}
