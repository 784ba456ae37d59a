// A fill that fades from one colour at the top to another at the bottom, covering its parent:
// a CSS gradient, so the sign-in page loads without the SVG library.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { Color } from '../../theme/app_theme';

export function VerticalGradient({ top, bottom }: { top: Color; bottom: Color }) {
  // A browser style name, which the web renderer passes on.
  const fill = { backgroundImage: `linear-gradient(to bottom, ${top}, ${bottom})` } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, fill]} pointerEvents="none" />;
}
