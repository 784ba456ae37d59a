// How the overlay's bars and sheets move on the phone: the animation library, on the native driver
// where it can run there. The web build moves them with the browser's own animations
// (motion.web.tsx), which keeps that library out of the code loaded before the sign-in page.
import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder } from 'react-native';

import { SHEET_CLOSE_DRAG, type DragDownProps, type SlideDownProps } from './motion_types';

const slideEasing = Easing.bezier(0, 0, 0.58, 1);

/** Slides in from `from` px above its place over `duration` ms, slowing at the end. */
export function SlideDown({ from, duration, style, children }: SlideDownProps) {
  const [offset] = useState(() => new Animated.Value(from));
  useEffect(() => {
    const anim = Animated.timing(offset, {
      toValue: 0,
      duration,
      easing: slideEasing,
      useNativeDriver: true,
    });
    anim.start();
    return () => anim.stop();
  }, [offset, duration]);
  return (
    <Animated.View style={[style, { transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}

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
