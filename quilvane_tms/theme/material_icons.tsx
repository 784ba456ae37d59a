// The app's imports of '@expo/vector-icons/MaterialIcons' resolve here (tsconfig "paths", which the
// bundler follows, and the component tests' module map): the trimmed set of material_icon_set.tsx.
// In the browser the set and its font come with the first glyph drawn (material_icons.web.tsx).
export { default } from './material_icon_set';
