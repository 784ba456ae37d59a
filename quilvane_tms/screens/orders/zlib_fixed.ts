// A zlib stream in one deflate block of the fixed Huffman codes, with greedy matches at a few given
// distances only: for a picture those are the pixel before and the pixel above, which is where
// its runs of one colour repeat. Small and plain arithmetic, so every engine writes the same bytes.

const LEN_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LEN_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const MAX_MATCH = 258;
const MAX_DISTANCE = 32768;

class BitWriter {
  private readonly out: number[] = [];
  private acc = 0;
  private count = 0;

  /** `n` bits of `value`, least significant first (deflate's order for data and extra bits). */
  bits(value: number, n: number): void {
    this.acc |= value << this.count;
    this.count += n;
    while (this.count >= 8) {
      this.out.push(this.acc & 0xff);
      this.acc >>>= 8;
      this.count -= 8;
    }
  }

  /** A Huffman code of `n` bits, most significant first. */
  code(code: number, n: number): void {
    let reversed = 0;
    for (let i = 0; i < n; i++) reversed = (reversed << 1) | ((code >>> i) & 1);
    this.bits(reversed, n);
  }

  bytes(): number[] {
    if (this.count > 0) this.out.push(this.acc & 0xff);
    this.acc = 0;
    this.count = 0;
    return this.out;
  }
}

function symbol(w: BitWriter, sym: number): void {
  if (sym < 144) w.code(0x30 + sym, 8);
  else if (sym < 256) w.code(0x190 + sym - 144, 9);
  else if (sym < 280) w.code(sym - 256, 7);
  else w.code(0xc0 + sym - 280, 8);
}

function indexOf(bases: readonly number[], value: number): number {
  let i = bases.length - 1;
  while (bases[i]! > value) i--;
  return i;
}

function match(w: BitWriter, length: number, distance: number): void {
  const l = indexOf(LEN_BASE, length);
  symbol(w, 257 + l);
  w.bits(length - LEN_BASE[l]!, LEN_EXTRA[l]!);
  const d = indexOf(DIST_BASE, distance);
  w.code(d, 5);
  w.bits(distance - DIST_BASE[d]!, DIST_EXTRA[d]!);
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length;) {
    // 5552 bytes keep both sums below 2^32 before the modulo.
    const end = Math.min(i + 5552, data.length);
    for (; i < end; i++) {
      a += data[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** `data` as a zlib stream, matching only at `distances` (each 1…32768). */
export function zlibFixed(data: Uint8Array, distances: readonly number[]): Uint8Array {
  const usable = distances.filter((d) => d >= 1 && d <= MAX_DISTANCE);
  const w = new BitWriter();
  w.bits(1, 1); // the last block
  w.bits(1, 2); // fixed Huffman codes
  for (let i = 0; i < data.length;) {
    let bestLength = 0;
    let bestDistance = 0;
    for (const d of usable) {
      if (d > i) continue;
      const limit = Math.min(MAX_MATCH, data.length - i);
      let n = 0;
      while (n < limit && data[i + n] === data[i + n - d]) n++;
      if (n > bestLength) [bestLength, bestDistance] = [n, d];
    }
    if (bestLength >= 3) {
      match(w, bestLength, bestDistance);
      i += bestLength;
    } else {
      symbol(w, data[i]!);
      i++;
    }
  }
  symbol(w, 256);
  const body = w.bytes();
  const check = adler32(data);
  // CMF 0x78 (deflate, 32 KiB window) and FLG 0x01 (no dictionary), a multiple of 31 together.
  return Uint8Array.from([
    0x78,
    0x01,
    ...body,
    check >>> 24,
    (check >>> 16) & 0xff,
    (check >>> 8) & 0xff,
    check & 0xff,
  ]);
}
