// What a screen shows about the network: the slim line under the app bar while the device is
// offline, and the banner over answers kept from before that a screen shows instead of a failure.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppState, useAuth, useObservable } from '../../app_context';
import { platform } from '../../platform';
import { offlineNoticeFor } from '../../services/offline_notice';
import { fixedColors, radius, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { pad, stringsFor } from '../screen_helpers';

/** The time kept data was current: HH:MM on its own day, with the date on a later one. */
export function keptTime(at: number, now: Date = new Date()): string {
  const d = new Date(at);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === now.getFullYear() &&
    d.getMonth() === now.getMonth() &&
    d.getDate() === now.getDate();
  return sameDay ? time : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}

/** "Offline — showing data from HH:MM" over what a screen kept from before. */
export function KeptDataBanner({ at, testID }: { at: number; testID?: string }) {
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  const c = theme.colors;
  return (
    <View
      style={[styles.banner, { backgroundColor: c.surface, borderColor: c.amber }]}
      accessibilityRole="summary"
      testID={testID}
    >
      <MaterialIcons name="cloud-off" size={18} color={c.warningText} />
      <Text style={[theme.type.caption, styles.grow, { color: c.warningText }]}>
        {s.offlineDataFrom(keptTime(at))}
      </Text>
    </View>
  );
}

/** The line under the app bar while the device has no network. */
export function OfflineLine() {
  const auth = useAuth();
  const notice = useObservable(useMemo(() => offlineNoticeFor(platform().appEvents, auth), [auth]));
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  if (!notice.shown) return null;
  // Amber in both themes; its text dark or light to read on it.
  const ink = theme.dark ? fixedColors.black : fixedColors.onFill;
  return (
    <View
      style={[styles.line, { backgroundColor: theme.colors.warningText }]}
      accessibilityLiveRegion="polite"
      testID="app.offlineLine"
    >
      <MaterialIcons name="cloud-off" size={14} color={ink} />
      <Text style={[theme.type.caption, { color: ink }]}>{s.offlineLine}</Text>
    </View>
  );
}

const lined = new WeakMap<ComponentType, ComponentType>();

/** The screen with the offline line above it; one component per screen, so it keeps its state. */
export function withOfflineLine(Screen: ComponentType): ComponentType {
  let wrapped = lined.get(Screen);
  if (!wrapped) {
    const Lined = () => (
      <View style={styles.fill}>
        <OfflineLine />
        <Screen />
      </View>
    );
    Lined.displayName = `WithOfflineLine(${Screen.displayName ?? Screen.name})`;
    wrapped = Lined;
    lined.set(Screen, wrapped);
  }
  return wrapped;
}

/** A thin bar filled to `fraction` (0 to 1). */
export function ProgressBar({ fraction, testID }: { fraction: number; testID?: string }) {
  const c = useAnvoraTheme().colors;
  const share = Math.max(0, Math.min(1, fraction));
  return (
    <View
      style={[styles.track, { backgroundColor: c.fieldFill }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      testID={testID}
    >
      <View style={[styles.fillBar, { width: `${share * 100}%`, backgroundColor: c.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: 3,
  },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', alignSelf: 'stretch' },
  fillBar: { height: 6, borderRadius: 3 },
});
