import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { platform } from '../../platform';
import { MemoryImagePicker } from '../../platform/image_picker';
import { renderWithProviders } from '../../test_support/render';
import { screenOpener } from '../../test_support/screen_opener';
import { setUpStandIn } from '../../test_support/stand_in_tests';
import { ReportIssueScreen } from './report_issue_screen';

const stand = setUpStandIn();

/**
 * The last part of this path is the name the server is expected to store, cracked-screen.jpg.
 */
const PHOTO = 'file:///data/cache/ImagePicker/cracked-screen.jpg';
/**
 * Nine bytes; the tests compare their number with photo_bytes, so a photo cut short or sent empty
 * would show.
 */
const PHOTO_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]);

async function openReport(picker = new MemoryImagePicker()) {
  const session = await stand.signIn();
  // The picker only hands over a URI. The file behind it has to exist in the same store that the
  // screen gets as formFiles.
  session.files.put(PHOTO, PHOTO_BYTES);
  const { Opener, results: closed } = screenOpener('ReportIssue');
  const r = renderWithProviders(<Opener />, {
    auth: session.auth,
    platform: {
      prefs: session.prefs,
      secure: session.secure,
      imagePicker: picker,
      formFiles: session.files,
    },
    screens: { ReportIssue: ReportIssueScreen },
  });
  await screen.findByTestId('reportIssue');
  return { ...r, picker, closed, session };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

type StoredReport = {
  app: string;
  description: string;
  photo_name: string | null;
  photo_bytes: number | null;
};

/** The driver's general reports as the platform stand-in keeps them. */
async function storedReports(): Promise<StoredReport[]> {
  // Needs a signed-in session, so openReport has to run first. Asking the server also shows when
  // nothing was sent, which the screen alone could not prove.
  const res = (await stand.session.auth.platformApi!.get('/mobile/issues')) as {
    data: StoredReport[];
  };
  return res.data;
}

it('offers the photo sources by what they do', async () => {
  await openReport();
  press('reportIssue.photo.add');
  await screen.findByTestId('issuePhoto.sheet');
  const label = (id: string) => within(screen.getByTestId(id));
  expect(label('issuePhoto.sheet.camera').getByText('Take photo')).toBeOnTheScreen();
  expect(label('issuePhoto.sheet.gallery').getByText('Choose from library')).toBeOnTheScreen();
});

/**
 * Works only with a picker prepared by willPick; without a picked file no preview appears and the
 * last wait fails.
 */
async function addPhoto() {
  press('reportIssue.photo.add');
  await screen.findByTestId('issuePhoto.sheet');
  press('issuePhoto.sheet.gallery');
  await screen.findByTestId('reportIssue.photo.preview');
}

describe('general issue report', () => {
  // The last column holds just what matters for the case and is spread over the common
  // expectations, so it can override them.
  it.each<[string, string, boolean, Partial<StoredReport>]>([
    [
      'a description and a photo',
      '  The map froze after sign-in  ',
      true,
      { description: 'The map froze after sign-in', photo_name: 'cracked-screen.jpg' },
    ],
    ['a photo alone, with an empty description', '', true, { description: '' }],
    ['a description alone', 'Inbox shows old items', false, { photo_bytes: null }],
  ])('sends %s and shows the confirmation', async (_, description, withPhoto, expected) => {
    const picker = new MemoryImagePicker().willPick(PHOTO);
    await openReport(picker);
    // For the empty description the field is not touched at all, which covers a report made of a
    // photo alone.
    if (description)
      fireEvent.changeText(screen.getByTestId('reportIssue.description'), description);
    if (withPhoto) {
      await addPhoto();
      // 85 is REPORT_ISSUE_PICK_QUALITY, the setting for a photo that is sent as picked.
      expect(picker.calls).toEqual([{ source: 'gallery', multiple: false, quality: 85 }]);
    }
    press('reportIssue.submit');
    expect(await screen.findByTestId('reportIssue.done')).toHaveTextContent(/Issue reported/);
    const [stored] = await storedReports();
    expect(stored).toEqual(
      expect.objectContaining({
        app: 'tms',
        photo_bytes: withPhoto ? PHOTO_BYTES.length : null,
        ...expected,
      }),
    );
  });

  // Spaces count as no description, so both cases end in the same hint. The empty list from the
  // server shows that the submit stopped on the phone.
  it.each([
    ['an empty description', ''],
    ['a description of spaces', '    '],
  ])('sends nothing for %s without a photo, and says why', async (_, description) => {
    await openReport();
    fireEvent.changeText(screen.getByTestId('reportIssue.description'), description);
    press('reportIssue.submit');
    expect(await screen.findByTestId('anvora.toast')).toHaveTextContent(
      'Describe the problem or add a photo before sending.',
    );
    expect(screen.queryByTestId('reportIssue.done')).toBeNull();
    expect(await storedReports()).toEqual([]);
  });

  // The picked file still exists in the store, so a null photo_bytes shows that removing the
  // preview really took the photo out of the report.
  it('sends no photo once it was removed', async () => {
    await openReport(new MemoryImagePicker().willPick(PHOTO));
    fireEvent.changeText(screen.getByTestId('reportIssue.description'), 'Wrong dock shown');
    await addPhoto();
    press('reportIssue.photo.preview.remove');
    expect(screen.getByTestId('reportIssue.photo.add')).toBeOnTheScreen();
    press('reportIssue.submit');
    await screen.findByTestId('reportIssue.done');
    expect(await storedReports()).toEqual([
      expect.objectContaining({ description: 'Wrong dock shown', photo_bytes: null }),
    ]);
  });

  // All three count as passing trouble: the report is queued and the driver sees a confirmation
  // marked as pending. The refusal with 422 further down is treated differently.
  it.each([
    ['the network is gone', { kind: 'drop' as const }],
    ['the gateway answers 503', { kind: 'status' as const, status: 503 }],
    ['the server fails with 500', { kind: 'status' as const, status: 500 }],
  ])(
    'keeps the report and its photo on the phone when %s, and sends them once back',
    async (_, fault) => {
      const { session } = await openReport(new MemoryImagePicker().willPick(PHOTO));
      // The fault uses the full path as the server sees it, while the client call in storedReports
      // leaves out the /platform/api part.
      await stand.server.setFaults({
        path: '/platform/api/mobile/issues',
        method: 'POST',
        ...fault,
      });
      fireEvent.changeText(screen.getByTestId('reportIssue.description'), 'Camera button greyed');
      await addPhoto();
      press('reportIssue.submit');
      expect(await screen.findByTestId('reportIssue.done.pending')).toHaveTextContent(
        'Recorded on this phone — pending sync',
      );
      expect(session.auth.sync!.state.queued.map((i) => i.kind)).toEqual(['general_issue']);
      // The picked file may be gone by the time the network is back: the phone kept its own copy.
      session.files.files.delete(PHOTO);

      await stand.server.clearFaults();
      // Has to follow clearFaults, or this attempt would meet the same fault and the report would
      // stay queued.
      await session.auth.sync!.flushNow();
      expect(session.auth.sync!.state.queued).toEqual([]);
      expect(await storedReports()).toEqual([
        expect.objectContaining({
          description: 'Camera button greyed',
          photo_name: 'cracked-screen.jpg',
          photo_bytes: PHOTO_BYTES.length,
        }),
      ]);
      // The phone's own copy of the photo goes once the report is delivered; otherwise every
      // report sent late would leave a file behind.
      expect(await platform().keptFiles.list()).toEqual([]);
    },
  );

  // A 422 is final, so nothing is queued and no copy of the photo is kept. Description and preview
  // stay in the form, and the driver can change them and submit again.
  it('says the submit failed and keeps the form when the platform refuses it', async () => {
    await openReport(new MemoryImagePicker().willPick(PHOTO));
    await stand.server.setFaults({
      path: '/platform/api/mobile/issues',
      method: 'POST',
      kind: 'status',
      status: 422,
    });
    fireEvent.changeText(screen.getByTestId('reportIssue.description'), 'Camera button greyed');
    await addPhoto();
    press('reportIssue.submit');
    // The failure arrives with the server's answer, some time after the press, so the error bar
    // has to be waited for.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('anvora.bar.error')).getByText('Submit failed. Please retry.'),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId('reportIssue.description')).toHaveDisplayValue(
      'Camera button greyed',
    );
    expect(screen.getByTestId('reportIssue.photo.preview')).toBeOnTheScreen();
    expect(screen.queryByTestId('reportIssue.done')).toBeNull();
    expect(await platform().keptFiles.list()).toEqual([]);
    await stand.server.clearFaults();
    expect(await storedReports()).toEqual([]);
  });

  it('closes from the confirmation with Done', async () => {
    const { closed } = await openReport();
    fireEvent.changeText(screen.getByTestId('reportIssue.description'), 'Slow list');
    press('reportIssue.submit');
    await screen.findByTestId('reportIssue.done');
    press('reportIssue.done.close');
    // The opener adds an entry when the screen it opened closes; exactly one means that Done
    // closed it once.
    await waitFor(() => expect(closed).toHaveLength(1));
    expect(screen.queryByTestId('reportIssue.done')).toBeNull();
  });
});
