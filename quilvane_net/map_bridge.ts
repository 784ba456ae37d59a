// The messages between the app and the map page inside the phone's web view.
import type { CameraMove, MapScene } from './map_logic';

export type ToMapPage =
  | { type: 'init'; tileUrl: string; interactive: boolean }
  | { type: 'scene'; scene: MapScene }
  | { type: 'camera'; move: CameraMove }
  | { type: 'resize' };

export type FromMapPage =
  { type: 'ready' } | { type: 'tap'; index: number } | { type: 'error'; message: string };

/** The global the page listens on. */
export const PAGE_RECEIVER = '__quilvaneMap';

/** Script for the web view's injectJavaScript; the trailing true keeps iOS from complaining. */
export function pageScript(message: ToMapPage): string {
  return `window.${PAGE_RECEIVER}&&window.${PAGE_RECEIVER}.receive(${JSON.stringify(message)});true;`;
}

/** Reads a message the page posted; anything else is dropped. */
export function parsePageMessage(data: string): FromMapPage | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const m = json as Record<string, unknown>;
  if (m.type === 'ready') return { type: 'ready' };
  if (m.type === 'tap' && typeof m.index === 'number' && Number.isInteger(m.index)) {
    return { type: 'tap', index: m.index };
  }
  if (m.type === 'error') return { type: 'error', message: String(m.message ?? '') };
  return null;
}
