// The one button of the app: filled, outlined or text, in the themes' flat look. A filled button
// without a handler keeps its colours at 35% opacity; an outlined one takes the outlined disabled
// fill and grey text, so it does not pass for one that can be tapped. Either way it takes no touch
// or focus.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { radius, space, type Color } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import type { AnvoraIconName } from './icons';

export const DISABLED_FILLED_OPACITY = 0.35;

export interface AnvoraButtonProps {
  /** A text, or any content (a spinner while signing in). */
  label: ReactNode;
  /** Without one (or with `disabled`) the button is drawn disabled. */
  onPress?: (() => void) | null;
  variant?: 'filled' | 'outlined' | 'text';
  disabled?: boolean;
  icon?: AnvoraIconName;
  /** Text colour instead of the variant's (the decline button in the error colour). */
  color?: Color;
  large?: boolean;
  opacity?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function AnvoraButton({
  label,
  onPress,
  variant = 'filled',
  disabled = false,
  icon,
  color,
  large = false,
  opacity,
  style,
  testID,
  accessibilityLabel,
}: AnvoraButtonProps) {
  const theme = useAnvoraTheme();
  const filled = theme.components.filledButton;
  const outlined = theme.components.outlinedButton;
  const off = disabled || !onPress;
  let fill: Color = 'transparent';
  let text: Color = theme.colors.primary;
  let alpha = opacity ?? 1;
  if (variant === 'filled') {
    fill = filled.fill;
    text = filled.text;
    if (off && opacity === undefined) alpha = DISABLED_FILLED_OPACITY;
  } else if (variant === 'outlined') {
    fill = off ? outlined.disabledFill : outlined.fill;
    text = off ? theme.colors.secondaryText : outlined.text;
  }
  if (color && !(off && variant === 'outlined')) text = color;
  return (
    <Pressable
      onPress={off ? undefined : (onPress ?? undefined)}
      disabled={off}
      focusable={!off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: off }}
      testID={testID}
      style={({ pressed }) => [
        variant === 'text' ? styles.textButton : styles.button,
        large && styles.large,
        {
          backgroundColor: variant === 'filled' && pressed && !off ? filled.pressedFill : fill,
          opacity: alpha,
        },
        style,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={20} color={text} style={styles.icon} /> : null}
      {typeof label === 'string' ? (
        <Text style={[theme.type.label, large && styles.largeText, styles.center, { color: text }]}>
          {label}
        </Text>
      ) : (
        label
      )}
    </Pressable>
  );
}

export interface AnvoraPrimaryButtonOptions {
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The filled button as an element; without `onPressed` it is drawn disabled. */
export function anvoraPrimaryButton(
  child: ReactNode,
  onPressed: (() => void) | null | undefined,
  options: AnvoraPrimaryButtonOptions = {},
) {
  return <AnvoraButton label={child} onPress={onPressed} {...options} />;
}

/** An icon button for the app bar, at least 44 points square. */
export function AppBarIcon({
  icon,
  onPress,
  label,
  disabled = false,
  testID,
}: {
  icon: AnvoraIconName;
  onPress: () => void;
  label: string;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      testID={testID}
      style={[styles.appBarIcon, { opacity: disabled ? 0.4 : 1 }]}
    >
      <MaterialIcons name={icon} size={24} color={theme.colors.primary} />
    </Pressable>
  );
}

/**
 * The app bar's back arrow in the browser build, where the stack's own is 30 points square: the
 * same name ("<previous title>, back"), a 44-point target.
 */
export function AppBarBack({
  label,
  tintColor,
  onPress,
}: {
  label?: string;
  tintColor?: string;
  onPress?: () => void;
}) {
  const theme = useAnvoraTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label ? `${label}, back` : 'Back'}
      testID="appBar.back"
      style={styles.appBarIcon}
    >
      <MaterialIcons name="arrow-back" size={24} color={tintColor ?? theme.colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  textButton: {
    minHeight: 44,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  large: { minHeight: 56 },
  largeText: { fontSize: 17 },
  center: { textAlign: 'center' },
  icon: { marginRight: space.sm },
  appBarIcon: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
});
