// The first screen's scripts and styles, the service worker's registration among them, stay under
// 150 KB gzipped: for a new user (the welcome screen) and for one with a profile (Today).
import { gzipSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { kuwait, profile, seed } from './prefs';

const BUDGET = 150_000;

/** Gzipped bytes of every script and style sheet the page itself loaded until it settled. */
async function firstScreenBytes(page: Page, shown: () => Promise<void>): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      r.body().then(
        (b) => {
          sizes.set(new URL(r.url()).pathname, gzipSync(b).length);
        },
        () => {},
      ),
    );
  });
  await page.goto('/');
  await shown();
  await page.waitForLoadState('networkidle');
  // the registration ran with that code: the worker is there
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())))
    .toBe(true);
  await Promise.all(pending);
  return sizes;
}

const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

test('a new user’s first screen', async ({ page }) => {
  await page.clock.install({ time: kuwait('2025-03-07T10:00:00') });
  const sizes = await firstScreenBytes(page, () => expect(page.getByRole('main')).toBeVisible());
  console.log(`welcome screen: ${total(sizes)} bytes gzipped in ${sizes.size} files`);
  expect([...sizes.keys()].some((p) => /\/assets\/main-[\w-]+\.js$/.test(p))).toBe(true);
  expect(total(sizes)).toBeLessThan(BUDGET);
});

test('the Today screen as the first screen', async ({ page }) => {
  await page.clock.install({ time: kuwait('2025-03-07T10:00:00') });
  await seed(page, { profile: profile({}), terms_ok: '2026-12-13', seen_loc_ask: true });
  const sizes = await firstScreenBytes(page, () => expect(page.locator('.today-root')).toBeVisible());
  console.log(`Today screen: ${total(sizes)} bytes gzipped in ${sizes.size} files`);
  expect(total(sizes)).toBeLessThan(BUDGET);
});
