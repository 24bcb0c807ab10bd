/*
 * Checks the khums page at the largest amount its field accepts, once per theme and screen size.
 * Each test seeds the preferences, opens the page through the navigation and fills fifteen nines.
 * It then compares the drawn text with its card and tries to push the field past its limit. The
 * order matters, because the refusal checks expect the first amount and its result to be still in
 * place.
 */
import { expect, test } from '@playwright/test';
import { kuwait, profile, seed } from './prefs';

const AT = kuwait('2026-03-10T10:00:00');
const SIZES = [
  [360, 640],
  [411, 891],
] as const;
/**
 * The largest whole amount of 15 digits, so both the result's width and its arithmetic are at
 * their extreme.
 */
const FIFTEEN = '999999999999999';

for (const theme of ['purple', 'white'])
  for (const [w, h] of SIZES)
    test(`khums: a long amount is computed exactly and fits its card; a longer one is refused (${theme}, ${w} × ${h})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: w, height: h });
      await page.clock.install({ time: AT });
      await seed(page, {
        profile: profile({ gender: 'm' }),
        terms_ok: '2026-12-13',
        seen_loc_ask: true,
        theme,
      });
      await page.goto('/');
      await page.getByRole('navigation').getByRole('button', { name: 'خدمات أخرى' }).click();
      await page.getByRole('button', { name: 'حساب الخمس', exact: true }).click();
      // The class has to be gone before anything is measured, and the fonts have to be ready,
      // because fallback letters would give other widths.
      await expect(page.locator('.kit-page-enter')).toHaveCount(0);
      await page.evaluate(() => document.fonts.ready);

      const amount = page.getByRole('textbox', { name: 'الفائض عن مؤونة سنتك (بالدينار)' });
      const money = page.getByTestId('khums-money');
      await amount.fill(FIFTEEN);
      // A fifth of 999,999,999,999,999 is 199,999,999,999,999.8, so a result rounded to whole
      // dinars would fail here.
      await expect(money).toHaveText('١٩٩٬٩٩٩٬٩٩٩٬٩٩٩٬٩٩٩٫٨ د.ك');
      await page.screenshot({ path: `test-results/khums-long-${theme}-${w}.png` });

      // the result stays inside its card and the screen, readable and whole; the label on one line
      const card = (await page.getByTestId('khums-result').boundingBox())!;
      // The box and the range around its contents are measured in one call, so both come from the
      // same layout.
      const shown = await money.evaluate((e) => {
        const text = e.querySelector('.kit-fit-text') as HTMLElement;
        const r = text.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(text);
        const ink = range.getBoundingClientRect();
        return {
          left: r.left,
          right: r.right,
          // the letters laid out wider than their box would be cut or end with an ellipsis
          cut: ink.width > r.width + 0.25 || getComputedStyle(text).textOverflow === 'ellipsis',
          px: Number.parseFloat(getComputedStyle(text).fontSize),
        };
      });
      // The tighter of screen and card sets the limit on each side; half a pixel allows for
      // fractional layout.
      expect(shown.left).toBeGreaterThanOrEqual(Math.max(0, card.x) - 0.5);
      expect(shown.right).toBeLessThanOrEqual(Math.min(w, card.x + card.width) + 0.5);
      expect(shown.cut).toBe(false);
      expect(shown.px).toBeGreaterThanOrEqual(11);
      const labelLines = await page
        .getByTestId('khums-result')
        .getByText('الخمس (٢٠٪)')
        .evaluate((e) => {
          // Client rects that share a rounded top lie on one line, so the number of distinct tops
          // is the number of lines.
          const r = document.createRange();
          r.selectNodeContents(e);
          return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
        });
      expect(labelLines).toBe(1);

      // a pasted amount past 15 digits is not taken, and the user is told why
      await amount.fill('123456789012345678901234567890');
      await expect(page.getByText('الرقم طويل وايد، أكثر شي ١٥ رقم')).toBeVisible();
      await expect(amount).toHaveValue('٩٩٩٩٩٩٩٩٩٩٩٩٩٩٩');
      await expect(money).toHaveText('١٩٩٬٩٩٩٬٩٩٩٬٩٩٩٬٩٩٩٫٨ د.ك');
      // nor a sixteenth digit typed
      await amount.press('End');
      await amount.press('9');
      await expect(amount).toHaveValue('٩٩٩٩٩٩٩٩٩٩٩٩٩٩٩');
      await page.screenshot({ path: `test-results/khums-too-long-${theme}-${w}.png` });
    });
