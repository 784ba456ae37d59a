// The toast and the top bars: how long each stays, and how each is drawn.
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedColors, radius, space } from '../../../theme/app_theme';
import { useAnvoraTheme } from '../../../theme/theme_provider';
import { SlideDown } from './motion';
import { overlayStore, type BarEntry, type ToastEntry } from './overlay_store';

/**
 * Counted from the mount of each toast: the host keys it by entry id, so a newer toast starts its
 * own full 2000 ms and the replaced one's timer is cleared.
 */
export const TOAST_MS = 2000;

export const SUCCESS_BAR_MS = 3000;

export const ERROR_BAR_MS = 4000;

/**
 * Applies to showAnvoraWarning only; showAnvoraWarningUntil draws the same content with a duration
 * of Infinity.
 */
export const WARNING_BAR_MS = 6000;

export const BAR_SLIDE_MS = 250;

/**
 * Negative because the bar starts above its place when the column is under the app bar. The host
 * passes the negated value, 72, when the column is at the bottom, so bars there start below their
 * place.
 */
export const BAR_SLIDE_FROM = -72;

/** Shows its child and calls `onDone` once after `duration`; going away first cancels it. */
function TimedOverlay({
  duration,
  onDone,
  children,
}: {
  duration: number;
  onDone: () => void;
  children: ReactNode;
}) {
  // Toast and TopBar pass a new closure on each render. Reading it through a ref keeps it out of
  // the timer effect's dependencies; otherwise a re-render 2 s into a 3 s bar would start the 3 s
  // again.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  // Infinity must not reach setTimeout: browsers convert it to 0, which would remove the bar
  // almost at once.
  useEffect(() => {
    // Without an end, it stays until it is taken away.
    if (!Number.isFinite(duration)) return undefined;
    const timer = setTimeout(() => done.current(), duration);
    return () => clearTimeout(timer);
  }, [duration]);
  return <>{children}</>;
}

/**
 * The timer names its own entry id, and endToast ignores an id that is no longer current, so an
 * old toast cannot clear a newer one.
 */
export function Toast({ entry }: { entry: ToastEntry }) {
  const toast = useAnvoraTheme().components.toast;
  return (
    <TimedOverlay duration={TOAST_MS} onDone={() => overlayStore.endToast(entry.id)}>
      {/* Takes not a single touch. */}
      <View style={styles.toastLayer} testID="anvora.toast">
        <View style={[styles.toastBox, { backgroundColor: toast.fill }]} testID="anvora.toast.box">
          <Text style={[styles.toastText, { color: toast.text }]}>{entry.message}</Text>
        </View>
      </View>
    </TimedOverlay>
  );
}

/**
 * A tap and the timer both end in removeBar, which does nothing for an id already gone, so their
 * order does not matter.
 */
export function TopBar({ entry, from }: { entry: BarEntry; from: number }) {
  const remove = () => overlayStore.removeBar(entry.id);
  // An endless bar gets neither a timer nor a tap handler; it leaves when its promise settles or
  // the store is reset.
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

/**
 * The show* calls only create this element; the theme hook runs when the host renders it, so it
 * needs the theme provider above the host.
 */
export function SuccessBarContent({ message }: { message: string }) {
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

export function ErrorBarContent({ message }: { message: string }) {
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

/**
 * Style order matters: bangRing comes after bang so that its transparent background replaces the
 * faint fill, and the onAmber colours follow the shared light ones.
 */
export function WarningBarContent({ message }: { message: string }) {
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

/**
 * On a 360-wide screen the toast box gets at most 360 - 2 × 40 = 280; from 380 up, maxWidth holds
 * it at 300.
 */
const styles = StyleSheet.create({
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
