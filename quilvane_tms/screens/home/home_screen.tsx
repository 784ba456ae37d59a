// The signed-in driver's home: My TO, Inbox and More behind a bottom navigation bar. All three tabs
// are mounted together and kept alive, so switching keeps each one's data and scroll position; the
// ones not shown are hidden, not drawn underneath. In the browser the inbox and More also let go of
// their rows while hidden and draw them again where they were scrolled (useTabBody); My TO, the tab
// the app opens on and keeps coming back to, with its map, stays drawn.
// Each new home screen checks for an update once, after its first frame.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { useAppState, useObservable } from '../../app_context';
import { TAB_BAR_HEIGHT } from '../../theme/app_theme';
import { TabIcon, type TabIconName } from '../../theme/tab_icons';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { MoreScreen } from '../more/more_screen';
import { MyToScreen } from '../orders/my_to_screen';
import {
  HOME_TABS,
  type HomeTab,
  type HomeTabParams,
  type ScreenParams,
} from '../navigation/open_screen';
import { badgeText, NotificationsScreen } from '../inbox/notifications_screen';
import { useDriverWatch } from '../navigation/driver_watch_context';
import { stringsFor } from '../screen_helpers';
import { useAutomaticUpdateCheck } from '../update';
import { withOfflineLine } from '../ui';

const ICONS: Record<keyof HomeTabParams, { off: TabIconName; on: TabIconName }> = {
  MyTo: { off: 'truck-outline', on: 'truck' },
  Notifications: { off: 'bell-outline', on: 'bell' },
  More: { off: 'dots-horizontal-circle-outline', on: 'dots-horizontal-circle' },
};

const Tabs = createBottomTabNavigator<HomeTabParams>();

// In the browser the navigator leaves an unfocused tab laid out and painted beneath the focused
// one unless screens are on: with them it is hidden (display: none), still mounted with its state
// and scroll position, and the page keeps no layers or raster tiles for it.
if (Platform.OS === 'web') enableScreens(true);

export function HomeScreen({ initialTab = 0 }: { initialTab?: HomeTab }) {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  useAutomaticUpdateCheck();
  const c = theme.colors;
  const bar = theme.components.appBar;
  const nav = theme.components.navigationBar;
  const insets = useSafeAreaInsets();
  const unread = badgeText(useObservable(useDriverWatch())?.unread ?? undefined);
  const labels: Record<keyof HomeTabParams, string> = {
    MyTo: s.tabTo,
    Notifications: s.tabAlerts,
    More: s.tabMore,
  };
  return (
    <Tabs.Navigator
      initialRouteName={HOME_TABS[initialTab]}
      screenOptions={({ route }) => ({
        lazy: false,
        tabBarLabel: labels[route.name],
        tabBarButtonTestID: `home.tabs.${route.name}`,
        tabBarActiveTintColor: nav.selected,
        tabBarInactiveTintColor: nav.unselected,
        // Tall enough for the icon and a 12-point label with room for Chinese and Japanese glyphs.
        tabBarStyle: {
          backgroundColor: nav.background,
          borderTopColor: c.separator,
          height: TAB_BAR_HEIGHT + insets.bottom,
        },
        tabBarLabelStyle: styles.tabLabel,
        tabBarIcon: ({ focused, color, size }) => (
          <TabIcon
            name={focused ? ICONS[route.name].on : ICONS[route.name].off}
            color={color}
            size={size}
          />
        ),
        headerStyle: { backgroundColor: bar.background, borderBottomColor: bar.border },
        headerTitleAlign: 'center',
        headerTitleStyle: {
          color: bar.title,
          fontSize: theme.type.heading.fontSize,
          fontWeight: '600',
        },
        headerTintColor: c.primary,
        sceneStyle: { backgroundColor: c.background },
      })}
    >
      <Tabs.Screen
        name="MyTo"
        component={withOfflineLine(MyToScreen)}
        options={{ title: s.tabTo }}
      />
      <Tabs.Screen
        name="Notifications"
        component={withOfflineLine(NotificationsScreen)}
        options={{
          title: s.tabAlerts,
          tabBarBadge: unread ?? undefined,
          tabBarBadgeStyle: { backgroundColor: c.error, color: c.onError },
          tabBarAccessibilityLabel: unread
            ? `${s.tabAlerts}, ${unread} ${s.unreadSuffix}`
            : undefined,
        }}
      />
      <Tabs.Screen
        name="More"
        component={withOfflineLine(MoreScreen)}
        options={{ title: s.tabMore }}
      />
    </Tabs.Navigator>
  );
}

/** The stack's "Home" route: a home screen on the tab its parameters name. */
export function HomeRoute() {
  const route = useRoute<RouteProp<ScreenParams, 'Home'>>();
  return <HomeScreen initialTab={route.params?.initialTab ?? 0} />;
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: 12, lineHeight: 18 },
});
