// The resizer's own arithmetic and data URLs, and a real resize in Node through the PNG resizer of
// the test support (the image manipulator itself runs only on a phone or in a browser).
import { PngImageResizer, pngOfSize, pngSize } from '../test_support/png_image_resizer';
import { MemoryFormFiles } from './form_files';
import {
  dataUrl,
  fitToWidth,
  ImageResizeError,
  ISSUE_PHOTO_LIMITS,
  MemoryImageResizer,
  photoTypeOf,
} from './image_resizer';

describe('fitToWidth', () => {
  // The rows that scale round the height: 3000 × 4000 gives 4000 * 1280 / 3000 = 1706.67, so 1707.
  // For 5000 × 1 the result 0.256 rounds to 0 and is raised to 1. The null rows cover a width
  // equal to the limit, a narrower one, a zero width and a zero limit.
  it.each<[number, number, number, { width: number; height: number } | null]>([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [3000, 4000, 1280, { width: 1280, height: 1707 }], // 1706.67
    [1281, 1, 1280, { width: 1280, height: 1 }],
    [5000, 1, 1280, { width: 1280, height: 1 }], // never 0 high
    [1280, 720, 1280, null],
    [640, 480, 1280, null],
    [0, 480, 1280, null],
    [4000, 3000, 0, null],
  ])('%p × %p within %p px gives %j', (w, h, max, size) => {
    expect(fitToWidth(w, h, max)).toEqual(size);
  });
});

describe('photoTypeOf and dataUrl', () => {
  // Only the end of the path decides, in any case. "a.png.heic" ends in ".heic" and a blob URL has
  // no extension, so both fall back to JPEG.
  it.each([
    ['file:///cache/IMG_1.PNG', 'image/png'],
    ['/cache/a.png', 'image/png'],
    ['/cache/a.jpg', 'image/jpeg'],
    ['/cache/a.png.heic', 'image/jpeg'],
    ['blob:http://localhost/5e1c', 'image/jpeg'],
  ])('%s is sent as %s', (path, type) => {
    expect(photoTypeOf(path)).toBe(type);
  });

  it('joins type and bytes without separators', () => {
    expect(dataUrl('image/png', 'iVBORw0K')).toBe('data:image/png;base64,iVBORw0K');
  });
});

describe('MemoryImageResizer', () => {
  it('gives the prepared answers in order, then fails', async () => {
    // An Error in the queue is thrown as it stands, while an empty queue gives an
    // ImageResizeError. The third call below finds nothing left and takes that second path.
    const r = new MemoryImageResizer().willGive('data:image/jpeg;base64,AA', new Error('broken'));
    // Without `as const` the type property would widen to string and no longer fit ResizeOptions.
    const opts = { ...ISSUE_PHOTO_LIMITS, type: 'image/jpeg' as const };
    await expect(r.toDataUrl('/a.jpg', opts)).resolves.toBe('data:image/jpeg;base64,AA');
    await expect(r.toDataUrl('/b.jpg', opts)).rejects.toThrow('broken');
    await expect(r.toDataUrl('/c.jpg', opts)).rejects.toBeInstanceOf(ImageResizeError);
    // Calls are recorded before the outcome is decided, so the two failed ones are listed too.
    expect(r.calls.map((c) => c.uri)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
  });
});

describe('a real resize in Node', () => {
  // Built once while the tests are collected and shared by the tests of this block, which only
  // read from it.
  const files = new MemoryFormFiles()
    .put('/cache/wide.png', pngOfSize(4000, 30))
    .put('/cache/small.png', pngOfSize(300, 200))
    .put('/cache/not-an-image.png', new TextEncoder().encode('<html>'));
  const resizer = new PngImageResizer(files);
  const opts = { ...ISSUE_PHOTO_LIMITS, type: 'image/png' as const };

  it('brings a 4000 px wide picture to 1280 px, keeping its proportions', async () => {
    const url = await resizer.toDataUrl('/cache/wide.png', opts);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // 30 * 1280 / 4000 = 9.6, which rounds to a height of 10.
    expect(pngSize(url)).toEqual({ width: 1280, height: 10 });
  });

  // 300 is below the 1280 limit, and a picture is never scaled up, so both sides must come back
  // unchanged.
  it('keeps a picture that already fits at its size', async () => {
    expect(pngSize(await resizer.toDataUrl('/cache/small.png', opts))).toEqual({
      width: 300,
      height: 200,
    });
  });

  // Two different causes, bytes that are no image and a path never put into the files, must reach
  // the caller as the same error class.
  it.each(['/cache/not-an-image.png', '/cache/missing.png'])(
    'fails with an ImageResizeError for %s',
    async (path) => {
      await expect(resizer.toDataUrl(path, opts)).rejects.toBeInstanceOf(ImageResizeError);
    },
  );
});
