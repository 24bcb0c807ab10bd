/*
 * Checks the month card of the today page at three distances from one season. Each test opens its
 * own page at a fixed Kuwait time with the same constant bundle, so they share no changing state
 * and can run in any order. The expected texts and numbers all follow from how far that date lies
 * from 1 March 2025.
 */
import { expect, test } from '@playwright/test';
import { kuwait, openToday } from './prefs';

// A Ramadan season (1 Ramadan 1446 is 1 March 2025) with one act on every day.
const bundle = JSON.stringify({
  seasons: [
    { name: 'رمضان', hijri_month: 9, day_from: 1, day_to: 30, acts: [{ id: 1, name: 'دعاء', when: 'all' }] },
  ],
});

test('during the season the card is lit with the day and its acts', async ({ page }) => {
  await openToday(page, kuwait('2025-03-07T10:00:00'), { bundle });
  const card = page.locator('.today-month');
  await expect(card).toContainText('شهر رمضان المبارك');
  await expect(page.locator('[data-part="month-line"]')).toHaveText('٧ رمضان');
  await expect(page.locator('[data-part="month-bar"]')).toContainText('أعمال اليوم');
  // The season has one act and nothing has been ticked on the fresh page, hence 0 of 1.
  await expect(page.locator('[data-part="month-bar"]')).toContainText('٠ من ١');
  await page.screenshot({ path: 'test-results/today-month-season.png' });
  await page.locator('.today-month-btn').click();
  await expect(page.locator('.season-page')).toBeVisible();
});

test('nine days before the season the bar stands at 0.7 and opens the page in preview', async ({ page }) => {
  await openToday(page, kuwait('2025-02-20T10:00:00'), { bundle });
  await expect(page.locator('[data-part="month-line"]')).toHaveText('باقي ٩ أيام على شهر رمضان المبارك 🌙');
  const bar = page.locator('[data-part="month-bar"]');
  // From 20 February to 1 March is nine days, and 1 - 9/30 = 0.700.
  await expect(bar).toHaveAttribute('data-value', '0.700');
  await expect(bar).toContainText('المناسبة الجاية');
  await expect(bar).toContainText('أول رمضان');
  await page.screenshot({ path: 'test-results/today-month-ahead.png' });
  await page.locator('.today-month-btn').click();
  await expect(page.locator('.season-page')).toBeVisible();
});

test('31 days before there is no bar and no tap', async ({ page }) => {
  await openToday(page, kuwait('2025-01-29T10:00:00'), { bundle });
  // Waiting for the line first proves the card is drawn; the zero counts below would also pass on
  // a page still empty.
  await expect(page.locator('[data-part="month-line"]')).toBeVisible();
  await expect(page.locator('[data-part="month-bar"]')).toHaveCount(0);
  await expect(page.locator('.today-month-btn')).toHaveCount(0);
});
