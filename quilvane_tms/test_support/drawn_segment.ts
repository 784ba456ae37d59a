// A stroke drawn as a view (screens/ui/segment_view.tsx) as the screen shows it: the centres of its
// two ends (its round caps lie beyond them), read back from where the view is placed and how far it
// is turned.
import { StyleSheet, type ViewStyle } from 'react-native';

export function drawnSegment(view: { props: { style?: unknown } }) {
  const st = StyleSheet.flatten(view.props.style as ViewStyle) as {
    left: number;
    top: number;
    width: number;
    height: number;
    borderRadius: number;
    opacity: number;
    backgroundColor: string;
    transform: { rotate: string }[];
  };
  const cx = st.left + st.width / 2;
  const cy = st.top + st.height / 2;
  const half = (st.width - st.height) / 2;
  const a = parseFloat(st.transform[0].rotate);
  const [dx, dy] = [half * Math.cos(a), half * Math.sin(a)];
  return {
    ends: [cx - dx, cy - dy, cx + dx, cy + dy],
    width: st.height,
    round: st.borderRadius === st.height / 2,
    opacity: st.opacity,
    color: st.backgroundColor,
  };
}
