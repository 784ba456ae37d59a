// A real resizer for Node tests, where the image manipulator cannot run: it reads PNG files from
// a MemoryFormFiles, scales them with the app's own target size (nearest pixel) and writes PNG
// again. Node has no JPEG codec here, so the bytes are PNG whatever type is asked; the data URL
// carries the asked type as the phone's would, and tests read the picture's size, not its codec.
import type { MemoryFormFiles } from '../platform/form_files';
import {
  dataUrl,
  fitToWidth,
  ImageResizeError,
  type ImageResizer,
  type ResizeOptions,
} from '../platform/image_resizer';

type FastPng = typeof import('fast-png');

// The React Native preset's TextDecoder knows only UTF-8, as the phone's does; the PNG library
// needs Node's, which also reads Latin-1.
function withNodeDecoder<T>(run: (png: FastPng) => T): T {
  const kept = globalThis.TextDecoder;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  globalThis.TextDecoder = require('node:util').TextDecoder;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return run(require('fast-png') as FastPng);
  } finally {
    globalThis.TextDecoder = kept;
  }
}

/** The width and height of PNG bytes, or of the PNG inside a "data:…;base64," URL. */
export function pngSize(source: Uint8Array | string): { width: number; height: number } {
  const bytes =
    typeof source === 'string'
      ? Uint8Array.from(Buffer.from(source.slice(source.indexOf(',') + 1), 'base64'))
      : source;
  return withNodeDecoder(({ decode }) => {
    const { width, height } = decode(bytes);
    return { width, height };
  });
}

/** A PNG of the given size, filled with a diagonal gradient. */
export function pngOfSize(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128;
    }
  }
  return withNodeDecoder(({ encode }) => encode({ width, height, data, channels: 3, depth: 8 }));
}

export class PngImageResizer implements ImageResizer {
  readonly calls: { uri: string; options: ResizeOptions }[] = [];

  constructor(private readonly files: MemoryFormFiles) {}

  async toDataUrl(uri: string, options: ResizeOptions): Promise<string> {
    this.calls.push({ uri, options });
    const bytes = this.files.files.get(uri);
    if (!bytes) throw new ImageResizeError(uri, 'no such file');
    const out = withNodeDecoder(({ decode, encode }) => {
      let png;
      try {
        png = decode(bytes);
      } catch (err) {
        throw new ImageResizeError(uri, err instanceof Error ? err.message : String(err));
      }
      const size = fitToWidth(png.width, png.height, options.maxWidth);
      if (!size) return encode(png);
      const { channels } = png;
      const data = new (png.data.constructor as Uint8ArrayConstructor)(
        size.width * size.height * channels,
      );
      for (let y = 0; y < size.height; y++) {
        const sy = Math.min(png.height - 1, Math.floor((y * png.height) / size.height));
        for (let x = 0; x < size.width; x++) {
          const sx = Math.min(png.width - 1, Math.floor((x * png.width) / size.width));
          const from = (sy * png.width + sx) * channels;
          data.set(png.data.subarray(from, from + channels), (y * size.width + x) * channels);
        }
      }
      return encode({ ...png, ...size, data });
    });
    return dataUrl(options.type, Buffer.from(out).toString('base64'));
  }
}
