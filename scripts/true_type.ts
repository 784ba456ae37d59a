// Reading and writing the TrueType icon fonts of the icon package (and reading the sign-in page's
// font of language names): their tables, a code point's glyph, where each glyph's outline lies,
// and a font put back together from its tables.
import { readFileSync } from 'node:fs';

export interface Font {
  data: Buffer;
  /** Each table's offset in `data`. */
  tables: Map<string, number>;
}

export function openFont(path: string): Font {
  return parseFont(readFileSync(path));
}

export function parseFont(data: Buffer): Font {
  const tables = new Map<string, number>();
  for (let i = 0; i < data.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  return { data, tables };
}

export function table(font: Font, tag: string): number {
  const at = font.tables.get(tag);
  if (at === undefined) throw new Error(`font has no ${tag} table`);
  return at;
}

/** The bytes of each table, in the font's order. */
export function tableBytes(font: Font): Map<string, Buffer> {
  const { data } = font;
  const out = new Map<string, Buffer>();
  for (let i = 0; i < data.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    const [offset, length] = [data.readUInt32BE(at + 8), data.readUInt32BE(at + 12)];
    out.set(data.toString('latin1', at, at + 4), data.subarray(offset, offset + length));
  }
  return out;
}

/** Glyph index of a code point, from the cmap's segmented coverage (format 12) subtable. */
export function glyphIndex(font: Font, codePoint: number): number {
  const { data } = font;
  const cmap = table(font, 'cmap');
  for (let i = 0; i < data.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + data.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (data.readUInt16BE(sub) === 4) {
      const glyph = segmentGlyph(data, sub, codePoint);
      if (glyph > 0) return glyph;
      continue;
    }
    if (data.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < data.readUInt32BE(sub + 12); g++) {
      const at = sub + 16 + 12 * g;
      const [start, end, first] = [0, 4, 8].map((o) => data.readUInt32BE(at + o));
      if (codePoint >= start && codePoint <= end) return first + codePoint - start;
    }
  }
  throw new Error(`no glyph for U+${codePoint.toString(16)}`);
}

/** The glyph of a code point in a segment mapping (format 4) subtable; 0 where it has none. */
function segmentGlyph(data: Buffer, sub: number, codePoint: number): number {
  const segments = data.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = data.readUInt16BE(starts + 2 * s);
    if (codePoint < start || codePoint > data.readUInt16BE(ends + 2 * s)) continue;
    const delta = data.readUInt16BE(deltas + 2 * s);
    const rangeOffset = data.readUInt16BE(rangeOffsets + 2 * s);
    if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
    const glyph = data.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start));
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

/** Where each glyph's outline starts in the glyf table, one more for the end of the last. */
export function glyphOffsets(font: Font): number[] {
  const { data } = font;
  const longOffsets = data.readInt16BE(table(font, 'head') + 50) === 1;
  const loca = table(font, 'loca');
  const count = data.readUInt16BE(table(font, 'maxp') + 4) + 1;
  return Array.from({ length: count }, (_, i) =>
    longOffsets ? data.readUInt32BE(loca + 4 * i) : data.readUInt16BE(loca + 2 * i) * 2,
  );
}

function checksum(bytes: Buffer): number {
  const padded = Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A TrueType font of these tables, in their order, with its checksums. */
export function writeFont(tables: Map<string, Buffer>): Buffer {
  const count = tables.size;
  const pow = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(pow * 16, 6);
  header.writeUInt16BE(Math.log2(pow), 8);
  header.writeUInt16BE(count * 16 - pow * 16, 10);
  const body: Buffer[] = [];
  let offset = header.length;
  let headAt = -1;
  [...tables].forEach(([tag, bytes], i) => {
    // The head's whole-font checksum is left at zero until the rest is summed.
    const own = tag === 'head' ? Buffer.from(bytes).fill(0, 8, 12) : bytes;
    if (tag === 'head') headAt = offset;
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(own), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(own.length, at + 12);
    const pad = Buffer.alloc((4 - (own.length % 4)) % 4);
    body.push(own, pad);
    offset += own.length + pad.length;
  });
  const font = Buffer.concat([header, ...body]);
  if (headAt >= 0) font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}
