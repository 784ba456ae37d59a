// A page whose content scrolls when it is taller than the screen; a tap on a control still counts
// while the keyboard is up. In the browser the page scrolls by itself (page_scroll.web.tsx).
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface PageScrollProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function PageScroll({ style, contentContainerStyle, testID, children }: PageScrollProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
