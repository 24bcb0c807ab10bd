// The orbit row of extras on the Today screen: the first slow turn, taps, drags and
// the reduced-animations setting, in the browser with a fixed clock.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { kuwait, openToday } from './prefs';

const AT = kuwait('2025-03-07T10:00:00');
const EXTRAS = ['دعاء اليوم', 'الأعمال الأسبوعية', 'دعاء الصباح', 'زيارة عاشوراء', 'صلاة الليل'];

const orbit = (page: Page) => page.locator('.duv-orbit');
const front = (page: Page) => orbit(page).locator('[data-front]');
/** Items drawn away from their rest places: the ring is moving. */
const moved = (page: Page) =>
  orbit(page)
    .locator('.duv-orbit-item')
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.transform !== '').length);

/** At rest the front item stands centred, at full size, its bottom 4 above the ring area's. */
async function restsOnFront(page: Page, ring: Locator) {
  expect(await moved(page)).toBe(0);
  const area = (await ring.boundingBox())!;
  const f = (await front(page).boundingBox())!;
  expect(f.x + f.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
  expect(f.y + f.height).toBeCloseTo(area.y + area.height - 4, 0);
}

/** A mouse drag across the ring area, from x0 to x1 (page coordinates), slow enough not to fling. */
async function drag(page: Page, ring: Locator, dx: number) {
  const a = (await ring.boundingBox())!;
  const x0 = a.x + a.width / 2;
  const y = a.y + a.height / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x0 + (dx * i) / 10, y);
    await page.clock.runFor(20);
  }
  // held still before the release: no fling
  await page.clock.runFor(200);
  await page.mouse.up();
}

test('turns by itself for five seconds, then rests with an item exactly at the front', async ({ page }) => {
  await openToday(page, AT, { seen_freeze_hint: true });
  await expect(orbit(page)).toBeVisible();
  for (const t of EXTRAS) await expect(orbit(page).getByRole('button', { name: t })).toHaveCount(1);
  await page.clock.runFor(2000);
  expect(await moved(page)).toBeGreaterThan(0);
  await page.clock.runFor(6000);
  await restsOnFront(page, orbit(page).locator('> div').first());
  await page.screenshot({ path: 'test-results/orbit-rest.png' });
});

test('a tap on the item behind the front turns one step the short way; a tap on the front item opens it', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openToday(page, AT, { seen_freeze_hint: true });
  const ring = orbit(page).locator('> div').first();
  // no first turn with reduced animations; the first item not done stands at the front
  await page.clock.runFor(2000);
  expect(await moved(page)).toBe(0);
  await expect(front(page)).toHaveAttribute('aria-label', EXTRAS[0]);
  const first = orbit(page).getByRole('button', { name: EXTRAS[0] });
  const before = (await first.boundingBox())!;
  // the last item stands one step round from the first: the ring turns by one step, not four,
  // so the front item leaves to the left (four steps the other way would take it to the right)
  await orbit(page).getByRole('button', { name: EXTRAS[4] }).click();
  await page.clock.runFor(50);
  expect((await first.boundingBox())!.x).toBeLessThan(before.x - 2);
  await page.clock.runFor(3000);
  await expect(front(page)).toHaveAttribute('aria-label', EXTRAS[4]);
  await expect(orbit(page).getByText(EXTRAS[4], { exact: true })).toBeVisible();
  await restsOnFront(page, ring);
  await expect(page.locator('.kit-page')).toHaveCount(1);
  await front(page).click();
  await expect(page.locator('.kit-page')).toHaveCount(2);
  await expect(page.getByRole('heading', { name: EXTRAS[4] })).toBeVisible();
});

test('a drag to the right turns the ring with the finger; after it the keyboard still opens the front item', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openToday(page, AT, { seen_freeze_hint: true });
  const ring = orbit(page).locator('> div').first();
  const first = (await front(page).boundingBox())!;
  const label = await front(page).getAttribute('aria-label');
  const a = (await ring.boundingBox())!;
  const x0 = a.x + a.width / 2;
  const y = a.y + a.height / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 4; i++) await page.mouse.move(x0 + 10 * i, y);
  // the front item follows the finger to the right while it is held
  const held = (await front(page).boundingBox())!;
  expect(held.x).toBeGreaterThan(first.x + 5);
  await page.clock.runFor(200);
  await page.mouse.up();
  // a slow drag of 40 settles back on the item nearest the front
  await page.clock.runFor(3000);
  await expect(front(page)).toHaveAttribute('aria-label', label!);
  await restsOnFront(page, ring);

  await drag(page, ring, -150);
  await page.clock.runFor(3000);
  await restsOnFront(page, ring);
  const now = (await front(page).getAttribute('aria-label'))!;
  expect(now).not.toBe(label);
  await front(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.kit-page')).toHaveCount(2);
  await expect(page.getByRole('heading', { name: now })).toBeVisible();
});
