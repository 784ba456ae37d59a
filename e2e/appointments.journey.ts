// Dock appointments in the browser: an offer accepted with a trailer number moves under Accepted,
// and an accepted appointment whose window is open shows its gate QR code.
import { expect, test } from '@playwright/test';

import { seedAssignmentIds } from '../devserver/seed_work';
import { driverHeaders, goBack, shot, signedInFresh } from './journey_steps';

// Takes one seeded offer from waiting to accepted, checks what the backend stored, then compares
// two accepted appointments: one whose gate window is not open yet and one whose window is.
test('accept an offer with a trailer number, then show a gate QR', async ({ page, request }) => {
  await signedInFresh(page, request);

  await page.getByTestId('myTo.banner').click();
  // A locator is resolved each time it is used, so this can be declared before the row is on
  // screen. The row keeps the same test id when it changes section, which is why the checks look
  // for it inside a named section.
  const offer = page.getByTestId(`appointments.rows.${seedAssignmentIds.offered}`);
  await expect(
    page
      .getByTestId('appointments.waiting')
      .getByTestId(`appointments.rows.${seedAssignmentIds.offered}`),
  ).toBeVisible();
  await shot(page, 'appointments-1-offer');

  await offer.click();
  // The spaces around the number are deliberate: the stored value is compared with "TRL-77031"
  // further down.
  await page.getByTestId('apptDetail.reply.trailer').fill('  TRL-77031 ');
  await page.getByTestId('apptDetail.reply.accept').click();

  // Back on the list, reloaded because the reply changed something.
  const accepted = page.getByTestId('appointments.accepted');
  await expect(
    accepted.getByTestId(`appointments.rows.${seedAssignmentIds.offered}`),
  ).toBeVisible();
  // With its one offer answered, the waiting section is gone altogether, not left behind empty.
  await expect(page.getByTestId('appointments.waiting')).toHaveCount(0);
  await shot(page, 'appointments-2-accepted');

  // The stand-in keeps the trailer number trimmed.
  const res = await request.get('/api/driver/appointments', { headers: await driverHeaders(page) });
  type Row = { assignment: { id: string; trailer_no: string | null } };
  const list = ((await res.json()) as { items: Row[] }).items;
  const mine = list.find((a) => a.assignment.id === seedAssignmentIds.offered);
  // If the assignment is missing from the answer, the optional chaining yields undefined and the
  // comparison fails instead of throwing.
  expect(mine?.assignment.trailer_no).toBe('TRL-77031');

  // Accepting is not enough for a code: this appointment's window has not opened, so asking for
  // the QR shows the "not yet" notice.
  await accepted.getByTestId(`appointments.rows.${seedAssignmentIds.offered}`).click();
  await page.getByTestId('apptDetail.qr.show').click();
  await expect(page.getByTestId('apptDetail.qr.notYet')).toBeVisible();
  await goBack(page);

  await accepted.getByTestId(`appointments.rows.${seedAssignmentIds.acceptedOpen}`).click();
  await page.getByTestId('apptDetail.qr.show').click();
  await expect(page.getByTestId('apptDetail.qr.code')).toBeVisible();
  // The container alone does not prove that a code was drawn, so the svg inside it is checked as
  // well.
  await expect(page.getByTestId('apptDetail.qr.code').locator('svg')).toBeVisible();
  await shot(page, 'appointments-3-gate-qr');
});

test('an open gate window whose answer carries no token says the code is not available', async ({
  page,
  request,
}) => {
  await signedInFresh(page, request);
  await page.route(`**/api/driver/appointments/${seedAssignmentIds.acceptedOpen}/qr`, (route) =>
    route.fulfill({ json: { ok: true, data: { window_open_now: true } } }),
  );

  await page.getByTestId('myTo.banner').click();
  await page
    .getByTestId('appointments.accepted')
    .getByTestId(`appointments.rows.${seedAssignmentIds.acceptedOpen}`)
    .click();
  await page.getByTestId('apptDetail.qr.show').click();
  await expect(page.getByTestId('apptDetail.qr.unavailable')).toContainText(
    'The gate QR code is not available right now.',
  );
  // The screen is still there around it.
  await expect(page.getByTestId('apptDetail.info')).toBeVisible();
  // The button stays usable, so the driver can ask again without leaving the screen.
  await expect(page.getByTestId('apptDetail.qr.show')).toBeEnabled();
  await shot(page, 'appointments-4-qr-not-available');
});

test('a gate QR the renderer cannot draw leaves the load failure with Retry, not a blank page', async ({
  page,
  request,
}) => {
  await signedInFresh(page, request);
  // Kept in a constant because unroute below has to be given the same pattern to remove this
  // handler. The token is 5000 letters, while the largest QR code holds 4296 alphanumeric
  // characters, so drawing it must fail.
  const qr = `**/api/driver/appointments/${seedAssignmentIds.acceptedOpen}/qr`;
  // More than any QR code can hold.
  await page.route(qr, (route) =>
    route.fulfill({ json: { ok: true, data: { token: 'Q'.repeat(5000), window_open_now: true } } }),
  );

  await page.getByTestId('myTo.banner').click();
  await page
    .getByTestId('appointments.accepted')
    .getByTestId(`appointments.rows.${seedAssignmentIds.acceptedOpen}`)
    .click();
  await page.getByTestId('apptDetail.qr.show').click();
  const failed = page.getByTestId('route.failed');
  await expect(failed).toBeVisible();
  await expect(failed.getByTestId('route.failed.retry')).toBeVisible();
  await shot(page, 'appointments-5-route-failed');

  // The real answer has to be restored before the code is asked for again, or the oversized token
  // would break the screen a second time.
  await page.unroute(qr);
  await failed.getByTestId('route.failed.retry').click();
  await expect(page.getByTestId('apptDetail.info')).toBeVisible();
  await page.getByTestId('apptDetail.qr.show').click();
  await expect(page.getByTestId('apptDetail.qr.code').locator('svg')).toBeVisible();
});
