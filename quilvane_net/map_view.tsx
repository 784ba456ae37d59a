// The map view on the phone: the bundled Leaflet page inside a web view, driven by messages.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { parsePageMessage, pageScript, type ToMapPage } from './map_bridge';
import { MapFrame, type MapRendererProps, type QuilvaneMapViewProps } from './map_frame';
import type { CameraMove } from './map_logic';
import { loadedMapPage, loadMapPage } from './map_page_source';
import { netLog } from './debug_log';

export type { QuilvaneMapViewProps } from './map_frame';

/**
 * Drives the page by messages and keeps the current settings, scene and camera move in refs. A
 * page that loads late or reloads can then be brought up to date without help from the frame.
 */
function PhoneLeafletMap({
  scene,
  tileUrl,
  userAgent,
  interactive,
  onPinTap,
  handleRef,
  testID,
}: MapRendererProps) {
  const web = useRef<WebView | null>(null);
  // False until the page reports ready, and false again once its process has died. It is a ref
  // because no rendered output depends on it.
  const ready = useRef(false);
  const latestScene = useRef(scene);
  // Stays null until the frame first moves the camera; a page that becomes ready before that gets
  // no camera message.
  const lastMove = useRef<CameraMove | null>(null);
  const init = useRef<ToMapPage>({ type: 'init', tileUrl, interactive });
  // The function is passed as a lazy initialiser, so it runs on the first render only. A page that
  // is already loaded is shown at once, and null starts the load below.
  const [html, setHtml] = useState(loadedMapPage);

  useEffect(() => {
    if (html !== null) return;
    // Keeps a load that finishes after unmount from setting state.
    let alive = true;
    loadMapPage().then(
      (page) => {
        if (alive) setHtml(page);
      },
      (err: unknown) =>
        netLog(`[map] page not read: ${err instanceof Error ? err.message : String(err)}`),
    );
    return () => {
      alive = false;
    };
  }, [html]);

  useEffect(() => {
    init.current = { type: 'init', tileUrl, interactive };
  }, [tileUrl, interactive]);

  // Drops the message while the page is not ready. Scenes and camera moves are not lost, because
  // callers store them in refs first and onMessage replays them. The empty dependency list keeps
  // send stable, so the effects using it do not rerun.
  const send = useCallback((message: ToMapPage) => {
    if (ready.current) web.current?.injectJavaScript(pageScript(message));
  }, []);

  useEffect(() => {
    handleRef.current = {
      moveCamera: (move) => {
        // Stored before sending, so a move requested before the page is ready is still replayed.
        lastMove.current = move;
        send({ type: 'camera', move });
      },
    };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, send]);

  useEffect(() => {
    latestScene.current = scene;
    send({ type: 'scene', scene });
  }, [scene, send]);

  // The page announces itself on every load (a reloaded web view starts blank): give it the
  // settings, the latest scene and the last camera move.
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message = parsePageMessage(event.nativeEvent.data);
      if (!message) return;
      if (message.type === 'ready') {
        // Must be set before the sends below, or send would drop them.
        ready.current = true;
        send(init.current);
        send({ type: 'scene', scene: latestScene.current });
        if (lastMove.current) send({ type: 'camera', move: lastMove.current });
      } else if (message.type === 'tap') {
        onPinTap(message.index);
      } else {
        netLog(`[map] page error: ${message.message}`);
      }
    },
    [onPinTap, send],
  );

  // The frame's loading state shows through until the page has been read.
  if (html === null) return <View style={styles.web} />;
  return (
    <WebView
      ref={web}
      testID={testID}
      source={{ html }}
      originWhitelist={['*']}
      userAgent={userAgent}
      onMessage={onMessage}
      onLayout={() => send({ type: 'resize' })}
      onContentProcessDidTerminate={() => {
        // Cleared before the reload so that a scene changed meanwhile waits in its ref until the
        // new page reports ready.
        ready.current = false;
        web.current?.reload();
      }}
      onRenderProcessGone={() => {
        ready.current = false;
        web.current?.reload();
      }}
      javaScriptEnabled
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      setBuiltInZoomControls={false}
      mixedContentMode="compatibility"
      style={styles.web}
    />
  );
}

/**
 * Shares its name and props with the browser component in map_view.web.tsx, so screens import one
 * module and the platform's file extension selects the renderer.
 */
export function QuilvaneMapView(props: QuilvaneMapViewProps) {
  return <MapFrame {...props} renderer={PhoneLeafletMap} />;
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: 'transparent' },
});
