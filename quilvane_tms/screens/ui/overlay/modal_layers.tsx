// The overlay's dialogs and bottom sheets, drawn by the host above every route. A file of its own:
// the browser fetches it with the signed-in piece (modal_layers_load.web.ts), since the sign-in
// page shows no dialog nor sheet.
import { useContext } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { space, radius } from '../../../theme/app_theme';
import { useAnvoraTheme } from '../../../theme/theme_provider';
import { DragDown } from './drag_down';
import type { ModalEntry } from './overlay';

/** One dialog or sheet with its scrim. */
export function ModalLayer({ entry }: { entry: ModalEntry }) {
  // The check on `kind` also narrows the entry's type, so each layer gets just the options of its
  // own sort.
  return entry.kind === 'dialog' ? <DialogLayer entry={entry} /> : <SheetLayer entry={entry} />;
}

/**
 * Both layers draw this before their box, so it lies beneath the box and fills the rest of the
 * screen. When the entry is not dismissible it still takes the tap but does nothing with it, so
 * the page below stays out of reach. Closing with undefined means no action was chosen.
 */
function Scrim({ entry }: { entry: ModalEntry }) {
  const theme = useAnvoraTheme();
  return (
    // A tap outside, for the pointer only; the dialog's own actions are its accessible way out.
    <Pressable
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.components.dialog.scrim }]}
      onPress={() => entry.dismissible && entry.close(undefined)}
      accessible={false}
      focusable={false}
      aria-hidden
      testID={`${entry.testID}.scrim`}
    />
  );
}

/**
 * The box is centred over the scrim, with the caller's content between message and actions.
 * Content given as a function receives `entry.close`, so a control inside it can answer the dialog
 * itself, without one of the action buttons.
 */
function DialogLayer({ entry }: { entry: Extract<ModalEntry, { kind: 'dialog' }> }) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  const { title, message, content, actions } = entry.options;
  return (
    <KeyboardAvoidingView
      style={[StyleSheet.absoluteFill, styles.dialogLayer]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Scrim entry={entry} />
      <View
        style={[styles.dialog, { backgroundColor: theme.components.dialog.background }]}
        accessibilityViewIsModal
        testID={entry.testID}
      >
        {title ? <Text style={[theme.type.title, { color: c.text }]}>{title}</Text> : null}
        {message ? (
          <Text style={[theme.type.body, styles.dialogMessage, { color: c.secondaryText }]}>
            {message}
          </Text>
        ) : null}
        {typeof content === 'function' ? content(entry.close) : content}
        <View style={styles.dialogActions}>
          {actions.map((a, i) => {
            // Only 'filled' and 'danger' get a background; other kinds are plain text on the
            // dialog. So 'danger' draws `onError` on `errorFill`, 'dangerText' draws `error` on no
            // fill, and an action without a kind draws `primary` on no fill. `fill` and
            // `textColor` are worked out for each action but used only for the filled ones.
            const filled = a.kind === 'filled' || a.kind === 'danger';
            const fill = a.kind === 'danger' ? c.errorFill : c.primary;
            const textColor = a.kind === 'danger' ? c.onError : c.onPrimary;
            return (
              <Pressable
                key={i}
                onPress={() => {
                  // `keepOpen` runs at the press, before anything closes, and only an exact true
                  // holds the dialog up. An action without it gives undefined here, so the dialog
                  // closes and answers with the action's value.
                  if (a.keepOpen?.() !== true) entry.close(a.value);
                }}
                accessibilityRole="button"
                testID={a.testID ?? `${entry.testID}.action.${i}`}
                style={({ pressed }) => [
                  styles.dialogButton,
                  filled && {
                    backgroundColor: pressed && a.kind !== 'danger' ? c.primaryPressed : fill,
                  },
                ]}
              >
                <Text
                  style={[
                    theme.type.label,
                    { color: filled ? textColor : a.kind === 'dangerText' ? c.error : c.primary },
                  ]}
                >
                  {a.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Sits at the bottom edge and offers the same way out twice: a tap on the scrim and a drag of the
 * handle both close with undefined, and both depend on `dismissible`.
 */
function SheetLayer({ entry }: { entry: Extract<ModalEntry, { kind: 'sheet' }> }) {
  const theme = useAnvoraTheme();
  // Read from the context rather than through the library's hook, which throws when no provider is
  // above. Here a missing provider gives null, and the bottom padding falls back to `space.lg`
  // alone; with an inset of 34 it is `space.lg` + 34.
  const insets = useContext(SafeAreaInsetsContext);

  // The drag handlers go on the handle area alone, so a swipe over the content scrolls it instead
  // of pulling the sheet down. With `keyboardShouldPersistTaps="handled"` a button in the sheet
  // answers the first tap while the keyboard is up; otherwise that tap would only close the
  // keyboard.
  return (
    <KeyboardAvoidingView
      style={[StyleSheet.absoluteFill, styles.sheetLayer]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Scrim entry={entry} />
      <DragDown
        enabled={entry.dismissible}
        onDismiss={() => entry.close(undefined)}
        style={[
          styles.sheet,
          entry.tall ? styles.sheetTall : styles.sheetShort,
          {
            backgroundColor: theme.components.bottomSheet.background,
            paddingBottom: space.lg + (insets?.bottom ?? 0),
          },
        ]}
        accessibilityViewIsModal
        testID={entry.testID}
        handle={(handlers) => (
          <View {...handlers} style={styles.handleArea}>
            <View
              style={[styles.handle, { backgroundColor: theme.components.bottomSheet.handle }]}
            />
          </View>
        )}
      >
        <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
          {entry.render(entry.close)}
        </ScrollView>
      </DragDown>
    </KeyboardAvoidingView>
  );
}

/**
 * The sheet heights are upper limits, so a sheet with little content stays small and a long one
 * scrolls inside its limit. A dialog likewise fills the width between the layer's paddings until
 * it reaches 400.
 */
const styles = StyleSheet.create({
  dialogLayer: { alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  dialog: { width: '100%', maxWidth: 400, borderRadius: radius.lg, padding: space.xl },
  dialogMessage: { marginTop: space.sm },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: space.xl,
    gap: space.sm,
  },
  // At least 44 high, the smallest touch target.
  dialogButton: {
    minHeight: 44,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: 10,
    borderRadius: radius.field,
  },
  sheetLayer: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: space.xl },
  sheetShort: { maxHeight: '60%' },
  sheetTall: { maxHeight: '90%' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
