// The home tab bar's icons in the browser, as the page's own SVG: the signed-in home then draws
// them without a vector library.
import type { ColorValue } from 'react-native';

import { TAB_ICON_PATHS } from './tab_icon_paths.generated';

export type TabIconName = keyof typeof TAB_ICON_PATHS;

export function TabIcon({
  name,
  color,
  size,
}: {
  name: TabIconName;
  color: ColorValue;
  size: number;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d={TAB_ICON_PATHS[name]} fill={String(color)} />
    </svg>
  );
}
