// Every route of the app, one entry each: its screen, its header, what it receives and hands back,
// and, where it has one, its row in the More menu. The stack and the More menu are built from it,
// so a route that is not listed here cannot be opened.
import type { ComponentType } from 'react';

import type { Strings } from '../../l10n/strings';
import { AppointmentDetailScreen } from '../appointments/appointment_detail_screen';
import { AppointmentsScreen } from '../appointments/appointments_screen';
import { HomeRoute } from '../home/home_screen';
import { NotificationSettingsScreen } from '../inbox/notification_settings_screen';
import { LanguageScreen } from '../more/language_screen';
import type { MoreItemKind } from '../more/more_items';
import { ThemeScreen } from '../more/theme_screen';
import { PodScreen } from '../orders/pod_screen';
import { ShipmentDetailScreen } from '../orders/shipment_detail_screen';
import { TimelineScreen } from '../orders/timeline_screen';
import { LoginScreen } from '../sign_in/login_screen';
import { SyncScreen } from '../sync/sync_screen';
import type { AnvoraIconName } from '../ui/icons';
import { HosScreen } from '../workspace/hos_screen';
import { MessagesScreen } from '../workspace/messages_screen';
import { TasksScreen } from '../workspace/tasks_screen';
import { DriverIssueScreen } from '../workspace/driver_issue_screen';
import { ReportIssueScreen } from '../workspace/report_issue_screen';
import { VoiceSettingsScreen } from '../workspace/voice_settings_screen';
import type { HomeTab } from './open_screen';

/** A route's row in the More menu: the driver card or the general entries. */
export interface MoreEntry {
  kind: MoreItemKind;
  section: 'driver' | 'general';
  icon: AnvoraIconName;
  label: (s: Strings) => string;
}

export interface RouteEntry<Params, Result> {
  component: ComponentType;
  /** The screen draws its own top (the home tabs, the login page). */
  headerHidden?: boolean;
  /** Shown only while nobody is signed in; every other route only while somebody is. */
  signedOut?: boolean;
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
  Login: route({ component: LoginScreen, headerHidden: true, signedOut: true }),
  /** The home tabs; the language screen comes back to a fresh one on the More tab (2). */
  Home: route<{ initialTab?: HomeTab } | undefined>({
    component: HomeRoute,
    headerHidden: true,
    offlineLineInside: true,
  }),
  Language: route({ component: LanguageScreen }),
  Theme: route({ component: ThemeScreen }),
  NotificationSettings: route({ component: NotificationSettingsScreen }),
  /** Closes with true once the order is no longer the driver's (declined). */
  ShipmentDetail: route<{ orderId: string }, true>({ component: ShipmentDetailScreen }),
  /** `photos`: device file URIs already picked on the detail screen, in order. */
  Pod: route<{ orderId: string; photos: string[]; orderNo?: string }, true>({
    component: PodScreen,
  }),
  Timeline: route<{ orderId: string }>({ component: TimelineScreen }),
  /** Hands over true, when left, once the driver has answered an assignment there. */
  Appointments: route<undefined, true>({ component: AppointmentsScreen }),
  AppointmentDetail: route<{ assignmentId: string }, true>({ component: AppointmentDetailScreen }),
  Tasks: route({
    component: TasksScreen,
    more: { kind: 'myTasks', section: 'driver', icon: 'assignment', label: (s) => s.myTasksTitle },
  }),
  Messages: route({
    component: MessagesScreen,
    more: { kind: 'messages', section: 'driver', icon: 'forum', label: (s) => s.messagesTitle },
  }),
  Hos: route({
    component: HosScreen,
    more: { kind: 'hos', section: 'driver', icon: 'schedule', label: (s) => s.hosTitle },
  }),
  VoiceSettings: route({
    component: VoiceSettingsScreen,
    more: {
      kind: 'voice',
      section: 'driver',
      icon: 'record-voice-over',
      label: (s) => s.voiceTitle,
    },
  }),
  DriverIssue: route<undefined, true>({
    component: DriverIssueScreen,
    more: {
      kind: 'reportIssue',
      section: 'driver',
      icon: 'report-problem',
      label: (s) => s.driverIssueTitle,
    },
  }),
  ReportIssue: route({
    component: ReportIssueScreen,
    more: {
      kind: 'submitIssue',
      section: 'general',
      icon: 'feedback',
      label: (s) => s.reportIssueTitle,
    },
  }),
  /** Opened from My TO's pending line and from the More menu's driver card, at its end. */
  Sync: route({
    component: SyncScreen,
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
