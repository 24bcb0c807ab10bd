// The accessibility checks Lighthouse runs (axe-core), on the first screens in Chromium: names
// that hold what a control shows, and touch targets that no other covers, also while the orbit
// of extras turns by itself after the start.
import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import { kuwait, openToday } from './prefs';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const RULES = ['label-content-name-mismatch', 'target-size', 'button-name', 'image-alt', 'color-contrast'];
const AT = kuwait('2025-03-07T10:00:00');

interface Found {
  id: string;
  nodes: { target: string; summary: string }[];
}

async function violations(page: Page, rules = RULES): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const r = await axe.run(document, { runOnly: { type: 'rule', values: only } });
    return r.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }));
  }, rules);
}

test('the welcome screen passes', async ({ page }) => {
  await page.clock.install({ time: AT });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ابدأ رحلتك' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the Today screen passes, at rest and while the orbit turns', async ({ page }) => {
  test.setTimeout(60_000);
  await openToday(page, AT, { seen_freeze_hint: true });
  await expect(page.locator('.duv-orbit')).toBeVisible();
  // a tile's name is what it shows, its title and count line, and says when it is done
  await expect(page.locator('.today-tile[data-key="duv"]')).toHaveAccessibleName('دعاء ruzor، ٠ / ٤٠');
  // through the five seconds of the first turn, then at rest
  for (let t = 0; t < 6; t++) {
    expect(await violations(page, ['label-content-name-mismatch', 'target-size']), `at ${t} s`).toEqual([]);
    await page.clock.runFor(1000);
  }
  await page.clock.runFor(3000);
  expect(await violations(page)).toEqual([]);
});
