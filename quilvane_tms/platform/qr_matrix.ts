// The QR encoder's core alone: the package's entry point also carries canvas and file renderers.
import { create } from 'qrcode/lib/core/qrcode';

export interface QrMatrix {
  size: number;
  dark: (row: number, col: number) => boolean;
}

/** Level L, the smallest version that holds `value`. */
export function encodeQr(value: string): QrMatrix {
  const { modules } = create(value, { errorCorrectionLevel: 'L' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) !== 0 };
}

/** The gate QR's drawing: 240 px square including a 10 px quiet margin. */
export const QR_BOX = 240;
export const QR_MARGIN = 10;

export interface DarkRun {
  row: number;
  col: number;
  length: number;
}

/** Each run of dark modules along a row, left to right, top to bottom. */
export function darkRuns(matrix: QrMatrix): DarkRun[] {
  const runs: DarkRun[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.dark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.dark(row, col)) col++;
      runs.push({ row, col: start, length: col - start });
    }
  }
  return runs;
}
