/*
 * Runs the first-load rules over hand-written source paths, so a pattern that grows too wide or
 * too narrow shows up without a web export or its source maps.
 */
import { bannedSources } from './first_load';

describe('the first-load guard', () => {
  it('names each banned module by what it is, and lets the sign-in page through', () => {
    // Several of these are near misses that pin a pattern's edge. `tms_app.tsx` sits directly in
    // `screens/`, while the screen rule needs a further folder, and one other than `sign_in`, `ui`
    // or `hooks`. `driver_session_load.web.ts` passes because the services rule wants `.ts` right
    // after `driver_session`.
    const allowed = [
      '/quilvane_tms/main.tsx',
      '/quilvane_tms/screens/tms_app.tsx',
      '/quilvane_tms/screens/sign_in/login_screen.tsx',
      '/quilvane_tms/screens/ui/button.tsx',
      '/quilvane_tms/screens/ui/overlay/overlay.tsx',
      '/quilvane_tms/screens/hooks/use_action.ts',
      '/quilvane_tms/services/auth_service.ts',
      '/quilvane_tms/services/driver_session_load.web.ts',
      '/quilvane_net/api_client.ts',
      '/node_modules/react-native-web/dist/exports/View/index.js',
      '/node_modules/react-native-safe-area-context/lib/module/index.js',
    ];
    // Pairs of source and expected label; the label must equal the rule's `what` word for word.
    const banned: [string, string][] = [
      ['/node_modules/@react-navigation/core/lib/module/index.js', 'the navigation packages'],
      ['/node_modules/react-native-screens/lib/module/index.js', 'the navigation packages'],
      ['/node_modules/@supabase/postgrest-js/dist/index.mjs', "the backend library's clients"],
      ['/quilvane_net/app_update_service.ts', 'the update service'],
      ['/node_modules/@noble/hashes/sha2.js', 'the update service'],
      ['/quilvane_net/switcher_service.ts', 'the switcher'],
      ['/node_modules/leaflet/dist/leaflet-src.js', 'Leaflet'],
      ['/node_modules/fflate/esm/browser.js', 'fflate'],
      ['/node_modules/qrcode/lib/core/qrcode.js', 'the QR encoder'],
      ['/node_modules/@expo/vector-icons/build/createIconSet.js', 'the icon font'],
      ['/assets/material-icons-used.ttf', 'the icon font'],
      ['/quilvane_tms/screens/orders/my_to_screen.tsx', 'a screen past sign-in'],
      ['/quilvane_tms/screens/navigation/routes.tsx', 'a screen past sign-in'],
      ['/quilvane_tms/screens/home/home_tabs.tsx', 'a screen past sign-in'],
      ['/quilvane_tms/services/tms_service.ts', "the signed-in session's services"],
      ['/quilvane_tms/signed_in.ts', "the signed-in session's services"],
    ];
    // Sources of a tree whose node_modules is a link elsewhere still name the package.
    const linked = '/../../../elsewhere/node_modules/@react-navigation/native/lib/module/index.js';
    // The comparison is exact and ordered: results follow the input order, an allowed path that
    // matched would add an entry, and a source matching two rules would appear twice. `linked`
    // matches because the patterns have no start anchor, so whatever precedes `/node_modules/` is
    // ignored.
    expect(bannedSources([...allowed, ...banned.map(([s]) => s), linked])).toEqual([
      ...banned.map(([source, what]) => ({ what, source })),
      { what: 'the navigation packages', source: linked },
    ]);
  });
});
