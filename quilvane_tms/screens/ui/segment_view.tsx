// A straight stroke with round ends as a plain view: a bar with rounded ends, turned about its
// middle. The phone draws the spinner and the signature with it, without a vector library.
import { memo } from 'react';
import { View, type ColorValue, type ViewStyle } from 'react-native';

export interface SegmentEnds {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Where a round-capped stroke `width` thick from (x1, y1) to (x2, y2) lies, as a view's style. */
export function segmentStyle({ x1, y1, x2, y2 }: SegmentEnds, width: number): ViewStyle {
  const length = Math.hypot(x2 - x1, y2 - y1) + width;
  return {
    position: 'absolute',
    left: (x1 + x2) / 2 - length / 2,
    top: (y1 + y2) / 2 - width / 2,
    width: length,
    height: width,
    borderRadius: width / 2,
    transform: [{ rotate: `${Math.atan2(y2 - y1, x2 - x1)}rad` }],
  };
}

/** A stroke's view; its ends are separate numbers, so an unchanged stroke is not drawn again. */
export const SegmentView = memo(function SegmentView({
  x1,
  y1,
  x2,
  y2,
  width,
  color,
  opacity = 1,
  testID,
}: SegmentEnds & {
  width: number;
  color: ColorValue;
  opacity?: number;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[segmentStyle({ x1, y1, x2, y2 }, width), { backgroundColor: color, opacity }]}
    />
  );
});
