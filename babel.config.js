// Applies the Expo preset, plus a local plugin under `test`.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['./quilvane_tms/test_support/import_as_require.js'] } },
  };
};
