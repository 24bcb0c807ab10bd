/*
 * Loads the start page and checks its language, direction and three fonts, and that its requests
 * stay on the local server.
 */
import { expect, test } from '@playwright/test';

test('the page is Arabic, right to left, with its fonts loaded offline', async ({ page, context }) => {
  const requests: string[] = [];
  // Listening starts before the navigation, so the requests of the first load are recorded too.
  page.on('request', (r) => requests.push(r.url()));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading')).toBeVisible();
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    // load resolves to the faces that match the font and the sample text; an empty list means none
    // was declared for them.
    const load = async (f: string) => (await document.fonts.load(f, 'بسم')).length > 0;
    return {
      cairo: await load('700 20px Cairo'),
      amiri: await load('20px "Amiri Quran"'),
      naskh: await load('20px "Noto Naskh Arabic"'),
    };
  });
  expect(fonts).toEqual({ cairo: true, amiri: true, naskh: true });
  expect(requests.every((u) => u.startsWith('http://127.0.0.1'))).toBe(true);
  await page.screenshot({ path: 'test-results/page.png' });
  await context.close();
});
