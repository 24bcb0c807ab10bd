// The web app against its own server, as `npm start` serves them: one origin for the app, the API
// and the web host's pages.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';

/**
 * Expected version and texts are read from the published bundle, so a change of content needs no
 * edit in these tests.
 */
const bundle = JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'content', 'bundle.json'), 'utf8'));
const shot = (page: Page, name: string) =>
  page.screenshot({ path: resolve(import.meta.dirname, '..', 'test-results', `${name}.png`) });

/** A stored preference of the app, decoded. */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Undoes one layer of JSON and gives null for a key that was never stored. A value that was
    // JSON text before it was stored comes back as a string and needs a second parse.
    const v = localStorage.getItem(`duv:${k}`);
    return v === null ? null : JSON.parse(v);
  }, key);

test('a first visit fetches the bundle from its own origin and the welcome screen shows it', async ({ page, baseURL }) => {
  // The wait is set up before the navigation; started afterwards, it could miss a response that
  // had already arrived.
  const answer = page.waitForResponse((r) => r.url().startsWith(`${baseURL}/v1/bundle?v=`));
  await page.goto('/');
  const r = await answer;
  expect(r.status()).toBe(200);
  // Playwright gives each test a fresh browser context, so nothing is stored yet and the app asks
  // with version 0.
  expect(new URL(r.url()).searchParams.get('v')).toBe('0');
  expect((await r.json()).version).toBe(bundle.version);
  await expect(page.getByText(bundle.settings.tagline)).toBeVisible();
  await expect(page.getByText(bundle.settings.welcome_message.split('\n')[0])).toBeVisible();
  // Parsed a second time because the preference holds the bundle as JSON text.
  const cached = JSON.parse((await pref(page, 'bundle')) as string);
  expect(cached.version).toBe(bundle.version);
  await shot(page, 'welcome-with-bundle');

  // the next start asks with the applied version and keeps its copy
  const again = page.waitForResponse((r) => r.url().startsWith(`${baseURL}/v1/bundle?v=`));
  await page.reload();
  const second = await again;
  expect(new URL(second.url()).searchParams.get('v')).toBe(String(bundle.version));
  // This answer carries no texts, so the tagline seen after the reload has to come from the copy
  // stored by the first visit.
  expect(await second.json()).toEqual({ unchanged: true });
  await expect(page.getByText(bundle.settings.tagline)).toBeVisible();
});

test('a phone with a profile registers itself with its own origin', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    // An init script runs again on every navigation; the marker keeps a later load from
    // overwriting what the app has stored since.
    if (localStorage.getItem('duv:__seeded')) return;
    localStorage.setItem('duv:__seeded', 'true');
    const profile = { name: 'زينب', gender: 'f', birth: '', phone: '', email: '' };
    // Encoded twice, the form `pref` shows for the bundle: the inner text is the value, the outer
    // layer is the storage format.
    localStorage.setItem('duv:profile', JSON.stringify(JSON.stringify(profile)));
    localStorage.setItem('duv:terms_ok', JSON.stringify('2026-12-13'));
    localStorage.setItem('duv:seen_loc_ask', 'true');
  });
  const sent = page.waitForRequest((r) => r.url() === `${baseURL}/v1/register`);
  const answered = page.waitForResponse((r) => r.url() === `${baseURL}/v1/register`);
  await page.goto('/');
  const body = (await sent).postDataJSON();
  expect(body).toMatchObject({ name: 'زينب', gender: 'f', birth_date: '', app_version: '1.0.0', platform: 'android' });
  // The id is not part of the seed, so it is compared with what the app itself stored.
  expect(body.device_id).toBe(await pref(page, 'device_id'));
  const r = await answered;
  expect(r.status()).toBe(200);
  expect(await r.json()).toEqual({ ok: true });
  await shot(page, 'today-registered');
});

for (const [path, heading] of [
  ['/terms', 'شروط الاستخدام'],
  ['/privacy', 'سياسة الخصوصية'],
  ['/download', 'نزّل التطبيق'],
] as const) {
  test(`${path} is a right-to-left Arabic page`, async ({ page }) => {
    const r = await page.goto(path);
    expect(r?.status()).toBe(200);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('heading', { level: 1 })).toContainText(heading);
    // The attribute shows only the markup; the computed style also catches a stylesheet that turns
    // the direction back.
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
    // Drops the leading slash, "/terms" giving "terms", for use as the file name.
    await shot(page, path.slice(1));
  });
}

test('an invite link opens the app, right to left', async ({ page, baseURL }) => {
  // A bundle request shows that the app itself started at this address, not merely that some page
  // was served.
  const bundleAsked = page.waitForResponse((r) => r.url().startsWith(`${baseURL}/v1/bundle?v=`));
  const r = await page.goto('/g/ABCD2345');
  expect(r?.status()).toBe(200);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect((await bundleAsked).status()).toBe(200);
  await expect(page.getByText(bundle.settings.tagline)).toBeVisible();
  await shot(page, 'invite-link');
});
