// The script of the map page that runs inside the phone's web view: it draws what the app sends
// and posts back readiness and taps. Bundled with Leaflet into map_page.generated.ts.
import type * as Leaflet from 'leaflet';

import { PAGE_RECEIVER, type FromMapPage, type ToMapPage } from './map_bridge';
import { createLeafletMap, type LeafletMapHandle } from './leaflet_scene';

interface PageWindow {
  L: typeof Leaflet;
  ReactNativeWebView?: { postMessage(data: string): void };
  [PAGE_RECEIVER]?: { receive(message: ToMapPage): void };
}

const page = window as unknown as PageWindow;

function post(message: FromMapPage): void {
  page.ReactNativeWebView?.postMessage(JSON.stringify(message));
}

let handle: LeafletMapHandle | null = null;

function receive(message: ToMapPage): void {
  try {
    if (message.type === 'init') {
      if (handle) return;
      const container = document.getElementById('map');
      if (!container) throw new Error('no map element');
      handle = createLeafletMap(page.L, container, {
        tileUrl: message.tileUrl,
        interactive: message.interactive,
        onPinTap: (index) => post({ type: 'tap', index }),
      });
      window.addEventListener('resize', () => handle?.resize());
    } else if (message.type === 'scene') handle?.setScene(message.scene);
    else if (message.type === 'camera') handle?.moveCamera(message.move);
    else if (message.type === 'resize') handle?.resize();
  } catch (err) {
    post({ type: 'error', message: err instanceof Error ? err.message : String(err) });
  }
}

page[PAGE_RECEIVER] = { receive };
post({ type: 'ready' });
