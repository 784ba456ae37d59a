// Image resizer over expo-image-manipulator. The module has its own browser build (a canvas), so
// the phone and the web bindings share this file. The start does not need it, so it is fetched
// later: when signed in (`warm`), while there is still a network, since a driver reports issues
// from dead zones too.
import type { ImageRef } from 'expo-image-manipulator';

import {
  dataUrl,
  fitToWidth,
  ImageResizeError,
  type ImageResizer,
  type ResizeOptions,
} from '../image_resizer';

function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  // The browser build rejects a picture it cannot decode with its canvas, not an Error.
  return typeof err === 'string' ? err : 'the image could not be decoded';
}

type Manipulator = typeof import('expo-image-manipulator');

let manipulator: Promise<Manipulator> | null = null;

function loadManipulator(): Promise<Manipulator> {
  manipulator ??= import('expo-image-manipulator').catch((err: unknown) => {
    // A fetch that failed (no network) is tried again at the next call.
    manipulator = null;
    throw err;
  });
  return manipulator;
}

async function encode(uri: string, options: ResizeOptions): Promise<string> {
  const { ImageManipulator, SaveFormat } = await loadManipulator();
  const refs: { release(): void }[] = [];
  try {
    const loading = ImageManipulator.manipulate(uri);
    refs.push(loading);
    const original: ImageRef = await loading.renderAsync();
    refs.push(original);
    let image = original;
    const size = fitToWidth(original.width, original.height, options.maxWidth);
    if (size) {
      const scaling = ImageManipulator.manipulate(original).resize(size);
      refs.push(scaling);
      image = await scaling.renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({
      base64: true,
      compress: Math.max(0, Math.min(100, options.quality)) / 100,
      format: options.type === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
    });
    if (!saved.base64) throw new ImageResizeError(uri, 'no image data came back');
    return dataUrl(options.type, saved.base64);
  } finally {
    for (const r of refs.reverse()) {
      try {
        r.release();
      } catch {
        // Already released with its context.
      }
    }
  }
}

export const manipulatorImageResizer: ImageResizer = {
  warm() {
    loadManipulator().catch(() => undefined);
  },
  async toDataUrl(uri, options) {
    try {
      return await encode(uri, options);
    } catch (err) {
      throw err instanceof ImageResizeError ? err : new ImageResizeError(uri, reasonOf(err));
    }
  },
};
