import { expect, test } from '@playwright/test';
import { devPage } from './servers';

const THEMES = ['purple', 'neon', 'pink', 'green', 'brown', 'white'];

for (const id of THEMES) {
  test(`gallery under the ${id} theme`, async ({ page }) => {
    await page.goto(devPage(`gallery.html?theme=${id}`));
    const gallery = page.getByTestId('gallery');
    await expect(gallery).toHaveAttribute('data-theme', id);

    // every picture loads (the broken avatar is meant to fail and fall back)
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    const broken = await page.evaluate(async () => {
      const imgs = [...document.images];
      await Promise.all(
        imgs.map((i) => (i.complete ? null : new Promise((r) => i.addEventListener('load', r)))),
      );
      return imgs.filter((i) => i.naturalWidth === 0).map((i) => i.getAttribute('src'));
    });
    expect(broken).toEqual([]);

    // the theme's background is really drawn behind the screen sample
    const bg = await page
      .getByTestId('screen-sample')
      .locator('[data-bg]')
      .evaluate((e) => getComputedStyle(e).backgroundImage);
    expect(bg).toContain(id === 'purple' ? 'bg_main' : `bg_${id}`);

    // the page title starts under the arch: archTop at this viewport
    const pad = await page
      .getByRole('heading', { name: 'خدمات أخرى' })
      .evaluate((h) => Number.parseFloat(getComputedStyle(h.parentElement!).paddingTop));
    const [bw, bh, ay] =
      id === 'neon' ? [821, 1915, 172] : id === 'pink' ? [821, 1916, 172] : [941, 1672, 150];
    const want = Math.min(400, Math.max(0, ay * Math.max(411 / bw, 891 / bh) - 10));
    expect(Math.abs(pad - want)).toBeLessThan(0.6);

    // avatars: the whole emoji, "ع", the icon, and the letter after a failed picture
    await expect(page.getByRole('img', { name: '👨‍👩‍👧 العيلة' })).toHaveText('👨‍👩‍👧');
    await expect(page.getByRole('img', { name: 'صورة' })).toHaveText('ع');
    await expect(page.getByRole('img', { name: 'حسين' })).toHaveAttribute('data-avatar', 'letter');
    await expect(page.getByRole('img', { name: 'حسين' })).toHaveText('ح');
    await expect(page.getByRole('img', { name: 'شعار' })).toHaveAttribute('data-avatar', 'picture');

    // stamps: eleven shapes at three progress values, and beads at 0.04
    await expect(page.locator('[data-stamp]')).toHaveCount(34);
    await expect(page.locator('[data-stamp="beads@0.5"] [data-filled="1"]')).toHaveCount(6);

    // the tick button without an action is faded and inert; with one it is a named button
    const inert = page.getByRole('button', { name: 'تم بدون فعل' });
    await expect(inert).toBeDisabled();
    await expect(inert).toHaveCSS('opacity', '0.35');
    await expect(page.getByRole('button', { name: 'تم', exact: true })).toBeEnabled();

    // the page theme colour follows the theme
    const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(meta).toBe(id === 'white' ? '#F3E6CD' : '#08070D');

    await page.screenshot({ path: `test-results/gallery-${id}.png`, fullPage: true });
  });
}
