// The browser build's ScrollView: every ScrollView, FlatList and SectionList of the web build gets
// this one in place of the web renderer's (metro.config.js). The renderer puts translateZ(0) on
// each scroller to force a compositing layer; on a screen of normal density that layer drags every
// card and clipped text drawn over it onto a layer of its own, each with raster tiles of its own
// (tens of megabytes for My TO). Without it the browser composites a scroller where that pays.
import { forwardRef, type ComponentRef } from 'react';
import type { ScrollViewProps, ViewStyle } from 'react-native';
// The renderer's own, by its file: 'react-native' would lead back here.
import RendererScrollView from 'react-native-web/dist/exports/ScrollView';

// A browser value the renderer passes on; a style the screen gives its scroller still wins.
const NO_LAYER: ViewStyle = { transform: 'none' };

const WebScrollView = forwardRef<ComponentRef<typeof RendererScrollView>, ScrollViewProps>(
  function WebScrollView(props, ref) {
    return <RendererScrollView {...props} ref={ref} style={[NO_LAYER, props.style]} />;
  },
);

export default WebScrollView;
