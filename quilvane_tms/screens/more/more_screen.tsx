// The More tab: profile, SOS, settings, the maker's general services, sign-out and the version.
// Offline: an SOS is queued and replayed later; a password change is refused with the error bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import { config } from '../../config';
import type { Strings } from '../../l10n/strings';
import { platform } from '../../platform';
import type { AppState } from '../../services/app_state';
import type { AuthService } from '../../services/auth_service';
import type { Brightness } from '../../theme/app_theme';
import { useAnvoraTheme, useDeviceBrightness } from '../../theme/theme_provider';
import {
  AnvoraCard,
  AnvoraFieldLabel,
  type AnvoraIconName,
  CardDivider as Divider,
  MenuRow,
  WorkTextField,
} from '../ui';
import { openScreen, type AnyNavigation } from '../navigation/open_screen';
import {
  showAnvoraDialog,
  showAnvoraError,
  showAnvoraSheet,
  showAnvoraSuccess,
} from '../ui/overlay/overlay';
import { _str, _svc } from '../screen_helpers';
import { useMounted } from '../hooks/use_mounted';

export type MoreItemKind =
  | 'myTasks'
  | 'messages'
  | 'hos'
  | 'voice'
  | 'reportIssue'
  | 'switchApp'
  | 'submitIssue'
  | 'changePassword'
  | 'helpSupport'
  | 'downloadApps'
  | 'checkUpdate'
  | 'about';

export interface _MoreItem {
  kind: MoreItemKind;
  icon: AnvoraIconName;
  label: (s: Strings) => string;
}

// Entries whose screens are not in the app yet are left out until those screens arrive.
export const kMoreItems: readonly _MoreItem[] = [
  { kind: 'changePassword', icon: 'lock-outline', label: (s) => s.changePassword },
  { kind: 'helpSupport', icon: 'help-outline', label: (s) => s.helpSupport },
  { kind: 'downloadApps', icon: 'file-download', label: (s) => s.downloadApps },
  { kind: 'about', icon: 'info-outline', label: (s) => s.about },
];

const APP_KINDS: ReadonlySet<MoreItemKind> = new Set([
  'myTasks',
  'messages',
  'hos',
  'voice',
  'reportIssue',
]);

export function _isAppItem(kind: MoreItemKind): boolean {
  return APP_KINDS.has(kind);
}

const GENERAL_ORDER: readonly MoreItemKind[] = [
  'helpSupport',
  'checkUpdate',
  'switchApp',
  'about',
  'downloadApps',
  'submitIssue',
];

export function generalItems(items: readonly _MoreItem[] = kMoreItems): _MoreItem[] {
  return GENERAL_ORDER.flatMap((k) => items.find((i) => i.kind === k) ?? []);
}

export const APP_ID = 'com.quilvane.quilvaneTms';
export const ABOUT_TEXT =
  'Quilvane TMS — driver execution for transport orders: my TO, appointment assignments, checkpoints and POD, hours of service and dispatch messaging, powered by the Quilvane TMS base.';

/** The theme row's value: the fixed mode, or the device's brightness when following it. */
export function themeRowValue(s: Strings, appState: AppState, device: Brightness): string {
  if (appState.themeMode === 'dark') return s.themeDark;
  if (appState.themeMode === 'light') return s.themeLight;
  return s.followDeviceWith(device === 'dark' ? s.themeDark : s.themeLight);
}

/** The download page in the app's language. */
export function downloadPageUrl(lang: string): string {
  return `${config.websiteBaseUrl}${lang}/download`;
}

export function MoreScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = _str(appState);
  const theme = useAnvoraTheme();
  const brightness = useDeviceBrightness();
  const navigation = useNavigation() as AnyNavigation;
  const mounted = useMounted();
  const [versionLabel, setVersionLabel] = useState('');
  const busy = useRef({ sos: false, password: false });

  useLayoutEffect(() => {
    navigation.setOptions({ title: s.tabMore });
  }, [navigation, s.tabMore]);

  useEffect(() => {
    void platform()
      .packageInfo.get()
      .then((info) => mounted.current && setVersionLabel(`${info.versionName}+${info.buildNumber}`))
      .catch(() => undefined);
    // Read once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _changePassword = async () => {
    if (busy.current.password) return;
    busy.current.password = true;
    try {
      await changePasswordFlow(auth, appState);
    } finally {
      busy.current.password = false;
    }
  };

  const _sos = async () => {
    if (busy.current.sos) return;
    busy.current.sos = true;
    try {
      await sosFlow(auth, appState, () => mounted.current);
    } finally {
      busy.current.sos = false;
    }
  };

  const _showAbout = () =>
    void showAnvoraSheet(() => <AboutSheet versionLabel={versionLabel} s={s} />, {
      testID: 'more.about',
    });

  const _onItem = (kind: MoreItemKind) => {
    switch (kind) {
      case 'changePassword':
        return void _changePassword();
      case 'helpSupport':
        return void platform()
          .launcher.open(config.helpCenterUrl)
          .catch(() => false);
      case 'downloadApps':
        return void platform()
          .launcher.open(downloadPageUrl(appState.lang))
          .catch(() => false);
      case 'about':
        return _showAbout();
      default:
        return undefined;
    }
  };

  const signOut = () => {
    auth.signOut().catch(() => showAnvoraError(_str(appState).failGeneric));
  };

  const c = theme.colors;
  const appItems = kMoreItems.filter((i) => _isAppItem(i.kind));
  return (
    <ScrollView contentContainerStyle={styles.list} testID="more">
      <AnvoraCard padding={0} testID="more.profile">
        <View style={styles.profile}>
          <View style={[styles.avatar, { backgroundColor: c.primaryContainer }]}>
            <MaterialIcons name="person" size={28} color={c.primary} />
          </View>
          <View style={styles.profileText}>
            <Text style={[theme.type.heading, { color: c.text }]} testID="more.profile.name">
              {auth.displayName}
            </Text>
            <Text
              style={[theme.type.caption, { color: c.secondaryText }]}
              testID="more.profile.email"
            >
              {auth.user?.email ?? ''}
            </Text>
          </View>
        </View>
        <Divider />
        <MenuRow
          icon="lock-outline"
          label={s.changePassword}
          onPress={() => _onItem('changePassword')}
          testID="more.profile.changePassword"
        />
      </AnvoraCard>

      <AnvoraCard padding={0} testID="more.driver">
        {appItems.map((i) => (
          <MenuRow
            key={i.kind}
            icon={i.icon}
            label={i.label(s)}
            onPress={() => _onItem(i.kind)}
            testID={`more.driver.${i.kind}`}
          />
        ))}
        <MenuRow
          icon="sos"
          label={s.sos}
          color={c.error}
          bold
          onPress={() => void _sos()}
          testID="more.driver.sos"
        />
      </AnvoraCard>

      <AnvoraCard padding={0} testID="more.settings">
        <MenuRow
          icon="brightness-6"
          label={s.theme}
          value={themeRowValue(s, appState, brightness)}
          onPress={() => void openScreen(navigation, 'Theme')}
          testID="more.settings.theme"
        />
        <Divider />
        <MenuRow
          icon="language"
          label={s.language}
          value={appState.languageRowValue(s)}
          onPress={() => void openScreen(navigation, 'Language')}
          testID="more.settings.language"
        />
        <Divider />
        <MenuRow
          icon="notifications-none"
          label={s.notifSettingsTitle}
          onPress={() => void openScreen(navigation, 'NotificationSettings')}
          testID="more.settings.notifications"
        />
      </AnvoraCard>

      <AnvoraCard padding={0} testID="more.general">
        {generalItems().map((i, n) => (
          <View key={i.kind}>
            {n > 0 ? <Divider /> : null}
            <MenuRow
              icon={i.icon}
              label={i.label(s)}
              onPress={() => _onItem(i.kind)}
              testID={`more.general.${i.kind}`}
            />
          </View>
        ))}
      </AnvoraCard>

      <AnvoraCard padding={0}>
        <MenuRow
          icon="logout"
          label={s.signOut}
          color={c.error}
          onPress={signOut}
          chevron={false}
          testID="more.signOut"
        />
      </AnvoraCard>

      <Text
        style={[theme.type.caption, styles.version, { color: c.secondaryText }]}
        testID="more.version"
      >
        {`${s.version} ${versionLabel}`}
      </Text>
    </ScrollView>
  );
}

async function changePasswordFlow(auth: AuthService, appState: AppState): Promise<void> {
  const s = _str(appState);
  const typed = { next: '', confirm: '' };
  const ok = await showAnvoraDialog<boolean>({
    title: s.changePassword,
    content: (
      <PasswordFields
        s={s}
        onNext={(t) => (typed.next = t)}
        onConfirm={(t) => (typed.confirm = t)}
      />
    ),
    actions: [
      { label: s.cancel, value: false, testID: 'more.password.cancel' },
      { label: s.confirm, value: true, kind: 'filled', testID: 'more.password.confirm' },
    ],
    testID: 'more.password',
  });
  if (ok !== true) return;
  const now = _str(appState);
  if (typed.next === '' || typed.next !== typed.confirm) {
    showAnvoraError(now.passwordMismatch);
    return;
  }
  try {
    await auth.changePassword(typed.next);
    showAnvoraSuccess(_str(appState).passwordChanged);
  } catch {
    showAnvoraError(_str(appState).failGeneric);
  }
}

async function sosFlow(auth: AuthService, appState: AppState, shown: () => boolean): Promise<void> {
  const s = _str(appState);
  const send = await showAnvoraDialog<boolean>({
    title: s.sosTitle,
    message: s.sosBody,
    actions: [
      { label: s.cancel, value: false, testID: 'more.sos.cancel' },
      { label: s.sosSend, value: true, kind: 'danger', testID: 'more.sos.send' },
    ],
    testID: 'more.sos.confirm',
  });
  if (send !== true) return;
  let queued: boolean;
  try {
    queued = await _svc(auth).reportIssue('accident', 'SOS');
  } catch {
    if (shown()) showAnvoraError(_str(appState).failGeneric);
    return;
  }
  if (!shown()) return;
  const now = _str(appState);
  showAnvoraSuccess(queued ? now.offlineQueuedOk : now.sosSent);
  const call = await showAnvoraDialog<boolean>({
    title: now.sos,
    message: now.sosBody,
    actions: [
      { label: now.done, value: false, testID: 'more.sos.done' },
      { label: now.sosCall, value: true, kind: 'filled', testID: 'more.sos.call' },
    ],
    testID: 'more.sos.followUp',
  });
  if (call === true)
    void platform()
      .launcher.open('tel:911')
      .catch(() => false);
}

function PasswordFields({
  s,
  onNext,
  onConfirm,
}: {
  s: Strings;
  onNext: (t: string) => void;
  onConfirm: (t: string) => void;
}) {
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const field = {
    secureTextEntry: true,
    autoCorrect: false,
    autoCapitalize: 'none' as const,
    spellCheck: false,
    autoComplete: 'new-password' as const,
  };
  return (
    <View style={styles.fields}>
      <AnvoraFieldLabel text={s.newPassword} />
      <WorkTextField
        {...field}
        value={next}
        accessibilityLabel={s.newPassword}
        onChangeText={(t) => {
          setNext(t);
          onNext(t);
        }}
        testID="more.password.new"
      />
      <AnvoraFieldLabel text={s.confirmPassword} />
      <WorkTextField
        {...field}
        value={confirm}
        accessibilityLabel={s.confirmPassword}
        onChangeText={(t) => {
          setConfirm(t);
          onConfirm(t);
        }}
        testID="more.password.confirmField"
      />
    </View>
  );
}

function AboutSheet({ versionLabel, s }: { versionLabel: string; s: Strings }) {
  const theme = useAnvoraTheme();
  const c = theme.colors;
  return (
    <View style={styles.about}>
      <Text style={[styles.aboutTitle, { color: c.text }]}>Quilvane TMS</Text>
      <Text style={[theme.type.body, { color: c.secondaryText }]}>{ABOUT_TEXT}</Text>
      <Text style={[theme.type.body, { color: c.text }]} testID="more.about.version">
        {`${s.version} ${versionLabel}`}
      </Text>
      <Text style={[theme.type.caption, { color: c.secondaryText }]}>{APP_ID}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 14 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileText: { flex: 1, gap: 2 },
  version: { textAlign: 'center', marginTop: 4, marginBottom: 24 },
  fields: { gap: 4, marginTop: 12 },
  about: { gap: 10, paddingBottom: 8 },
  aboutTitle: { fontSize: 18, fontWeight: '700' },
});
