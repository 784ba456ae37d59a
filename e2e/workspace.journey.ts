// The driver's workspace from the More tab: one task accepted and another declined, duty punches
// online and through a dead network (the phone's estimate, then the replay applied once), a reply
// to dispatch and a message from dispatch that turns up by itself; then the same screens dark, and
// the hours and tasks screens in every language.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { seedOrderIds } from '../devserver/seed_work';
import {
  driver,
  driverHeaders,
  goBack,
  openTab,
  receivedWrites,
  resetStandIn,
  setFaults,
  setTheme,
  shot,
  signIn,
  storedOutbox,
} from './journey_steps';

const WAITING = seedOrderIds.needsAccept;
const OFFERED = seedOrderIds.accepted;
// The silent refresh of the messages runs every 30 s.
const REFRESH_BOUND_MS = 35_000;

/**
 * Needs the More tab to be showing; callers go back to it before they open the next row.
 */
async function openRow(page: Page, kind: 'myTasks' | 'messages' | 'hos') {
  await page.getByTestId(`more.driver.${kind}`).click();
}

async function serverStatus(page: Page, request: APIRequestContext): Promise<string> {
  const res = await request.get('/api/tms/driver/hos', { headers: await driverHeaders(page) });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { current_status: string } }).data.current_status;
}

/** The toast shows `text`; it has gone again when this returns, so screenshots show the screen. */
async function toast(page: Page, text: string) {
  const message = page.getByTestId('anvora.toast').getByText(text, { exact: true });
  await expect(message).toBeVisible();
  // Five seconds instead of the usual 20: the toast has to leave by itself, and soon.
  await expect(message).toHaveCount(0, { timeout: 5000 });
}

test('tasks, punches online and offline, and a conversation with dispatch', async ({
  page,
  context,
  request,
}) => {
  await resetStandIn(request);
  const offer = await request.post('/__control/offer', {
    data: { email: driver.email, order_no: 'QV-24018' },
  });
  expect(offer.ok()).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await signIn(page);
  await openTab(page, 'More');
  await setTheme(page, 'light');

  // My tasks: two offers waiting; accept one, decline the other.
  await openRow(page, 'myTasks');
  const pendingTitle = page.getByTestId('tasks.pending.title');
  await expect(pendingTitle).toHaveText('Pending acceptance');
  await expect(page.getByTestId(`tasks.rows.${WAITING}.accept`)).toBeVisible();
  await expect(page.getByTestId(`tasks.rows.${OFFERED}.accept`)).toBeVisible();
  await shot(page, 'workspace-1-tasks-light');

  await page.getByTestId(`tasks.rows.${WAITING}.accept`).click();
  await toast(page, 'Accepted');
  await expect(page.getByTestId(`tasks.rows.${WAITING}.accept`)).toHaveCount(0);
  await expect(page.getByTestId(`tasks.rows.${WAITING}`)).toBeVisible();

  await page.getByTestId(`tasks.rows.${OFFERED}.decline`).click();
  await expect(page.getByTestId('tasks.declineDialog')).toContainText('Decline this task?');
  await shot(page, 'workspace-2-decline-dialog-light');
  await page.getByTestId('tasks.declineDialog.confirm').click();
  await toast(page, 'Declined');
  await expect(page.getByTestId(`tasks.rows.${OFFERED}`)).toHaveCount(0);
  await expect(pendingTitle).toHaveCount(0);
  await expect(page.getByTestId('tasks.active.title')).toHaveText('In progress');
  await shot(page, 'workspace-3-tasks-answered-light');
  await goBack(page);

  // Hours of service: the seed's driver is driving; punch on duty online.
  await openRow(page, 'hos');
  await expect(page.getByTestId('hos.status.driving').getByTestId('hos.current')).toHaveText(
    'Current',
  );
  await expect(page.getByTestId('hos.card')).toBeVisible();
  await expect(page.getByTestId('hos.card.estimated')).toHaveCount(0);
  await page.getByTestId('hos.status.on_duty').click();
  await expect(page.getByTestId('hos.confirm')).toContainText('Change duty status to On duty?');
  await page.getByTestId('hos.confirm.ok').click();
  await toast(page, 'Status updated');
  await expect(page.getByTestId('hos.status.on_duty').getByTestId('hos.current')).toHaveText(
    'Current',
  );
  expect(await serverStatus(page, request)).toBe('on_duty');
  await shot(page, 'workspace-4-hos-light');

  // Without a network: queued, and the card goes on from the server's last figures.
  await context.setOffline(true);
  await page.getByTestId('hos.status.driving').click();
  await page.getByTestId('hos.confirm.ok').click();
  await toast(page, 'Offline — will sync later');
  await expect(page.getByTestId('hos.card.estimated')).toHaveText(
    /^Estimated from the server's figures of \d\d:\d\d and this phone's punches$/,
  );
  await expect(page.getByTestId('hos.status.driving').getByTestId('hos.current')).toHaveText(
    'Current',
  );
  const queued = (await storedOutbox(page)).filter((q) => q.state === 'queued') as {
    kind: string;
    payload: { client_uuid: string; status: string };
  }[];
  expect(queued.map((q) => [q.kind, q.payload.status])).toEqual([['hos', 'driving']]);
  await shot(page, 'workspace-5-hos-estimate-light');

  // Back online, but the backend still turns every replay away (the sync tries on reconnect, after
  // any success and on opening My tasks): the punch stays queued and counted.
  await setFaults(request, {
    path: '/api/tms/driver/hos',
    method: 'POST',
    kind: 'status',
    status: 503,
  });
  await context.setOffline(false);
  await goBack(page);
  await openRow(page, 'myTasks');
  await expect(page.getByTestId('tasks.pendingSync')).toContainText('1 offline op pending sync');
  await shot(page, 'workspace-5b-pending-sync-light');
  await goBack(page);
  expect((await request.delete('/__control/faults')).ok()).toBe(true);

  // Opening My tasks again replays the outbox; the punch lands once.
  await openRow(page, 'myTasks');
  await expect(page.getByTestId('tasks.list')).toBeVisible();
  await expect
    .poll(async () => (await storedOutbox(page)).filter((q) => q.state !== 'applied'))
    .toEqual([]);
  await expect(page.getByTestId('tasks.pendingSync')).toHaveCount(0);
  const hosWrites = (await receivedWrites(request)).filter((w) => w.kind === 'hos');
  expect(hosWrites.filter((w) => w.client_uuid === queued[0]!.payload.client_uuid)).toEqual([
    expect.objectContaining({ sent: 1, applied: 1 }),
  ]);
  expect(await serverStatus(page, request)).toBe('driving');
  await goBack(page);
  await openRow(page, 'hos');
  await expect(page.getByTestId('hos.status.driving').getByTestId('hos.current')).toHaveText(
    'Current',
  );
  await expect(page.getByTestId('hos.card.estimated')).toHaveCount(0);
  await goBack(page);

  // Dispatch messages: a reply, then a message dispatch sends meanwhile.
  await openRow(page, 'messages');
  await expect(page.getByText('Fuel at the Barstow Pilot, card is loaded.')).toBeVisible();
  await page.getByTestId('messages.reply.input').fill('  Loaded, leaving Fontana now  ');
  await page.getByTestId('messages.reply.send').click();
  await toast(page, 'Sent');
  await expect(page.getByTestId('messages.reply.input')).toHaveValue('');
  await expect(page.getByText('Loaded, leaving Fontana now', { exact: true })).toBeVisible();

  const added = await request.post('/__control/messages', {
    data: { email: driver.email, body: 'Use door 9, not 14.', sender_name: 'Luis (Dispatch)' },
  });
  expect(added.ok()).toBe(true);
  await expect(page.getByText('Use door 9, not 14.', { exact: true })).toBeVisible({
    timeout: REFRESH_BOUND_MS,
  });
  await shot(page, 'workspace-6-messages-light');
  await goBack(page);

  // The same screens in the dark theme.
  await setTheme(page, 'dark');
  await openRow(page, 'myTasks');
  await expect(page.getByTestId('tasks.active.title')).toBeVisible();
  await shot(page, 'workspace-7-tasks-dark');
  await goBack(page);
  await openRow(page, 'hos');
  await expect(page.getByTestId('hos.card')).toBeVisible();
  await shot(page, 'workspace-8-hos-dark');
  await context.setOffline(true);
  await page.getByTestId('hos.refresh').click();
  await expect(page.getByTestId('hos.card.estimated')).toBeVisible();
  await shot(page, 'workspace-9-hos-estimate-dark');
  await context.setOffline(false);
  await goBack(page);
  await openRow(page, 'messages');
  await expect(page.getByText('Use door 9, not 14.', { exact: true })).toBeVisible();
  await shot(page, 'workspace-10-messages-dark');
  await page.getByTestId('messages.reply.input').fill('On my way');
  await context.setOffline(true);
  await page.getByTestId('messages.reply.send').click();
  // Kept on the phone: the bubble says it waits, and it goes once the network is back.
  const pending = page.getByTestId(/^messages\.bubble\.\d+\.pending$/);
  await expect(pending).toHaveText('Pending');
  await expect(page.getByTestId('messages.reply.input')).toHaveValue('');
  await shot(page, 'workspace-11-reply-pending-dark');
  await context.setOffline(false);
  await expect(pending).toHaveCount(0);
  await expect(page.getByText('On my way', { exact: true }).last()).toBeVisible();
  // Every reply of the conversation, the kept one too, reached dispatch once.
  const replies = (await receivedWrites(request)).filter((w) => w.kind === 'message');
  expect(replies.length).toBeGreaterThan(1);
  expect(replies.map((w) => w.applied)).toEqual(replies.map(() => 1));
});

test('the hours and tasks screens in every language', async ({ page, request }) => {
  await resetStandIn(request);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await signIn(page);
  await openTab(page, 'More');
  // The language is switched within one session, so each round also shows that the screens follow
  // a change without a new sign-in.
  for (const lang of ['zh', 'es', 'pt', 'fr', 'ja']) {
    // Rows are found by test id because their texts change with each round.
    await page.getByTestId('more.settings.language').click();
    await page.getByTestId(`language.${lang}`).click();
    await expect(page.getByTestId(`language.${lang}.check`)).toBeVisible();
    await goBack(page);
    await expect(page.getByTestId('home.tabs.More')).toHaveAttribute('aria-selected', 'true');

    await openRow(page, 'hos');
    await expect(page.getByTestId('hos.card')).toBeVisible();
    await shot(page, `workspace-lang-${lang}-hos`);
    await goBack(page);
    await openRow(page, 'myTasks');
    // The offer is never answered in this test, so its accept button is there in all five rounds.
    await expect(page.getByTestId(`tasks.rows.${WAITING}.accept`)).toBeVisible();
    await shot(page, `workspace-lang-${lang}-tasks`);
    await goBack(page);
  }
});
