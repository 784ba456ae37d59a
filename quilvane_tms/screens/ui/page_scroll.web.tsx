// A page whose content scrolls when it is taller than the window: the browser's own scrolling of
// a box, laid out as the web renderer's scroll view is, without that view's scroll and touch
// handling, which a page that only scrolls does not use and which the first page pays for. Like
// the app's other browser scrollers (web_scroll_view.tsx) it forces no compositing layer.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PageScrollProps } from './page_scroll';

export function PageScroll({ style, contentContainerStyle, testID, children }: PageScrollProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Browser style names, which the web renderer passes on.
  box: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
});
