// Jest takes the auth library as the bundler does, so the tests run the same cut library as the
// bundles (library_parts_left_out.js).
const { libraryFileFor } = require('../../library_parts_left_out');

module.exports = (request, options) =>
  libraryFileFor(options.defaultResolver(request, options), options.basedir);
