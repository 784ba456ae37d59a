// What an uploaded file really is, from its first bytes: the declared type is the sender's claim
// and is never trusted. Only raster images are taken, so no upload can run script when served.

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1']);

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The image type of `bytes`, or null when they are no PNG, JPEG, GIF, WebP or HEIF image. */
export function imageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'image/gif';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return 'image/webp';
  // Phone cameras write HEIF: an "ftyp" box with an image brand.
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) {
    return ascii(bytes, 8, 12) === 'mif1' || ascii(bytes, 8, 12) === 'msf1'
      ? 'image/heif'
      : 'image/heic';
  }
  return null;
}

/** Headers of a served upload: its checked type, no sniffing, and nothing it could load or run. */
export function imageHeaders(type: string): Record<string, string> {
  return {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': 'private, max-age=300',
  };
}

/** A photo link in a JSON body: a base64 data URL of an image (checked by its bytes) or a web link. */
export function isImageLink(link: string): boolean {
  if (/^https?:\/\/\S+$/i.test(link)) return true;
  const m = /^data:[^,]*;base64,([A-Za-z0-9+/]*)/i.exec(link);
  return m !== null && imageType(Buffer.from(m[1].slice(0, 16), 'base64')) !== null;
}
