// The filled text field and the label above it. The border shows focus, or an error when the
// field's value was refused.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { radius, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

/**
 * The asterisk is nested in the label's own Text, so it flows and wraps with the last word.
 */
export function AnvoraFieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  const theme = useAnvoraTheme();
  return (
    <Text style={[theme.type.label, styles.fieldLabel, { color: theme.colors.text }]}>
      {text}
      {required ? <Text style={{ color: theme.colors.error }}> *</Text> : null}
    </Text>
  );
}

/**
 * The caller's props are spread first, so `multiline` and `numberOfLines` follow from
 * `multilineRows` alone, whatever the caller passes for them; `style` comes last and can override
 * the look.
 */
export function WorkTextField({
  multilineRows,
  error = false,
  style,
  ...props
}: TextInputProps & { multilineRows?: number; error?: boolean }) {
  const theme = useAnvoraTheme();
  const [focused, setFocused] = useState(false);
  const f = theme.components.textField;
  const rows = multilineRows ?? 1;
  // An error outranks focus. The idle border is transparent rather than absent, so its width stays
  // 1 and the text does not shift when a colour appears.
  const border = error ? f.errorBorder : focused ? f.focusedBorder : 'transparent';
  // Several rows take 22 each plus 20 for the vertical padding, so three rows give at least 86; a
  // single row gets 44.
  return (
    <TextInput
      {...props}
      multiline={rows > 1}
      numberOfLines={rows}
      placeholderTextColor={theme.colors.secondaryText}
      aria-invalid={error || undefined}
      onFocus={(e) => {
        setFocused(true);
        // The caller's handler still runs, because this one replaces it in the spread props.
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
          borderColor: border,
          minHeight: rows > 1 ? 22 * rows + 20 : 44,
          textAlignVertical: rows > 1 ? 'top' : 'center',
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  fieldLabel: { marginBottom: 6 },
  field: {
    borderRadius: radius.field,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: 10,
  },
});
