/*
 * Drives the delivery confirmation screen against a test backend and in-memory device parts, from
 * typed fields and pen strokes to the proof the backend has stored. The screen tests go through
 * openPod, which signs in and waits for the form; draw then supplies a signature and confirm
 * presses the button. The outcome is read from the message bars, from the requests recorded in
 * `answers`, from what the opener received in `results`, or from the backend through storedPod.
 * Request gates keep an upload under way so that leaving halfway can be tested. The last test
 * renders nothing and compares signature bytes with a fixed hash.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { MemoryDevice } from '../../platform/device';
import { MemoryFormFiles } from '../../platform/form_files';
import { MemoryImagePicker } from '../../platform/image_picker';
import { MemoryPrefs } from '../../platform/prefs';
import { AppState } from '../../services/app_state';
import { contrastRatio } from '../../theme/app_theme';
import { ApiAnswers } from '../../test_support/api_answers';
import { RequestGate } from '../../test_support/held_requests';
import { drawnSegment } from '../../test_support/drawn_segment';
import { renderWithProviders } from '../../test_support/render';
import { screenOpener } from '../../test_support/screen_opener';
import { nodeFetch, standIn } from '../../test_support/session';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { SIGNATURE_PNG_SHA256, signatureFixture } from '../../test_support/signature_fixture';
import { PodScreen } from './pod_screen';
import { toPngBytes } from './signature_png';

const { seedOrderIds } = standIn();
const ORDER = seedOrderIds.outForDelivery;
/**
 * Both paths are written as the app's client asks for them. The faults set on the server need the
 * `/api` prefix in front, which the tests add themselves.
 */
const STATUS = `/tms/orders/${ORDER}/status`;
const UPLOAD = `/tms/orders/${ORDER}/pod`;

/**
 * Shared by the tests below. storedPod reads through `stand.session`, so it is called only after
 * openPod has signed in.
 */
const stand = setUpStandIn();

/**
 * Only a path. The photos handed to openPod get bytes under it; photos that come from the picker
 * do not, which is enough as long as the test never uploads them.
 */
const photo = (n: number) => `file:///data/cache/ImagePicker/pod-${n}.jpg`;

/** Opens the capture screen the way the shipment detail does, and keeps what it closes with. */
async function openPod(
  photos: string[] = [],
  picker = new MemoryImagePicker(),
  { gate = new RequestGate(), brightness = 'light' as 'light' | 'dark' } = {},
) {
  const answers = new ApiAnswers(nodeFetch());
  const files = new MemoryFormFiles();
  // The bytes open and close with JPEG's markers, and the index in between gives each photo its
  // own content, so no two files are equal.
  photos.forEach((p, i) => files.put(p, Uint8Array.from([0xff, 0xd8, 0xff, i, 0xff, 0xd9])));
  // The gate wraps the recording client, so one test can hold a request back and still count the
  // requests in `answers`.
  const session = await stand.signIn({
    deps: { httpClient: gate.wrap(answers.httpClient) },
  });
  const device = new MemoryDevice('en', brightness);
  const { Opener, results } = screenOpener('Pod', { orderId: ORDER, photos });
  const r = renderWithProviders(<Opener />, {
    auth: session.auth,
    appState: new AppState(new MemoryPrefs(), device),
    platform: {
      prefs: session.prefs,
      secure: session.secure,
      formFiles: files,
      imagePicker: picker,
      device,
    },
    screens: { Pod: PodScreen },
  });
  // The opener shows the screen by navigating to it, so the form is there only after a wait; the
  // helpers below look their elements up at once and would throw before that.
  await screen.findByTestId('pod.scroll');
  return { ...r, answers, results, picker };
}

/** One stroke on a pad laid out at 360×160. */
function draw(points: [number, number][]) {
  // The test renderer measures nothing, so the layout event is fired by hand: the pad learns the
  // size for its export from no other source. The first point starts the stroke and the others
  // extend it.
  const pad = screen.getByTestId('pod.signature.pad');
  fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 160 } } });
  const at = ([x, y]: [number, number]) => ({ nativeEvent: { locationX: x, locationY: y } });
  fireEvent(pad, 'responderGrant', at(points[0]!));
  for (const p of points.slice(1)) fireEvent(pad, 'responderMove', at(p));
  // The pad does not read the position of a release; it only ends the stroke, so repeating the
  // last point adds none.
  fireEvent(pad, 'responderRelease', at(points[points.length - 1]!));
}

/**
 * Searches only inside the named layer, so the same words elsewhere on the screen, such as a
 * button's label, cannot satisfy the check.
 */
async function shownIn(layer: 'anvora.toast' | 'anvora.bars', text: string) {
  await waitFor(() => expect(within(screen.getByTestId(layer)).getByText(text)).toBeTruthy());
}

const confirm = () => fireEvent.press(screen.getByTestId('pod.confirm'));

/**
 * Asks the backend instead of looking at the request body, so the tests see what was really
 * stored.
 */
async function storedPod(): Promise<Record<string, unknown>> {
  const res = await stand.session.auth.api!.get(`/tms/orders/${ORDER}/pod`);
  return (res as { data: Record<string, unknown> }).data;
}

// The preset's TextDecoder knows only UTF-8, as the phone's does; the PNG reader of the test needs
// Node's, which also reads Latin-1.
function decodePng(bytes: Uint8Array) {
  // The global decoder is exchanged just for this call and put back in `finally`, so a picture
  // that fails to decode does not leave Node's decoder in place for later tests.
  const phoneDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = jest.requireActual('util').TextDecoder;
  try {
    // Required here and not imported at the top: an import would load the library before the
    // decoder above is exchanged.
    const { decode } = jest.requireActual('fast-png') as typeof import('fast-png');
    return decode(bytes);
  } finally {
    globalThis.TextDecoder = phoneDecoder;
  }
}

// The two cases reach the refusal differently. The blank pad never had a layout, so it has neither
// size nor strokes; the cleared one knows its size but has an empty list.
describe('without a signature', () => {
  it.each([
    ['a blank pad', () => {}],
    [
      'a pad cleared after drawing',
      () => {
        draw([
          [20, 20],
          [120, 90],
        ]);
        fireEvent.press(screen.getByTestId('pod.signature.clear'));
      },
    ],
  ])('%s is refused with "Signature required" and nothing is sent', async (_case, before) => {
    const { answers } = await openPod();
    act(before);
    confirm();
    await shownIn('anvora.bars', 'Signature required');
    // Reading is allowed. A single request of another method would mean that part of a delivery
    // went out unsigned.
    expect(answers.sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('photos', () => {
  const added = () => screen.queryByTestId('pod.photos.add');
  // The pattern ends after the number, so `pod.photos.3.remove` and `pod.photos.add` are not taken
  // for pictures.
  const shown = () =>
    screen.queryAllByTestId(/^pod\.photos\.\d+$/).map((n) => n.props.source.uri as string);

  it('starts with the ones handed over and hides the add button at 9', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => photo(i));
    await openPod(nine);
    expect(shown()).toEqual(nine);
    expect(added()).toBeNull();
    // Removing the fourth of nine leaves eight, one below the limit, and so the add button has to
    // return.
    fireEvent.press(screen.getByTestId('pod.photos.3.remove'));
    expect(shown()).toEqual(nine.filter((_, i) => i !== 3));
    expect(added()).toBeTruthy();
  });

  it('keeps the first 9 when 5 are picked to 7', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => photo(i));
    const picked = Array.from({ length: 5 }, (_, i) => photo(10 + i));
    const picker = new MemoryImagePicker().willPick(...picked);
    await openPod(seven, picker);
    fireEvent.press(screen.getByTestId('pod.photos.add'));
    // 7 photos and 5 picked make 12, cut to 9 from the front: all seven stay and only the first
    // two picked ones fit.
    await waitFor(() => expect(shown()).toEqual([...seven, picked[0], picked[1]]));
    expect(added()).toBeNull();
    expect(picker.calls).toEqual([{ source: 'gallery', multiple: true, quality: 85 }]);
  });
});

describe('the damage switch', () => {
  it('turns on from its label too, and asks for the damage, not for a note', async () => {
    await openPod();
    // The press goes to the label, not to the switch, and both have to change the same value. The
    // second press below turns it off again and takes the field away.
    fireEvent.press(screen.getByTestId('pod.form.damage.label'));
    const field = await screen.findByTestId('pod.form.damageNote');
    expect(screen.getByTestId('pod.form.damage').props.accessibilityState.checked).toBe(true);
    expect(field.props.placeholder).toBe('Describe the damage');
    fireEvent.press(screen.getByTestId('pod.form.damage.label'));
    expect(screen.queryByTestId('pod.form.damageNote')).toBeNull();
  });
});

describe('confirming the delivery', () => {
  it('marks the order delivered and uploads the fields, the photos and the signature', async () => {
    const { results } = await openPod([photo(1), photo(2)]);
    fireEvent.changeText(screen.getByTestId('pod.form.recipient'), '  M. Okafor ');
    fireEvent.changeText(screen.getByTestId('pod.form.note'), 'Dock 7');
    // On, typed, off again: the text lives in the screen's state and not in the field, so it
    // outlasts the field and is still sent, with `damage_noted` false.
    fireEvent.press(screen.getByTestId('pod.form.damage'));
    fireEvent.changeText(screen.getByTestId('pod.form.damageNote'), ' Corner of pallet 2 crushed ');
    fireEvent.press(screen.getByTestId('pod.form.damage'));
    // Off hides the note but keeps its text.
    expect(screen.queryByTestId('pod.form.damageNote')).toBeNull();
    draw([
      [30, 80],
      [180, 80],
      [330, 40],
    ]);
    confirm();

    await shownIn('anvora.bars', 'Delivered');
    // `true` is what tells the opener that the delivery went through; it comes only after the
    // upload.
    await waitFor(() => expect(results).toEqual([true]));
    const pod = await storedPod();
    expect(pod).toMatchObject({
      recipient_name: 'M. Okafor',
      delivery_note: 'Dock 7',
      damage_noted: false,
      damage_note: 'Corner of pallet 2 crushed',
    });
    expect(pod.photos).toHaveLength(2);
    // The address is the backend's choice, so only its presence is checked here; the next test
    // looks at the picture behind it.
    expect(pod.signature_url).toEqual(expect.any(String));
  });

  it('exports a 360×160 signature as a white 600×220 PNG inked along the stroke', async () => {
    await openPod();
    draw([
      [36, 80],
      [180, 80],
    ]);
    confirm();
    await shownIn('anvora.bars', 'Delivered');
    const res = await nodeFetch()(String((await storedPod()).signature_url));
    const png = decodePng(new Uint8Array(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([600, 220]);
    // Pixels lie row after row, so (62, 110) starts at (110 × 600 + 62) × channels. Three values
    // are taken, which leaves out an alpha channel if the picture has one.
    const px = (x: number, y: number) =>
      Array.from(png.data.slice((y * 600 + x) * png.channels, (y * 600 + x) * png.channels + 3));
    // x × 600/360 and y × 220/160: the stroke runs from x 60 to 300 at y 110.
    for (const x of [62, 150, 298]) expect(Math.max(...px(x, 110))).toBeLessThan(80);
    // Two opposite corners, a point on the stroke's row but past its end at 300, and one 50 rows
    // above the stroke: ink there would mean a wrong scale or a stray line.
    for (const [x, y] of [
      [0, 0],
      [599, 219],
      [450, 110],
      [150, 60],
    ] as const) {
      expect(px(x, y)).toEqual([255, 255, 255]);
    }
  });

  it('sends one delivery for two quick taps', async () => {
    const { answers } = await openPod();
    draw([
      [30, 30],
      [90, 90],
    ]);
    const button = screen.getByTestId('pod.confirm');
    // Both presses fall into one act, so the button is not redrawn as disabled in between. Only
    // the busy check at the start of the submit can stop the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await shownIn('anvora.bars', 'Delivered');
    // One delivery makes two requests, the status change and the upload, and neither may be
    // doubled.
    expect(answers.to('POST', STATUS)).toHaveLength(1);
    expect(answers.to('POST', UPLOAD)).toHaveLength(1);
  });

  it('hands the delivery to the opener when the driver left during the upload', async () => {
    const gate = new RequestGate();
    // The hold has to be in place before the confirm, or the upload would pass before the driver
    // can leave.
    const upload = gate.hold('POST', UPLOAD);
    const { results, navigation } = await openPod([photo(1)], undefined, { gate });
    draw([
      [30, 30],
      [90, 90],
    ]);
    confirm();
    await upload.arrived;
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('pod.scroll')).toBeNull());
    // Gone, but the opener is not told "nothing happened" while the upload is out.
    expect(results).toEqual([]);
    upload.release();
    await waitFor(() => expect(results).toEqual([true]));
    await shownIn('anvora.bars', 'Delivered');
    // The late close must not go back a second time: the driver has already left, and the opener
    // has to stay on top.
    expect(navigation.getCurrentRoute()?.name).toBe('TestUi');
  });

  it('tells the opener nothing changed when a held upload fails after the driver left', async () => {
    const gate = new RequestGate();
    const upload = gate.hold('POST', UPLOAD);
    const { results, navigation } = await openPod([], undefined, { gate });
    await stand.server.setFaults({
      path: `/api${UPLOAD}`,
      method: 'POST',
      kind: 'status',
      status: 422,
    });
    draw([
      [30, 30],
      [90, 90],
    ]);
    confirm();
    await upload.arrived;
    act(() => navigation.goBack());
    upload.release();
    // `undefined` is the result of a plain return, so the opener treats the order as unchanged.
    // The error bar appears even though the form is gone.
    await waitFor(() => expect(results).toEqual([undefined]));
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
  });

  it('stays open with what was entered when the upload is refused', async () => {
    const { results } = await openPod([photo(1)]);
    await stand.server.setFaults({
      path: `/api${UPLOAD}`,
      method: 'POST',
      kind: 'status',
      status: 422,
    });
    fireEvent.changeText(screen.getByTestId('pod.form.recipient'), 'M. Okafor');
    draw([
      [30, 30],
      [90, 90],
    ]);
    confirm();
    await shownIn('anvora.bars', 'Something went wrong. Please try again.');
    // A failed upload does not close the screen, so nothing has reached the opener yet and the
    // entries below are still there for another try.
    expect(results).toEqual([]);
    expect(screen.getByTestId('pod.form.recipient').props.value).toBe('M. Okafor');
    expect(screen.getAllByTestId(/^pod\.photos\.\d+$/)).toHaveLength(1);
    // The button must work again after the failure, or the driver could not send a second time.
    expect(screen.getByTestId('pod.confirm').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});

describe('the signature pad', () => {
  it.each(['light', 'dark'] as const)(
    'is white with dark ink in the %s theme, as the exported picture is',
    async (brightness) => {
      await openPod([], undefined, { brightness });
      const paper = StyleSheet.flatten(screen.getByTestId('pod.signature.paper').props.style);
      expect(paper.backgroundColor).toBe('#ffffffff');
      draw([
        [30, 30],
        [90, 90],
      ]);
      // The ink is checked as drawn: a stroke from (30, 30) to (90, 90) with round ends, at the
      // pad's own scale and not at that of the export.
      const ink = drawnSegment(screen.getByTestId('pod.signature.ink.0'));
      expect([ink.ends, ink.round]).toEqual([
        [30, 30, 90, 90].map((v) => expect.closeTo(v, 6)),
        true,
      ]);
      expect(contrastRatio(ink.color, paper.backgroundColor as string)).toBeGreaterThan(15);
    },
  );
});

// A hash reacts to any changed byte, so an intended change to the drawing, the scaling or the
// compression also needs a new constant in the fixture.
it('gives the same signature bytes under the phone preset as in Node', () => {
  expect(bytesToHex(sha256(toPngBytes(signatureFixture, { width: 360, height: 160 })!))).toBe(
    SIGNATURE_PNG_SHA256,
  );
});
