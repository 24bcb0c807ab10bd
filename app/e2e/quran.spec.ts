import { expect, type Page, test } from '@playwright/test';
import { kuwait, openToday } from './prefs';

const DAY = '2025-03-07';
const AT = kuwait(`${DAY}T10:00:00`);
// today's portion already read: the reader asks about tomorrow's after a browse past it
const WIRD_DONE = { [`log_${DAY}`]: JSON.stringify({ 'w:wird': `${DAY}T06:00:00.000000` }), log_days: [DAY] };
// the Today screen's one-time hint would show its message over the reader
const QUIET = { seen_freeze_hint: true };

const current = (page: Page) => page.locator('[data-current] .quran-page');
const subtitle = (page: Page) => page.locator('.quran-subtitle');
const tile = (page: Page, title: string) => page.locator('.today-area').getByRole('button', { name: title });
const footer = (page: Page) => page.locator('.reader-screen .reader-footer');
/** The question the Today screen asks on the reader's close, which names the last page viewed. */
const lastPageQuestion = (page: Page, p: string) => page.getByRole('dialog', { name: `قريت لين صفحة ${p}` });

/** From the Today screen's Quran tile and its sheet: "تصفح القرآن", or the portion's own button. */
async function fromSheet(page: Page, button = 'تصفح القرآن') {
  await tile(page, 'القرآن المجيد').click();
  await page.getByRole('button', { name: button }).click();
  await expect(current(page)).toBeVisible();
  // slid in and standing still: boxes read while it slides are off where a swipe then lands
  await expect(page.locator('.kit-page-enter')).toHaveCount(0);
}

/** The reader at page `next`, the first page of today's portion, opened from the Today screen. */
async function openReader(page: Page, next: number, prefs: Record<string, unknown> = {}, button?: string) {
  await openToday(page, AT, { ...QUIET, quran_next: next, ...prefs });
  await fromSheet(page, button);
}

/** A drag from left to right: the next page lies to the left. */
async function swipeToNext(page: Page) {
  const box = (await page.getByRole('region', { name: /صفحة/ }).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 60 + i * 30, y);
  await page.mouse.up();
}

async function close(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('.reader-screen')).toHaveCount(0);
}

test('opens at page 1, a swipe turns to page 2, and the last page is kept', async ({ page }) => {
  await openReader(page, 1, WIRD_DONE);
  await expect(subtitle(page)).toHaveText('سورة الفاتحة · صفحة ١ ▾');
  await expect(current(page).locator('.quran-banner')).toHaveText('سورة الفاتحة');
  await swipeToNext(page);
  await expect(subtitle(page)).toHaveText('سورة البقرة · صفحة ٢ ▾');
  await expect(current(page)).toContainText('الٓمٓ');
  await expect(page.getByText(/^اسحب للصفحة التالية · المصدر: موسوعة القرآن الكريم/)).toBeVisible();
  await close(page);
  await expect(lastPageQuestion(page, '٢')).toBeVisible();
});

// a portion of three pages: the one core item, the Quran
const THREE_PAGES = JSON.stringify({
  worships: [{ key: 'wird', name: 'القرآن المجيد', kind: 'core', icon: 'book', target: 3, unit: 'صفحة' }],
});

test('shows the portion line inside the portion, and the other line with the footer after it', async ({
  page,
}) => {
  await openReader(page, 10, { bundle: THREE_PAGES }, 'اقرأ ورد اليوم');
  await swipeToNext(page);
  await expect(page.locator('.quran-portion')).toHaveText('ورد اليوم: صفحة ٢ من ٣');
  await expect(footer(page)).toHaveCount(0);
  await swipeToNext(page);
  await expect(page.locator('.quran-portion')).toHaveText('ورد اليوم: صفحة ٣ من ٣');
  await expect(footer(page)).toBeVisible();
  await swipeToNext(page);
  await expect(subtitle(page)).toContainText('صفحة ١٣');
  await expect(page.locator('.quran-portion')).toHaveText('ورد اليوم من صفحة ١٠ إلى ١٢');
  await expect(footer(page)).toBeVisible();
});

test('a sura starting mid-page shows text, banner, text', async ({ page }) => {
  await openReader(page, 106);
  const parts = current(page).locator(':scope > *');
  await expect(parts).toHaveCount(3);
  const kinds = await parts.evaluateAll((els) => els.map((e) => e.tagName));
  expect(kinds).toEqual(['P', 'H2', 'P']);
  await expect(parts.nth(0)).toContainText('﴿١٧٦﴾');
  await expect(parts.nth(1)).toHaveText('سورة المائدة');
  await expect(parts.nth(2)).toContainText('﴿١﴾');
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/quran-banner.png' });
});

test('an ayah mark survives reopening; tapping it again clears it', async ({ page }) => {
  await openReader(page, 3);
  const ayah = current(page).locator('[data-ayah="2:7"]');
  const marked = async () => ayah.evaluate((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)');
  await ayah.click();
  expect(await marked()).toBe(true);
  await current(page).locator('[data-ayah="2:8"]').click();
  expect(await marked()).toBe(false);
  await ayah.click();
  await close(page);
  await fromSheet(page);
  await expect(ayah).toBeVisible();
  expect(await marked()).toBe(true);
  await page.reload();
  await fromSheet(page);
  await expect(ayah).toBeVisible();
  expect(await marked()).toBe(true);
  await ayah.click();
  expect(await marked()).toBe(false);
  await close(page);
  await fromSheet(page);
  await expect(ayah).toBeVisible();
  expect(await marked()).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('duv:hl_quran'))).toBe('""');
});

test('the sura picker jumps to the first page of the chosen sura', async ({ page }) => {
  await openReader(page, 1, WIRD_DONE);
  await subtitle(page).click();
  const sheet = page.getByRole('dialog', { name: 'اختر سورة' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveCount(114);
  await expect(sheet.getByRole('button').nth(1)).toHaveText('٢سورة البقرةص ٢');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  // the whole sheet, its grab handle included, is 0.7 of the screen's height
  const sheetBox = (await sheet.boundingBox())!;
  expect(Math.abs(sheetBox.height - 0.7 * page.viewportSize()!.height)).toBeLessThanOrEqual(1);
  expect(sheetBox.y + sheetBox.height).toBeCloseTo(page.viewportSize()!.height, 0);
  await page.screenshot({ path: 'test-results/quran-picker.png' });
  await sheet.getByRole('button', { name: /سورة يس/ }).click();
  await expect(sheet).toHaveCount(0);
  // the header names the sura of the page's first ayah; Ya-Sin begins lower on the page
  await expect(subtitle(page)).toHaveText('سورة فاطر · صفحة ٤٤٠ ▾');
  await expect(current(page).locator('.quran-banner')).toHaveText('سورة يس');
  await close(page);
  await expect(lastPageQuestion(page, '٤٤٠')).toBeVisible();
});

test('the size buttons stop at 18 and 40', async ({ page }) => {
  await openReader(page, 2);
  const size = () => current(page).evaluate((e) => getComputedStyle(e).fontSize);
  expect(await size()).toBe('26px');
  const plus = page.getByRole('button', { name: 'تكبير الخط' });
  const minus = page.getByRole('button', { name: 'تصغير الخط' });
  await expect(plus).toHaveText('A+');
  await expect(minus).toHaveText('A\u2212');
  for (let i = 0; i < 9; i++) await plus.click();
  expect(await size()).toBe('40px');
  for (let i = 0; i < 12; i++) await minus.click();
  expect(await size()).toBe('18px');
  expect(await page.evaluate(() => localStorage.getItem('duv:quran_size'))).toBe('18');
});

// a text of its own for the one core item, opened in the reading screen with its confirm footer
const SAMPLE = 'اللهم صل على محمد وآل محمد،\nوعجل فرجهم.\n\nيا من أرجوه لكل خير، وآمن سخطه عند كل شر؟\nآمين!';
const AHD = JSON.stringify({
  worships: [{ key: 'ahd', name: 'دعاء العهد', kind: 'core', icon: 'hand', content_id: 7 }],
  content: [{ id: 7, kind: 'dua', title: 'دعاء العهد', body: SAMPLE, source: 'من المصدر' }],
});

test('the reading screen marks a sentence, turns bold and shows its footer', async ({ page }) => {
  await openToday(page, AT, { ...QUIET, bundle: AHD });
  await tile(page, 'دعاء العهد').click();
  await expect(page.getByRole('heading', { name: 'دعاء العهد' })).toBeVisible();
  await expect(page.getByText('من المصدر')).toBeVisible();
  const unit = page.locator('[data-unit="1"]');
  await expect(unit).toHaveText(' وعجل فرجهم.');
  await unit.click();
  await page.getByRole('button', { name: 'خط عريض' }).click();
  await expect(page.locator('.reading-text')).toHaveCSS('font-weight', '700');
  await expect(footer(page)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // right to left: the title, 8 after it "B", then 6 apart "A−" and "A+"
  const [title, bold, minus, plus] = await Promise.all(
    [
      page.getByRole('heading', { name: 'دعاء العهد' }),
      page.getByRole('button', { name: 'خط عريض' }),
      page.getByRole('button', { name: 'تصغير الخط' }),
      page.getByRole('button', { name: 'تكبير الخط' }),
    ].map(async (l) => (await l.boundingBox())!),
  );
  const gap = (right: typeof title, left: typeof title) => Math.round(right.x - (left.x + left.width));
  expect([gap(title, bold), gap(bold, minus), gap(minus, plus)]).toEqual([8, 6, 6]);
  // and "A−" is drawn with its letter first, on the left
  const letterFirst = await page.getByRole('button', { name: 'تصغير الخط' }).evaluate((b) => {
    const text = b.firstChild!;
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().x;
    };
    return text.textContent === 'A\u2212' && at(0) < at(1);
  });
  expect(letterFirst).toBe(true);
  await page.screenshot({ path: 'test-results/reading.png' });
  expect(await page.evaluate(() => localStorage.getItem('duv:hl_text_دعاء العهد'))).toBe('"1"');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger swiped sideways over the text turns the page', async ({ page }) => {
    await openReader(page, 1);
    await expect(subtitle(page)).toHaveText('سورة الفاتحة · صفحة ١ ▾');
    // over the page's own scroller, where the touch starts
    const box = (await current(page).boundingBox())!;
    const y = box.y + Math.min(box.height / 2, 200);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + 60);
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + 60 + i * 30);
    await touch('touchEnd', 0);
    await expect(subtitle(page)).toHaveText('سورة البقرة · صفحة ٢ ▾');
  });
});

test('a page brought into view from elsewhere leaves the pager on the current page', async ({ page }) => {
  await openReader(page, 3);
  // what find-in-page or a screen reader does with text on a neighbour page, built ahead
  const prev = page.locator('[data-pager-index="1"] .quran-page');
  await expect(prev).toHaveCount(1);
  await prev.evaluate((e) => e.scrollIntoView());
  const at = await current(page).evaluate((e) => Math.round(e.getBoundingClientRect().x));
  expect(at).toBe(0);
});
