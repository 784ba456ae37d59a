// How the bundles and the tests take the auth, navigation and screens libraries: without the files
// that only calls the app never makes reach, each replaced by a module of the app's on which any
// call fails; and the auth library, on the phone (and in the tests), as its ES module build, whose unused
// exports the bundler drops, with the one compiler helper that build imports instead of the whole
// helper package. The web build keeps the CommonJS build, which its chunking keeps out of the
// sign-in page's first load.
// metro.config.js applies this to every bundle and jest.config.js to every test, so the tests sign
// in, refresh and sign out through the same cut library the phone ships; scripts/export_phone.ts
// bans the left-out files from the phone bundles.
const AUTH = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]/;
const AUTH_MODULE = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]/;
const AUTH_BUILD = new RegExp(`${AUTH.source}(main|module)[\\\\/]`).source;
const AUTH_MAIN = /([\\/]@supabase[\\/]auth-js[\\/]dist[\\/])main([\\/])/;
const HELPERS = /[\\/]node_modules[\\/]tslib[\\/]/;
const NAVIGATION = /[\\/]@react-navigation[\\/]core[\\/]lib[\\/]module[\\/]/.source;

// `library`: the folder of the build the bundles take; `phone`: left out of the phone bundles and
// the tests only.
const LEFT_OUT = [
  {
    what: "the navigation library's static navigators",
    library: '@react-navigation/core/lib/module',
    file: new RegExp(`${NAVIGATION}StaticNavigation\\.js$`),
    by: require.resolve('./quilvane_tms/screens/navigation/left_out/static_navigation.ts'),
  },
  {
    what: "the navigation library's reading of addresses",
    library: '@react-navigation/core/lib/module',
    phone: true,
    file: new RegExp(`${NAVIGATION}get(StateFromPath|ActionFromState)\\.js$`),
    by: require.resolve('./quilvane_tms/screens/navigation/left_out/addresses_to_state.ts'),
  },
  {
    what: "the screens package's native tabs",
    library: 'react-native-screens/src',
    file: /[\\/]react-native-screens[\\/](src|lib[\\/](commonjs|module))[\\/]components[\\/]tabs[\\/]index\.[jt]s$/,
    by: require.resolve('./quilvane_tms/screens/navigation/left_out/native_tabs.ts'),
  },
  {
    what: "the auth library's passkeys",
    library: '@supabase/auth-js/dist/module',
    file: new RegExp(`${AUTH_BUILD}lib[\\\\/]webauthn(\\.errors)?\\.js$`),
    by: require.resolve('./quilvane_tms/services/left_out/auth_passkeys.ts'),
  },
  {
    what: "the auth library's wallet sign-in",
    library: '@supabase/auth-js/dist/module',
    file: new RegExp(`${AUTH_BUILD}lib[\\\\/]web3[\\\\/](ethereum|solana)\\.js$`),
    by: require.resolve('./quilvane_tms/services/left_out/auth_wallet_sign_in.ts'),
  },
];

const AUTH_HELPERS = require.resolve('./quilvane_tms/services/left_out/auth_helpers.ts');

/**
 * The file a bundle for `platform` (none for the tests) or a test takes for `filePath`, which the
 * module at `origin` imports.
 */
function libraryFileFor(filePath, origin, platform) {
  if (HELPERS.test(filePath) && AUTH_MODULE.test(origin)) return AUTH_HELPERS;
  const file = platform === 'web' ? filePath : filePath.replace(AUTH_MAIN, '$1module$2');
  const cut = LEFT_OUT.find((c) => c.file.test(file) && !(c.phone && platform === 'web'));
  return cut ? cut.by : file;
}

module.exports = { LEFT_OUT, AUTH_HELPERS, libraryFileFor };
