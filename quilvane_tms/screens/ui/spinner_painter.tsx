// The spinner's spokes on the phone, drawn by the SVG library.
import Svg, { Line } from 'react-native-svg';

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
    <Svg width={size} height={size}>
      {spokeLines(size, active).map((l, i) => (
        <Line
          key={i}
          testID={`anvora.spinner.spoke.${i}`}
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
    </Svg>
  );
}
