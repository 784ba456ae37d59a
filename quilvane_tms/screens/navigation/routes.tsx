// Every route of the signed-in stack, one entry each: its screen, its header, what it receives and
// hands back, and, where it has one, its row in the More menu. The stack and the More menu are
// built from it, so a route that is not listed here cannot be opened. The table comes with the
// stack, after sign-in; each entry reads its screen's module only when the route is first shown
// (`screen`), so the phone starts without initialising the other screens.
// The sign-in page is not a route: the root shows it alone, without the navigator.
/* eslint-disable @typescript-eslint/no-require-imports -- a require inside `screen` is read lazily */
import type { ComponentType } from 'react';

import type { Strings } from '../../l10n/strings';
import type { MoreItemKind } from '../more/more_items';
import type { AnvoraIconName } from '../ui/icons';
import type { HomeTab } from './open_screen';

/** A route's row in the More menu: the driver card or the general entries. */
export interface MoreEntry {
  kind: MoreItemKind;
  section: 'driver' | 'general';
  icon: AnvoraIconName;
  label: (s: Strings) => string;
}

export interface RouteEntry<Params, Result> {
  /**
   * The screen, read when the route is first shown:
   * `() => (require('../x/x_screen') as typeof import('../x/x_screen')).XScreen`.
   */
  screen: () => ComponentType;
  /**
   * Its address in the browser build ("orders/:orderId"), so Back and a reload work there; a
   * parameter named in it comes back from the address, the others do not survive a reload.
   */
  path: string;
  /** The screen draws its own top (the home tabs). */
  headerHidden?: boolean;
  /** The screen places the offline line itself (the home tabs: under each tab's own bar). */
  offlineLineInside?: boolean;
  more?: MoreEntry;
  /** Carries the types only; never set. */
  readonly types?: { params: Params; result: Result };
}

/** `Params` is what the screen receives, `Result` what it closes with (`never`: nothing). */
function route<Params = undefined, Result = never>(
  entry: Omit<RouteEntry<Params, Result>, 'types'>,
): RouteEntry<Params, Result> {
  return entry;
}

export const ROUTES = {
  /** The home tabs; the language screen comes back to a fresh one on the More tab (2). */
  Home: route<{ initialTab?: HomeTab } | undefined>({
    // The tabs' own addresses are in the home screen's entry of the navigator's linking.
    path: '',
    screen: () =>
      (require('../home/home_screen') as typeof import('../home/home_screen')).HomeRoute,
    headerHidden: true,
    offlineLineInside: true,
  }),
  Language: route({
    path: 'language',
    screen: () =>
      (require('../more/language_screen') as typeof import('../more/language_screen'))
        .LanguageScreen,
  }),
  Theme: route({
    path: 'theme',
    screen: () =>
      (require('../more/theme_screen') as typeof import('../more/theme_screen')).ThemeScreen,
  }),
  NotificationSettings: route({
    path: 'inbox/settings',
    screen: () =>
      (
        require('../inbox/notification_settings_screen') as typeof import('../inbox/notification_settings_screen')
      ).NotificationSettingsScreen,
  }),
  /** Closes with true once the order is no longer the driver's (declined). */
  ShipmentDetail: route<{ orderId: string }, true>({
    path: 'orders/:orderId',
    screen: () =>
      (
        require('../orders/shipment_detail_screen') as typeof import('../orders/shipment_detail_screen')
      ).ShipmentDetailScreen,
  }),
  /** `photos`: device file URIs already picked on the detail screen, in order. */
  Pod: route<{ orderId: string; photos: string[]; orderNo?: string }, true>({
    path: 'orders/:orderId/pod',
    screen: () =>
      (require('../orders/pod_screen') as typeof import('../orders/pod_screen')).PodScreen,
  }),
  Timeline: route<{ orderId: string }>({
    path: 'orders/:orderId/timeline',
    screen: () =>
      (require('../orders/timeline_screen') as typeof import('../orders/timeline_screen'))
        .TimelineScreen,
  }),
  /** Hands over true, when left, once the driver has answered an assignment there. */
  Appointments: route<undefined, true>({
    path: 'appointments',
    screen: () =>
      (
        require('../appointments/appointments_screen') as typeof import('../appointments/appointments_screen')
      ).AppointmentsScreen,
  }),
  AppointmentDetail: route<{ assignmentId: string }, true>({
    path: 'appointments/:assignmentId',
    screen: () =>
      (
        require('../appointments/appointment_detail_screen') as typeof import('../appointments/appointment_detail_screen')
      ).AppointmentDetailScreen,
  }),
  Tasks: route({
    path: 'tasks',
    screen: () =>
      (require('../workspace/tasks_screen') as typeof import('../workspace/tasks_screen'))
        .TasksScreen,
    more: { kind: 'myTasks', section: 'driver', icon: 'assignment', label: (s) => s.myTasksTitle },
  }),
  Messages: route({
    path: 'messages',
    screen: () =>
      (require('../workspace/messages_screen') as typeof import('../workspace/messages_screen'))
        .MessagesScreen,
    more: { kind: 'messages', section: 'driver', icon: 'forum', label: (s) => s.messagesTitle },
  }),
  Hos: route({
    path: 'hours',
    screen: () =>
      (require('../workspace/hos_screen') as typeof import('../workspace/hos_screen')).HosScreen,
    more: { kind: 'hos', section: 'driver', icon: 'schedule', label: (s) => s.hosTitle },
  }),
  VoiceSettings: route({
    path: 'voice',
    screen: () =>
      (
        require('../workspace/voice_settings_screen') as typeof import('../workspace/voice_settings_screen')
      ).VoiceSettingsScreen,
    more: {
      kind: 'voice',
      section: 'driver',
      icon: 'record-voice-over',
      label: (s) => s.voiceTitle,
    },
  }),
  DriverIssue: route<undefined, true>({
    path: 'report-issue',
    screen: () =>
      (
        require('../workspace/driver_issue_screen') as typeof import('../workspace/driver_issue_screen')
      ).DriverIssueScreen,
    more: {
      kind: 'reportIssue',
      section: 'driver',
      icon: 'report-problem',
      label: (s) => s.driverIssueTitle,
    },
  }),
  ReportIssue: route({
    path: 'feedback',
    screen: () =>
      (
        require('../workspace/report_issue_screen') as typeof import('../workspace/report_issue_screen')
      ).ReportIssueScreen,
    more: {
      kind: 'submitIssue',
      section: 'general',
      icon: 'feedback',
      label: (s) => s.reportIssueTitle,
    },
  }),
  /** Opened from My TO's pending line and from the More menu's driver card, at its end. */
  Sync: route({
    path: 'sync',
    screen: () =>
      (require('../sync/sync_screen') as typeof import('../sync/sync_screen')).SyncScreen,
    more: { kind: 'sync', section: 'driver', icon: 'sync', label: (s) => s.syncTitle },
  }),
};

type Routes = typeof ROUTES;

export type ScreenName = keyof Routes;

/** The stack's screens and their parameters. */
export type ScreenParams = {
  [N in ScreenName]: Routes[N] extends RouteEntry<infer P, unknown> ? P : never;
};

type ResultOf<E> = E extends RouteEntry<unknown, infer R> ? R : never;

/** What a screen closes with; `true` means it changed something on the server. */
export type ScreenResults = {
  [N in ScreenName as [ResultOf<Routes[N]>] extends [never] ? never : N]: ResultOf<Routes[N]>;
};

/** The More rows that open a route, with the route they open. */
export function moreRouteEntries(): { route: ScreenName; entry: MoreEntry }[] {
  return (Object.keys(ROUTES) as ScreenName[]).flatMap((name) => {
    const entry: MoreEntry | undefined = (ROUTES[name] as RouteEntry<unknown, unknown>).more;
    return entry ? [{ route: name, entry }] : [];
  });
}
