// The phone's multipart path, reproduced: React Native's Blob (which refuses bytes) and FormData
// with the SDK's patch, and the SDK fetch's own form serialiser. Only the file system is replaced.
import { nativeFormFiles } from './form_files';

/**
 * Stands for the phone's disk, keyed by full URI; reading a URI that was not put here throws.
 */
const mockDeviceFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name(): string {
      return this.uri.split('/').pop() ?? '';
    }
    /**
     * Deliberately different from what the test expects: the part must carry the octet-stream type
     * set by partOf, not the type of the file.
     */
    get type(): string {
      return 'image/jpeg';
    }
    async bytes(): Promise<Uint8Array> {
      const b = mockDeviceFiles.get(this.uri);
      if (!b) throw new Error(`missing ${this.uri}`);
      return b;
    }
  },
}));

const RNBlob: typeof Blob = jest.requireActual('react-native/Libraries/Blob/Blob').default;
const RNFormData: typeof FormData = jest.requireActual(
  'react-native/Libraries/Network/FormData',
).default;
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');
const PhoneFormData: typeof FormData = installFormDataPatch(RNFormData);

interface Part {
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Finds the first match at or after `from`, or -1. It compares raw bytes, because decoding a
 * binary body to text could change it. The labelled continue gives up a start position at its
 * first mismatch.
 */
function indexOf(hay: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= hay.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Walks from delimiter to delimiter, and each pass takes the bytes between two of them as one
 * part. It relies on the body ending with the closing delimiter, since the last part needs one
 * after it to mark its end.
 */
function parseMultipart(body: Uint8Array, boundary: string): Part[] {
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const delim = enc.encode(`--${boundary}`);
  const parts: Part[] = [];
  let at = indexOf(body, delim, 0);
  while (at >= 0) {
    const start = at + delim.length;
    // The closing delimiter is the boundary followed by two more dashes; no part comes after it.
    if (dec.decode(body.slice(start, start + 2)) === '--') break;
    const next = indexOf(body, delim, start);
    const chunk = body.slice(start + 2, next - 2); // drop the CRLFs around the part
    // The first blank line ends the headers. Later ones belong to the content, which starts 4
    // bytes on, after the two CRLFs.
    const split = indexOf(chunk, enc.encode('\r\n\r\n'), 0);
    const headers: Record<string, string> = {};
    for (const line of dec.decode(chunk.slice(0, split)).split('\r\n')) {
      // Only the first colon separates name from value, so a value may hold colons itself.
      const c = line.indexOf(':');
      headers[line.slice(0, c).toLowerCase()] = line.slice(c + 1).trim();
    }
    parts.push({ headers, body: chunk.slice(split + 4) });
    at = next;
  }
  return parts;
}

describe('phone form file parts', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xd9]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);

  const nodeBlob = globalThis.Blob;
  beforeAll(() => {
    // Code that looks up the global Blob during these tests gets React Native's; the original is
    // put back afterwards.
    globalThis.Blob = RNBlob;
  });
  afterAll(() => {
    globalThis.Blob = nodeBlob;
  });

  beforeEach(() => {
    mockDeviceFiles.clear();
    mockDeviceFiles.set('file:///data/cache/ImagePicker/a1.jpg', photo);
  });

  it('serialise through the phone fetch with their names, octet-stream and exact bytes', async () => {
    const form = new PhoneFormData();
    form.append('damage_noted', 'false');
    await nativeFormFiles.append(
      form,
      'files',
      { path: 'file:///data/cache/ImagePicker/a1.jpg' },
      'a1.jpg',
    );
    // This source carries its bytes, so partOf takes the in-memory branch and the mocked disk is
    // not asked.
    await nativeFormFiles.append(form, 'signature', { bytes: png }, 'signature.png');

    const boundary = 'testboundary0123';
    // A fixed boundary lets the parser split the body without reading it from a header.
    const { body } = await convertFormDataAsync(form, boundary);
    const parts = parseMultipart(body, boundary);

    // Parts come out in the order they were appended, and only the two file parts have a filename.
    expect(parts.map((p) => p.headers['content-disposition'])).toEqual([
      'form-data; name="damage_noted"',
      'form-data; name="files"; filename="a1.jpg"',
      'form-data; name="signature"; filename="signature.png"',
    ]);
    expect(parts.slice(1).map((p) => p.headers['content-type'])).toEqual([
      'application/octet-stream',
      'application/octet-stream',
    ]);
    // Compared as plain number arrays, so only the byte values count and not the kind of array
    // that holds them.
    expect(Array.from(parts[1].body)).toEqual(Array.from(photo));
    expect(Array.from(parts[2].body)).toEqual(Array.from(png));
  });
});
