// The part of the QR encoder's core that the app calls; the package ships no types of its own.
declare module 'qrcode/lib/core/qrcode' {
  export interface QrCodeCore {
    version: number;
    modules: { size: number; get(row: number, col: number): number };
  }
  export function create(
    data: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
  ): QrCodeCore;
}
