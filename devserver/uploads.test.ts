// Uploaded photos are served on the app's own origin: only real images are taken, whatever type
// the sender declares, and they are served so that no browser runs them as a page.
import { randomUUID } from 'node:crypto';

import { solidPng } from './png';
import { seedOrderIds } from './seed';

import { call, jpegBytes, standInWithDriver } from './test_support';

const stand = standInWithDriver();

const HTML = Buffer.from('<html><script>fetch("/api/tms/orders")</script></html>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
const PNG = solidPng(4, 4, [10, 20, 30]);

/**
 * The declared type is independent of the bytes, which is what lets a test send HTML labelled as a
 * JPEG. FormData passes it on as the content type of the part.
 */
const part = (bytes: Buffer, type: string) => new Blob([new Uint8Array(bytes)], { type });

/**
 * Sends a proof of delivery for the seeded order that is out for delivery, after moving it to
 * delivered. The signature defaults to a real PNG, so a refusal can be put down to the photo under
 * test. The file names stay the same whatever the bytes are.
 */
async function uploadPod(photo: Blob, signature: Blob = part(PNG, 'image/png')): Promise<Response> {
  const id = seedOrderIds.outForDelivery;
  await call(stand.server.url, stand.token, 'POST', `/api/tms/orders/${id}/status`, {
    to: 'delivered',
  });
  const f = new FormData();
  f.append('recipient_name', 'R. Okafor');
  f.append('files', photo, 'photo.jpg');
  f.append('signature', signature, 'signature.png');
  // No content-type is set here because fetch writes the multipart one itself, with the boundary
  // that separates the parts.
  return fetch(`${stand.server.url}/api/tms/orders/${id}/pod`, {
    method: 'POST',
    headers: { authorization: `Bearer ${stand.token}` },
    body: f,
  });
}

async function uploadIssue(photo: Blob): Promise<Response> {
  const f = new FormData();
  f.append('app', 'tms');
  f.append('description', 'Screen froze');
  f.append('photo', photo, 'shot.png');
  return fetch(`${stand.server.url}/platform/api/mobile/issues`, {
    method: 'POST',
    headers: { authorization: `Bearer ${stand.token}` },
    body: f,
  });
}

/**
 * Built while the file loads, since describe.each needs its rows before any hook runs. The last
 * two rows declare an accepted image type over bytes that are no image, so a check of the declared
 * type alone would let them through.
 */
const notImages: [string, Blob][] = [
  ['an HTML page', part(HTML, 'text/html')],
  ['an SVG drawing', part(SVG, 'image/svg+xml')],
  ['an HTML page declared as a JPEG', part(HTML, 'image/jpeg')],
  ['empty bytes', part(Buffer.alloc(0), 'image/png')],
];

describe.each(notImages)('refuses %s with 415', (_label, file) => {
  it('as a proof-of-delivery photo', async () => {
    const res = await uploadPod(file);
    expect(res.status).toBe(415);
    expect(await res.json()).toMatchObject({
      ok: false,
      error: { code: 'unsupported_media_type' },
    });
  });

  it('as a proof-of-delivery signature', async () => {
    // The photo is six bytes, FF D8 FF E0 and then "ok", which pass as a JPEG. The 415 therefore
    // has to come from the signature.
    expect((await uploadPod(part(jpegBytes('ok'), 'image/jpeg'), file)).status).toBe(415);
  });

  it('as the photo of an issue report', async () => {
    expect((await uploadIssue(file)).status).toBe(415);
  });
});

// These photos travel as links inside JSON instead of as file parts. The first row claims
// image/png in its data URL while the base64 holds HTML, so the decoded bytes have to be looked
// at.
it.each([
  ['an HTML page', `data:image/png;base64,${HTML.toString('base64')}`],
  ['an SVG drawing', `data:image/svg+xml;base64,${SVG.toString('base64')}`],
  ['a text that is no link', 'javascript:alert(1)'],
])('refuses a driver issue report whose photo is %s', async (_label, link) => {
  const res = await call(stand.server.url, stand.token, 'POST', '/api/tms/driver/issues', {
    type: 'other',
    client_uuid: randomUUID(),
    photo_urls: [link],
  });
  expect(res.status).toBe(415);
});

// The third column is the type the bytes call for, not the declared one: the PNG sent as text/html
// must come back as image/png.
it.each([
  ['a PNG declared as a web page', part(PNG, 'text/html'), 'image/png'],
  ['a JPEG sent as plain bytes', part(jpegBytes('dock'), 'application/octet-stream'), 'image/jpeg'],
])(
  'takes %s and serves it with its checked type, no sniffing and no active content',
  async (_label, photo, type) => {
    expect((await uploadPod(photo)).status).toBe(200);
    const pod = await call(
      stand.server.url,
      stand.token,
      'GET',
      `/api/tms/orders/${seedOrderIds.outForDelivery}/pod`,
    );
    const { photos } = (pod.body as { data: { photos: { url: string }[] } }).data;
    // The link is fetched as handed out, without an authorization header, the way an image element
    // would load it.
    const served = await fetch(photos[0].url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The pattern is anchored at the start only, so further directives may follow default-src
    // 'none'.
    expect(served.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    // The photo must come back byte for byte, so re-encoding or stripping it on upload would fail
    // here.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(await photo.arrayBuffer()));
  },
);

// Nothing is uploaded here: the signature comes from the seed, so files that never passed the
// upload check are covered too.
it('serves the seeded proof-of-delivery files the same way', async () => {
  const pod = await call(
    stand.server.url,
    stand.token,
    'GET',
    `/api/tms/orders/${seedOrderIds.delivered}/pod`,
  );
  const url = (pod.body as { data: { signature_url: string } }).data.signature_url;
  const served = await fetch(url);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(served.headers.get('x-content-type-options')).toBe('nosniff');
});
