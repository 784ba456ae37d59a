// The overlay layer: one host above the navigator draws, from the top down, the toast, the top
// bars, then dialogs and bottom sheets above every route. The show* calls (overlay_calls.tsx)
// put them into the one store (overlay_store.ts); the toast and the bars are drawn by
// overlay_messages.tsx, dialogs and sheets by modal_layers.tsx.
//
// The toast and the bars share one column that never covers the app bar (with its back button)
// nor the control the driver just touched: it sits under the app bar, or, when the touch that led
// to it was in the upper half of the screen, above the tab bar at the bottom.
import { useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  BackHandler,
  type GestureResponderEvent,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { space, TAB_BAR_HEIGHT } from '../../../theme/app_theme';
import { onEscapeKey } from './keyboard';
import { ModalLayer } from './modal_layers_load';
import { BAR_SLIDE_FROM, Toast, TopBar } from './overlay_messages';
import { overlayStore } from './overlay_store';

export * from './overlay_calls';
export {
  BAR_SLIDE_FROM,
  BAR_SLIDE_MS,
  ERROR_BAR_MS,
  SUCCESS_BAR_MS,
  TOAST_MS,
  WARNING_BAR_MS,
} from './overlay_messages';
export type {
  AnvoraDialogAction,
  AnvoraDialogOptions,
  AnvoraSheetOptions,
  ModalEntry,
} from './overlay_store';

/** The stack's app bar: the navigator's default height on each platform. */
export const APP_BAR_HEIGHT = Platform.OS === 'ios' ? 44 : 64;

/** Where the toast and the bars go: away from `touchY` (page y of the last touch, if any). */
export function messageSide(touchY: number | null, screenHeight: number): 'top' | 'bottom' {
  return touchY !== null && touchY < screenHeight / 2 ? 'bottom' : 'top';
}

/** Mount once, above the navigator and below the theme and root providers. */
export function AnvoraOverlayHost({ children }: { children: ReactNode }) {
  const snap = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  const hasModal = snap.modals.length > 0;
  // The oldest message shown decides the side, so that a newer one does not move the others.
  const first = [...snap.bars, ...(snap.toast ? [snap.toast] : [])].sort((a, b) => a.id - b.id)[0];
  const side = messageSide(first?.touchY ?? null, height);
  const bars = [...snap.bars].reverse();

  useEffect(() => () => overlayStore.reset(), []);

  useEffect(() => {
    if (!hasModal) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlayStore.back());
    const escape = onEscapeKey(() => overlayStore.back());
    return () => {
      sub.remove();
      escape();
    };
  }, [hasModal]);

  return (
    <View
      style={styles.root}
      // Seen on the way down to whatever takes the touch, never taking it.
      onStartShouldSetResponderCapture={(e: GestureResponderEvent) => {
        overlayStore.touchY = e.nativeEvent.pageY;
        return false;
      }}
      testID="anvora.host"
    >
      <View
        style={styles.root}
        importantForAccessibility={hasModal ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {snap.modals.map((m) => (
        <ModalLayer key={m.id} entry={m} />
      ))}
      <View
        style={[
          styles.messages,
          side === 'top'
            ? { top: (insets?.top ?? 0) + APP_BAR_HEIGHT }
            : { bottom: (insets?.bottom ?? 0) + TAB_BAR_HEIGHT + space.sm },
        ]}
        testID={`anvora.messages.${side}`}
      >
        {/* Newer bars above older ones; the toast on the side away from the screen's edge. */}
        {side === 'bottom' && snap.toast ? <Toast key={snap.toast.id} entry={snap.toast} /> : null}
        <View style={styles.barColumn} testID="anvora.bars">
          {bars.map((b) => (
            <TopBar key={b.id} entry={b} from={side === 'top' ? BAR_SLIDE_FROM : -BAR_SLIDE_FROM} />
          ))}
        </View>
        {side === 'top' && snap.toast ? <Toast key={snap.toast.id} entry={snap.toast} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  messages: {
    position: 'absolute',
    left: 0,
    right: 0,
    gap: space.sm,
    pointerEvents: 'box-none',
  },
  barColumn: { pointerEvents: 'box-none' },
});
