// The home tab bar's icons on the phone: white PNGs of the community icon font's glyphs, drawn by
// scripts/draw_tab_icons.ts at the three pixel densities and tinted here. Six glyphs did not
// justify shipping that font and its glyph map of several thousand names, nor a vector library.
import { Image, type ColorValue, type ImageSourcePropType } from 'react-native';

import type { TAB_ICON_PATHS } from './tab_icon_paths.generated';

export type TabIconName = keyof typeof TAB_ICON_PATHS;

const SOURCES: Record<TabIconName, ImageSourcePropType> = {
  truck: require('./tab_icons/truck.png'),
  'truck-outline': require('./tab_icons/truck-outline.png'),
  bell: require('./tab_icons/bell.png'),
  'bell-outline': require('./tab_icons/bell-outline.png'),
  'dots-horizontal-circle': require('./tab_icons/dots-horizontal-circle.png'),
  'dots-horizontal-circle-outline': require('./tab_icons/dots-horizontal-circle-outline.png'),
};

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
    <Image
      source={SOURCES[name]}
      style={{ width: size, height: size, tintColor: color }}
      accessible={false}
    />
  );
}
