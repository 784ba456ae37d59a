const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    // The shared mobile package stands on its own: it never reaches into the app.
    files: ['quilvane_net/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/quilvane_tms', '**/quilvane_tms/**'], message: 'quilvane_net must not import quilvane_tms.' }] },
      ],
    },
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/quilvane_tms', '**/quilvane_tms/**'], message: 'quilvane_net must not import quilvane_tms.' },
            { group: ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'], message: 'Plain cores reach device facilities through platform/.' },
          ],
        },
      ],
    },
  },
]);
