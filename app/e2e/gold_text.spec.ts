import { expect, type Locator, type Page, test } from '@playwright/test';
import { contribution, diff, grab } from './pixels';
import { kuwait, openToday, profile } from './prefs';

// 9 March 2026 is 20 Ramadan 1447.
const AT = kuwait('2026-03-09T12:00:00');
const SIZES = [
  [360, 640],
  [411, 891],
] as const;

/**
 * At each edge of a gold text's line box, what the text adds to the screen on the last line of
 * pixels inside the box and 3 pixels outside it.
 */
async function edges(page: Page, el: Locator): Promise<Record<string, [number, number]>> {
  const box = (await el.boundingBox())!;
  const { d, area } = await contribution(page, el, 12);
  const x0 = Math.ceil(box.x - area.x);
  const x1 = Math.floor(box.x + box.width - area.x) - 1;
  const y0 = Math.ceil(box.y - area.y);
  const y1 = Math.floor(box.y + box.height - area.y) - 1;
  const at = (x: number, y: number) => d.v[y * d.width + x];
  const row = (y: number) => Math.max(...Array.from({ length: x1 - x0 + 1 }, (_, i) => at(x0 + i, y)));
  const col = (x: number) => Math.max(...Array.from({ length: y1 - y0 + 1 }, (_, i) => at(x, y0 + i)));
  return {
    top: [row(y0), row(y0 - 3)],
    bottom: [row(y1), row(y1 + 3)],
    left: [col(x0), col(x0 - 3)],
    right: [col(x1), col(x1 + 3)],
  };
}

/**
 * Wherever the text or its shadow reaches an edge of its line box, the shadow goes on past it.
 * Gives the number of edges reached.
 */
async function expectSoftShadow(page: Page, el: Locator): Promise<number> {
  const found = await edges(page, el);
  const reached = Object.entries(found).filter(([, [inside]]) => inside >= 12);
  for (const [edge, [, outside]] of reached)
    expect(outside, `past the ${edge} edge`).toBeGreaterThanOrEqual(4);
  return reached.length;
}

for (const theme of ['purple', 'white'])
  for (const [w, h] of SIZES)
    test(`gold texts cast a shadow that follows their letters (${theme}, ${w} × ${h})`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      await openToday(page, AT, { theme, profile: profile({ name: 'زينب', gender: 'm' }) });
      await page.evaluate(() => document.fonts.ready);
      const greet = page.locator('.today-header [data-part="gold-text"]');
      const month = page.locator('.today-month [data-part="gold-text"]');
      await expect(greet).toContainText('هلا زينب');
      await expect(month).toContainText('رمضان');
      await page.screenshot({ path: `test-results/gold-text-${theme}-${w}.png` });
      // the greeting's letters reach both ends of its box
      expect(await expectSoftShadow(page, greet)).toBeGreaterThanOrEqual(2);
      await expectSoftShadow(page, month);

      await page.getByRole('button', { name: 'أضف عبادة' }).click();
      const title = page.locator('.today-sheet [data-part="gold-text"]').first();
      await expect(title).toContainText('أضف عبادة');
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/gold-text-sheet-${theme}-${w}.png` });
      await expectSoftShadow(page, title);
    });

/** Screen boxes of every occurrence of the given texts inside an element. */
function boxesOf(el: Locator, parts: string[]) {
  return el.evaluate((root, ps) => {
    const out: { x: number; y: number; width: number; height: number }[] = [];
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const s = n.textContent ?? '';
      for (const p of ps) {
        for (let at = s.indexOf(p); at >= 0; at = s.indexOf(p, at + p.length)) {
          const r = document.createRange();
          r.setStart(n, at);
          r.setEnd(n, at + p.length);
          const b = r.getBoundingClientRect();
          out.push({ x: b.x, y: b.y, width: b.width, height: b.height });
        }
      }
    }
    return out;
  }, parts);
}

/** Gives the gold fill of a gold text another colour, wherever it is drawn. */
function recolourGold(el: Locator, colour: string) {
  return el.evaluate((root, c) => {
    for (const e of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
      const s = getComputedStyle(e);
      if (s.backgroundClip === 'text' || s.webkitBackgroundClip === 'text')
        e.style.backgroundImage = `linear-gradient(${c}, ${c})`;
    }
  }, colour);
}

const EMOJI = ['💚', '👨‍👩‍👧', '🇰🇼'];

for (const theme of ['purple', 'white'])
  for (const [w, h] of SIZES)
    test(`emoji in a gold text keep their own colours (${theme}, ${w} × ${h})`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      const name = `زينب ${EMOJI.join(' ')}`;
      await openToday(page, AT, { theme, profile: profile({ name, gender: 'm' }) });
      await page.evaluate(() => document.fonts.ready);
      const greet = page.locator('.today-header [data-part="gold-text"]');
      await expect(greet).toContainText(name);
      await page.screenshot({ path: `test-results/gold-emoji-${theme}-${w}.png` });

      const boxes = await boxesOf(greet, EMOJI);
      expect(boxes.length).toBeGreaterThanOrEqual(EMOJI.length);
      const inner = boxes.map((b) => ({ x: b.x + 2, y: b.y + 4, width: b.width - 4, height: b.height - 8 }));
      const before = await Promise.all(inner.map((b) => grab(page, b)));
      // the gold turns red: letters painted by it change, emoji drawn in their own colours do not
      await recolourGold(greet, '#ff0000');
      for (const [i, b] of inner.entries()) {
        const after = await grab(page, b);
        const d = diff(before[i], after).v;
        const mean = d.reduce((a, x) => a + x, 0) / d.length;
        expect(mean, `the emoji ${i + 1} changes with the gold`).toBeLessThan(2);
      }
      // the letters do follow the gold: the check above could see a change
      const letters = (await boxesOf(greet, ['زينب']))[0];
      const l = { x: letters.x, y: letters.y, width: letters.width, height: letters.height };
      await recolourGold(greet, '#0000ff');
      const blue = await grab(page, l);
      await recolourGold(greet, '#ff0000');
      const red = await grab(page, l);
      expect(Math.max(...diff(blue, red).v)).toBeGreaterThan(200);
    });
