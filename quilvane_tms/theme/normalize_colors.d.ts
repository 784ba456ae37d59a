// React Native's colour parser: a CSS colour as 0xRRGGBBAA, or null when it is not one.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: unknown): number | null;
}
