// Sign-in with e-mail and password, remember me and the language choice.
// Offline: sign-in fails with its own error bar (it needs the network); nothing is kept for later.
import { useEffect, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, TextInput, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState, useAuth } from '../../app_context';
import { SignInOfflineError } from '../../services/sign_in_offline_error';
import { LANG_DISPLAY_NAMES, SUPPORTED_LANGS, type LangCode } from '../../services/app_state';
import { fixedColors, space, radius } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
// The controls one by one, not the whole kit: the sign-in page is in the first bundle.
import { anvoraPrimaryButton } from '../ui/button';
import { AnvoraCard } from '../ui/card';
import { CheckMark } from '../ui/check_mark';
import { AnvoraSpinner } from '../ui/spinner';
import { PageScroll } from '../ui/page_scroll';
import { AnvoraFieldLabel } from '../ui/text_field';
import { showAnvoraError } from '../ui/overlay';
import { VerticalGradient } from '../ui/vertical_gradient';
import { stringsFor } from '../screen_helpers';
import { useBusy } from '../hooks/use_action';
import { languageNamesFont } from './language_names_font';
import { LoginLogo } from './login_logo';

/**
 * The lower end of the header gradient is a constant, while its upper end follows the theme's
 * primary colour.
 */
const HEADER_BOTTOM = fixedColors.loginHeaderBottom;
// The language names not chosen, where the platform's own fonts do not draw them.
const NAMES_FONT = languageNamesFont ? { fontFamily: languageNamesFont } : null;
/**
 * Shown as the placeholder in each language. It is never the field's value, so an untouched field
 * still counts as empty.
 */
export const EMAIL_HINT = 'driver@quilvane.example';

/**
 * Holds what is typed in its own state and hands it to the auth service on sign-in. On success it
 * does nothing further itself: no navigation and no clearing of the fields. Errors end in the
 * error bar, and the fields keep their text for another try.
 */
export function LoginScreen() {
  const appState = useAppState();
  const auth = useAuth();
  // Read again on each render, because the texts do not change by themselves when the language
  // does.
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const insets = useSafeAreaInsets();
  const c = theme.colors;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(true);
  // `busy` is for drawing the button, `isBusy()` for asking at the moment of a tap or a return
  // key.
  const signIn = useBusy();
  // Remember me kept the e-mail of the last sign-in: offered again, unless typing began.
  useEffect(() => {
    // Drops an answer that arrives after the screen has gone or after the auth service was
    // replaced.
    let live = true;
    void auth.rememberedEmail().then((kept) => {
      // The updater form sees the text at the time the answer arrives. `email` from this closure
      // would still be the empty text of an earlier render, and the kept address would overwrite
      // what was typed meanwhile: with "a" in the field, "a" stays.
      if (live && kept) setEmail((now) => (now === '' ? kept : now));
    });
    return () => {
      live = false;
    };
  }, [auth]);
  // Lets the next key of the e-mail keyboard move the focus to the password.
  const passwordField = useRef<TextInput>(null);
  // The backend client comes while the driver types, not after the tap on Sign in.
  const prepared = useRef(false);
  // Wraps a field's setter so that the first change in either field prepares the sign-in, once per
  // mount. The flag is a ref because flipping it needs no new render. A remembered address is set
  // without this wrapper and does not count as typing, so in that case the first character of the
  // password triggers it.
  const typed = (set: (value: string) => void) => (value: string) => {
    if (!prepared.current) {
      prepared.current = true;
      auth.prepareSignIn();
    }
    set(value);
  };

  // Shared by the button and the return key of the password field. It uses the fields and the
  // remember me choice of the render it was called from, so a change made while the request runs
  // does not affect that request.
  const _signIn = async () => {
    // The button drops its handler while busy, but the return key does not pass through the
    // button. Without this check it could start a second sign-in.
    if (signIn.isBusy()) return;
    // Taken once at the start: an error that comes after a change of language still shows in the
    // language the attempt began with.
    const texts = stringsFor(appState);
    // Spaces around an address are typing slips, but in a password they may belong to it, so the
    // password goes out as typed. The trimmed address is not written back to the field.
    const address = email.trim();
    // An address of three spaces is empty after the trim and stops here, with the same text as a
    // refused sign-in and without a request.
    if (address === '' || password === '') {
      showAnvoraError(texts.loginFailed);
      return;
    }
    // The busy state covers the whole request. Errors are caught inside the callback, because the
    // callers discard the promise and nobody there would handle a rejection.
    await signIn.run(async () => {
      try {
        await auth.signIn(address, password, rememberMe);
      } catch (err) {
        // Just the offline error has its own text. Any other failure, wrong credentials or a
        // server fault alike, reads as a failed sign-in.
        showAnvoraError(
          err instanceof SignInOfflineError ? texts.signInOffline : texts.loginFailed,
        );
      }
    });
  };

  const zh = appState.lang === 'zh';
  return (
    <PageScroll
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.page}
      testID="login"
    >
      <View style={[styles.header, { paddingTop: insets.top + 36 }]} testID="login.header">
        <VerticalGradient top={c.primary} bottom={HEADER_BOTTOM} />
        <View style={styles.logoBox}>
          <LoginLogo zh={zh} height={40} />
        </View>
        <Text style={[theme.type.body, styles.headerSubtitle]}>{s.loginSubtitle}</Text>
      </View>

      <AnvoraCard padding={space.xl} style={styles.card} testID="login.form">
        <Text style={[styles.welcome, styles.welcomeGap, { color: c.text }]}>{s.welcomeBack}</Text>

        <AnvoraFieldLabel text={s.email} />
        <LoginField
          value={email}
          onChangeText={typed(setEmail)}
          placeholder={EMAIL_HINT}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          inputMode="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          accessibilityLabel={s.email}
          testID="login.form.email"
        />

        <View style={styles.gap} />
        <AnvoraFieldLabel text={s.password} />
        <LoginField
          inputRef={passwordField}
          value={password}
          onChangeText={typed(setPassword)}
          placeholder={s.passwordPh}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={() => void _signIn()}
          accessibilityLabel={s.password}
          testID="login.form.password"
        />

        <Pressable
          onPress={() => setRememberMe((v) => !v)}
          role="checkbox"
          aria-checked={rememberMe}
          style={styles.remember}
          testID="login.form.rememberMe"
        >
          <View
            style={[
              styles.ring,
              rememberMe
                ? { backgroundColor: c.primary, borderColor: c.primary }
                : { borderColor: c.inactiveMark },
            ]}
          >
            {rememberMe ? <CheckMark size={14} color={c.onPrimary} /> : null}
          </View>
          <Text style={[theme.type.body, { color: c.secondaryText }]}>{s.rememberMe}</Text>
        </Pressable>

        <SignInButton busy={signIn.busy} label={s.login} onPress={() => void _signIn()} />

        <View style={styles.langBlock} testID="login.form.languages">
          <Text style={[theme.type.caption, { color: c.secondaryText }]}>{`${s.language}:`}</Text>
          <View style={styles.langRow}>
            {SUPPORTED_LANGS.map((code: LangCode) => (
              <Text
                key={code}
                onPress={() => void appState.setLang(code)}
                role="button"
                aria-pressed={code === appState.lang}
                style={[
                  theme.type.caption,
                  styles.langTarget,
                  code !== appState.lang ? NAMES_FONT : null,
                  code === appState.lang
                    ? { color: c.primary, fontWeight: '700' }
                    : { color: c.secondaryText, fontWeight: '400' },
                ]}
                testID={`login.form.languages.${code}`}
              >
                {LANG_DISPLAY_NAMES[code]}
              </Text>
            ))}
          </View>
        </View>
      </AnvoraCard>
    </PageScroll>
  );
}

/** Reads "Sign in"; while busy it shows a small spinner and takes no tap. */
function SignInButton({
  busy,
  label,
  onPress,
}: {
  busy: boolean;
  label: string;
  onPress: () => void;
}) {
  const c = useAnvoraTheme().colors;
  // Called as a plain function, with either the text or the spinner as its content. A null handler
  // is what disables the button while busy.
  return anvoraPrimaryButton(
    busy ? <AnvoraSpinner size={20} color={c.onPrimary} testID="login.form.busy" /> : label,
    busy ? null : onPress,
    { testID: 'login.form.submit' },
  );
}

/** A filled one-line field with the primary border while focused. */
function LoginField({ inputRef, ...props }: TextInputProps & { inputRef?: Ref<TextInput> }) {
  const theme = useAnvoraTheme();
  const f = theme.components.textField;
  // Kept per field, so each one draws its own border.
  const [focused, setFocused] = useState(false);
  // The caller's props are spread first, so the ref, focus handlers, placeholder colour and style
  // set here win: an `onFocus` or `style` passed in would be silently dropped. The border is
  // transparent rather than absent when unfocused, so its 1.5 points stay reserved and the text
  // does not shift on focus.
  return (
    <TextInput
      {...props}
      ref={inputRef}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      placeholderTextColor={theme.colors.secondaryText}
      style={[
        theme.type.body,
        styles.field,
        {
          backgroundColor: f.fill,
          color: theme.colors.text,
          borderColor: focused ? f.focusedBorder : 'transparent',
        },
      ]}
    />
  );
}

/**
 * Created once when the module loads, so colours that follow the theme are set inline in the
 * components instead. The card's top margin of -28 pulls it over the header, whose bottom padding
 * of 56 leaves 28 points free between the subtitle and the card. Change the two together. The
 * header hides its overflow so that the gradient is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 46,
    borderRadius: radius.md,
    borderWidth: 1.5,
    paddingHorizontal: space.card,
  },
  page: { flexGrow: 1, paddingBottom: space.xxxl },
  header: {
    alignItems: 'center',
    paddingBottom: 56,
    paddingHorizontal: space.xxl,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
  },
  logoBox: {
    backgroundColor: fixedColors.white,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  headerSubtitle: { color: fixedColors.onFillSoft, marginTop: space.card, textAlign: 'center' },
  card: { alignSelf: 'center', width: '92%', maxWidth: 440, marginTop: -28 },
  welcome: { fontSize: 26, fontWeight: '700' },
  welcomeGap: { marginBottom: space.xl },
  gap: { height: 14 },
  remember: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 44,
    marginTop: space.sm,
    marginBottom: 10,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: radius.field,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  langBlock: { alignItems: 'center', marginTop: 18 },
  // Names spaced rather than dotted apart: a wrapped line then starts with a name, not a dot.
  langRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: space.sm,
  },
  // Each name a 44-point target; the line of names keeps its look.
  langTarget: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: space.xxs,
    lineHeight: 44,
    textAlign: 'center',
  },
});
