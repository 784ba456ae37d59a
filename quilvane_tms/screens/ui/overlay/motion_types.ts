// What the overlay's two movements take, on either platform.
import type { ReactNode } from 'react';
import type { GestureResponderHandlers, StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A drag down of more than this many px closes a sheet. */
export const SHEET_CLOSE_DRAG = 80;

export interface SlideDownProps {
  from: number;
  duration: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface DragDownProps extends Omit<ViewProps, 'children'> {
  enabled: boolean;
  onDismiss: () => void;
  handle: (handlers: GestureResponderHandlers) => ReactNode;
  children: ReactNode;
}
