// How the overlay's bars and sheets move in the browser: CSS animations and transitions, so the
// code loaded before the sign-in page carries no animation library.
import { useState } from 'react';
import { PanResponder, View, type ViewStyle } from 'react-native';

import { SHEET_CLOSE_DRAG, type DragDownProps, type SlideDownProps } from './motion_types';

// The browser's style names, which the web renderer passes on.
type WebMotionStyle = ViewStyle & {
  animationKeyframes?: Record<string, ViewStyle>[];
  animationDuration?: string;
  animationTimingFunction?: string;
  transitionProperty?: string;
  transitionDuration?: string;
};

const SLIDE_EASING = 'cubic-bezier(0, 0, 0.58, 1)';
const SPRING_BACK_MS = 200;

/** Slides in from `from` px above its place over `duration` ms, slowing at the end. */
export function SlideDown({ from, duration, style, children }: SlideDownProps) {
  const motion: WebMotionStyle = {
    animationKeyframes: [
      { from: { transform: [{ translateY: from }] }, to: { transform: [{ translateY: 0 }] } },
    ],
    animationDuration: `${duration}ms`,
    animationTimingFunction: SLIDE_EASING,
  };
  return <View style={[style, motion]}>{children}</View>;
}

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
