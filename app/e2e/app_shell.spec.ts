/*
 * Drives the app's start and outer frame in a real browser: registration, terms, birth date,
 * navigation bar, history, invite links, the update gate, download size, screen rotation and text
 * scale. Each test starts from the clock set in beforeEach, then calls server() so that routes
 * answer the /v1/ requests in place of a backend, and only then opens the page. Tests that begin
 * past registration also call seed() before opening it, since the stored preferences must be there
 * when the app starts. Results are read from the page, from localStorage or from recorded browser
 * calls.
 */
import { gzipSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';

/**
 * The year matters to the birth wheels, whose last year is expected to be 2026.
 */
const NOW = new Date('2026-03-10T09:00:00+03:00');

/** Server answers: the version record (null: no answer); everything else fails. */
async function server(page: Page, version: () => unknown = () => null) {
  // The route has to be in place before the page is opened, or the first requests would go past
  // it.
  await page.route('**/v1/**', async (route) => {
    const url = route.request().url();
    // Called anew for each request, so a test can change the answer between two loads without
    // registering another route.
    const v = version();
    if (url.endsWith('/v1/version') && v !== null) {
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(v) });
      return;
    }
    // Also reached by the version request when version() gives null, so by default the app starts
    // with every /v1/ call failing.
    await route.fulfill({ status: 503, body: '' });
  });
}

/** Stored preferences before the app starts (the browser backend's "duv:" keys). */
async function seed(page: Page, prefs: Record<string, unknown>) {
  await page.addInitScript((p) => {
    // Init scripts run again on each load, reloads included. The flag in sessionStorage outlives a
    // reload, so the second run returns here and does not overwrite what the app has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Values are encoded as JSON like the app's own, so a date is stored with its quotation marks,
    // and the profile, already a JSON string, ends up encoded twice.
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`duv:${k}`, JSON.stringify(v));
  }, prefs);
}

/**
 * Holds no terms_ok on purpose of the tests: each one that spreads this adds the acceptance date
 * it needs, old or current.
 */
const PROFILE = {
  profile: JSON.stringify({ name: 'علي', gender: 'm', birth: '', phone: '', email: '' }),
  seen_loc_ask: true,
};

test.beforeEach(async ({ page }) => {
  // Installed before any page is opened, so the app's first look at the time already gives NOW.
  // The clock runs on from there, which lets timers and delays still finish.
  await page.clock.install({ time: NOW });
});

test('fresh profile: welcome, registration, terms box, home shell; a reload opens home', async ({ page }) => {
  await server(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'zezev udada' })).toBeVisible();
  await expect(page.getByText('zuvٌ يتجدّد كل يوم')).toBeVisible();
  await expect(page.getByText('[اكتب رسالتك هنا]')).toBeVisible();
  await expect(page.getByText('[يقدر يكون أكثر من سطر]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'عندي حساب' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/frame-1-welcome.png' });

  await page.getByRole('button', { name: 'ابدأ رحلتك' }).click();
  await expect(page.getByRole('heading', { name: 'خلنا نتعرف عليك' })).toBeVisible();
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/frame-2-register.png' });

  await page.getByRole('button', { name: 'التالي' }).click();
  await expect(page.getByText('وافق على شروط الاستخدام عشان تكمل')).toBeVisible();
  // A refused attempt must leave neither the profile nor the acceptance behind; otherwise a reload
  // could treat the registration as done.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('duv:')));
  expect(stored).not.toContain('duv:profile');
  expect(stored).not.toContain('duv:terms_ok');
  await page.screenshot({ path: 'test-results/frame-3-terms-missing.png' });

  // The spaces around the name are part of the test: the stored profile further down must hold it
  // trimmed.
  await page.getByRole('textbox', { name: 'الاسم أو اللقب' }).fill('  أم حسن ');
  await page.getByRole('button', { name: 'أنثى' }).click();
  await page.getByRole('checkbox').check();
  // the reminder goes with the tick: it would lie over the button on a small phone
  await expect(page.getByText('وافق على شروط الاستخدام عشان تكمل')).toHaveCount(0, { timeout: 1000 });
  await page.getByRole('button', { name: 'التالي' }).click();
  const nav = page.getByRole('navigation');
  await expect(nav).toBeVisible();
  await expect(nav.getByRole('button')).toHaveCount(4);
  expect(await page.evaluate(() => localStorage.getItem('duv:terms_ok'))).toBe('"2026-12-13"');
  // Two layers of JSON come off here: the preference's own encoding, then the profile string
  // inside it.
  const profile = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('duv:profile')))!));
  expect(profile).toEqual({ name: 'أم حسن', gender: 'f', birth: '', phone: '', email: '' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/frame-4-home.png' });

  // This test seeds nothing, so the home screen after the reload rests only on what the
  // registration itself stored.
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ابدأ رحلتك' })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('an older acceptance shows the terms sheet, which cannot be left unticked', async ({ page }) => {
  await server(page);
  // An acceptance date earlier than the 2026-12-13 that the app stores on agreeing, so the user is
  // asked again.
  await seed(page, { ...PROFILE, terms_ok: '2025-06-01' });
  await page.goto('/');
  const sheet = page.getByRole('dialog', { name: 'شروط الاستخدام' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('حدّثنا شروط الاستخدام وسياسة الخصوصية.', { exact: false })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/frame-5-terms-sheet.png' });
  await page.mouse.click(200, 60); // the barrier
  await page.keyboard.press('Escape');
  // The third way out, after the barrier and Escape. A back step that really left the app would
  // land on about:blank, which the address check below rules out.
  await page.goBack();
  // without the tick the button says it is unavailable and does nothing
  const go = sheet.getByRole('button', { name: 'متابعة' });
  await expect(go).toHaveAttribute('aria-disabled', 'true');
  // Playwright normally waits for a button to become enabled; force skips that wait, so the click
  // is really delivered and can be seen to do nothing.
  await go.click({ force: true });
  await expect(sheet).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: 'متابعة' }).click();
  await expect(sheet).toHaveCount(0);
  // Polled because the sheet may be gone a moment before the new date is written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('duv:terms_ok'))).toBe('"2026-12-13"');
});

/** The spoken value of a wheel. */
const wheelText = (page: Page, name: string) =>
  page.getByRole('spinbutton', { name }).getAttribute('aria-valuetext');

test('birth wheels: day clamp, year range, the Hijri date and its occasion', async ({ page }) => {
  await server(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'ابدأ رحلتك' }).click();
  await page.getByRole('button', { name: /تاريخ الميلاد/ }).click();
  const sheet = page.getByRole('dialog', { name: 'تاريخ الميلاد' });
  await expect(sheet).toBeVisible();
  // starts at 3 June 2012
  expect(await wheelText(page, 'اليوم')).toBe('٣');
  expect(await wheelText(page, 'الشهر')).toBe('يونيو');
  expect(await wheelText(page, 'السنة')).toBe('٢٠١٢');

  // a real scroll: three items down
  const day = page.getByRole('spinbutton', { name: 'اليوم' });
  // The wheel event goes to whatever lies under the mouse, so the pointer must be over the day
  // wheel first.
  await day.hover();
  // 120 pixels move three items, which makes an item 40 pixels high: the day goes from 3 to 6.
  await page.mouse.wheel(0, 120);
  await expect.poll(() => wheelText(page, 'اليوم')).toBe('٦');

  const year = page.getByRole('spinbutton', { name: 'السنة' });
  const month = page.getByRole('spinbutton', { name: 'الشهر' });
  await year.press('Home');
  expect(await wheelText(page, 'السنة')).toBe('١٩٣٠');
  await year.press('End');
  expect(await wheelText(page, 'السنة')).toBe('٢٠٢٦');
  // The wheel reports positions counted from zero, not years: 1930 is 0 and 2026 is 96. In the
  // same way, a February of 28 days ends at 27 below.
  await expect(year).toHaveAttribute('aria-valuemax', String(2026 - 1930));

  // a non-leap year: 31 March, then February → 28
  await year.press('ArrowUp'); // 2025
  for (let i = 0; i < 3; i++) await month.press('ArrowUp'); // March
  await day.press('End');
  expect(await wheelText(page, 'اليوم')).toBe('٣١');
  // The day stands at 31, which February 2025 lacks, so it must fall back to the month's last day.
  await month.press('ArrowUp'); // February
  await expect.poll(() => wheelText(page, 'اليوم')).toBe('٢٨');
  await expect(day).toHaveAttribute('aria-valuemax', '27');

  // a leap year: 31 March 2024, then February → 29
  await year.press('ArrowUp'); // 2024
  await month.press('ArrowDown'); // March
  // The day is still 28 from the clamp before. It must go back to 31 first, because a 28 would fit
  // both kinds of February and show nothing about the leap year.
  await day.press('End');
  await month.press('ArrowUp');
  await expect.poll(() => wheelText(page, 'اليوم')).toBe('٢٩');
  await page.screenshot({ path: 'test-results/frame-6-birth-february.png' });

  // 15 March 2025 is 15 Ramadan 1446, the birth of Imam Hasan
  await year.press('ArrowDown'); // 2025
  await month.press('ArrowDown'); // March
  // Home sets the day to 1, and fourteen steps down from there reach 15 whatever the day was
  // before.
  await day.press('Home');
  for (let i = 0; i < 14; i++) await day.press('ArrowDown');
  expect(await wheelText(page, 'اليوم')).toBe('١٥');
  await expect(sheet.getByText('بالهجري: ١٥ رمضان ١٤٤٦ هـ')).toBeVisible();
  await expect(sheet.getByText('يوافق ذكرى مولد الإمام الحسن (ع)')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/frame-7-birth-occasion.png' });
  await sheet.getByRole('button', { name: 'تم' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تاريخ الميلاد: ١٥ مارس ٢٠٢٥' })).toBeVisible();
  await expect(page.getByText('١٥ رمضان ١٤٤٦ هـ')).toBeVisible();
  await expect(page.getByText('يوافق ذكرى مولد الإمام الحسن (ع)')).toBeVisible();
  await page.screenshot({ path: 'test-results/frame-8-register-birth.png' });
});

test('the bar’s spot stands under the tapped item and moves there in 380 ms', async ({ page }) => {
  await server(page);
  await seed(page, { ...PROFILE, terms_ok: '2026-12-13' });
  await page.goto('/');
  const nav = page.getByRole('navigation');
  await expect(nav).toBeVisible();
  const spot = nav.locator('[data-part="spot"]');
  // Measured anew at each call because the spot moves; the bar stands still and is measured once.
  const box = async () => (await spot.boundingBox())!;
  const item = async (name: string) => (await nav.getByRole('button', { name }).boundingBox())!;
  const bar = (await nav.boundingBox())!;
  // index 0 at the right edge, inside the bar's 1-wide border: one item wide, a quarter of the inner width
  expect((await box()).x + (await box()).width).toBeCloseTo(bar.x + bar.width - 1, 0);
  // The layout runs from right to left, so the first item, and the spot under it, stand at the
  // right end.
  expect((await box()).x).toBeCloseTo((await item('اليوم')).x, 0);
  expect((await box()).width).toBeCloseTo((bar.width - 2) / 4, 1);
  expect((await item('اليوم')).height).toBeCloseTo(70, 0);
  await expect(spot).toHaveCSS('transition-duration', '0.38s');
  await expect(nav.getByRole('button', { name: 'اليوم' })).toHaveAttribute('aria-pressed', 'true');

  await nav.getByRole('button', { name: 'القروبات' }).click();
  // Read straight after the tap, while the 380 ms transition should still be under way. A spot
  // that jumped would already be at its target and fail the distance check.
  const mid = (await box()).x;
  const target = (await item('القروبات')).x;
  expect(Math.abs(mid - target)).toBeGreaterThan(2); // still on its way
  // 450 ms leaves 70 ms beyond the transition before the final position is compared.
  await page.waitForTimeout(450);
  expect((await box()).x).toBeCloseTo(target, 0);
  await expect(nav.getByRole('button', { name: 'القروبات' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'القروبات' })).toBeVisible();
  await page.screenshot({ path: 'test-results/frame-9-groups-tab.png' });

  await nav.getByRole('button', { name: 'حسابي' }).click();
  await page.waitForTimeout(450);
  // The last of the four items lies at the left end, so the spot stops just inside the 1-wide
  // border.
  expect((await box()).x).toBeCloseTo(bar.x + 1, 0);
  await page.screenshot({ path: 'test-results/frame-10-account-tab.png' });
});

test('browser back closes the top page, and on a first page leaves the app', async ({ page }) => {
  await server(page);
  await seed(page, { ...PROFILE, terms_ok: '2026-12-13' });
  // an address of its own, to tell this visit from the next in the history
  await page.goto('/?visit=1');
  await page.locator('.today-area').getByRole('button', { name: 'القرآن المجيد' }).click();
  await page.getByRole('button', { name: 'تصفح القرآن' }).click();
  await expect(page.locator('.reader-screen')).toBeVisible();
  await page.waitForTimeout(400);
  await page.goBack();
  await expect(page.locator('.reader-screen')).toHaveCount(0);
  await expect(page.locator('.today-root')).toBeVisible();

  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  // Switching tabs must add no history entry: the single step back that follows has to reach the
  // earlier visit, not the previous tab.
  await page.getByRole('navigation').getByRole('button', { name: 'القروبات' }).click();
  await page.goBack();
  await expect.poll(() => page.url()).toContain('?visit=1');
});

test('invite links: "/g/CODE/more" switches to the groups tab; "/g/" alone does nothing', async ({
  page,
}) => {
  await server(page);
  await seed(page, { ...PROFILE, terms_ok: '2026-12-13' });
  // the app's own files, asked for relative to the link's path
  await page.route(/\/g\/.*assets\//, (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace(/\/g\/.*?assets\//, '/assets/'),
    }),
  );
  await page.goto('/g/');
  const nav = page.getByRole('navigation');
  await expect(nav).toBeVisible();
  // Nothing is expected to happen here, so a short pause gives a wrong switch of tabs time to show
  // itself.
  await page.waitForTimeout(200);
  await expect(nav.getByRole('button', { name: 'اليوم' })).toHaveAttribute('aria-pressed', 'true');

  await page.goto('/g/AB12CD34/more');
  await expect(nav.getByRole('button', { name: 'القروبات' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/frame-11-invite-link.png' });
});

test('update gate: a minimum of 1.0.1 blocks; 1.0.0 and malformed ones leave it open', async ({ page }) => {
  let version: unknown = { min_app_version: '1.0.1', update_message: '', android_url: '' };
  // Passes a function that reads the variable, not its present value, so later assignments to
  // version change the next answer.
  await server(page, () => version);
  await seed(page, { ...PROFILE, terms_ok: '2026-12-13' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'تحديث جديد متاح' })).toBeVisible();
  await expect(page.getByText('حدّث التطبيق عشان تكمل، ستريكك ونورك محفوظين.')).toBeVisible();
  await expect(page.getByText('نسختك ١.٠.٠')).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/frame-12-update-gate.png' });

  // The wait for the new window begins before the click that opens it, so the event cannot be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'حدّث' }).click();
  expect((await popup).url()).toMatch(/\/download$/);

  // back in the foreground with a lower minimum: open again
  version = { min_app_version: '1.0.0' };
  // Only the event is sent, without a reload, so the gate can open only if the running app asks
  // for the version again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByRole('navigation')).toBeVisible();

  // The first value equals the installed 1.0.0. The others would count as higher if read
  // leniently, such as 1.2 or the number 2, so the app stays open only if malformed minimums are
  // ignored.
  for (const v of ['1.0.0', 'v1.2.0', '1.2', ' 1.2.0', 2]) {
    version = { min_app_version: v };
    const answered = page.waitForResponse((r) => r.url().endsWith('/v1/version'));
    await page.reload();
    // The navigation could be visible before the answer arrives, so the check that no gate appears
    // has to come after the response and a short pause.
    await answered;
    await expect(page.getByRole('navigation')).toBeVisible();
    await page.waitForTimeout(100);
    await expect(page.getByRole('heading', { name: 'تحديث جديد متاح' })).toHaveCount(0);
  }
});

test('the first screen needs under 250 KB of JavaScript and CSS, gzipped', async ({ page }) => {
  await server(page);
  // Keyed by address, so a file that is answered twice counts once.
  const sizes = new Map<string, number>();
  page.on('response', async (r) => {
    const url = r.url();
    if (!/\.(js|css)(\?|$)/.test(url)) return;
    // Some responses have no readable body; they are left out instead of failing the test.
    const body = await r.body().catch(() => null);
    // Compressed here at level 9, so the figure does not depend on whether or how the server
    // compresses its files.
    if (body) sizes.set(url, gzipSync(body, { level: 9 }).length);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ابدأ رحلتك' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  console.log(`first screen: ${sizes.size} files, ${(total / 1024).toFixed(1)} KB gzipped`);
  // An empty map would add up to 0 and pass the limit, so at least one file must have been
  // measured.
  expect(sizes.size).toBeGreaterThan(0);
  expect(total).toBeLessThan(250 * 1024);
});

test('a phone locks to portrait once; a tablet-sized window may rotate', async ({ page }) => {
  await server(page);
  // Replaces the browser's lock and unlock with recorders before the app's scripts run, so even a
  // call made at start is caught.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
    const o = screen.orientation as unknown as Record<string, unknown>;
    // Async because the real lock returns a promise, which the caller may wait for.
    o.lock = async (x: string) => {
      calls.push(`lock ${x}`);
    };
    o.unlock = () => {
      calls.push('unlock');
    };
  });
  const calls = () =>
    page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ابدأ رحلتك' })).toBeVisible();
  await page.getByRole('button', { name: 'تبديل الخلفية (تجربة)' }).click(); // a rebuild
  await page.setViewportSize({ width: 411, height: 800 });
  await page.waitForTimeout(100);
  // The whole list is compared, so a second lock after the rebuild or the resize would fail, not
  // just a missing one.
  expect(await calls()).toEqual(['lock portrait-primary']);
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect.poll(calls).toEqual(['lock portrait-primary', 'unlock']);
  // Turning the tablet keeps it tablet-sized, so no second unlock may follow.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(100);
  expect(await calls()).toEqual(['lock portrait-primary', 'unlock']);
});

test('system text scale: about 1.3 shows text at 1.15×, about 0.85 at normal size', async ({ page }) => {
  await server(page);
  const cdp = await page.context().newCDPSession(page);
  /** Computed font sizes of the welcome screen's title, tagline, small button and message. */
  const sizes = async () => {
    await expect(page.getByRole('button', { name: 'ابدأ رحلتك' })).toBeVisible();
    const px = (l: ReturnType<Page['getByText']>) =>
      l.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    return [
      await px(page.getByRole('heading', { name: 'zezev udada' })),
      await px(page.getByText('zuvٌ يتجدّد كل يوم')),
      await px(page.getByRole('button', { name: 'تبديل الخلفية (تجربة)' })),
      await px(page.getByText('[اكتب رسالتك هنا]')),
    ];
  };
  // the browser's default font size is the system text scale (16 px is 1.0); whole pixels only: 21 px ≈ 1.31
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21 } });
  // Opened after the font size is set, so the app meets the larger size from its first load.
  await page.goto('/');
  const big = await sizes();
  // 21 / 16 is about 1.31, but the growth stops at 1.15: the 40 px title becomes 46 px and the 11
  // px button 12.65 px.
  for (const [i, n] of [40, 20, 11, 17].entries()) expect(big[i]).toBeCloseTo(n * 1.15, 1);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/frame-13-text-scale.png' });

  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 14 } }); // 0.875
  await page.reload();
  // A scale below 1 must not shrink the text: at 14 / 16 = 0.875 the title keeps its 40 px instead
  // of dropping to 35.
  expect(await sizes()).toEqual([40, 20, 11, 17]);
});
