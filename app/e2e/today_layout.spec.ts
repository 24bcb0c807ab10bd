/*
 * Checks how the today page fits its tiles, header and texts to screens of different sizes. Each
 * test opens the page at a fixed morning or noon, with the viewport set beforehand where the
 * default does not serve, then measures element boxes, scroll sizes and the layout figures the
 * page writes into data attributes.
 */
import { expect, type Page, test } from '@playwright/test';
import { kuwait, openToday } from './prefs';

const AT = kuwait('2025-03-07T10:00:00');

const scroller = (page: Page) => page.locator('[data-part="scroll"]');
/**
 * True when the content is taller than its frame. Both heights are rounded to whole pixels, so a
 * difference of 1 is not taken for scrolling.
 */
const scrolls = (page: Page) => scroller(page).evaluate((el) => el.scrollHeight > el.clientHeight + 1);

test('a new user sees 4 core tiles in 4 columns, the orbit with 5 extras, and 9 of 10 in the catalog', async ({
  page,
}) => {
  await openToday(page, AT);
  await expect(page.locator('.today-grid[data-columns="4"] .today-tile')).toHaveCount(4);
  const orbit = page.locator('.duv-orbit');
  for (const t of ['دعاء اليوم', 'الأعمال الأسبوعية', 'دعاء الصباح', 'زيارة عاشوراء', 'صلاة الليل']) {
    await expect(orbit.getByRole('button', { name: t })).toHaveCount(1);
  }
  await page.screenshot({ path: 'test-results/today-new-user.png' });

  await page.getByRole('button', { name: 'أضف عبادة' }).click();
  // 4 core tiles and 5 extras make the 9. Taking the five extras off below must bring the count to
  // 4, since core tiles stay.
  await expect(page.locator('[data-part="catalog-line"]')).toHaveText('عندك ٩ من ١٠ بالصفحة');
  await page.screenshot({ path: 'test-results/today-catalog.png' });
  for (const key of ['week_dua', 'dua', 'adhkar', 'ashura', 'night']) {
    await page.locator(`.today-cat-tile[data-key="${key}"]`).click();
  }
  await expect(page.locator('[data-part="catalog-line"]')).toHaveText('عندك ٤ من ١٠ بالصفحة');
  await page.getByRole('button', { name: 'تم' }).click();
  await expect(page.locator('.today-sheet')).toHaveCount(0);
  // Without extras the four core tiles change from one row of four to two rows of two.
  await expect(page.locator('.today-grid[data-columns="2"] .today-tile')).toHaveCount(4);
  await expect(page.locator('.today-grid[data-columns="2"] .today-grid-row')).toHaveCount(2);
  await expect(page.getByText('اضغط + وأضف عبادات تزيد نورك')).toBeVisible();
  // the grid's area still fits the height left
  expect(await scrolls(page)).toBe(false);
  await page.screenshot({ path: 'test-results/today-no-extras.png' });
});

test('the tile limit blocks adding past it', async ({ page }) => {
  await openToday(page, AT, {
    bundle: JSON.stringify({ settings: { max_extra_worships: 1 } }),
    extras: ['dua'],
  });
  await page.getByRole('button', { name: 'أضف عبادة' }).click();
  // The limit counts extras only: 4 core tiles and 1 extra give 5 of 5, and every place is taken.
  // Removing dua frees the one place, which enables night again.
  await expect(page.locator('[data-part="catalog-line"]')).toHaveText('عندك ٥ من ٥ بالصفحة');
  await expect(page.locator('.today-cat-tile[data-key="night"]')).toBeDisabled();
  await page.locator('.today-cat-tile[data-key="dua"]').click();
  await expect(page.locator('.today-cat-tile[data-key="night"]')).toBeEnabled();
});

test('at 411 × 891 the tiles fill the height left without scrolling', async ({ page }) => {
  await openToday(page, AT);
  await expect(page.locator('.duv-orbit')).toBeVisible();
  expect(await scrolls(page)).toBe(false);
  const area = (await page.locator('.today-area').boundingBox())!;
  // the area ends above the bar's free space (bottom inset 100) and uses the height left
  expect(area.y + area.height).toBeLessThanOrEqual(891 - 100);
  // With the upper bound above, the area's lower edge must lie between 751 and 791 px, so it
  // neither runs under the bar nor leaves a large gap.
  expect(area.y + area.height).toBeGreaterThan(891 - 100 - 40);
  await page.screenshot({ path: 'test-results/today-891.png' });
});

test('at 411 × 640 the header band shrinks first, never by more than 70 %', async ({ page }) => {
  await page.setViewportSize({ width: 411, height: 640 });
  await openToday(page, AT);
  const band = page.locator('[data-part="band"]');
  await expect(band).toBeVisible();
  const top = Number(await band.getAttribute('data-top'));
  const full = Number(await band.getAttribute('data-full'));
  expect(top).toBeLessThan(full);
  // Losing at most 70 % means keeping at least 30 %: a full height of 200 may go down to 60. The
  // 0.1 allows for rounding in the attributes.
  expect(top).toBeGreaterThanOrEqual(0.3 * full - 0.1);
  await page.screenshot({ path: 'test-results/today-640.png' });
});

test('at 1280 × 800 the two columns show', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openToday(page, AT);
  await expect(page.locator('.today-root')).toHaveAttribute('data-layout', 'wide');
  const header = (await page.locator('.today-header').boundingBox())!;
  const area = (await page.locator('.today-area').boundingBox())!;
  // Tops close together mean the two stand side by side, not stacked. The next check accepts
  // either order, as long as they do not overlap across.
  expect(Math.abs(header.y - area.y)).toBeLessThan(200);
  expect(header.x + header.width <= area.x || area.x + area.width <= header.x).toBe(true);
  await page.screenshot({ path: 'test-results/today-1280.png' });
});

test('a very short area stops shrinking at the scale floor and scrolls', async ({ page }) => {
  await page.setViewportSize({ width: 411, height: 480 });
  await openToday(page, AT);
  const area = page.locator('.today-area');
  await expect(area).toBeVisible();
  // floor = 58 ÷ coreImgMax with the content width 375 and 4 columns
  const floor = 58 / (((375 - 24) / 4) * 0.98);
  // With these numbers a column is 87.75 px, times 0.98 is about 86, and 58 ÷ 86 gives about
  // 0.674. The attribute has to match within 0.005.
  expect(Number(await area.getAttribute('data-scale'))).toBeCloseTo(floor, 2);
  expect(await scrolls(page)).toBe(true);
  await page.screenshot({ path: 'test-results/today-short.png' });
});

test('a phone on its side keeps its side cutout clear', async ({ page }) => {
  await page.setViewportSize({ width: 891, height: 411 });
  const cdp = await page.context().newCDPSession(page);
  // Set before the page opens so that its first layout already has the 48 px cutout on the left.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { left: 48, right: 0, top: 0, bottom: 0 },
  });
  await openToday(page, AT);
  await expect(page.locator('.today-tile').first()).toBeVisible();
  for (const sel of ['.today-header', '.today-area', '.today-fixed']) {
    const b = (await page.locator(sel).boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(48);
    expect(b.x + b.width).toBeLessThanOrEqual(891);
  }
  await page.screenshot({ path: 'test-results/today-side-inset.png' });
});

test('fitted texts fit whole on a narrow phone: the next-prayer pill and the catalog titles', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openToday(page, kuwait('2025-03-07T12:10:00'), { seen_freeze_hint: true });
  // Counts the matching elements whose text is wider than their box. It does not wait and gives 0
  // when nothing matches, so each use comes after a check that the elements are there.
  const overflow = (sel: string) =>
    page.locator(sel).evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 0.5).length);
  await expect(page.locator('[data-part="next-prayer"] .kit-fit')).toContainText('ساعات');
  expect(await overflow('[data-part="next-prayer"] .kit-fit')).toBe(0);
  await page.getByRole('button', { name: 'أضف عبادة' }).click();
  await expect(page.locator('.today-cat-tile')).toHaveCount(5);
  expect(await overflow('.today-cat-tile .kit-fit')).toBe(0);
});
