// Two projects: plain services, stores, the net package and the stand-in run in Node; screens
// and controls run under the React Native preset.
const esmPackages = [
  'jose',
  'hono',
  '@hono',
  'fast-png',
  'iobuffer',
  'pako',
  '@noble',
  'fast-check',
  'pure-rand',
  // What the build settings' EXPO_PUBLIC_* reads compile to.
  'expo/virtual',
  // The auth library's ES module build, which the bundles take too (library_parts_left_out.js).
  '@supabase/auth-js',
];

const ignoreEsm = `/node_modules/(?!(${esmPackages.join('|')})/)`;

module.exports = {
  // Screen tests sign in and talk to a real stand-in over loopback; give them room on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [ignoreEsm],
      setupFiles: ['<rootDir>/quilvane_tms/test_support/quiet_log.js'],
      resolver: '<rootDir>/quilvane_tms/test_support/left_out_resolver.js',
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      // The preset's environment, with Node's real fetch back in place (see test_support/session.ts).
      testEnvironment: '<rootDir>/quilvane_tms/test_support/components_env.js',
      setupFilesAfterEnv: [
        '<rootDir>/quilvane_tms/test_support/components_setup.js',
        '<rootDir>/quilvane_tms/test_support/quiet_log.js',
      ],
      testMatch: ['<rootDir>/**/*.test.tsx'],
      resolver: '<rootDir>/quilvane_tms/test_support/left_out_native_resolver.js',
      // The languages' text files, which the phone reads as assets.
      transform: { '\\.lang$': '<rootDir>/quilvane_tms/test_support/asset_file_transform.js' },
      moduleNameMapper: {
        // The web view exists only on a phone; screens with a map render a recording stand-in.
        '^react-native-webview$': '<rootDir>/quilvane_net/web_view_stand_in.tsx',
        // The trimmed icon set, as in tsconfig "paths".
        '^@expo/vector-icons/MaterialIcons$': '<rootDir>/quilvane_tms/theme/material_icons.tsx',
      },
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      transformIgnorePatterns: [
        '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|' +
          esmPackages.join('|') +
          '))',
      ],
    },
  ],
};
