/*
 * Checks in the browser that no text or control of the app lies on the drawn lines of a theme's
 * background picture. The page reports the screen boxes of its visible text and controls, and
 * these are mapped back onto the picture's own pixels, where a coverage map tells how much
 * ornament lies under each. Every theme runs at two viewport sizes through onboarding, the tabs
 * and pages, and the update gate. A test gathers the hits of its screens in one record and asserts
 * only at its end that the record is empty.
 */
import { expect, type Page, test } from '@playwright/test';
import { ornamentCoverage } from '../scripts/gen-pictures.mjs';
import { kuwait, profile, seed } from './prefs';

// 9 March 2026 is 20 Ramadan 1447, a day of the season below.
const AT = kuwait('2026-03-09T12:00:00');
const SIZES = [
  [360, 640],
  [411, 891],
] as const;
/**
 * The keys are seeded as the page's theme and also look up the coverage map, so each must pair
 * with the picture the app draws for that theme.
 */
const THEMES = {
  purple: 'bg_main.png',
  white: 'bg_white.jpg',
  neon: 'bg_neon.png',
  pink: 'bg_pink.png',
  green: 'bg_green.jpg',
  brown: 'bg_brown.jpg',
} as const;
// what counts as standing on the ornament: a tenth of a line's full cover or more
const TOUCH = 26;

/**
 * The day range must keep holding the Hijri day of AT (19 ≤ 20 ≤ 23); move the two together.
 */
const BUNDLE = {
  version: 3,
  settings: {},
  content: [],
  seasons: [
    {
      id: 1,
      name: 'رمضان',
      hijri_month: 9,
      day_from: 19,
      day_to: 23,
      acts: [
        { id: 2, name: 'تسبيح الزهراء', hint: 'بعد كل صلاة', icon: 'beads', points: 5, per_day: 3, sort: 2 },
      ],
    },
  ],
};

interface Spot {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Everything that stands on the shown background: each line of text and each button, field and
 * box the user can press, in screen pixels, cut to the screen; and the background's box.
 */
function spots(page: Page) {
  return page.evaluate(() => {
    // Backgrounds without a layout box are dropped, and of the rest the last in document order is
    // measured. With none left, the tree walker below throws, so the test fails instead of passing
    // unmeasured.
    const bgs = [...document.querySelectorAll<HTMLElement>('[data-bg]')].filter(
      (e) => e.getClientRects().length,
    );
    const bg = bgs[bgs.length - 1];
    const vw = innerWidth;
    const vh = innerHeight;
    const out: Spot[] = [];
    // Climbs through the ancestors because opacity and display are not inherited: a child of a
    // fully transparent parent still computes to opacity 1.
    const shown = (e: Element) => {
      for (let n: Element | null = e; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    // A box from -20 to 50 across is kept as x 0, width 50; one wholly off screen gets a negative
    // size and is dropped, as are slivers of half a pixel or less.
    const add = (what: string, r: DOMRect) => {
      const x = Math.max(0, r.left);
      const y = Math.max(0, r.top);
      const w = Math.min(vw, r.right) - x;
      const h = Math.min(vh, r.bottom) - y;
      if (w > 0.5 && h > 0.5) out.push({ what, x, y, width: w, height: h });
    };
    const walk = document.createTreeWalker(bg, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (!text || !n.parentElement || !shown(n.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // A range gives separate rectangles for wrapped lines, so the empty end of a short line is
      // not counted as text.
      for (const r of range.getClientRects()) add(text, r);
    }
    for (const e of bg.querySelectorAll('button, input, textarea, a, [role="button"], [role="checkbox"]')) {
      if (!shown(e)) continue;
      add(
        e.getAttribute('aria-label') || (e.textContent ?? '').trim() || e.tagName,
        e.getBoundingClientRect(),
      );
    }
    const b = bg.getBoundingClientRect();
    return { spots: out, bg: { x: b.left, y: b.top, width: b.width, height: b.height } };
  });
}

/**
 * Worked out once as the module loads and shared by all the tests.
 */
const coverage = Object.fromEntries(Object.entries(THEMES).map(([id, file]) => [id, ornamentCoverage(file)]));

/** The spots that stand on a line or ornament of the theme's background. */
async function onOrnament(page: Page, theme: keyof typeof THEMES): Promise<string[]> {
  const { spots: found, bg } = await spots(page);
  const art = coverage[theme];
  // the picture covers the background's box from the top centre
  const s = Math.max(bg.width / art.width, bg.height / art.height);
  // Negative when the picture is wider than the box. A 941 by 1672 picture in a 411 by 891 box has
  // s = 0.533 and is drawn about 501 wide, so left is about -45.
  const left = bg.x + (bg.width - art.width * s) / 2;
  const hits: string[] = [];
  for (const p of found) {
    // Goes from screen to picture pixels, with one screen pixel of margin on each side, rounded
    // outwards and held inside the picture. With the numbers above, a spot at x 100, 50 wide,
    // covers picture columns 270 to 369.
    const x0 = Math.max(0, Math.floor((p.x - 1 - left) / s));
    const x1 = Math.min(art.width - 1, Math.ceil((p.x + p.width + 1 - left) / s));
    const y0 = Math.max(0, Math.floor((p.y - 1 - bg.y) / s));
    const y1 = Math.min(art.height - 1, Math.ceil((p.y + p.height + 1 - bg.y) / s));
    // The strongest pixel decides, not the average, so a thin line under a wide label still
    // counts.
    let most = 0;
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) most = Math.max(most, art.alpha[y * art.width + x]);
    if (most >= TOUCH) hits.push(`"${p.what}" at ${Math.round(p.x)},${Math.round(p.y)}`);
  }
  // Without this, a screen where nothing was found would pass with no hits.
  expect(found.length).toBeGreaterThan(0);
  return hits;
}

/**
 * Fonts come first because their loading changes the line boxes; then the entering page must be
 * done, since boxes measured midway would be wrong.
 */
async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.kit-page-enter')).toHaveCount(0);
  await page.waitForTimeout(450);
}

for (const [theme] of Object.entries(THEMES) as [keyof typeof THEMES, string][])
  for (const [w, h] of SIZES) {
    const tag = `${theme}-${w}x${h}`;
    // Only screens with hits get a key, so one failure names all the bad screens. The screenshot
    // is taken before measuring, so it is there for a failing screen too.
    const look = async (page: Page, screen: string, found: Record<string, string[]>) => {
      await settle(page);
      await page.screenshot({ path: `test-results/art-${screen}-${tag}.png` });
      const hits = await onOrnament(page, theme);
      if (hits.length) found[screen] = hits;
    };

    test(`no title, label or button stands on the background's ornament: onboarding (${tag})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: w, height: h });
      // The clock and the routes are set before the page opens, so its first scripts already see
      // the fixed time and the failing API.
      await page.clock.install({ time: AT });
      await page.route('**/v1/**', (r) => r.fulfill({ status: 503, body: '' }));
      await seed(page, { theme });
      await page.goto('/');
      const found: Record<string, string[]> = {};
      await look(page, 'welcome', found);
      await page.getByRole('button', { name: 'ابدأ رحلتك' }).click();
      await expect(page.getByRole('heading', { name: 'خلنا نتعرف عليك' })).toBeVisible();
      await look(page, 'register', found);
      expect(found).toEqual({});
    });

    test(`no title, label or button stands on the background's ornament: the tabs and pages (${tag})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: w, height: h });
      await page.clock.install({ time: AT });
      await page.route('**/v1/**', (r) => r.fulfill({ status: 503, body: '' }));
      await seed(page, {
        profile: profile({ name: 'علي', gender: 'm' }),
        terms_ok: '2026-12-13',
        seen_loc_ask: true,
        theme,
        bundle: JSON.stringify(BUNDLE),
      });
      await page.goto('/');
      await expect(page.locator('.today-root')).toBeVisible();
      const found: Record<string, string[]> = {};
      await look(page, 'today', found);
      const nav = page.getByRole('navigation');
      await page.locator('.today-month-btn').click();
      await expect(page.getByRole('heading', { name: 'أعمال رمضان' })).toBeVisible();
      await look(page, 'season', found);
      // The last match is taken because a locator that matches several buttons would make the
      // click throw.
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await nav.getByRole('button', { name: 'خدمات أخرى' }).click();
      await expect(page.getByRole('heading', { name: 'خدمات أخرى' })).toBeVisible();
      await look(page, 'services', found);
      for (const [title, screen] of [
        ['قضاء الصلاة', 'qada'],
        ['قضاء الصيام', 'fast'],
        ['حساب الخمس', 'khums'],
        ['البوصلة', 'qibla'],
      ]) {
        // Names match by substring unless exact is set.
        await page.getByRole('button', { name: title, exact: true }).click();
        await expect(page.getByRole('heading', { name: title, level: 1 }).last()).toBeVisible();
        await look(page, screen, found);
        await page.getByRole('button', { name: 'رجوع' }).last().click();
        await expect(page.getByRole('heading', { name: 'خدمات أخرى' })).toBeVisible();
      }
      await nav.getByRole('button', { name: 'القروبات' }).click();
      await look(page, 'groups', found);
      await nav.getByRole('button', { name: 'حسابي' }).click();
      await look(page, 'account', found);
      expect(found).toEqual({});
    });

    test(`no title, label or button stands on the background's ornament: the update gate (${tag})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: w, height: h });
      await page.clock.install({ time: AT });
      // Only the version request succeeds, asking for at least 9.0.0, which brings up the update
      // heading awaited below.
      await page.route('**/v1/**', (r) =>
        r.request().url().endsWith('/v1/version')
          ? r.fulfill({ status: 200, contentType: 'application/json', body: '{"min_app_version":"9.0.0"}' })
          : r.fulfill({ status: 503, body: '' }),
      );
      await seed(page, {
        profile: profile({ gender: 'm' }),
        terms_ok: '2026-12-13',
        seen_loc_ask: true,
        theme,
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'تحديث جديد متاح' })).toBeVisible();
      const found: Record<string, string[]> = {};
      await look(page, 'update', found);
      expect(found).toEqual({});
    });
  }
