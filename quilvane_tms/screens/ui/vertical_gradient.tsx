// A fill that fades from one colour at the top to another at the bottom, covering its parent.
// On the phone the SVG library draws it; the browser draws it itself (vertical_gradient.web.tsx).
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Color } from '../../theme/app_theme';

export function VerticalGradient({ id, top, bottom }: { id: string; top: Color; bottom: Color }) {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={top} />
          <Stop offset="1" stopColor={bottom} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
