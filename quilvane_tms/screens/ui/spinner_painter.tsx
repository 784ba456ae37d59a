// The spinner's spokes on the phone, as plain views.
import { View } from 'react-native';

import type { Color } from '../../theme/app_theme';
import { SegmentView } from './segment_view';
import { spokeLines } from './spinner_spokes';

/**
 * Spoke i keeps its place as `active` moves, so the index is a stable key and just the opacity
 * changes. A round cap reaches 0.07 of the radius past the outer end at 0.92, to 0.99, inside the
 * square.
 */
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
    <View style={{ width: size, height: size }} pointerEvents="none">
      {spokeLines(size, active).map((l, i) => (
        <SegmentView
          key={i}
          testID={`anvora.spinner.spoke.${i}`}
          x1={l.x1}
          y1={l.y1}
          x2={l.x2}
          y2={l.y2}
          width={l.width}
          color={color}
          opacity={l.opacity}
        />
      ))}
    </View>
  );
}
