// Buttons, text fields and app-bar icons of the order and appointment screens, in the themes'
// flat look: filled and outlined buttons with the themes' disabled colours, filled text fields.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { anvoraPrimaryButton, type AnvoraIconName } from './anvora_kit';
import type { Color } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

export interface WorkButtonProps {
  label: string;
  /**
   * Leaving this out disables the button just as `disabled` does.
   */
  onPress?: () => void;
  variant?: 'filled' | 'outlined' | 'text';
  disabled?: boolean;
  icon?: AnvoraIconName;
  /** Text colour instead of the variant's (the decline button in the error colour). */
  color?: Color;
  large?: boolean;
  /**
   * Applied as given in every state; being disabled does not dim the button by itself.
   */
  opacity?: number;
  /**
   * Comes last in the style list, so it can override the size, fill and opacity set here.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Works out one fill and one text colour from the variant and the disabled state before drawing.
 * The pressed fill is chosen later, in the style callback, because only Pressable knows that
 * state, and it applies to the filled variant alone.
 */
export function WorkButton({
  label,
  onPress,
  variant = 'filled',
  disabled = false,
  icon,
  color,
  large = false,
  opacity = 1,
  style,
  testID,
}: WorkButtonProps) {
  const theme = useAnvoraTheme();
  const filled = theme.components.filledButton;
  const outlined = theme.components.outlinedButton;
  // The one test for disabled. The colours, the handler and the accessibility state all read it,
  // so they stay in agreement.
  const off = disabled || !onPress;
  // These starting values are the whole look of the `text` variant, which matches neither branch
  // below and so keeps its primary colour even when disabled.
  let fill: Color = 'transparent';
  let text: Color = theme.colors.primary;
  if (variant === 'filled') {
    fill = off ? filled.disabledFill : filled.fill;
    text = off ? filled.disabledText : filled.text;
  } else if (variant === 'outlined') {
    fill = off ? outlined.disabledFill : outlined.fill;
    // The outlined variant changes only its fill when disabled; its text colour stays the same.
    text = outlined.text;
  }
  // Runs after the variant's choice, so it also replaces the disabled text colour: a disabled
  // filled button given the error colour keeps error-coloured text and icon on the disabled fill.
  // The icon uses the same value.
  if (color) text = color;
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off }}
      testID={testID}
      style={({ pressed }) => [
        variant === 'text' ? styles.textButton : styles.button,
        large && styles.large,
        {
          backgroundColor: variant === 'filled' && pressed && !off ? filled.pressedFill : fill,
          opacity,
        },
        style,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={20} color={text} style={styles.icon} /> : null}
      <Text style={[theme.type.label, large && styles.largeText, styles.center, { color: text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The kit's primary button as an element; without `onPress` it is the kit's disabled look. */
export function PrimaryAction({
  label,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Required but nullable, so a caller has to pass null on purpose to get the disabled look.
   */
  onPress: (() => void) | null;
  testID?: string;
}) {
  return anvoraPrimaryButton(label, onPress, { testID });
}

/**
 * The caller's props are spread first, so what is set after them wins: `multiline`,
 * `numberOfLines` and `placeholderTextColor` passed in have no effect, and the row count alone
 * decides whether the field is multiline. `style` is taken out beforehand and merged last, so it
 * can still override.
 */
export function WorkTextField({
  multilineRows,
  style,
  ...props
}: TextInputProps & { multilineRows?: number }) {
  const theme = useAnvoraTheme();
  // Drives only the border colour; the text itself stays with the caller through the spread props.
  const [focused, setFocused] = useState(false);
  const f = theme.components.textField;
  // Above one row the minimum height is 22 per row plus 20, the field's top and bottom padding of
  // 10 each: 3 rows give 22 * 3 + 20 = 86. A single row uses a fixed 44.
  const rows = multilineRows ?? 1;
  return (
    <TextInput
      {...props}
      multiline={rows > 1}
      numberOfLines={rows}
      placeholderTextColor={theme.colors.secondaryText}
      onFocus={(e) => {
        setFocused(true);
        // This handler replaces the caller's `onFocus` from the spread, so it must pass the event
        // on or the caller would never hear of it. The blur handler does the same.
        props.onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        props.onBlur?.(e);
      }}
      style={[
        theme.type.body,
        styles.field,
        {
          backgroundColor: f.fill,
          color: theme.colors.text,
          borderColor: focused ? f.focusedBorder : 'transparent',
          minHeight: rows > 1 ? 22 * rows + 20 : 44,
          textAlignVertical: rows > 1 ? 'top' : 'center',
        },
        style,
      ]}
    />
  );
}

/** An icon button for the app bar. */
export function AppBarIcon({
  icon,
  onPress,
  label,
  disabled = false,
  testID,
}: {
  icon: AnvoraIconName;
  onPress: () => void;
  /**
   * Not drawn: it is the accessibility label, the button's only wording, since the content is just
   * an icon.
   */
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

/** A column with the standard gaps of the work screens. */
export function Gap({ children, size = 12 }: { children: ReactNode; size?: number }) {
  return <View style={{ gap: size }}>{children}</View>;
}

/**
 * The field keeps a border of width 1 at all times, transparent when not focused, so gaining focus
 * changes a colour and does not shift the text.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  textButton: {
    minHeight: 40,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  large: { minHeight: 56 },
  largeText: { fontSize: 17 },
  center: { textAlign: 'center' },
  icon: { marginRight: 8 },
  field: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10 },
  appBarIcon: { paddingHorizontal: 8, paddingVertical: 4 },
});
