// A short signature drawn on a 360×160 pad, and the digest of its PNG export: the export must give
// these bytes under every runtime the app runs in.
import type { StrokeEntry } from '../screens/orders/signature_png';

export const signatureFixture: StrokeEntry[] = [
  { x: 20, y: 120 },
  { x: 43.5, y: 61.25 },
  { x: 71, y: 33 },
  { x: 88.75, y: 97.5 },
  { x: 120.2, y: 130.1 },
  null,
  { x: 150, y: 40 },
  { x: 151, y: 41 },
  { x: 210.33, y: 118.9 },
  { x: 338, y: 22.4 },
  null,
  { x: 300, y: 150 },
  null,
];

export const SIGNATURE_PNG_SHA256 =
  '2a66f6ae1c0911fedc0011c41f29d631d2ac6bcbd25e31605ed02ec39d9c3a3d';
