/*
 * Checks toPngBytes from the outside: each drawing test decodes the returned PNG and reads single
 * pixels where the stroke geometry says ink or paper must be. Pad coordinates are scaled to the
 * 600×220 picture first, so the expected positions are worked out in picture pixels. The last test
 * hashes the encoded bytes instead, which also notices encoder changes that leave the pixels
 * alone.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { decode } from 'fast-png';

import { SIGNATURE_PNG_SHA256, signatureFixture } from '../../test_support/signature_fixture';
import { toPngBytes, type StrokeEntry } from './signature_png';

function pixel(png: ReturnType<typeof decode>, x: number, y: number): number[] {
  // Rows are stored one after another. The stride comes from the decoded channel count, so the
  // index holds with or without alpha; in a 600-wide RGB picture (120, 113) starts at (113 × 600 +
  // 120) × 3 = 203760.
  const i = (y * png.width + x) * png.channels;
  return Array.from(png.data.slice(i, i + 3));
}

function isWhite(p: number[]): boolean {
  return p.every((v) => v === 255);
}

function isDark(p: number[]): boolean {
  // Full ink is 17. With 12 of 16 samples covered the blend gives 76 and with 11 it gives 91, so
  // dark means at least three quarters covered.
  return p.every((v) => v < 80);
}

describe('toPngBytes', () => {
  it.each<[string, StrokeEntry[]]>([
    ['an empty pad', []],
    ['a pad holding only stroke breaks', [null, null]],
  ])('gives nothing for %s', (_name, entries) => {
    // Neither list holds a point, so hasInk stops the export before anything is rasterised.
    expect(toPngBytes(entries, { width: 360, height: 160 })).toBeNull();
  });

  it('stretches a 360×160 signature onto a white 600×220 picture', () => {
    // A horizontal stroke at y = 80 and a vertical one at x = 270 on the pad.
    const entries: StrokeEntry[] = [
      { x: 36, y: 80 },
      { x: 180, y: 80 },
      null,
      { x: 270, y: 20 },
      { x: 270, y: 140 },
      null,
    ];
    const png = decode(toPngBytes(entries, { width: 360, height: 160 })!);
    expect([png.width, png.height]).toEqual([600, 220]);

    // Scaled: x × 600/360, y × 220/160, so the first stroke runs from x 60 to 300 at y 110.
    for (const x of [62, 120, 200, 298]) expect(isDark(pixel(png, x, 110))).toBe(true);
    // The vertical stroke scales to x = 270 × 600/360 = 450 and runs from y 27.5 to 192.5, so all
    // three rows lie within it.
    for (const y of [30, 110, 190]) expect(isDark(pixel(png, 450, y))).toBe(true);

    // Width 3: two pixels off the line centre is already paper, as is everything far away.
    expect(isWhite(pixel(png, 120, 113))).toBe(true);
    expect(isWhite(pixel(png, 120, 106))).toBe(true);
    // On the first stroke's own row but 30 px past its end at x 300, so the line must stop where
    // the stroke does.
    expect(isWhite(pixel(png, 330, 110))).toBe(true);
    for (const [x, y] of [
      [0, 0],
      [599, 0],
      [0, 219],
      [599, 219],
      [450, 5],
    ]) {
      expect(isWhite(pixel(png, x, y))).toBe(true);
    }
  });

  it('draws round caps at the ends of a stroke', () => {
    const png = decode(
      toPngBytes(
        [
          { x: 100, y: 100 },
          { x: 200, y: 100 },
        ],
        null,
      )!,
    );
    // The cap reaches 1.5 px past the end point, but only on the line's axis.
    expect(pixel(png, 200, 99)[0]).toBeLessThan(255);
    // The nearest sample, (201.125, 101.125), is about 1.59 px from the end point (200, 100), just
    // outside the 1.5 radius. A square cap would put ink here.
    expect(isWhite(pixel(png, 201, 101))).toBe(true);
    expect(isWhite(pixel(png, 202, 99))).toBe(true);
  });

  it('uses the picture size as is when the pad size is unknown', () => {
    const png = decode(
      toPngBytes(
        [
          { x: 500, y: 200 },
          { x: 590, y: 200 },
        ],
        null,
      )!,
    );
    // With a null size both scales are 1, so the line stays at y 200 and this pixel's centre is
    // half a pixel from it.
    expect(isDark(pixel(png, 550, 200))).toBe(true);
  });

  it('exports a tap without movement as a blank picture, since it still counts', () => {
    const png = decode(toPngBytes([{ x: 10, y: 10 }, null], { width: 360, height: 160 })!);
    // One point makes hasInk true, but a segment needs two neighbouring points, so no pixel gets
    // any coverage.
    expect(png.data.every((v) => v === 255)).toBe(true);
  });

  it('gives the same bytes wherever it runs', () => {
    // The hash depends on the fixture, the pad size, the ink, the stroke width, the sampling and
    // the encoder. A deliberate change to one of these that alters the bytes needs a new
    // SIGNATURE_PNG_SHA256.
    expect(bytesToHex(sha256(toPngBytes(signatureFixture, { width: 360, height: 160 })!))).toBe(
      SIGNATURE_PNG_SHA256,
    );
  });
});
