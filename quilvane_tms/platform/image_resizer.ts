// Re-encodes a picked image no wider than a limit and gives it back as a Base64 data URL, for
// photos that travel inside a JSON body. The picker cannot bound the width itself.

export type ResizedType = 'image/jpeg' | 'image/png';

export interface ResizeOptions {
  /** Wider images are scaled down to this width, keeping their proportions; never up. */
  maxWidth: number;
  /** JPEG quality, 0 to 100; a PNG is lossless. */
  quality: number;
  type: ResizedType;
}

export interface ImageResizer {
  /**
   * "data:<type>;base64,<bytes>" of the image at `uri` (a file URI on the phone, an object URL in
   * the browser). Fails with an `ImageResizeError` when the file cannot be read or decoded.
   */
  toDataUrl(uri: string, options: ResizeOptions): Promise<string>;
  /** Fetches what resizing needs ahead of time, while there is a network; never fails. */
  warm?(): void;
}

/** How the driver issue photo is bounded. */
export const ISSUE_PHOTO_LIMITS = { maxWidth: 1280, quality: 80 } as const;

export class ImageResizeError extends Error {
  constructor(
    readonly uri: string,
    readonly reason: string,
  ) {
    super(`Could not resize ${uri}: ${reason}`);
    this.name = 'ImageResizeError';
  }
}

/** "image/png" for a path ending in ".png" in any case, else "image/jpeg". */
export function photoTypeOf(path: string): ResizedType {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The size an image of `width` × `height` is scaled to; none when it already fits. */
export function fitToWidth(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } | null {
  const limit = Math.floor(maxWidth);
  if (!(width > 0 && height > 0) || limit < 1 || width <= limit) return null;
  return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
}

export function dataUrl(type: ResizedType, base64: string): string {
  return `data:${type};base64,${base64}`;
}

/** Answers each call with the next prepared data URL and keeps the calls; fails when none is left. */
export class MemoryImageResizer implements ImageResizer {
  readonly calls: { uri: string; options: ResizeOptions }[] = [];
  private readonly results: (string | Error)[] = [];

  willGive(...results: (string | Error)[]): this {
    this.results.push(...results);
    return this;
  }

  async toDataUrl(uri: string, options: ResizeOptions): Promise<string> {
    this.calls.push({ uri, options });
    const next = this.results.shift();
    if (next === undefined) throw new ImageResizeError(uri, 'no such image');
    if (next instanceof Error) throw next;
    return next;
  }
}
