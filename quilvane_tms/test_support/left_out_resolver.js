// Jest takes the libraries as the bundler does, so the tests run the same cut libraries as the
// bundles (library_parts_left_out.js). The components project resolves through the React Native
// preset's resolver first, as the preset alone would.
const { libraryFileFor } = require('../../library_parts_left_out');

function leftOutResolver(base) {
  return (request, options) => libraryFileFor(base(request, options), options.basedir);
}

module.exports = leftOutResolver((request, options) => options.defaultResolver(request, options));
module.exports.leftOutResolver = leftOutResolver;
