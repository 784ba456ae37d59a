import { TAB_ICON_PATHS } from '../quilvane_tms/theme/tab_icon_paths.generated';
import { tabIconPaths } from './draw_tab_icons';

it('the tab icon paths match the glyphs of the installed icon font', () => {
  // After an icon package upgrade or a new tab icon: npx tsx scripts/draw_tab_icons.ts
  expect(TAB_ICON_PATHS).toEqual(tabIconPaths());
});
