// Jest resolves as the bundler does for the library parts the app leaves out, so the tests run the
// same cut library as the bundles (library_parts_left_out.js).
const { leftOutReplacement } = require('../../library_parts_left_out');

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  return leftOutReplacement(resolved) ?? resolved;
};
