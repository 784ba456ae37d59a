// A thin horizontal progress bar: a fraction of the track, or a running segment while the amount
// is not known yet.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { radius } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

export const PROGRESS_RUN_MS = 1400;

/** `value` from 0 to 1, or null while nothing is known (the bar runs). */
export function AnvoraProgressBar({
  value,
  label,
  testID = 'anvora.progress',
}: {
  value: number | null;
  /** What is progressing, for assistive technology. */
  label?: string;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const { bar, track } = theme.components.progress;
  const known = value !== null && Number.isFinite(value);
  const fraction = known ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <View
      style={[styles.track, { backgroundColor: track }]}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={known ? { min: 0, max: 100, now: Math.round(fraction * 100) } : undefined}
      accessibilityState={{ busy: !known }}
      testID={testID}
    >
      {known ? (
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: bar }]} />
      ) : (
        <RunningSegment color={bar} />
      )}
    </View>
  );
}

function RunningSegment({ color }: { color: string }) {
  const [at] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(at, {
        toValue: 1,
        duration: PROGRESS_RUN_MS,
        easing: Easing.inOut(Easing.ease),
        // Moves `left`, which the native driver cannot animate.
        useNativeDriver: false,
      }),
    );
    run.start();
    return () => run.stop();
  }, [at]);
  const left = at.interpolate({ inputRange: [0, 1], outputRange: ['-35%', '100%'] });
  return (
    <Animated.View
      style={[styles.segment, { left, backgroundColor: color }]}
      testID="anvora.progress.running"
    />
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: radius.pill, overflow: 'hidden', width: '100%' },
  fill: { height: '100%', borderRadius: radius.pill },
  segment: { position: 'absolute', top: 0, bottom: 0, width: '35%', borderRadius: radius.pill },
});
