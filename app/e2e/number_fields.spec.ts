/*
 * Checks that number fields show Arabic-Indic digits whichever kind is stored or typed, on three
 * service pages, in each theme and screen size. openPage seeds the preferences and leads to the
 * page under test, which then starts from the seeded counts or, for khums, from an empty amount.
 * The prayer and fasting tests also read the preferences back, because what is stored must stay in
 * Latin digits or as a plain number whatever the field displays.
 */
import { expect, type Page, test } from '@playwright/test';
import { kuwait, pref, profile, seed } from './prefs';

const AT = kuwait('2026-03-10T10:00:00');
const SIZES = [
  [360, 640],
  [411, 891],
] as const;
/**
 * Matches Latin digits only; Arabic-Indic ones lie outside this range.
 */
const LATIN = /[0-9]/;

async function openPage(page: Page, theme: string, title: string, prefs: Record<string, unknown> = {}) {
  await page.clock.install({ time: AT });
  await seed(page, {
    profile: profile({ gender: 'm' }),
    terms_ok: '2026-12-13',
    seen_loc_ask: true,
    theme,
    ...prefs,
  });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: 'خدمات أخرى' }).click();
  await page.getByRole('button', { name: title, exact: true }).click();
  // The heading is looked for at level 1, and the last match is taken because the pages underneath
  // may hold a heading with the same text.
  await expect(page.getByRole('heading', { name: title, level: 1 }).last()).toBeVisible();
  await expect(page.locator('.kit-page-enter')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
}

for (const theme of ['purple', 'white'])
  for (const [w, h] of SIZES) {
    const tag = `${theme}-${w}`;
    test.describe(`number fields show Arabic-Indic digits (${theme}, ${w} × ${h})`, () => {
      // The size is set before openPage loads the app, so its first layout already has the tested
      // width.
      test.beforeEach(async ({ page }) => page.setViewportSize({ width: w, height: h }));

      test('prayer qada: stored counts, and typing either kind of digit', async ({ page }) => {
        await openPage(page, theme, 'قضاء الصلاة', {
          qada_left: ['9', '2', '0', '0', '0'],
          qada_total: ['9', '2', '0', '0', '0'],
        });
        const fajr = page.getByRole('textbox', { name: 'الباقي من الفجر' });
        await expect(fajr).toHaveValue('٩');
        await expect(page.getByRole('textbox', { name: 'الباقي من الظهر' })).toHaveValue('٢');
        await expect(page.getByRole('textbox', { name: 'الباقي من العشاء' })).toHaveValue('٠');
        await page.screenshot({ path: `test-results/numbers-qada-${tag}.png` });

        // The field is emptied first, otherwise the typed digits would join the stored 9.
        await fajr.fill('');
        await fajr.pressSequentially('1٢3');
        await expect(fajr).toHaveValue('١٢٣');
        // Polling allows for the write landing a little after the keystroke. Only the first of the
        // five counts changes, and it is stored as Latin text.
        await expect.poll(() => pref(page, 'qada_left')).toEqual(['123', '2', '0', '0', '0']);
        // the plus button's new count shows the same way once the field is left
        await page.getByRole('button', { name: 'زيادة' }).first().click();
        await expect(fajr).toHaveValue('١٢٤');
        // Covers the fields this test never touched too, so one left unconverted would be caught.
        for (const box of await page.getByRole('textbox').all())
          expect(await box.inputValue()).not.toMatch(LATIN);
      });

      test('fast qada: the days left', async ({ page }) => {
        await openPage(page, theme, 'قضاء الصيام', { fast_left: 40, fast_total: 40 });
        const days = page.getByRole('textbox', { name: 'الأيام الباقية' });
        await expect(days).toHaveValue('٤٠');
        await page.screenshot({ path: `test-results/numbers-fast-${tag}.png` });
        await days.fill('');
        await days.pressSequentially('٣5');
        await expect(days).toHaveValue('٣٥');
        // The fasting count is stored as a number, unlike the prayer counts, which are strings.
        await expect.poll(() => pref(page, 'fast_left')).toBe(35);
      });

      test('khums: the amount, with its decimal separator', async ({ page }) => {
        await openPage(page, theme, 'حساب الخمس');
        const amount = page.getByRole('textbox', { name: 'الفائض عن مؤونة سنتك (بالدينار)' });
        // The mixed input stands for 12345.5, and a fifth of it is 2469.1. The typed point has to
        // come out as the Arabic decimal separator.
        await amount.pressSequentially('12٣45.5');
        await expect(amount).toHaveValue('١٢٣٤٥٫٥');
        await expect(page.getByTestId('khums-money')).toHaveText('٢٬٤٦٩٫١ د.ك');
        // typing in the middle keeps the caret where it was
        await amount.press('Home');
        await amount.press('ArrowRight');
        // The caret stands after the first digit, so 9 gives 192345.5. The 8 that follows shows
        // where the caret went: had it jumped to the end, the value would be 192345.58 and not
        // 1982345.5.
        await amount.press('9');
        await expect(amount).toHaveValue('١٩٢٣٤٥٫٥');
        await amount.press('8');
        await expect(amount).toHaveValue('١٩٨٢٣٤٥٫٥');
        await page.screenshot({ path: `test-results/numbers-khums-${tag}.png` });
      });
    });
  }
