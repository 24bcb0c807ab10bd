// Where the groups screen puts its waiting state and its question card under the page title.
import { expect, linkedPhone, tab, test } from './account_util';
import { shots, todayAt } from './groups_util';

test.use({ serviceWorkers: 'block' });

test('the spinner stands 60 and the birth-year card 30 below the title', async ({ page, server }) => {
  test.setTimeout(60_000);
  await linkedPhone(page, server, todayAt('10:00'), 'نور', 'noor@example.com');
  // the account record held back, so that the screen waits without one
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/v1/me', async (route) => {
    if (route.request().method() === 'GET') await held;
    await route.continue();
  });
  // started again, so that no record was loaded before
  await page.reload();
  await tab(page, 'القروبات').click();
  const subtitle = page.getByText('zuv يجمعكم', { exact: true });
  const below = async (what: ReturnType<typeof page.locator>) =>
    what.evaluate(
      (el, sub) => {
        // measured standing still: a turning box is wider and taller than its place
        for (const a of el.getAnimations()) a.cancel();
        return el.getBoundingClientRect().top - (sub as Element).getBoundingClientRect().bottom;
      },
      await subtitle.elementHandle(),
    );

  const spinner = page.getByRole('progressbar', { name: 'جاري التحميل' });
  await expect(spinner).toBeVisible();
  expect(await below(spinner)).toBeCloseTo(60, 0);

  release();
  const card = page.locator('.grp-empty-in').filter({ hasText: 'عشان القروبات نحتاج سنة ميلادك.' });
  await expect(card).toBeVisible();
  expect(await below(page.locator('.grp-empty'))).toBeCloseTo(30, 0);
  await shots(page, 'birth-year-spacing');
});
