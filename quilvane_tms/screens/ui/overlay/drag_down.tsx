// A sheet's drag down on the phone, on the animation library.
import { useState } from 'react';
import { Animated, PanResponder } from 'react-native';

import { SHEET_CLOSE_DRAG, type DragDownProps } from './motion_types';

/**
 * Follows a downward drag of its handle; let go far or fast enough it calls `onDismiss`, else it
 * springs back. `handle` gets the drag's touch handlers.
 */
export function DragDown({ enabled, onDismiss, style, handle, children, ...rest }: DragDownProps) {
  const [drag] = useState(() => new Animated.Value(0));
  // A sheet's entry does not change while it is up: its first handlers serve throughout.
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => enabled && g.dy > 6,
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > SHEET_CLOSE_DRAG || g.vy > 1) onDismiss();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );
  return (
    <Animated.View {...rest} style={[style, { transform: [{ translateY: drag }] }]}>
      {handle(pan.panHandlers)}
      {children}
    </Animated.View>
  );
}
