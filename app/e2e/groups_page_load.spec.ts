// A group page before its first answer: the spinner, then the failure's message, each in the
// middle of the space under the back row.
import type { Locator, Page } from '@playwright/test';
import { expect, linkedPhone, test } from './account_util';
import { answer, closeGroup, groupCard, groupPage, openGroups, shots, todayAt } from './groups_util';

test.use({ serviceWorkers: 'block' });

/** How far the middle of `what` lies from the middle of the page's space under its back row. */
async function offMiddle(page: Page, what: Locator): Promise<number> {
  const gp = groupPage(page);
  const box = await gp.boundingBox();
  const top = await gp.locator('.grp-top').boundingBox();
  const it = await what.boundingBox();
  if (!box || !top || !it) throw new Error('not on screen');
  const middle = (top.y + top.height + box.y + box.height) / 2;
  return Math.abs(it.y + it.height / 2 - middle);
}

test('a group page that cannot load shows its spinner, then the message, centred', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  await linkedPhone(page, server, todayAt('12:00'), 'زينب', 'zainab@example.com');
  await openGroups(page, '1990');
  await page.getByRole('button', { name: '➕ قروب جديد' }).click();
  await answer(page, 'اسم القروب', 'بنات الفريج');
  await expect(groupPage(page).getByRole('heading', { name: 'بنات الفريج' })).toBeVisible();
  await closeGroup(page);

  // the page's own request held, then left without an answer
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/v1\/groups\/[^/]+$/, async (route) => {
    await held;
    await route.abort('connectionfailed');
  });
  await groupCard(page, 'بنات الفريج').click();
  const spinner = groupPage(page).getByRole('progressbar');
  await expect(spinner).toBeVisible();
  expect(await offMiddle(page, spinner)).toBeLessThan(24);
  release();
  await expect(spinner).toHaveCount(0);
  const error = groupPage(page).locator('p');
  await expect(error).toHaveText(/\S/);
  expect(await offMiddle(page, error)).toBeLessThan(24);
  await expect(groupPage(page).getByRole('button', { name: 'رجوع' })).toBeVisible();
  await shots(page, 'page-load-failed');
});
