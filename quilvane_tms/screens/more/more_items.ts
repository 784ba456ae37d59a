// The rows of the More menu's driver card and general entries: the ones that act in place, and
// the ones that open a route (taken from the route table), in the menu's fixed order.
import type { Strings } from '../../l10n/strings';
import { moreRouteEntries, type ScreenName } from '../navigation/routes';
import type { AnvoraIconName } from '../ui/icons';

export type MoreItemKind =
  | 'myTasks'
  | 'messages'
  | 'hos'
  | 'voice'
  | 'reportIssue'
  | 'sync'
  | 'switchApp'
  | 'submitIssue'
  | 'changePassword'
  | 'helpSupport'
  | 'downloadApps'
  | 'checkUpdate'
  | 'about';

export interface MoreItem {
  kind: MoreItemKind;
  icon: AnvoraIconName;
  label: (s: Strings) => string;
  /** The route the row opens; rows without one act in place. */
  route?: ScreenName;
}

/** The rows that act in place; a kind is listed only once the app can do it. */
const ACTION_ITEMS: readonly MoreItem[] = [
  { kind: 'changePassword', icon: 'lock-outline', label: (s) => s.changePassword },
  { kind: 'helpSupport', icon: 'help-outline', label: (s) => s.helpSupport },
  { kind: 'switchApp', icon: 'apps', label: (s) => s.switchApp },
  { kind: 'downloadApps', icon: 'file-download', label: (s) => s.downloadApps },
  { kind: 'checkUpdate', icon: 'system-update', label: (s) => s.checkUpdate },
  { kind: 'about', icon: 'info-outline', label: (s) => s.about },
];

/** The driver card, in its order, the sync screen last; every other kind is a general entry. */
const DRIVER_ORDER: readonly MoreItemKind[] = [
  'myTasks',
  'messages',
  'hos',
  'voice',
  'reportIssue',
  'sync',
];

const GENERAL_ORDER: readonly MoreItemKind[] = [
  'helpSupport',
  'checkUpdate',
  'switchApp',
  'about',
  'downloadApps',
  'submitIssue',
];

/** Every row the app has now: the in-place ones and one per route with a More entry. */
export function kMoreItems(): readonly MoreItem[] {
  return [
    ...ACTION_ITEMS,
    ...moreRouteEntries().map(({ route, entry }) => ({
      kind: entry.kind,
      icon: entry.icon,
      label: entry.label,
      route,
    })),
  ];
}

function inOrder(order: readonly MoreItemKind[], items: readonly MoreItem[]): MoreItem[] {
  return order.flatMap((k) => items.find((i) => i.kind === k) ?? []);
}

export function driverItems(items: readonly MoreItem[] = kMoreItems()): MoreItem[] {
  return inOrder(DRIVER_ORDER, items);
}

export function generalItems(items: readonly MoreItem[] = kMoreItems()): MoreItem[] {
  return inOrder(GENERAL_ORDER, items);
}
