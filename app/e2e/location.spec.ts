/*
 * Drives the choice of a place in a browser: the question at first start, the city picker, the
 * device position and the Hijri day adjustment. The tests go through start, which fixes the clock
 * and seeds the preferences before the page loads, then read both the screen and the stored
 * values. The first four run in the app itself; the last two open the location section on a page
 * of its own. What a test leaves out of its seed matters as much as what it puts in, since a
 * missing seen_loc_ask is what lets the question appear.
 */
import { expect, type Page, test } from '@playwright/test';
import { kuwait, pref, profile, seed } from './prefs';
import { devPage } from './servers';

const NOW = kuwait('2026-03-10T10:00:00');

/** The app at first start, or with `at` another page (the location section's own). */
async function start(page: Page, prefs: Record<string, unknown>, at = '/') {
  await page.clock.install({ time: NOW });
  // The caller's preferences are spread last, so they add to the defaults or replace them.
  await seed(page, { profile: profile({ gender: 'm' }), terms_ok: '2026-12-13', ...prefs });
  await page.goto(at);
}

const question = (page: Page) => page.getByRole('dialog', { name: 'وين أنت؟' });
const picker = (page: Page) => page.getByRole('dialog', { name: 'اختار مدينتك' });
const search = (page: Page) => picker(page).getByRole('textbox', { name: 'ابحث عن مدينة أو دولة' });

/**
 * The place is stored as JSON text inside the preference, so it is parsed a second time here; null
 * means that no place has been stored.
 */
async function loc(page: Page): Promise<unknown> {
  const raw = await pref(page, 'loc');
  return raw === null ? null : JSON.parse(raw as string);
}

test('the one-time question after the terms: a city from the picker, and never again', async ({ page }) => {
  await start(page, {});
  await expect(question(page)).toBeVisible();
  await expect(question(page)).toContainText('عشان أوقات الصلاة والقبلة تكون صح على مدينتك.');
  await expect(question(page)).toContainText('الموقع يظل على جوالك بس، وما ينرسل لأي مكان.');
  // The flag is already set while the question is still open, so leaving without an answer counts
  // as having been asked.
  expect(await pref(page, 'seen_loc_ask')).toBe(true);
  await expect(page.locator('.kit-dialog-layer.kit-closing')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/location-question.png' });
  await question(page).getByRole('button', { name: 'اختار مدينتي' }).click();

  await expect(picker(page)).toBeVisible();
  await expect(picker(page).getByRole('heading', { name: 'اختار مدينتك' })).toBeVisible();
  // the default place carries the check mark
  await expect(
    picker(page)
      .getByRole('button', { name: /^الكويت/ })
      .getByRole('img'),
  ).toBeVisible();
  // The search text is a country's name, yet its cities are listed. The array given to toHaveText
  // checks their number and order as well as their names.
  await search(page).fill('العراق');
  const cities = picker(page).locator('.loc-city');
  await expect(cities).toHaveText(['كربلاء', 'النجف', 'بغداد', 'البصرة', 'سامراء', 'الحلة']);
  await expect(picker(page).locator('.loc-country')).toHaveText(['العراق']);
  await page.screenshot({ path: 'test-results/location-picker-iraq.png' });
  await picker(page).getByRole('button', { name: 'النجف' }).click();
  await expect(picker(page)).toHaveCount(0);
  expect(await loc(page)).toEqual({ name: 'النجف', lat: 32.0259, lng: 44.3462 });

  // the services card follows the new place
  await page.getByRole('navigation').getByRole('button', { name: 'خدمات أخرى' }).click();
  await expect(page.getByRole('button', { name: 'البوصلة', exact: true })).toContainText('القبلة ٢٠٢°');

  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible();
  // An absence check passes at once if the dialog has merely not appeared yet, so the app gets
  // half a second in which it could still ask.
  await page.waitForTimeout(500);
  await expect(question(page)).toHaveCount(0);
});

test('a dismissed question is not asked again', async ({ page }) => {
  await start(page, {});
  await expect(question(page)).toBeVisible();
  // A point near the page's corner lies outside the dialog, so this click dismisses the question
  // without choosing either button.
  await page.mouse.click(5, 5);
  await expect(question(page)).toHaveCount(0);
  await expect(picker(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(question(page)).toHaveCount(0);
});

test('no question when a place was chosen before', async ({ page }) => {
  await start(page, { loc: JSON.stringify({ name: 'دبي', lat: 25.2048, lng: 55.2708 }) });
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(question(page)).toHaveCount(0);
  // The stored place alone keeps the question away; the flag was not written as a side effect.
  expect(await pref(page, 'seen_loc_ask')).toBeNull();
});

test('"استخدم موقعي" in the question: a refused position falls through to the picker', async ({ page }) => {
  await start(page, {});
  // No geolocation permission is granted in this test, so the request for a position fails and the
  // picker has to open instead.
  await question(page).getByRole('button', { name: 'استخدم موقعي' }).click();
  await expect(picker(page)).toBeVisible();
});

test('the location section: the position, the picker with its check mark, the Hijri steps', async ({
  page,
  context,
}) => {
  // The permission and the position are set before the page starts, so the button's request can
  // succeed without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 29.3, longitude: 47.7 });
  await start(page, { seen_loc_ask: true }, devPage('location.html'));
  await expect(page.getByTestId('loc-name')).toHaveText('الكويت');
  await expect(page.getByTestId('loc-hijri')).toHaveText('٢١ رمضان ١٤٤٧ هـ');
  await page.getByRole('button', { name: 'استخدم موقعي' }).click();
  await expect(page.getByTestId('loc-name')).toHaveText('الجهراء');
  // The name is that of a known place, but the stored coordinates are exactly the ones the device
  // gave.
  expect(await loc(page)).toEqual({ name: 'الجهراء', lat: 29.3, lng: 47.7 });
  await expect(page.getByTestId('loc-changes')).toHaveText('1');

  await page.getByRole('button', { name: 'اختار مدينتي' }).click();
  await search(page).fill('المنامة');
  await picker(page).getByRole('button', { name: 'المنامة' }).click();
  await expect(page.getByTestId('loc-name')).toHaveText('المنامة');
  await expect(page.getByTestId('loc-changes')).toHaveText('2');
  await page.getByRole('button', { name: 'اختار مدينتي' }).click();
  await expect(
    picker(page)
      .getByRole('button', { name: /^المنامة/ })
      .getByRole('img'),
  ).toBeVisible();
  // The mark has moved along with the choice: the default place, which carries it at first start,
  // no longer does.
  await expect(
    picker(page)
      .getByRole('button', { name: /^الكويت/ })
      .getByRole('img'),
  ).toHaveCount(0);
  await page.mouse.click(5, 5);
  await expect(picker(page)).toHaveCount(0);
  // Closing the picker without a choice reports no change, so the counter stays at the two real
  // ones: the position and the picked city.
  await expect(page.getByTestId('loc-changes')).toHaveText('2');

  const label = page.getByTestId('hijri-adj');
  await expect(label).toHaveText('بدون تعديل');
  const plus = page.getByRole('button', { name: 'يوم زيادة' });
  // Two steps move the date from 21 to 23 Ramadan. The third press below changes nothing, because
  // +2 is the upper limit.
  await plus.click();
  await plus.click();
  await expect(label).toHaveText('+٢ يوم');
  await expect(page.getByTestId('loc-hijri')).toHaveText('٢٣ رمضان ١٤٤٧ هـ');
  await plus.click();
  await expect(label).toHaveText('+٢ يوم');
  expect(await pref(page, 'hijri_adj')).toBe(2);
  await page.screenshot({ path: 'test-results/location-section.png' });
  // Five steps down from +2 would reach −3, but the value stops at −2, the lower limit.
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'يوم ناقص' }).click();
  // The label uses the true minus sign, U+2212; an ordinary hyphen would not match.
  await expect(label).toHaveText('\u2212٢ يوم');
  expect(await pref(page, 'hijri_adj')).toBe(-2);
});

test('the location section: no position gives the message', async ({ page }) => {
  // Without a granted permission the position request fails. The stored place is then left alone,
  // so the default name must still be shown.
  await start(page, { seen_loc_ask: true }, devPage('location.html'));
  // pressed from the keyboard: the focus stays with the button through the spinner
  await page.getByRole('button', { name: 'استخدم موقعي' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('ما قدرنا نعرف موقعك، اختار مدينتك من القائمة');
  await expect(page.getByTestId('loc-name')).toHaveText('الكويت');
  await expect(page.getByRole('button', { name: 'استخدم موقعي' })).toBeFocused();
  await page.screenshot({ path: 'test-results/location-failed.png' });
});
