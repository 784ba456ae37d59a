// Draws a map scene with Leaflet into a DOM element. The web renderer calls it in the page; the
// phone runs the same code inside its web view, bundled into the map page.
import type * as Leaflet from 'leaflet';

import {
  INITIAL_CENTER,
  INITIAL_ZOOM,
  LINE_COLOR,
  MAP_BACKGROUND,
  MAX_ZOOM,
  PIN_FILL,
  captionsToShow,
  type CameraMove,
  type DrawnPin,
  type MapScene,
} from './map_logic';
import { MapMarkerKind } from './map_types';
import { WEB_TEXT_FONT } from './web_text_font';

export interface LeafletMapOptions {
  tileUrl: string;
  interactive: boolean;
  onPinTap: (index: number) => void;
}

export interface LeafletMapHandle {
  setScene(scene: MapScene): void;
  moveCamera(move: CameraMove): void;
  /** After the container changed size. */
  resize(): void;
  destroy(): void;
}

const PIN_BOX_WIDTH = 120;
const DOT = 28;
const CAPTION_HEIGHT = 16;

/** The pin styles; both renderers add them next to Leaflet's own sheet. */
export const PIN_CSS = `
.qmv-pin-host{pointer-events:none!important;background:none;border:none}
.qmv-pin{width:100%;height:100%;display:flex;flex-direction:column;align-items:center}
.qmv-pin>*{pointer-events:none}
.qmv-pin.qmv-tappable>*{pointer-events:auto;cursor:pointer}
.qmv-dot{box-sizing:border-box;width:${DOT}px;height:${DOT}px;border-radius:50%;border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;color:#fff;font:bold 13px/1 ${WEB_TEXT_FONT}}
.qmv-caption{max-width:${PIN_BOX_WIDTH}px;height:${CAPTION_HEIGHT}px;line-height:${CAPTION_HEIGHT}px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;text-align:center;color:#262626;font:600 11px/${CAPTION_HEIGHT}px ${WEB_TEXT_FONT};text-shadow:0 0 2px #fff,0 0 2px #fff,0 0 3px #fff}
`;

// A white delivery truck, drawn inside the current-position pin.
const TRUCK_PATH =
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5l-3-4zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm13.5-9l1.96 2.5H17V9.5h2.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z';

function truckIcon(doc: Document): SVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '16');
  svg.setAttribute('height', '16');
  const path = doc.createElementNS(ns, 'path');
  path.setAttribute('d', TRUCK_PATH);
  path.setAttribute('fill', '#fff');
  svg.appendChild(path);
  return svg;
}

/** The pin's element. Texts go in as text nodes: labels and captions come from order data. */
export function pinElement(doc: Document, pin: DrawnPin): HTMLElement {
  const box = doc.createElement('div');
  box.className = `qmv-pin${pin.tappable ? ' qmv-tappable' : ''}`;
  box.setAttribute('data-kind', pin.kind);
  const dot = doc.createElement('div');
  dot.className = 'qmv-dot';
  dot.style.background = PIN_FILL[pin.kind];
  if (pin.kind === MapMarkerKind.currentPosition) dot.appendChild(truckIcon(doc));
  else dot.textContent = pin.label;
  box.appendChild(dot);
  if (pin.caption !== null) {
    const caption = doc.createElement('div');
    caption.className = 'qmv-caption';
    caption.textContent = pin.caption;
    box.appendChild(caption);
  }
  return box;
}

export function createLeafletMap(
  L: typeof Leaflet,
  container: HTMLElement,
  options: LeafletMapOptions,
): LeafletMapHandle {
  const on = options.interactive;
  container.style.background = MAP_BACKGROUND;
  const map = L.map(container, {
    center: [INITIAL_CENTER.lat, INITIAL_CENTER.lng],
    zoom: INITIAL_ZOOM,
    minZoom: 0,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    dragging: on,
    touchZoom: on,
    doubleClickZoom: on,
    scrollWheelZoom: on,
    boxZoom: on,
    keyboard: on,
    inertia: on,
  });
  L.tileLayer(options.tileUrl, {
    tileSize: 256,
    minZoom: 0,
    maxZoom: MAX_ZOOM,
    maxNativeZoom: MAX_ZOOM,
    // Tile servers identify a web app by its origin.
    referrerPolicy: 'strict-origin-when-cross-origin',
  }).addTo(map);
  const drawn = L.layerGroup().addTo(map);
  const doc = container.ownerDocument;

  // Captions that would be drawn over an earlier pin's caption are left out at this zoom.
  const declutter = () => {
    const pins = Array.from(container.querySelectorAll<HTMLElement>('.qmv-pin'));
    const captions = pins.map((p) => p.querySelector<HTMLElement>('.qmv-caption'));
    captions.forEach((c) => c && (c.style.visibility = ''));
    const shown = captionsToShow(captions.map((c) => (c ? c.getBoundingClientRect() : null)));
    captions.forEach((c, i) => {
      if (c && !shown[i]) c.style.visibility = 'hidden';
    });
  };
  map.on('zoomend moveend', declutter);

  return {
    setScene(scene) {
      drawn.clearLayers();
      for (const line of scene.lines) {
        L.polyline(
          line.points.map(([lat, lng]) => [lat, lng] as [number, number]),
          {
            color: LINE_COLOR,
            opacity: 1,
            weight: 4,
            lineCap: 'round',
            lineJoin: 'round',
            interactive: false,
          },
        ).addTo(drawn);
      }
      for (const pin of scene.pins) {
        const height = DOT + (pin.caption !== null ? CAPTION_HEIGHT : 0);
        const icon = L.divIcon({
          html: pinElement(doc, pin),
          className: 'qmv-pin-host',
          iconSize: [PIN_BOX_WIDTH, height],
          // The pin stands above its point, centred on it (moved aside when it shares the spot).
          iconAnchor: [PIN_BOX_WIDTH / 2 - pin.dx, height - pin.dy],
        });
        const marker = L.marker([pin.lat, pin.lng], {
          icon,
          interactive: pin.tappable,
          keyboard: false,
        });
        if (pin.tappable) marker.on('click', () => options.onPinTap(pin.index));
        marker.addTo(drawn);
      }
      declutter();
    },
    moveCamera(move) {
      try {
        map.invalidateSize(false);
        if (move.kind === 'center') {
          map.setView([move.lat, move.lng], move.zoom);
          return;
        }
        // Fit to the exact zoom; gestures keep their usual whole-level steps.
        const snap = map.options.zoomSnap;
        map.options.zoomSnap = 0;
        try {
          map.fitBounds(
            [
              [move.south, move.west],
              [move.north, move.east],
            ],
            { padding: [move.padding, move.padding], maxZoom: MAX_ZOOM },
          );
        } finally {
          map.options.zoomSnap = snap;
        }
      } catch {
        // A camera that cannot move (e.g. a box without size yet) stays where it is.
      }
    },
    resize() {
      map.invalidateSize(false);
    },
    destroy() {
      map.remove();
    },
  };
}
