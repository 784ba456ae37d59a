// The icon set in the browser: its code comes with the signed-in piece and its font when the first
// glyph is drawn, so the sign-in page, which draws none, loads without either. Until then a glyph
// keeps its square. (A piece of its own would share modules with the signed-in one, and the web
// build moves what two fetched pieces share into the first load.)
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { View, type ViewStyle } from 'react-native';

type IconSet = typeof import('./material_icon_set').default;
type IconProps = ComponentProps<IconSet>;

let loaded: ComponentType<IconProps> | null = null;
let loading: Promise<void> | null = null;

function loadSet(): Promise<void> {
  loading ??= import('../signed_in').then(
    (m) => {
      loaded = m.MaterialIconSet;
    },
    () => {
      // Tried again by the next glyph drawn (the network may be back).
      loading = null;
    },
  );
  return loading;
}

export default function MaterialIcons(props: IconProps) {
  const [, setReady] = useState(loaded !== null);
  useEffect(() => {
    let alive = true;
    if (!loaded) void loadSet().then(() => alive && setReady(loaded !== null));
    return () => {
      alive = false;
    };
  }, []);
  const Set = loaded;
  if (Set) return <Set {...props} />;
  const side = props.size ?? 12;
  const box: ViewStyle = { width: side, height: side };
  return <View style={[box, props.style as ViewStyle]} testID={props.testID} />;
}
