// The overlay layer: one host above the navigator draws, from the top down, the toast, the top
// bars, then dialogs and bottom sheets above every route. The show* functions are plain calls that
// work from anywhere; what they show outlives the screen that showed it.
//
// The toast and the bars share one column that never covers the app bar (with its back button)
// nor the control the driver just touched: it sits under the app bar, or, when the touch that led
// to it was in the upper half of the screen, above the tab bar at the bottom.
import { useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  BackHandler,
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { fixedColors, space, radius, TAB_BAR_HEIGHT } from '../../../theme/app_theme';
import { useAnvoraTheme } from '../../../theme/theme_provider';
import { keepFocus, onEscapeKey } from './keyboard';
import { ModalLayer } from './modal_layers_load';
import { SlideDown } from './motion';

export const TOAST_MS = 2000;
export const SUCCESS_BAR_MS = 3000;
export const ERROR_BAR_MS = 4000;
export const WARNING_BAR_MS = 6000;
export const BAR_SLIDE_MS = 250;
export const BAR_SLIDE_FROM = -72;
/** The stack's app bar: the navigator's default height on each platform. */
export const APP_BAR_HEIGHT = Platform.OS === 'ios' ? 44 : 64;

/** Where the toast and the bars go: away from `touchY` (page y of the last touch, if any). */
export function messageSide(touchY: number | null, screenHeight: number): 'top' | 'bottom' {
  return touchY !== null && touchY < screenHeight / 2 ? 'bottom' : 'top';
}

type Close<T> = (value?: T) => void;

interface ToastEntry {
  id: number;
  message: string;
  /** Page y of the last touch before it was shown. */
  touchY: number | null;
}

interface BarEntry {
  id: number;
  content: ReactNode;
  duration: number;
  touchY: number | null;
}

export interface AnvoraDialogAction<T> {
  label: string;
  value: T;
  /**
   * text (default), filled in the primary colour, filled in the error colour, or text in the
   * error colour (a risky choice that must not be the prominent one).
   */
  kind?: 'text' | 'filled' | 'danger' | 'dangerText';
  /** Asked on a tap: true keeps the dialog open (what was entered is refused). */
  keepOpen?: () => boolean;
  testID?: string;
}

export interface AnvoraDialogOptions<T> {
  title?: string;
  message?: string;
  /** Extra content under the message, e.g. text fields; a function gets the close call. */
  content?: ReactNode | ((close: Close<T>) => ReactNode);
  actions: AnvoraDialogAction<T>[];
  /** Whether a tap outside or the back button closes it (with no answer). Default true. */
  dismissible?: boolean;
  testID?: string;
}

export interface AnvoraSheetOptions {
  /** Whether a tap outside, a drag down or the back button closes it. Default true. */
  dismissible?: boolean;
  /** Lets the sheet take most of the screen height; otherwise at most half. */
  tall?: boolean;
  testID?: string;
}

interface ModalBase {
  id: number;
  dismissible: boolean;
  testID: string;
  close: (value?: unknown) => void;
}

/** A dialog or a sheet as the host holds it (modal_layers.tsx draws it). */
export type ModalEntry =
  | (ModalBase & { kind: 'dialog'; options: AnvoraDialogOptions<unknown> })
  | (ModalBase & { kind: 'sheet'; tall: boolean; render: (close: Close<unknown>) => ReactNode });

interface OverlaySnapshot {
  toast: ToastEntry | null;
  /** Oldest first. */
  bars: readonly BarEntry[];
  /** Bottom-most first. */
  modals: readonly ModalEntry[];
}

const EMPTY: OverlaySnapshot = { toast: null, bars: [], modals: [] };

/** App-wide state of the layer; the host renders it and clears it when it goes away. */
class OverlayStore {
  private snap: OverlaySnapshot = EMPTY;
  private nextId = 1;
  /** Page y of the latest touch anywhere in the app. */
  touchY: number | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  get = (): OverlaySnapshot => this.snap;

  private set(next: Partial<OverlaySnapshot>) {
    this.snap = { ...this.snap, ...next };
    [...this.listeners].forEach((l) => l());
  }

  id(): number {
    return this.nextId++;
  }

  showToast(message: string) {
    this.set({ toast: { id: this.id(), message, touchY: this.touchY } });
  }

  /** Clears the toast only if `id` is still the current one. */
  endToast(id: number) {
    if (this.snap.toast?.id === id) this.set({ toast: null });
  }

  addBar(content: ReactNode, duration: number): number {
    const id = this.id();
    this.set({ bars: [...this.snap.bars, { id, content, duration, touchY: this.touchY }] });
    return id;
  }

  removeBar(id: number) {
    if (this.snap.bars.some((b) => b.id === id)) {
      this.set({ bars: this.snap.bars.filter((b) => b.id !== id) });
    }
  }

  openModal<T>(make: (base: ModalBase) => ModalEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.id();
      let done = false;
      const giveFocusBack = keepFocus();
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        this.set({ modals: this.snap.modals.filter((m) => m.id !== id) });
        giveFocusBack();
        resolve(value as T | undefined);
      };
      this.set({
        modals: [...this.snap.modals, make({ id, close, dismissible: true, testID: '' })],
      });
    });
  }

  /** Closes the top dialog or sheet as the back button would; true when the press was used. */
  back(): boolean {
    const top = this.snap.modals[this.snap.modals.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  reset() {
    const open = this.snap.modals;
    this.snap = EMPTY;
    this.touchY = null;
    open.forEach((m) => m.close(undefined));
    [...this.listeners].forEach((l) => l());
  }
}

const store = new OverlayStore();

// ---- The calls screens make ----

/** A neutral notice in the middle of the screen for 2 s; a newer toast replaces it at once. */
export function showAnvoraToast(message: string): void {
  store.showToast(message);
}

/** A green bar at the top for 3 s. */
export function showAnvoraSuccess(message: string): void {
  showTopBar(<SuccessBarContent message={message} />, SUCCESS_BAR_MS);
}

/** A red bar at the top for 4 s. */
export function showAnvoraError(message: string): void {
  showTopBar(<ErrorBarContent message={message} />, ERROR_BAR_MS);
}

/** An amber bar at the top for 6 s: it went only part of the way, and the driver must act. */
export function showAnvoraWarning(message: string): void {
  showTopBar(<WarningBarContent message={message} />, WARNING_BAR_MS);
}

/**
 * The amber bar that stays, through taps and screens, until `until` settles: a warning the
 * driver must not lose while it holds (an SOS dispatch has not received).
 */
export function showAnvoraWarningUntil(message: string, until: Promise<unknown>): void {
  const id = store.addBar(<WarningBarContent message={message} />, Infinity);
  void until.finally(() => store.removeBar(id));
}

/** The shared mechanism of the two bars: slides in at the top, leaves on a tap or after `duration`. */
function showTopBar(content: ReactNode, duration: number): void {
  store.addBar(content, duration);
}

/** A modal dialog; resolves with the value of the chosen action, or undefined when dismissed. */
export function showAnvoraDialog<T>(options: AnvoraDialogOptions<T>): Promise<T | undefined> {
  return store.openModal<T>((base) => ({
    ...base,
    kind: 'dialog',
    dismissible: options.dismissible ?? true,
    testID: options.testID ?? 'anvora.dialog',
    options: options as AnvoraDialogOptions<unknown>,
  }));
}

/** A modal bottom sheet; resolves with what its content passed to `close`, or undefined. */
export function showAnvoraSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: AnvoraSheetOptions = {},
): Promise<T | undefined> {
  return store.openModal<T>((base) => ({
    ...base,
    kind: 'sheet',
    dismissible: options.dismissible ?? true,
    tall: options.tall ?? false,
    testID: options.testID ?? 'anvora.sheet',
    render: render as (close: Close<unknown>) => ReactNode,
  }));
}

// ---- The host ----

function TimedOverlay({
  duration,
  onDone,
  children,
}: {
  duration: number;
  onDone: () => void;
  children: ReactNode;
}) {
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    // Without an end, it stays until it is taken away.
    if (!Number.isFinite(duration)) return undefined;
    const timer = setTimeout(() => done.current(), duration);
    return () => clearTimeout(timer);
  }, [duration]);
  return <>{children}</>;
}

/** Shows its child and calls `onDone` once after `duration`; going away first cancels it. */

/** Mount once, above the navigator and below the theme and root providers. */
export function AnvoraOverlayHost({ children }: { children: ReactNode }) {
  const snap = useSyncExternalStore(store.subscribe, store.get, store.get);
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  const hasModal = snap.modals.length > 0;
  // The oldest message shown decides the side, so that a newer one does not move the others.
  const first = [...snap.bars, ...(snap.toast ? [snap.toast] : [])].sort((a, b) => a.id - b.id)[0];
  const side = messageSide(first?.touchY ?? null, height);
  const bars = [...snap.bars].reverse();

  useEffect(() => () => store.reset(), []);

  useEffect(() => {
    if (!hasModal) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => store.back());
    const escape = onEscapeKey(() => store.back());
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
        store.touchY = e.nativeEvent.pageY;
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

function Toast({ entry }: { entry: ToastEntry }) {
  const toast = useAnvoraTheme().components.toast;
  return (
    <TimedOverlay duration={TOAST_MS} onDone={() => store.endToast(entry.id)}>
      {/* Takes not a single touch. */}
      <View style={styles.toastLayer} testID="anvora.toast">
        <View style={[styles.toastBox, { backgroundColor: toast.fill }]} testID="anvora.toast.box">
          <Text style={[styles.toastText, { color: toast.text }]}>{entry.message}</Text>
        </View>
      </View>
    </TimedOverlay>
  );
}

function TopBar({ entry, from }: { entry: BarEntry; from: number }) {
  const remove = () => store.removeBar(entry.id);
  const sticky = !Number.isFinite(entry.duration);
  return (
    <TimedOverlay duration={entry.duration} onDone={remove}>
      <SlideDown from={from} duration={BAR_SLIDE_MS} style={styles.bar}>
        <Pressable
          onPress={sticky ? undefined : remove}
          accessibilityRole="alert"
          testID="anvora.bar"
        >
          {entry.content}
        </Pressable>
      </SlideDown>
    </TimedOverlay>
  );
}

function SuccessBarContent({ message }: { message: string }) {
  const { colors } = useAnvoraTheme();
  return (
    <View
      style={[styles.barBody, styles.successBody, { backgroundColor: colors.successFill }]}
      testID="anvora.bar.success"
    >
      <Text style={styles.successText}>{message}</Text>
    </View>
  );
}

function ErrorBarContent({ message }: { message: string }) {
  const { colors } = useAnvoraTheme();
  return (
    <View
      style={[styles.barBody, styles.errorBody, { backgroundColor: colors.errorFill }]}
      testID="anvora.bar.error"
    >
      <View style={styles.bang}>
        <Text style={styles.bangText}>!</Text>
      </View>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

function WarningBarContent({ message }: { message: string }) {
  const { colors } = useAnvoraTheme();
  return (
    <View
      style={[styles.barBody, styles.errorBody, { backgroundColor: colors.amber }]}
      testID="anvora.bar.warning"
    >
      <View style={[styles.bang, { borderColor: colors.onAmber }, styles.bangRing]}>
        <Text style={[styles.bangText, { color: colors.onAmber }]}>!</Text>
      </View>
      <Text style={[styles.errorText, { color: colors.onAmber }]}>{message}</Text>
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
  toastLayer: {
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: space.sm,
    pointerEvents: 'none',
  },
  toastBox: {
    maxWidth: 300,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    boxShadow: `0px 2px 12px ${fixedColors.barShadow}`,
  },
  toastText: { fontSize: 14, lineHeight: 19, textAlign: 'center' },
  barColumn: { pointerEvents: 'box-none' },
  bar: { width: '100%', boxShadow: `0px 2px 12px ${fixedColors.barShadow}` },
  barBody: { paddingHorizontal: space.lg, paddingVertical: space.card },
  successBody: { alignItems: 'center' },
  successText: { color: fixedColors.onFill, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  errorBody: { flexDirection: 'row', alignItems: 'center' },
  bang: {
    width: 22,
    height: 22,
    borderRadius: 11,
    marginRight: 10,
    backgroundColor: fixedColors.onFillFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bangText: { color: fixedColors.onFill, fontSize: 14, fontWeight: '700' },
  bangRing: { backgroundColor: 'transparent', borderWidth: 1.5 },
  errorText: {
    flex: 1,
    color: fixedColors.onFill,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'left',
  },
});
