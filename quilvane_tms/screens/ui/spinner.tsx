// The spoked activity indicator of the app.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useAppState } from '../../app_context';
import type { Color } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { stringsFor } from '../screen_helpers';
import { SpokesPainter } from './spinner_painter';
import { activeSpoke } from './spinner_spokes';

export { SpokesPainter } from './spinner_painter';
export { activeSpoke, SPINNER_PERIOD_MS, SPINNER_SPOKES, spokeOpacity } from './spinner_spokes';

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
  const s = stringsFor(useAppState());
  return (
    <SpokeSpinner
      size={size}
      color={color ?? theme.colors.primary}
      label={label ?? s.busyLabel}
      testID={testID}
    />
  );
}

/** The spinner without the app's theme and texts: the start page draws it before they exist. */
export function SpokeSpinner({
  size,
  color,
  label,
  testID,
}: {
  size: number;
  color: Color;
  label: string;
  testID?: string;
}) {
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
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <SpokesPainter size={size} color={color} active={active} />
    </View>
  );
}
