// The map view in the browser: Leaflet draws straight into the page.
import * as L from 'leaflet';
import { useEffect, useRef } from 'react';

import { createLeafletMap, type LeafletMapHandle } from './leaflet_scene';
import { MapFrame, type MapRendererProps, type QuilvaneMapViewProps } from './map_frame';
import { MAP_STYLES_CSS } from './map_styles.generated';

export type { QuilvaneMapViewProps } from './map_frame';

const STYLE_ID = 'quilvane-map-styles';

function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = MAP_STYLES_CSS;
  doc.head.appendChild(style);
}

// A browser does not let a page set the User-Agent of its image requests: tiles go out with the
// browser's own User-Agent and the app's origin as Referer.
function WebLeafletMap({
  scene,
  tileUrl,
  interactive,
  onPinTap,
  handleRef,
  testID,
}: MapRendererProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const map = useRef<LeafletMapHandle | null>(null);
  const latestScene = useRef(scene);
  const tap = useRef(onPinTap);

  useEffect(() => {
    tap.current = onPinTap;
  });

  // Before the map is made on the first frame, so it starts with the scene.
  useEffect(() => {
    latestScene.current = scene;
    map.current?.setScene(scene);
  }, [scene]);

  useEffect(() => {
    const div = element.current;
    if (!div) return;
    ensureStyles(div.ownerDocument);
    const handle = createLeafletMap(L, div, {
      tileUrl,
      interactive,
      onPinTap: (index) => tap.current(index),
    });
    handle.setScene(latestScene.current);
    map.current = handle;
    handleRef.current = { moveCamera: (move) => handle.moveCamera(move) };
    const resized =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => handle.resize()) : null;
    resized?.observe(div);
    return () => {
      resized?.disconnect();
      handleRef.current = null;
      map.current = null;
      handle.destroy();
    };
  }, [tileUrl, interactive, handleRef]);

  return <div ref={element} data-testid={testID} style={{ position: 'absolute', inset: 0 }} />;
}

export function QuilvaneMapView(props: QuilvaneMapViewProps) {
  return <MapFrame {...props} renderer={WebLeafletMap} />;
}
