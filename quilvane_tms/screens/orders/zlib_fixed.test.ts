/*
 * Checks the compressor by a round trip through Node's own inflate: random bytes must come back
 * unchanged, and a regular picture must also come out small.
 */
import { inflateSync } from 'node:zlib';

import * as fc from 'fast-check';

import { zlibFixed } from './zlib_fixed';

describe('the fixed-code zlib stream', () => {
  it('inflates back to its input, whatever the bytes and distances', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 3000 }),
        fc.array(fc.integer({ min: 1, max: 40000 }), { maxLength: 3 }),
        (data, distances) => {
          // Distances above 32768 are drawn too; the compressor has to leave them out.
          expect(new Uint8Array(inflateSync(zlibFixed(data, distances)))).toEqual(data);
        },
      ),
    );
  });

  it('packs runs at the given distances: a white picture row by row, a few bytes per row', () => {
    const stride = 600 * 3;
    const raw = new Uint8Array((stride + 1) * 220).fill(0xff);
    for (let y = 0; y < 220; y++) raw[y * (stride + 1)] = 0;
    const packed = zlibFixed(raw, [3, stride + 1]);
    expect(new Uint8Array(inflateSync(packed))).toEqual(raw);
    // 396,220 bytes go in, so at most 3,962 may come out.
    expect(packed.length).toBeLessThan(raw.length / 100);
  });
});
