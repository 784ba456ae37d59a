// The web renderer's own ScrollView, by its file (web_scroll_view.tsx draws on it).
declare module 'react-native-web/dist/exports/ScrollView' {
  import type { ScrollView } from 'react-native';

  const RendererScrollView: typeof ScrollView;
  export default RendererScrollView;
}
