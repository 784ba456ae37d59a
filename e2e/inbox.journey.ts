// The inbox and its settings as the driver uses them: a category filter, a notice read by
// opening its order, everything marked read, and one preference switched off and on again.
import { expect, test } from '@playwright/test';

import { goBack, openTab, shot, signedInFresh } from './journey_steps';

/**
 * This has to be a seeded notice that is unread and in the task category, or its dot would not
 * show under the filter below.
 */
const UNREAD_TASK = '9e110000-0000-4000-8000-000000000003';

test('filter, read, mark all read; switch a preference off and back on', async ({
  page,
  request,
}) => {
  await signedInFresh(page, request);
  await openTab(page, 'Notifications');

  const summary = page.getByTestId('inbox.header.summary');
  await expect(summary).toHaveText('6 unread');
  await page.getByTestId('inbox.filters.task').click();
  await expect(page.getByTestId('inbox.filters.task')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(/^inbox\.notice\.[^.]+$/)).toHaveCount(3);
  await expect(page.getByText('Reefer alarm on QV-24003')).toHaveCount(0);
  await shot(page, 'inbox-1-tasks');

  const unreadDot = page.getByTestId(`inbox.notice.${UNREAD_TASK}.unread`);
  await expect(unreadDot).toBeVisible();
  // "New assignment QV-24017" names an order of the driver's list: it opens that order.
  await page.getByTestId(`inbox.notice.${UNREAD_TASK}`).click();
  await expect(page.getByTestId('shipmentDetail.summary.route')).toBeVisible();
  await goBack(page);
  await expect(unreadDot).toHaveCount(0);
  await expect(summary).toHaveText('5 unread');

  await page.getByTestId('inbox.filters.all').click();
  await expect(page.getByTestId(/^inbox\.notice\.[^.]+$/)).toHaveCount(9);
  await page.getByTestId('inbox.appBar.markAll').click();
  await expect(summary).toHaveText('All caught up');
  await expect(page.getByTestId(/^inbox\.notice\..+\.unread$/)).toHaveCount(0);
  await expect(page.getByTestId('inbox.appBar.markAll')).toHaveCount(0);
  await shot(page, 'inbox-2-all-read');

  // A reload asks the stand-in again: the read marks were saved there.
  await page.reload();
  await openTab(page, 'Notifications');
  await expect(summary).toHaveText('All caught up');

  await page.getByTestId('inbox.appBar.settings').click();
  const checkbox = page.getByTestId('notifSettings.item.alert_geofence.enabled');
  await expect(checkbox).toBeVisible();
  await expect(checkbox).toHaveAttribute('role', 'switch');
  await expect(checkbox).toBeChecked();
  await checkbox.click();
  await expect(checkbox).not.toBeChecked();
  await expect(page.getByTestId('notifSettings.category.alert.master')).toHaveAttribute(
    'aria-checked',
    'mixed',
  );
  await shot(page, 'inbox-3-settings-off');
  await checkbox.click();
  await expect(checkbox).toBeChecked();
  await expect(page.getByTestId('notifSettings.category.alert.master')).toBeChecked();
  await expect(page.getByTestId('anvora.bar.error')).toHaveCount(0);
});
