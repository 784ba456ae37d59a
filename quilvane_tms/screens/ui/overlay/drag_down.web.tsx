// A sheet's drag down in the browser: a CSS transition glides it back.
import { useState } from 'react';
import { PanResponder, View } from 'react-native';

import type { WebMotionStyle } from './motion.web';
import { SHEET_CLOSE_DRAG, type DragDownProps } from './motion_types';

const SPRING_BACK_MS = 200;

/**
 * Follows a downward drag of its handle; let go far or fast enough it calls `onDismiss`, else it
 * glides back. `handle` gets the drag's touch handlers.
 */
export function DragDown({ enabled, onDismiss, style, handle, children, ...rest }: DragDownProps) {
  const [drag, setDrag] = useState({ dy: 0, held: false });
  // A sheet's entry does not change while it is up: its first handlers serve throughout.
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => enabled && g.dy > 6,
      onPanResponderMove: (_, g) => setDrag({ dy: Math.max(0, g.dy), held: true }),
      onPanResponderRelease: (_, g) => {
        if (g.dy > SHEET_CLOSE_DRAG || g.vy > 1) onDismiss();
        else setDrag({ dy: 0, held: false });
      },
      onPanResponderTerminate: () => setDrag({ dy: 0, held: false }),
    }),
  );
  const motion: WebMotionStyle = {
    transform: [{ translateY: drag.dy }],
    ...(drag.held
      ? {}
      : { transitionProperty: 'transform', transitionDuration: `${SPRING_BACK_MS}ms` }),
  };
  return (
    <View {...rest} style={[style, motion]}>
      {handle(pan.panHandlers)}
      {children}
    </View>
  );
}
