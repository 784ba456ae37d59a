// The components project's resolver: the React Native preset's, then the libraries as the bundler
// takes them (left_out_resolver.js).
const { leftOutResolver } = require('./left_out_resolver');

module.exports = leftOutResolver(require('@react-native/jest-preset/jest/resolver'));
