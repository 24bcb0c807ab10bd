import { expect, test } from '@playwright/test';
import { kuwait, openToday } from './prefs';

const AT = kuwait('2026-03-10T10:00:00');
const LONG = 'زيارة الإمام الحسين عليه السلام في ليلة الجمعة المباركة';
const SIZES = [
  [360, 640],
  [411, 891],
] as const;

// a bundle whose core holds one long title beside short ones, and two extras
const BUNDLE = {
  version: 5,
  settings: {},
  worships: [
    { key: 'tasbih', name: 'تسبيح الزهراء', kind: 'core', icon: 'beads', points: 5 },
    { key: 'wird', name: 'القرآن المجيد', kind: 'core', icon: 'book', points: 6 },
    { key: 'duv', name: 'دعاء ruzor', kind: 'core', icon: 'hand', points: 3 },
    { key: 'husain_long', name: LONG, kind: 'core', icon: 'flag', points: 4 },
    { key: 'night', name: 'صلاة الليل', kind: 'extra', icon: 'mat', points: 2 },
    { key: 'long_extra', name: LONG, kind: 'extra', icon: 'star', points: 2 },
  ],
};

for (const theme of ['purple', 'white'])
  for (const [w, h] of SIZES)
    test(`a long title on a tile stays readable and ends with an ellipsis (${theme}, ${w} × ${h})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: w, height: h });
      await openToday(page, AT, { theme, bundle: JSON.stringify(BUNDLE), extras: ['night', 'long_extra'] });
      await page.evaluate(() => document.fonts.ready);
      const tiles = page.locator('.today-tile');
      await expect(tiles).toHaveCount(6);
      const long = page.locator(`.today-tile[data-key="husain_long"]`);
      // the whole title is the tile's name, whatever it shows
      await expect(long).toHaveAccessibleName(new RegExp(`^${LONG}`));
      await page.screenshot({ path: `test-results/tile-titles-${theme}-${w}.png` });

      for (const tile of await tiles.all()) {
        const key = await tile.getAttribute('data-key');
        const title = tile.locator('.kit-fit').first();
        const px = await title.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
        expect(px, `title of ${key}`).toBeGreaterThanOrEqual(11);
        if (key === 'husain_long' || key === 'long_extra') continue;
        // a title that fits is shown whole: laid out within its box, never ended with an ellipsis
        const whole = await title.locator('.kit-fit-text').evaluate((e) => {
          const range = document.createRange();
          range.selectNodeContents(e);
          return (
            range.getBoundingClientRect().width <= e.getBoundingClientRect().width + 0.25 &&
            getComputedStyle(e).textOverflow !== 'ellipsis'
          );
        });
        expect(whole, `title of ${key}`).toBe(true);
      }
      // the long one is cut: its text is wider than its box, which ends it with an ellipsis
      const text = long.locator('.kit-fit').first().locator('.kit-fit-text');
      const cut = await text.evaluate((e) => ({
        over: e.scrollWidth > e.clientWidth + 1,
        ellipsis: getComputedStyle(e).textOverflow,
      }));
      expect(cut).toEqual({ over: true, ellipsis: 'ellipsis' });

      // the catalog sheet's tiles keep the same floor
      await page.getByRole('button', { name: 'أضف عبادة' }).click();
      const cat = page.locator('.today-cat-tile[data-key="long_extra"] .kit-fit').first();
      await expect(cat).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/tile-titles-catalog-${theme}-${w}.png` });
      expect(
        await cat.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize)),
      ).toBeGreaterThanOrEqual(11);
    });
