// The More tab: profile, SOS, settings, the maker's general services, sign-out and the version.
// Offline: an SOS is queued and replayed later; a password change is refused with the error bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import { config } from '../../config';
import type { Strings } from '../../l10n/strings';
import { platform } from '../../platform';
import type { AppState } from '../../services/app_state';
import type { Brightness } from '../../theme/app_theme';
import { useAnvoraTheme, useDeviceBrightness } from '../../theme/theme_provider';
import { useAction, useMounted, useSessionSync, useTabBody } from '../hooks';
import { openScreen, type AnyNavigation } from '../navigation';
import { stringsFor } from '../screen_helpers';
import { showSwitcherSheet } from '../switcher/switcher_sheet';
import { AnvoraCard, CardDivider as Divider, MenuRow } from '../ui';
import { showAnvoraSheet } from '../ui/overlay';
import { AboutSheet } from './about_sheet';
import { changePasswordFlow } from './change_password_dialog';
import { driverItems, generalItems, type MoreItem } from './more_items';
import { signOutFlow } from './sign_out_flow';
import { sosFlow } from './sos_flow';
import { checkAndShowUpdate } from '../update';
import { space } from '../../theme/app_theme';

/** The theme row's value: the fixed mode, or the device's brightness when following it. */
export function themeRowValue(s: Strings, appState: AppState, device: Brightness): string {
  // The fixed modes return before the device is looked at; any other mode counts as following it.
  // With a device in light mode the last line gives "Follow device (Light)" in English.
  if (appState.themeMode === 'dark') return s.themeDark;
  if (appState.themeMode === 'light') return s.themeLight;
  return s.followDeviceWith(device === 'dark' ? s.themeDark : s.themeLight);
}

/** The download page in the app's language. */
export function downloadPageUrl(lang: string): string {
  // No slash is added after the base address, so the configured value must end in exactly one. For
  // the language fr the result ends in /fr/download.
  return `${config.websiteBaseUrl}${lang}/download`;
}

/**
 * Each long action has its own useAction, so one row can be busy while the others still work: a
 * password change in progress does not block an SOS. The state lives here and not in the rows, and
 * so it outlasts the menu while another tab is in front.
 */
export function MoreScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const theme = useAnvoraTheme();
  const brightness = useDeviceBrightness();
  const navigation = useNavigation() as AnyNavigation;
  const mounted = useMounted();
  // Stays empty until the package has been read, and also when that read fails; the version line
  // then shows its caption alone.
  const [versionLabel, setVersionLabel] = useState('');
  const password = useAction();
  const sos = useAction();
  // Without a sync state the count is taken as 0, and at 0 the sync row shows no number.
  const waiting = useSessionSync().state?.waitingCount ?? 0;
  const update = useAction();
  const out = useAction();
  // Behind another tab the menu is not drawn; its actions and their state stay (useTabBody).
  const { shown, keepScroll } = useTabBody();

  useLayoutEffect(() => {
    // Runs again when the translated title changes, so the heading follows a language switch while
    // the screen stays open.
    navigation.setOptions({ title: s.tabMore });
  }, [navigation, s.tabMore]);

  useEffect(() => {
    // The answer may come after the screen has gone, hence the mounted check before the state is
    // set. A failure is swallowed because the version is just information and must not disturb the
    // menu.
    void platform()
      .packageInfo.get()
      .then((info) => mounted.current && setVersionLabel(`${info.versionName}+${info.buildNumber}`))
      .catch(() => undefined);
    // Read once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The action spans the whole flow, from the open dialog to the server's answer, so the row stays
  // busy and disabled throughout.
  const _changePassword = () => password.run(() => changePasswordFlow(auth, appState));

  // Runs apart from the menu items, since the SOS row is not one of them and is added by hand at
  // the end of the driver card.
  const _sos = () => sos.run(() => sosFlow(auth, appState));

  // The sheet is built from the label and strings of the render in which the row was pressed; a
  // version read later does not reach that function.
  const _showAbout = () =>
    void showAnvoraSheet(() => <AboutSheet versionLabel={versionLabel} s={s} />, {
      testID: 'more.about',
    });

  const _onItem = (item: MoreItem) => {
    // A route takes precedence over the kind, so the switch sees just the rows that act in place.
    // A new row of that sort needs its own case here, because the default does nothing when it is
    // pressed.
    if (item.route) return void openScreen(navigation, item.route);
    switch (item.kind) {
      case 'changePassword':
        return void _changePassword();
      case 'helpSupport':
        // A launcher that rejects is ignored: the press then has no visible effect, and no
        // unhandled rejection is left behind.
        return void platform()
          .launcher.open(config.helpCenterUrl)
          .catch(() => false);
      case 'downloadApps':
        // The address is built at the press and not kept, so it follows the language now in use.
        return void platform()
          .launcher.open(downloadPageUrl(appState.lang))
          .catch(() => false);
      case 'checkUpdate':
        // The check runs as an action of its own, so it does not mark the password, SOS or
        // sign-out rows as busy.
        return void update.run(() =>
          checkAndShowUpdate({ shown: update.shown, appState, auth }, true),
        );
      case 'about':
        return _showAbout();
      case 'switchApp':
        return void showSwitcherSheet(auth);
      default:
        return undefined;
    }
  };

  // No question is put here before signing out; the row is busy until the flow ends.
  const signOut = () => out.run(() => signOutFlow(auth, appState, out.shown));

  // This return has to stay below every hook call. React needs the same hooks in the same order on
  // each render, and an earlier return would change their number when the tab is hidden or shown.
  if (!shown) return null;
  const c = theme.colors;
  // The items are collected anew on each render, and their labels are functions of the strings, so
  // the rows change language together with the rest of the screen.
  const appItems = driverItems();
  return (
    <ScrollView ref={keepScroll} contentContainerStyle={styles.list} testID="more">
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
          busy={password.busy}
          onPress={() => void _changePassword()}
          testID="more.profile.changePassword"
        />
      </AnvoraCard>

      <AnvoraCard padding={0} testID="more.driver">
        {appItems.map((i) => (
          <MenuRow
            key={i.kind}
            icon={i.icon}
            label={i.label(s)}
            value={i.kind === 'sync' && waiting > 0 ? s.num(waiting) : undefined}
            onPress={() => _onItem(i)}
            testID={`more.driver.${i.kind}`}
          />
        ))}
        <MenuRow
          icon="sos"
          label={s.sos}
          color={c.error}
          bold
          busy={sos.busy}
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
              onPress={() => _onItem(i)}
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
          onPress={() => void signOut()}
          chevron={false}
          busy={out.busy}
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

/**
 * The avatar's radius of 26 is half its side of 52, which makes the square a circle; change the
 * two together.
 */
const styles = StyleSheet.create({
  list: { padding: space.lg, gap: space.card },
  profile: { flexDirection: 'row', alignItems: 'center', gap: space.card, padding: space.lg },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileText: { flex: 1, gap: space.xxs },
  version: { textAlign: 'center', marginTop: space.xs, marginBottom: space.xxl },
});
