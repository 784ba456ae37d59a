// How the overlay's bars and sheets move on the phone: the animation library, on the native driver
// where it can run there. The web build moves them with the browser's own animations
// (motion.web.tsx), which keeps that library out of the code loaded before the sign-in page.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { SlideDownProps } from './motion_types';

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
