import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MemoryFormFiles } from '../../platform/form_files';
import { MemoryImagePicker } from '../../platform/image_picker';
import { PngImageResizer, pngOfSize, pngSize } from '../../test_support/png_image_resizer';
import { renderWithProviders } from '../../test_support/render';
import { screenOpener } from '../../test_support/screen_opener';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { DriverIssueScreen } from './driver_issue_screen';
import { queuedWrites } from '../../test_support/outbox';

const stand = setUpStandIn();

const JPEG = 'file:///data/cache/ImagePicker/issue-1.jpg';
/**
 * The upper-case ending is deliberate: the photo type has to be found whatever the case of the
 * path.
 */
const PNG_CAPS = 'file:///data/cache/ImagePicker/SCREEN.PNG';

/** Opens the screen the way the More menu does, and keeps what it closes with. */
async function openIssue({ files = new MemoryFormFiles(), picker = new MemoryImagePicker() } = {}) {
  const session = await stand.signIn();
  // The resizer reads from the same in-memory files the test filled, so a picked path resolves
  // only if the test put bytes under it.
  const resizer = new PngImageResizer(files);
  const { Opener, results } = screenOpener('DriverIssue');
  const r = renderWithProviders(<Opener />, {
    auth: session.auth,
    platform: {
      prefs: session.prefs,
      secure: session.secure,
      formFiles: files,
      imagePicker: picker,
      imageResizer: resizer,
    },
    screens: { DriverIssue: DriverIssueScreen },
  });
  // The opener has to navigate first; without this wait the synchronous lookups in press() would
  // throw.
  await screen.findByTestId('driverIssue');
  return { ...r, session, results, picker, resizer };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/** The bodies of the driver's issue reports as the stand-in got them, oldest first. */
async function storedIssues(): Promise<Record<string, unknown>[]> {
  const res = (await stand.session.auth.api!.get('/tms/driver/issues')) as {
    data: { body: Record<string, unknown> }[];
  };
  // The list is turned round to put the oldest first. Tests that send a single report take element
  // 0 either way.
  return res.data.map((r) => r.body).reverse();
}

/**
 * getByTestId throws while the bar is missing, and waitFor retries until both the bar and its text
 * are there.
 */
async function bar(kind: 'success' | 'error', text: string) {
  await waitFor(() =>
    expect(within(screen.getByTestId(`anvora.bar.${kind}`)).getByText(text)).toBeTruthy(),
  );
}

/**
 * Needs a picker primed with willPick. Waiting for the preview matters: a submit pressed sooner
 * could go out before the photo is in the form's state.
 */
async function pickFromGallery() {
  press('driverIssue.photo.add');
  await screen.findByTestId('issuePhoto.sheet');
  press('issuePhoto.sheet.gallery');
  await screen.findByTestId('driverIssue.photo.preview');
}

describe('driver issue', () => {
  // The third value is what the note adds to the body. An empty note and one of three spaces both
  // add nothing, because the note is trimmed before it is sent.
  it.each<[string, string, Record<string, unknown>]>([
    ['a kind alone', '', {}],
    ['a note of spaces only', '   ', {}],
    [
      'a note, trimmed',
      '  Flat tyre on the trailer  ',
      { description: 'Flat tyre on the trailer' },
    ],
  ])('reports %s and closes with true', async (_, note, extra) => {
    const { results } = await openIssue();
    expect(screen.getByTestId('driverIssue.submit')).toBeDisabled();
    // Two kinds are pressed in turn to show that the choice is single: the second replaces the
    // first, and only cargo_damage is sent.
    press('driverIssue.kinds.late_warning');
    press('driverIssue.kinds.cargo_damage');
    expect(screen.getByTestId('driverIssue.kinds.cargo_damage')).toBeSelected();
    expect(screen.getByTestId('driverIssue.kinds.late_warning')).not.toBeSelected();
    if (note) fireEvent.changeText(screen.getByTestId('driverIssue.note'), note);
    press('driverIssue.submit');
    await bar('success', 'Reported! Dispatch will handle it.');
    await waitFor(() => expect(results).toEqual([true]));
    const [sent] = await storedIssues();
    // The whole body is compared, so a stray description or photo_urls key with a value would fail
    // the cases that expect none.
    expect(sent).toEqual({
      type: 'cargo_damage',
      lat: null,
      lng: null,
      client_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ...extra,
    });
    expect(screen.queryByTestId('driverIssue')).toBeNull();
  });

  // All three files hold the same kind of PNG bytes, so the differing prefixes can only come from
  // the path: .PNG gives image/png, while .jpg and a path with no ending give image/jpeg.
  it.each<[string, string, string]>([
    ['a ".PNG" path', PNG_CAPS, 'data:image/png;base64,'],
    ['a ".jpg" path', JPEG, 'data:image/jpeg;base64,'],
    ['a path without an ending', 'blob:http://localhost/2f1c', 'data:image/jpeg;base64,'],
  ])('labels the photo of %s by its ending', async (_, path, prefix) => {
    const files = new MemoryFormFiles().put(path, pngOfSize(40, 30));
    const picker = new MemoryImagePicker().willPick(path);
    await openIssue({ files, picker });
    press('driverIssue.kinds.accident');
    await pickFromGallery();
    expect(picker.calls).toEqual([{ source: 'gallery', multiple: false, quality: 80 }]);
    press('driverIssue.submit');
    await bar('success', 'Reported! Dispatch will handle it.');
    const [sent] = await storedIssues();
    expect(sent!.photo_urls).toEqual([expect.stringMatching(new RegExp(`^${prefix}`))]);
  });

  it('sends a 4000-pixel-wide photo at most 1280 pixels wide, in proportion', async () => {
    const files = new MemoryFormFiles().put(JPEG, pngOfSize(4000, 300));
    const picker = new MemoryImagePicker().willPick(JPEG);
    await openIssue({ files, picker });
    press('driverIssue.kinds.vehicle_breakdown');
    press('driverIssue.photo.add');
    press('issuePhoto.sheet.camera');
    await screen.findByTestId('driverIssue.photo.preview');
    expect(picker.calls).toEqual([{ source: 'camera', multiple: false, quality: 80 }]);
    press('driverIssue.submit');
    await bar('success', 'Reported! Dispatch will handle it.');
    const [sent] = await storedIssues();
    const [photo] = sent!.photo_urls as string[];
    // 1280 / 4000 is 0.32, and 300 × 0.32 is 96, so the height shrinks by the same factor as the
    // width.
    expect(pngSize(photo!)).toEqual({ width: 1280, height: 96 });
  });

  it('sends no photo once it was removed, and picks nothing when the sheet is dismissed', async () => {
    const files = new MemoryFormFiles().put(JPEG, pngOfSize(40, 30));
    const picker = new MemoryImagePicker().willPick(JPEG);
    const { resizer } = await openIssue({ files, picker });
    press('driverIssue.kinds.other');
    await pickFromGallery();
    press('driverIssue.photo.preview.remove');
    expect(screen.queryByTestId('driverIssue.photo.preview')).toBeNull();

    press('driverIssue.photo.add');
    await screen.findByTestId('issuePhoto.sheet');
    // The scrim is hidden from screen readers; a tap outside the sheet still lands on it.
    fireEvent.press(screen.getByTestId('issuePhoto.sheet.scrim', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('issuePhoto.sheet')).not.toBeOnTheScreen());
    // The one call is the earlier gallery pick; dismissing the sheet never reached the picker.
    expect(picker.calls).toHaveLength(1);

    press('driverIssue.submit');
    await bar('success', 'Reported! Dispatch will handle it.');
    const [sent] = await storedIssues();
    expect(sent).not.toHaveProperty('photo_urls');
    // Resizing waits for the submit and needs a photo in the form, so a photo removed before then
    // is never re-encoded.
    expect(resizer.calls).toEqual([]);
  });

  it.each([
    ['the network is gone', { kind: 'drop' as const }],
    ['the gateway answers 503', { kind: 'status' as const, status: 503 }],
  ])('queues the report with its photo when %s, and closes', async (_, fault) => {
    const files = new MemoryFormFiles().put(JPEG, pngOfSize(40, 30));
    const picker = new MemoryImagePicker().willPick(JPEG);
    const { results, session } = await openIssue({ files, picker });
    // The fault covers only POST on this path, so reading the list back with GET is not affected
    // by it.
    await stand.server.setFaults({ path: '/api/tms/driver/issues', method: 'POST', ...fault });
    press('driverIssue.kinds.address_error');
    fireEvent.changeText(screen.getByTestId('driverIssue.note'), 'Gate is on Elm St');
    await pickFromGallery();
    press('driverIssue.submit');
    await bar('success', 'Offline — queued, will sync later');
    await waitFor(() => expect(results).toEqual([true]));
    // The queued payload has its own key names: kind, note and photo_dataurl here, against type,
    // description and photo_urls in the body the server stores.
    expect(await queuedWrites(session.prefs)).toEqual([
      expect.objectContaining({
        kind: 'issue',
        payload: expect.objectContaining({
          kind: 'address_error',
          note: 'Gate is on Elm St',
          photo_dataurl: expect.stringMatching(/^data:image\/jpeg;base64,/),
        }),
      }),
    ]);
    await stand.server.clearFaults();
    // The server holds nothing, so the outbox entry is the only copy and a later replay would not
    // double a report already stored.
    expect(await storedIssues()).toEqual([]);
  });

  it('keeps the form after a refused report', async () => {
    const { results } = await openIssue();
    // A 5xx is kept and sent again later; a 4xx is the server's final word.
    await stand.server.setFaults({ path: '/api/tms/driver/issues', kind: 'status', status: 422 });
    press('driverIssue.kinds.customer_cancel');
    fireEvent.changeText(screen.getByTestId('driverIssue.note'), 'Consignee closed');
    press('driverIssue.submit');
    await bar('error', 'Something went wrong. Please try again.');
    expect(screen.getByTestId('driverIssue.kinds.customer_cancel')).toBeSelected();
    expect(screen.getByTestId('driverIssue.note')).toHaveDisplayValue('Consignee closed');
    // The button is off while the submit runs, and the error bar may show before that run has
    // ended, hence the wait.
    await waitFor(() => expect(screen.getByTestId('driverIssue.submit')).toBeEnabled());
    // An empty list means the screen never closed with a result, so the driver can correct the
    // report and try again.
    expect(results).toEqual([]);
  });

  // Picking succeeds in both cases because only the path is taken then. The bytes are first read
  // at submit: one path has no file behind it, the other holds four bytes that are no PNG.
  it.each<[string, (files: MemoryFormFiles) => void]>([
    ['has gone away', () => {}],
    ['is not a picture', (files) => files.put(JPEG, Uint8Array.from([1, 2, 3, 4]))],
  ])('gives the error bar and keeps the form when the photo file %s', async (_, prepare) => {
    const files = new MemoryFormFiles();
    prepare(files);
    const picker = new MemoryImagePicker().willPick(JPEG);
    const { results } = await openIssue({ files, picker });
    press('driverIssue.kinds.accident');
    await pickFromGallery();
    press('driverIssue.submit');
    await bar('error', 'Something went wrong. Please try again.');
    expect(screen.getByTestId('driverIssue.photo.preview')).toBeOnTheScreen();
    expect(screen.getByTestId('driverIssue.kinds.accident')).toBeSelected();
    expect(results).toEqual([]);
    // The photo is encoded before the report is handed over, so a failure there leaves nothing on
    // the server.
    expect(await storedIssues()).toEqual([]);
  });
});
