// The signature as drawn so far, on the phone: each segment between two touch points is a
// round-capped bar, the same strokes the PNG is painted from (signature_png.ts).
import { StyleSheet, View } from 'react-native';

import { SegmentView } from '../ui/segment_view';
import { STROKE_COLOR, STROKE_WIDTH, strokeSegments, type StrokeEntry } from './signature_png';

export function SignatureInk({ entries }: { entries: readonly StrokeEntry[] }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {strokeSegments(entries).map(([a, b], i) => (
        <SegmentView
          key={i}
          testID={`pod.signature.ink.${i}`}
          x1={a.x}
          y1={a.y}
          x2={b.x}
          y2={b.y}
          width={STROKE_WIDTH}
          color={STROKE_COLOR}
        />
      ))}
    </View>
  );
}
