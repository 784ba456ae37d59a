// How the overlay's bars and sheets move in the browser: CSS animations and transitions, so the
// code loaded before the sign-in page carries no animation library.
import { View, type ViewStyle } from 'react-native';

import type { SlideDownProps } from './motion_types';

// The browser's style names, which the web renderer passes on.
export type WebMotionStyle = ViewStyle & {
  animationKeyframes?: Record<string, ViewStyle>[];
  animationDuration?: string;
  animationTimingFunction?: string;
  transitionProperty?: string;
  transitionDuration?: string;
};

const SLIDE_EASING = 'cubic-bezier(0, 0, 0.58, 1)';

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
