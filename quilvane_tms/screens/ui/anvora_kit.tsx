// The shared controls every screen uses instead of the toolkit's defaults. Flat: no ripples,
// highlights or elevation.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { _str } from '../screen_helpers';
import { useAppState } from '../../app_context';
import type { Color } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

export type AnvoraIconName = ComponentProps<typeof MaterialIcons>['name'];

// ---- Primary button ----

export interface AnvoraPrimaryButtonOptions {
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A filled button. Without `onPressed` it keeps its colours at 35% opacity and takes no touch or
 * focus (not the theme's disabled colours).
 */
export function anvoraPrimaryButton(
  child: ReactNode,
  onPressed: (() => void) | null | undefined,
  options: AnvoraPrimaryButtonOptions = {},
) {
  return (
    <PrimaryButton onPressed={onPressed ?? undefined} {...options}>
      {child}
    </PrimaryButton>
  );
}

function PrimaryButton({
  children,
  onPressed,
  testID,
  style,
}: AnvoraPrimaryButtonOptions & { children: ReactNode; onPressed?: () => void }) {
  const theme = useAnvoraTheme();
  const b = theme.components.filledButton;
  const enabled = onPressed !== undefined;
  return (
    <Pressable
      onPress={onPressed}
      disabled={!enabled}
      focusable={enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: pressed && enabled ? b.pressedFill : b.fill,
          opacity: enabled ? 1 : 0.35,
        },
        style,
      ]}
    >
      {typeof children === 'string' ? (
        <Text style={[theme.type.label, styles.buttonText, { color: b.text }]}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

// ---- Spinner ----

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
  testID = 'anvora.spinner',
}: {
  size: number;
  color?: Color;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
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
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      <_SpokesPainter size={size} color={color ?? theme.colors.primary} active={active} />
    </View>
  );
}

// ---- Card ----

export interface AnvoraBorder {
  width: number;
  color: Color;
}

export interface AnvoraCardProps {
  children: ReactNode;
  padding?: DimensionValue;
  margin?: DimensionValue;
  /** A thin border in this colour, unless `border` is given. */
  borderColor?: Color;
  border?: AnvoraBorder;
  fill?: Color;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AnvoraCard({
  children,
  padding,
  margin,
  borderColor,
  border,
  fill,
  onTap,
  style,
  testID,
}: AnvoraCardProps) {
  const theme = useAnvoraTheme();
  const edge =
    border ?? (borderColor ? { width: StyleSheet.hairlineWidth * 2, color: borderColor } : null);
  const look: ViewStyle = {
    backgroundColor: fill ?? theme.colors.surface,
    padding,
    margin,
    boxShadow: `0px 2px 10px rgba(0, 0, 0, ${theme.components.card.shadowOpacity})`,
    ...(edge ? { borderWidth: edge.width, borderColor: edge.color } : null),
  };
  if (onTap) {
    return (
      <Pressable
        onPress={onTap}
        style={[styles.card, look, style]}
        testID={testID}
        accessibilityRole="button"
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View style={[styles.card, look, style]} testID={testID}>
      {children}
    </View>
  );
}

// ---- Field label, empty view, load failure ----

export function AnvoraFieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  const theme = useAnvoraTheme();
  return (
    <Text style={[theme.type.label, styles.fieldLabel, { color: theme.colors.text }]}>
      {text}
      {required ? <Text style={{ color: theme.colors.error }}> *</Text> : null}
    </Text>
  );
}

export function AnvoraEmpty({
  icon,
  message,
  testID,
}: {
  icon: AnvoraIconName;
  message: string;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors.secondaryText;
  return (
    <View style={styles.empty} testID={testID}>
      <MaterialIcons name={icon} size={56} color={c} />
      <Text style={[theme.type.body, styles.emptyText, { color: c }]}>{message}</Text>
    </View>
  );
}

/** The load-failure card: the message and a Retry button. */
function LoadFailView({
  message,
  onRetry,
  testID = 'anvora.loadFail',
}: {
  message: string;
  onRetry: () => void;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const s = _str(useAppState());
  return (
    <AnvoraCard padding={16} margin={16} testID={testID}>
      <Text style={[theme.type.body, { color: theme.colors.loadFailText }]}>{message}</Text>
      {anvoraPrimaryButton(s.retry, onRetry, { testID: `${testID}.retry`, style: styles.retry })}
    </AnvoraCard>
  );
}

/** The centred spinner of a screen whose answer is still out. */
export function AnvoraLoadingView({
  testID,
  spinnerTestID,
}: {
  testID?: string;
  spinnerTestID?: string;
}) {
  return (
    <View style={styles.center} testID={testID}>
      <AnvoraSpinner size={36} testID={spinnerTestID} />
    </View>
  );
}

export interface LoadStateBodyProps {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  /** Shown instead of the content when set (there is nothing to list). */
  empty?: ReactNode;
  /** `loading` goes on the centring box, `spinner` on the spinner itself. */
  testIDs: { loading?: string; spinner?: string; loadFail: string };
  /** Drawn only once loaded, so it may rely on what the load gave. */
  children: () => ReactNode;
}

/** A loaded screen's body: spinner, else the load failure with Retry, else empty, else content. */
export function LoadStateBody({
  loading,
  failed,
  onRetry,
  empty,
  testIDs,
  children,
}: LoadStateBodyProps) {
  const s = _str(useAppState());
  if (loading) {
    return <AnvoraLoadingView testID={testIDs.loading} spinnerTestID={testIDs.spinner} />;
  }
  if (failed) {
    return <LoadFailView message={s.loadingFailed} onRetry={onRetry} testID={testIDs.loadFail} />;
  }
  if (empty != null && empty !== false) return empty;
  return children();
}

// ---- Status chip, key-value row, pill row ----

/** Fill and text of a status chip; the match on the status code is exact. */
export function statusChipColors(
  status: string,
  colors: ReturnType<typeof useAnvoraTheme>['colors'],
) {
  switch (status) {
    case 'exception':
      return { fill: colors.errorContainer, text: colors.onErrorContainer };
    case 'delivered':
      return { fill: colors.deliveredChipFill, text: colors.deliveredChipText };
    case 'offered':
      return { fill: colors.offeredChipFill, text: colors.offeredChipText };
    default:
      return { fill: colors.primary, text: colors.onPrimary };
  }
}

function StatusChip({
  label,
  status,
  testID = 'anvora.statusChip',
}: {
  label: string;
  status: string;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const { fill, text } = statusChipColors(status, theme.colors);
  return (
    <View style={[styles.chip, { backgroundColor: fill }]} testID={testID}>
      <Text style={[styles.chipText, { color: text }]}>{label}</Text>
    </View>
  );
}

/** One line of a details list; nothing at all when the value is absent or empty. */
function KvRow({
  label,
  value,
  testID,
}: {
  label: string;
  value: string | null | undefined;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  if (value === null || value === undefined || value === '') return null;
  return (
    <View style={styles.kv} testID={testID}>
      <Text style={[theme.type.body, styles.kvLabel, { color: theme.colors.kvLabel }]}>
        {label}
      </Text>
      <Text style={[theme.type.body, styles.kvValue, { color: theme.colors.text }]}>{value}</Text>
    </View>
  );
}

export interface PillOption<T> {
  label: string;
  value: T;
}

/** A wrapping single-choice row; keeps no selection of its own. */
function PillRow<T extends string | number>({
  options,
  selected,
  onSelect,
  testID = 'anvora.pills',
}: {
  options: readonly PillOption<T>[];
  selected: T | null | undefined;
  onSelect: (value: T) => void;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  return (
    <View style={styles.pills} testID={testID}>
      {options.map((o) => {
        const on = o.value === selected;
        return (
          <Pressable
            key={String(o.value)}
            onPress={() => onSelect(o.value)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            testID={`${testID}.${String(o.value)}`}
            style={[styles.pill, { backgroundColor: on ? c.primary : c.surface }]}
          >
            <Text style={[styles.pillText, { color: on ? c.onPrimary : c.text }]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const _LoadFailView = LoadFailView;
export const _StatusChip = StatusChip;
export const _KvRow = KvRow;
export const _PillRow = PillRow;

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  buttonText: { textAlign: 'center' },
  card: { borderRadius: 14 },
  fieldLabel: { marginBottom: 6 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 12, alignSelf: 'stretch' },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  chipText: { fontSize: 12, fontWeight: '600', lineHeight: 16 },
  kv: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  kvLabel: { width: 110 },
  kvValue: { flex: 1, textAlign: 'right' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  pillText: { fontSize: 14, fontWeight: '600' },
});
