// The first screen in Chromium, which takes AVIF: it asks for the AVIF copies of its pictures,
// never the PNG or JPEG, each at the smallest width sharp on a phone's screen (411 wide, 1.75
// device pixels per CSS pixel, as Lighthouse's phone), and all of them stay light.
import { expect, type Page, test } from '@playwright/test';
import { pictureCopy } from '../src/ui/theme/picture';
import { DuvTheme } from '../src/ui/theme/theme';
import { kuwait, openToday } from './prefs';

const DPR = 1.75;
const AT = kuwait('2025-03-07T10:00:00');

test.use({ deviceScaleFactor: DPR });

/**
 * Every picture of the app the page asked for: its path and the bytes it came with; a picture
 * asked for twice is under its path with a "#2".
 */
function watchPictures(page: Page): Map<string, number> {
  const got = new Map<string, number>();
  page.on('response', async (r) => {
    let path = new URL(r.url()).pathname;
    if (!path.startsWith('/assets/images/')) return;
    if (got.has(path)) path += '#2';
    got.set(path, 0);
    got.set(path, (await r.body().catch(() => Buffer.alloc(0))).length);
  });
  return got;
}

/** The pictures the page itself asks for as it starts, before its script. */
function preloads(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => ({
      href: l.getAttribute('href') ?? '',
      srcset: l.imageSrcset,
      sizes: l.imageSizes,
      type: l.type,
      before: l.compareDocumentPosition(document.querySelector('script[type="module"]')!) === 4,
    })),
  );
}

/** The scripts the page itself asks for as it starts, before the app's script. */
function earlyScripts(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
      .filter((l) => l.compareDocumentPosition(document.querySelector('script[type="module"]')!) === 4)
      .map((l) => l.getAttribute('href') ?? ''),
  );
}

/** Each drawn image: the copy the browser took, the widths it could take, and its width on screen. */
function drawnImages(page: Page) {
  return page.evaluate(() =>
    [...document.images]
      .filter(
        (i) => i.getAttribute('src')?.startsWith('assets/images/') && i.getBoundingClientRect().width > 0,
      )
      .map((i) => ({
        src: i.getAttribute('src')!,
        current: new URL(i.currentSrc).pathname,
        complete: i.complete && i.naturalWidth > 0,
        widths: [...(i.parentElement?.querySelectorAll('source[type="image/avif"]') ?? [])].flatMap((s) =>
          s
            .getAttribute('srcset')!
            .split(', ')
            .map((c) => Number(c.split(' ')[1].replace('w', ''))),
        ),
        // the layout width: the orbit scales its items by transforms, not by layout
        shown: (i as HTMLElement).offsetWidth,
      })),
  );
}

async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
}

test('the welcome screen asks for its background and logos as AVIF', async ({ page }) => {
  await page.clock.install({ time: AT });
  const pictures = watchPictures(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ابدأ رحلتك' })).toBeVisible();
  await settled(page);
  const asked = [...pictures.keys()].sort();
  expect(asked).toEqual([
    '/assets/images/bg_main-941.avif',
    '/assets/images/logo-600.avif',
    '/assets/images/vodudi_dark-180.avif',
  ]);
  const bg = await page
    .locator('[data-bg]')
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundImage);
  expect(bg).toContain('image-set(');
  // the background and the logo, the largest picture, were asked for by the page as it started,
  // the logo with the same copies and drawn size as the screen's, so each came once
  const logo = page.locator('img[src="assets/images/logo.jpg"]');
  const source = logo.locator('xpath=preceding-sibling::source[@type="image/avif"]');
  expect(await preloads(page)).toEqual([
    { href: 'assets/images/bg_main-941.avif', srcset: '', sizes: '', type: 'image/avif', before: true },
    {
      href: '',
      srcset: await source.getAttribute('srcset'),
      sizes: await source.getAttribute('sizes'),
      type: 'image/avif',
      before: true,
    },
  ]);
  // and the welcome screen's own scripts, which the app's script would ask for only once it ran
  expect((await earlyScripts(page)).some((h) => /\/welcome-[\w-]+\.js$/.test(h))).toBe(true);
  await page.screenshot({ path: 'test-results/first-paint-welcome.png' });
});

test('the Today screen asks only for AVIF, each at the width its screen needs', async ({ page }) => {
  const pictures = watchPictures(page);
  await openToday(page, AT);
  await expect(page.locator('.duv-orbit')).toBeVisible();
  await settled(page);
  const asked = [...pictures.keys()];
  expect(asked.length).toBeGreaterThan(12);
  expect(asked.filter((p) => !p.endsWith('.avif'))).toEqual([]);
  expect(asked).toContain('/assets/images/bg_main-941.avif');
  // a phone with a profile is sent the home shell's scripts as the page starts, not the welcome's
  const early = await earlyScripts(page);
  expect(early.some((h) => /\/home-[\w-]+\.js$/.test(h))).toBe(true);
  expect(early.filter((h) => /\/welcome-/.test(h))).toEqual([]);

  const drawn = await drawnImages(page);
  // the five prayers, the month card's picture and nine worship tiles and orbit items
  expect(drawn.length).toBeGreaterThanOrEqual(15);
  for (const d of drawn) {
    expect(d.complete, d.src).toBe(true);
    expect(d.current, d.src).toMatch(/-\d+\.avif$/);
    // the copy taken: the smallest as wide as the image on screen in device pixels, else the largest
    const need = d.shown * DPR;
    const want = d.widths.find((w) => w >= need) ?? d.widths.at(-1);
    expect(Number(/-(\d+)\.avif$/.exec(d.current)![1]), `${d.src} drawn ${d.shown} wide`).toBe(want);
  }
  // every picture of the first screen together, background included
  const bytes = [...pictures.values()].reduce((a, b) => a + b, 0);
  console.log(`Today screen pictures: ${bytes} bytes in ${pictures.size} files`);
  expect(bytes).toBeLessThan(200_000);
  await page.screenshot({ path: 'test-results/first-paint-today.png' });
});

test('the start’s background work waits for the first screen’s pictures', async ({ page }) => {
  // in the order the page saw them: each picture's answer, and the first request of the work
  // started after the first screen (the bundle, the registration, the service worker's files)
  const seen: string[] = [];
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/images/')) seen.push('picture');
  });
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/v1\/(bundle|register)/.test(path) || path === '/sw.js') seen.push(`work ${path}`);
  });
  // pictures that come slowly, as on a phone's network, well within the two seconds the work
  // waits at most
  await page.route('**/assets/images/**', async (r) => {
    await new Promise((done) => setTimeout(done, 500));
    await r.continue();
  });
  await openToday(page, AT);
  await expect(page.locator('.duv-orbit')).toBeVisible();
  await settled(page);
  await expect.poll(() => seen.some((e) => e.startsWith('work'))).toBe(true);
  const firstWork = seen.findIndex((e) => e.startsWith('work'));
  expect(seen.lastIndexOf('picture')).toBeLessThan(firstWork);
  expect(seen.filter((e) => e === 'picture').length).toBeGreaterThan(12);
});

test('the page asks for the saved theme’s background as it starts, the one the screen then draws', async ({
  browser,
}) => {
  for (const t of DuvTheme.all) {
    const page = await browser.newPage({ deviceScaleFactor: DPR });
    const pictures = watchPictures(page);
    await openToday(page, AT, { theme: t.id });
    await settled(page);
    const want = `/${pictureCopy(t.bg, t.bgWidth, 'avif')}`;
    const preload = await preloads(page);
    // with a profile, only the background
    expect(preload, t.id).toEqual([
      { href: want.slice(1), srcset: '', sizes: '', type: 'image/avif', before: true },
    ]);
    const bg = await page
      .locator('[data-bg]')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundImage);
    expect(bg, t.id).toContain(`${want}")`);
    // one request for it: the drawing took the preloaded answer
    expect(
      [...pictures.keys()].filter((p) => p.includes('/bg_')),
      t.id,
    ).toEqual([want]);
    await page.close();
  }
});
