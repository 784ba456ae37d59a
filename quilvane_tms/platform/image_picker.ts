// Picks images from the gallery or the camera. A picked image is a file the app can read later
// by its URI (a file:// path on the phone, an object URL in the browser).

export type ImageSource = 'gallery' | 'camera';

export interface PickImagesOptions {
  source: ImageSource;
  multiple: boolean;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /** The URIs of the picked images, in the driver's order; empty when the driver cancelled. */
  pick(options: PickImagesOptions): Promise<string[]>;
}

/** What the proof-of-delivery photos are picked with. */
export const GALLERY_PHOTOS: PickImagesOptions = { source: 'gallery', multiple: true, quality: 85 };

/** Answers each pick with the next prepared result (cancel when none is left) and keeps the calls. */
export class MemoryImagePicker implements ImagePicker {
  readonly calls: PickImagesOptions[] = [];
  private readonly results: string[][] = [];

  willPick(...uris: string[]): this {
    this.results.push(uris);
    return this;
  }

  async pick(options: PickImagesOptions): Promise<string[]> {
    this.calls.push(options);
    return this.results.shift() ?? [];
  }
}
