// The home tab bar's icons, drawn from path data instead of the community icon font: six glyphs
// did not justify shipping that font and its glyph map of several thousand names.
import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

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
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d={TAB_ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
