// A fill that fades from one colour at the top to another at the bottom, covering its parent.
// The phone's renderer draws the gradient itself; the browser's is in vertical_gradient.web.tsx.
import { StyleSheet, View } from 'react-native';

import type { Color } from '../../theme/app_theme';

export function VerticalGradient({ top, bottom }: { top: Color; bottom: Color }) {
  const fill = { experimental_backgroundImage: `linear-gradient(to bottom, ${top}, ${bottom})` };
  return <View style={[StyleSheet.absoluteFill, fill]} pointerEvents="none" />;
}
