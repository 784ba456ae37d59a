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
