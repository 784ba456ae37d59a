// Metro as Expo sets it up, with inline requires: a module's imports run where they are first
// used, not when the module loads, so the start initialises only what the first screen touches.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { libraryFileFor } = require('./library_parts_left_out');

// Release bundles (phone and web) drop the exports nothing imports. The exporter reads these after
// loading this file, so a plain `npx expo export` gets them too; development bundles are not
// optimised either way.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, experimentalImportSupport: true, inlineRequires: true },
  };
};

// The phone's map page (quilvane_net/map_page.html) and the texts of languages other than English
// (quilvane_tms/l10n/assets/*.lang) are asset files, read when a map is shown or a language chosen.
config.resolver.assetExts.push('html', 'lang');

// The browser build's scrollers are the app's own (quilvane_tms/screens/ui/web_scroll_view.tsx),
// which draws on the web renderer's without a forced compositing layer.
const WEB_SCROLL_VIEW = path.join(__dirname, 'quilvane_tms/screens/ui/web_scroll_view.tsx');
const RENDERER_SCROLL_VIEW =
  /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]ScrollView[\\/]index\.js$/;

const NAVIGATION_COLOR = path.join(__dirname, 'quilvane_tms/theme/navigation_color.ts');

// A release bundle leaves out the database's dev-tools client: it connects only in a development
// build, but its require sits in the library's code either way.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === 'expo/devtools' &&
    /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  // The navigation library's colour calls, without the colour package (theme/navigation_color.ts).
  if (moduleName === 'color' && /[\\/]@react-navigation[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  // The auth library's build and its parts left out (library_parts_left_out.js).
  if (resolved.type === 'sourceFile') {
    const filePath = libraryFileFor(resolved.filePath, context.originModulePath, platform);
    if (filePath !== resolved.filePath) return { type: 'sourceFile', filePath };
  }
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    RENDERER_SCROLL_VIEW.test(resolved.filePath) &&
    context.originModulePath !== WEB_SCROLL_VIEW
  ) {
    return { type: 'sourceFile', filePath: WEB_SCROLL_VIEW };
  }
  return resolved;
};

module.exports = config;
