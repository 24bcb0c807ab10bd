// A tab whose code cannot be fetched (no network, no installed copy) keeps the app alive.
import { expect, test } from '@playwright/test';
import { kuwait, openToday } from './prefs';

test.use({ serviceWorkers: 'block' });

test('a tab that cannot load says so, the other tabs go on, and the retry loads it once the network is back', async ({
  page,
  context,
}) => {
  await openToday(page, kuwait('2026-03-10T10:00:00'));
  await context.setOffline(true);
  const nav = page.getByRole('navigation');
  const alert = page.getByRole('alert').filter({ visible: true });
  const retry = page.getByRole('button', { name: 'حاول مرة ثانية' }).filter({ visible: true });

  await nav.getByRole('button', { name: 'خدمات أخرى' }).click();
  await expect(alert).toHaveText('تأكد من النت وحاول مرة ثانية');
  await expect(page.getByRole('heading', { name: 'خدمات أخرى' })).toBeVisible();
  await page.screenshot({ path: 'test-results/lazy-tab-failed.png' });

  await nav.getByRole('button', { name: 'القروبات' }).click();
  await expect(alert).toHaveText('تأكد من النت وحاول مرة ثانية');
  await nav.getByRole('button', { name: 'اليوم' }).click();
  await expect(page.locator('.today-root')).toBeVisible();

  // still cut off: the retry fails in place and says so again
  await nav.getByRole('button', { name: 'خدمات أخرى' }).click();
  await retry.click();
  await expect(alert).toHaveText('تأكد من النت وحاول مرة ثانية');

  // the network back: the browser keeps the failed fetch, so the retry starts the app afresh
  await context.setOffline(false);
  await Promise.all([page.waitForEvent('load'), retry.click()]);
  await expect(page.locator('.today-root')).toBeVisible();
  await nav.getByRole('button', { name: 'خدمات أخرى' }).click();
  await expect(page.getByRole('button', { name: 'قضاء الصلاة', exact: true })).toBeVisible();
  await expect(alert).toHaveCount(0);
});

test('the blocked list that cannot load says so where it was asked for, and opens once the network is back', async ({
  page,
  context,
}) => {
  await openToday(page, kuwait('2026-03-10T10:00:00'));
  const nav = page.getByRole('navigation');
  const blocked = page.getByRole('button', { name: /^المحظورين/ }).filter({ visible: true });
  const message = page.getByText('تأكد من النت وحاول مرة ثانية').filter({ visible: true });
  await nav.getByRole('button', { name: 'حسابي' }).click();
  await expect(blocked).toBeVisible();

  // the list's code comes with the groups', never fetched yet
  await context.setOffline(true);
  await blocked.click();
  await expect(message).toBeVisible();
  await page.waitForTimeout(800);
  // above the bar, not over its tabs
  const msgBox = await page.getByRole('status').filter({ hasText: 'تأكد من النت' }).boundingBox();
  const barBox = await nav.boundingBox();
  expect(msgBox && barBox && msgBox.y + msgBox.height).toBeLessThanOrEqual((barBox?.y ?? 0) - 4);
  await page.screenshot({ path: 'test-results/blocked-list-failed.png' });
  await expect(page.getByRole('heading', { name: 'المحظورين' })).toHaveCount(0);
  await expect(blocked).toBeVisible();

  // the network back: the browser keeps the failed fetch, so the next tap starts the app afresh
  await context.setOffline(false);
  await Promise.all([page.waitForEvent('load'), blocked.click()]);
  await expect(page.locator('.today-root')).toBeVisible();
  await nav.getByRole('button', { name: 'حسابي' }).click();
  await blocked.click();
  await expect(page.getByRole('heading', { name: 'المحظورين' })).toBeVisible();
  await expect(message).toHaveCount(0);
});
