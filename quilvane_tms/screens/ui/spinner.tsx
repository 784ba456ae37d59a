// The spoked activity indicator of the app.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { useAppState } from '../../app_context';
import type { Color } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { _str } from '../screen_helpers';

export const SPINNER_SPOKES = 12;
export const SPINNER_PERIOD_MS = 1200;

/** Opacity of spoke `i` while spoke `active` is lit: a fading trail behind the highlight. */
export function spokeOpacity(active: number, i: number): number {
  const behind = (((active - i) % SPINNER_SPOKES) + SPINNER_SPOKES) % SPINNER_SPOKES;
  return Math.min(1, Math.max(0.12, 1 - (behind / SPINNER_SPOKES) * 0.85));
}

/** The spoke lit at `elapsed` ms into the animation. */
export function activeSpoke(elapsedMs: number): number {
  const progress = (elapsedMs % SPINNER_PERIOD_MS) / SPINNER_PERIOD_MS;
  return Math.floor(progress * SPINNER_SPOKES) % SPINNER_SPOKES;
}

/** Twelve spokes, spoke i at i × 30° clockwise from 12 o'clock. */
export function _SpokesPainter({
  size,
  color,
  active,
}: {
  size: number;
  color: Color;
  active: number;
}) {
  const r = size / 2;
  return (
    <Svg width={size} height={size}>
      {Array.from({ length: SPINNER_SPOKES }, (_, i) => {
        const a = (i * 2 * Math.PI) / SPINNER_SPOKES;
        const sx = Math.sin(a);
        const cy = -Math.cos(a);
        return (
          <Line
            key={i}
            testID={`anvora.spinner.spoke.${i}`}
            x1={r + sx * 0.55 * r}
            y1={r + cy * 0.55 * r}
            x2={r + sx * 0.92 * r}
            y2={r + cy * 0.92 * r}
            stroke={color}
            strokeOpacity={spokeOpacity(active, i)}
            strokeWidth={0.07 * size}
            strokeLinecap="round"
          />
        );
      })}
    </Svg>
  );
}

/** Spoked activity indicator; square, `size` across; primary unless a colour is given. */
export function AnvoraSpinner({
  size,
  color,
  label,
  testID = 'anvora.spinner',
}: {
  size: number;
  color?: Color;
  /** What is under way, for assistive technology; a plain "working" by default. */
  label?: string;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const s = _str(useAppState());
  const [active, setActive] = useState(0);
  useEffect(() => {
    const start = Date.now();
    let frame = requestAnimationFrame(function tick() {
      // Same spoke → same state → no repaint.
      setActive(activeSpoke(Date.now() - start));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? s.busyLabel}
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <_SpokesPainter size={size} color={color ?? theme.colors.primary} active={active} />
    </View>
  );
}
