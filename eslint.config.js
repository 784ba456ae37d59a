const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noApp = {
  group: ['**/quilvane_tms', '**/quilvane_tms/**'],
  message: 'quilvane_net must not import quilvane_tms.',
};
const noDevice = {
  group: ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
  message: 'Plain cores reach device facilities through platform/.',
};
// The app takes the package through its entry points, one per feature (as a published package's
// subpath exports), so a screen that needs the API client does not load the updater with it. The
// map view loads React Native and the Node file access loads node:fs: each is an entry of its own.
const netByEntry = {
  group: [
    '**/quilvane_net/*',
    '!**/quilvane_net/api',
    '!**/quilvane_net/map',
    '!**/quilvane_net/update',
    '!**/quilvane_net/switcher',
    '!**/quilvane_net/map_view',
    '!**/quilvane_net/update_files_node',
    '!**/quilvane_net/web_view_stand_in',
  ],
  message: 'The app imports quilvane_net through its entry points (api, map, update, switcher, …).',
};
// The texts sit below the app state: the state imports them, never the other way round.
const l10nBelowServices = {
  group: ['**/services', '**/services/**'],
  message: 'l10n/ must not import services/ (the app state imports the texts).',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    // The shared mobile package stands on its own: it never reaches into the app.
    files: ['quilvane_net/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noApp] }] },
  },
  {
    files: ['quilvane_tms/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [netByEntry] }] },
  },
  {
    // Plain cores load in Node: no React Native or Expo modules.
    files: [
      'quilvane_net/**/*.ts',
      'quilvane_tms/services/**/*.ts',
      'quilvane_tms/l10n/**/*.ts',
      'quilvane_tms/screens/screen_helpers.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noApp, noDevice, netByEntry] }],
    },
  },
  {
    files: ['quilvane_tms/l10n/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noApp, noDevice, netByEntry, l10nBelowServices] },
      ],
    },
  },
  {
    // No import circle between the texts and the services.
    files: ['quilvane_tms/l10n/**/*.ts', 'quilvane_tms/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A namespace import of a package keeps every export of it in the phone bundle: the bundler
    // drops only the exports no module names. The browser map takes Leaflet whole either way.
    files: ['quilvane_tms/**/*.{ts,tsx}', 'quilvane_net/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportDeclaration[source.value=/^(?!\\.|leaflet$)/] > ImportNamespaceSpecifier',
          message: 'Import the names a module takes from a package, not the whole package.',
        },
      ],
    },
  },
]);
