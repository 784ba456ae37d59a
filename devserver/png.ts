// Small PNG images drawn in memory: tiles and the seeded photos.
import { encode } from 'fast-png';

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // Three bytes per pixel, row after row without padding, the layout `toPng` declares with 3
    // channels of 8 bits.
    this.data = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  fillRect(x: number, y: number, w: number, h: number, rgb: Rgb): void {
    // Clips to the canvas, with exclusive ends: x = -3 and w = 5 give columns 0 and 1. A rectangle
    // wholly outside leaves the loops nothing to do.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        // On a canvas 4 wide, pixel (1, 2) starts at (2 * 4 + 1) * 3 = 27.
        const i = (yy * this.width + xx) * 3;
        this.data[i] = rgb[0];
        this.data[i + 1] = rgb[1];
        this.data[i + 2] = rgb[2];
      }
    }
  }

  toPng(): Uint8Array {
    return encode({
      width: this.width,
      height: this.height,
      data: this.data,
      channels: 3,
      depth: 8,
    });
  }
}

export function solidPng(width: number, height: number, rgb: Rgb): Buffer {
  return Buffer.from(new Canvas(width, height, rgb).toPng());
}
