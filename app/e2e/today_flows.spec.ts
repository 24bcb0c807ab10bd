/*
 * Drives the today page through whole user flows: marking prayers, ticking glorifications, reading
 * the daily portion, freezing the streak and opening the day's texts. Tests start with openToday,
 * which gets the page, a fixed moment and any stored values the case needs, then act through
 * visible controls found by role or data attribute. Results are checked twice where they matter,
 * on the screen and in the stored preferences or the day's log. Small helpers share the steps that
 * need care with timing, such as confirming a prayer, swiping a page or holding a press.
 */
import { expect, type Page, test } from '@playwright/test';
import { PrayerTimes } from '../src/logic/prayer_times';
import { kuwait, openToday, pref, profile, todayLog } from './prefs';

/**
 * The same day names the log key, sets the clock and decides which weekly text is due, so changing
 * it also changes the expected freeze range and the Friday text further down.
 */
const DAY = '2025-03-07';
const AT = kuwait(`${DAY}T10:00:00`);
/**
 * Role names match on a part of the label, so a chip or tile is still found when its label says
 * more than the title. The container keeps the two lookups apart.
 */
const chip = (page: Page, title: string) => page.locator('.today-chips').getByRole('button', { name: title });
const tile = (page: Page, title: string) => page.locator('.today-area').getByRole('button', { name: title });
/**
 * A message on its way out stays in the page for a moment. Leaving it out keeps this locator to
 * the current one when a second message follows the first.
 */
const message = (page: Page) => page.locator('.kit-message:not(.kit-closing)');

/**
 * Marks one prayer through its chip and dialog, with or without the make-up box. It returns only
 * once the dialog is gone, so the caller can at once click what lay beneath it.
 */
async function confirmPrayer(page: Page, title: string, makeup: boolean) {
  await chip(page, title).click();
  const dialog = page.getByRole('dialog', { name: `صليت ${title}؟` });
  await expect(dialog).toBeVisible();
  if (makeup) await dialog.getByRole('checkbox', { name: `وصليت قضاء ${title} بعد` }).click();
  await dialog.getByRole('button', { name: 'صليت' }).click();
  await expect(dialog).toHaveCount(0);
}

test('fajr with the make-up box lowers the owed count and adds qada nour; undo works only within 10 s', async ({
  page,
}) => {
  // One owed count per prayer, kept as strings: the first slot is fajr and, as the test with two
  // tabs shows, the second is dhuhr.
  await openToday(page, AT, { qada_left: ['3', '0', '0', '0', '0'] });
  await confirmPrayer(page, 'الفجر', true);
  await expect(message(page)).toContainText('صليت الفجر وقضاها ✓');
  // The stored value may land after the message shows, so it is polled rather than read once.
  await expect.poll(() => pref(page, 'qada_left')).toEqual(['2', '0', '0', '0', '0']);
  // One made-up prayer is worth 2 here; two of them give 4 in the test with two tabs.
  await expect.poll(() => pref(page, 'qada_nour')).toBe(2);
  await expect(chip(page, 'الفجر')).toHaveAttribute('data-done', 'true');
  await page.screenshot({ path: 'test-results/today-fajr-makeup.png' });

  // Undo has to take back all three effects together: the owed count, the qada points and the log
  // entry.
  await message(page).getByRole('button', { name: 'تراجع' }).click();
  await expect.poll(() => pref(page, 'qada_left')).toEqual(['3', '0', '0', '0', '0']);
  await expect.poll(() => pref(page, 'qada_nour')).toBe(0);
  await expect.poll(async () => Object.keys(await todayLog(page, DAY))).toEqual([]);
  await expect(chip(page, 'الفجر')).toHaveAttribute('data-done', 'false');

  // The prayer is marked afresh to get a new message with its own 10 seconds, as the first one was
  // used up by the undo.
  await confirmPrayer(page, 'الفجر', true);
  await expect.poll(() => pref(page, 'qada_nour')).toBe(2);
  // Moves the page's clock 11 seconds on, just past the limit, without the test waiting that long.
  await page.clock.fastForward(11_000);
  // the message stays, but its undo no longer does anything
  await message(page).getByRole('button', { name: 'تراجع' }).click();
  // Nothing is expected to change, so there is nothing to poll for. The pause gives a wrongly
  // accepted undo time to reach the storage before the values are read once.
  await page.waitForTimeout(300);
  expect(await pref(page, 'qada_left')).toEqual(['2', '0', '0', '0', '0']);
  expect(await pref(page, 'qada_nour')).toBe(2);
  expect(Object.keys(await todayLog(page, DAY))).toEqual(['p:fajr']);
});

test('the glorification tick is disabled until its prayer is marked', async ({ page }) => {
  await openToday(page, AT);
  await tile(page, 'تسبيح الزهراء').click();
  // The row's data-entry is the same key the log uses, so `tasbih:fajr` here is also what the
  // stored day must hold at the end.
  const row = (k: string) => page.locator(`.today-tasbih-row[data-entry="tasbih:${k}"]`);
  await expect(row('fajr').getByRole('button', { name: 'سبّحت' })).toBeDisabled();
  await expect(row('fajr')).toContainText('بعد ما تسجّل الصلاة');
  await page.getByRole('button', { name: 'تم' }).click();
  // The sheet covers the page, so it must be gone before the chip beneath can be clicked.
  await expect(page.locator('.today-sheet')).toHaveCount(0);

  await confirmPrayer(page, 'الفجر', false);
  await tile(page, 'تسبيح الزهراء').click();
  await expect(row('fajr')).toContainText('خلّصت؟');
  // Marking fajr opens only its own row: dhuhr has no mark yet and must stay locked.
  await expect(row('dhuhr').getByRole('button', { name: 'سبّحت' })).toBeDisabled();
  await row('fajr').getByRole('button', { name: 'سبّحت' }).click();
  // The time comes from the page's clock, which was set to 10:00, and is written in Arabic digits.
  await expect(row('fajr')).toContainText('سبّحت ١٠:٠٠');
  await expect(row('fajr').getByRole('button', { name: 'إلغاء' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/today-tasbih.png' });
  await expect
    .poll(async () => Object.keys(await todayLog(page, DAY)).sort())
    .toEqual(['p:fajr', 'tasbih:fajr']);
});

test('a sheet opened while the undo message shows lies over it: its last tick marks, not undoes', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openToday(page, AT, { seen_freeze_hint: true });
  // Isha is used because its row is the last of the sheet, down where the message stands on a
  // screen this low.
  await confirmPrayer(page, 'العشاء', false);
  // The message must really be up before the sheet opens, or the test would pass without the two
  // ever overlapping.
  await expect(page.getByRole('button', { name: 'تراجع' })).toBeVisible();
  await tile(page, 'تسبيح الزهراء').click();
  const row = page.locator('.today-tasbih-row[data-entry="tasbih:isha"]');
  await row.getByRole('button', { name: 'سبّحت' }).click();
  await expect(row.getByRole('button', { name: 'إلغاء' })).toBeEnabled();
  // Both keys must be there: an undo would have removed `p:isha`, and a tick that missed would
  // leave out `tasbih:isha`.
  await expect
    .poll(async () => Object.keys(await todayLog(page, DAY)).sort())
    .toEqual(['p:isha', 'tasbih:isha']);
  await page.screenshot({ path: 'test-results/today-sheet-over-message.png' });
});

test('the keyboard cannot reach the undo message under a dialog', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openToday(page, AT, { seen_freeze_hint: true });
  await confirmPrayer(page, 'الفجر', false);
  await expect(page.getByRole('button', { name: 'تراجع' })).toBeVisible();
  await chip(page, 'الظهر').click();
  await expect(page.getByRole('dialog', { name: 'صليت الظهر؟' })).toBeVisible();
  // round the dialog's buttons (and past the page's end, where the browser itself goes) only
  const seen = new Set<string>();
  // There are three stops, the two buttons and the page's end, so six presses go round twice and
  // show that focus stays in the ring after the first round.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    seen.add(
      await page.evaluate(() => {
        const a = document.activeElement;
        if (!a || a === document.body) return 'page end';
        // Anything focused outside the dialog, the undo button included, is recorded as
        // "elsewhere" and fails the comparison below. The set drops repeats and sorting makes the
        // starting stop irrelevant.
        return a.closest('[role="dialog"]') ? `dialog: ${a.getAttribute('aria-label')}` : 'elsewhere';
      }),
    );
  }
  expect([...seen].sort()).toEqual(['dialog: صليت', 'dialog: لا', 'page end']);
  await page.keyboard.press('Escape');
  // Escape closes the question without an answer, so dhuhr is not logged, and fajr's mark is still
  // there because no key press reached its undo.
  expect(Object.keys(await todayLog(page, DAY))).toEqual(['p:fajr']);
});

test('on a narrow phone a dialog stands whole and centred between its free sides', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openToday(page, AT, { seen_freeze_hint: true });
  await chip(page, 'الفجر').click();
  const box = (await page.locator('.today-dialog').boundingBox())!;
  // On a 360 px screen 40 px stay free on each side, so the dialog lies between 40 and 320 and is
  // at most 280 px wide. Half a pixel is allowed for fractional layout.
  expect(box.x).toBeGreaterThanOrEqual(40 - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(320 + 0.5);
  // Compares the gap on the left with the gap on the right. With x = 40 and a width of 280 both
  // are 40 and the difference is 0.
  expect(Math.abs(box.x - (360 - box.x - box.width))).toBeLessThan(1);
});

test('two tabs of the app each keep the marks of the other', async ({ page, context }) => {
  await openToday(page, AT, { seen_freeze_hint: true, qada_left: ['3', '3', '0', '0', '0'] });
  // A page of the same browser context shares its stored data. It is opened by a plain goto rather
  // than openToday, so no starting values are handed over a second time.
  const other = await context.newPage();
  await other.clock.install({ time: AT });
  await other.goto('/');
  await expect(other.locator('.today-root')).toBeVisible();
  await confirmPrayer(page, 'الفجر', true);
  // the other tab sees it without a reload, and its own mark builds on it
  await expect(chip(other, 'الفجر')).toHaveAttribute('data-done', 'true');
  await confirmPrayer(other, 'الظهر', true);
  await expect(chip(page, 'الظهر')).toHaveAttribute('data-done', 'true');
  await expect.poll(async () => Object.keys(await todayLog(page, DAY)).sort()).toEqual(['p:dhuhr', 'p:fajr']);
  // Each tab lowered a different slot, 3 to 2. A tab writing back an old copy would bring one slot
  // back to 3 and leave the points at 2 instead of 4.
  expect(await pref(page, 'qada_left')).toEqual(['2', '2', '0', '0', '0']);
  expect(await pref(page, 'qada_nour')).toBe(4);
  await other.close();
});

/** A drag from left to right: the next page lies to the left. */
async function swipeToNext(page: Page) {
  // the reader slides in as it opens: swipe only once the page stands still
  const region = page.getByRole('region', { name: /صفحة/ });
  // Compares positions 60 ms apart and goes on once two in a row are equal. It gives up waiting
  // after 40 rounds, about 2.4 seconds, and swipes anyway.
  let box = (await region.boundingBox())!;
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(60);
    const now = (await region.boundingBox())!;
    if (now.x === box.x && now.y === box.y) break;
    box = now;
  }
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  // Eight steps of 30 px move the pointer 240 px, from 60 to 300 px inside the region, so the page
  // sees a drag with moves in between and not one jump. The region must be wider than 300 px for
  // the drag to end inside it.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 60 + i * 30, y);
  await page.mouse.up();
}

const subtitle = (page: Page) => page.locator('.quran-subtitle');

// Pages 600 to 604 are five pages and also the last of the book, so the portion and the pages left
// agree. Confirming sets the next page back to 1 and counts one finished reading.
test('the portion from page 600 runs to 604 and confirming starts a new reading', async ({ page }) => {
  await openToday(page, AT, { quran_next: 600 });
  await tile(page, 'القرآن المجيد').click();
  await expect(page.locator('[data-part="portion"]')).toHaveText('ورد اليوم: من صفحة ٦٠٠ إلى صفحة ٦٠٤');
  await expect(page.locator('[data-part="pages-left"]')).toHaveText('باقي لك ٥ صفحة وتختم القرآن');
  await page.screenshot({ path: 'test-results/today-quran-sheet.png' });
  await page.getByRole('button', { name: 'قرأتها' }).click();
  await expect.poll(() => pref(page, 'quran_next')).toBe(1);
  await expect.poll(() => pref(page, 'quran_khatmas')).toBe(1);
  await expect(message(page)).toContainText('قرأت ورد القرآن ✓');
});

test('reading on past the portion and confirming in the reader moves the next portion past it', async ({
  page,
}) => {
  // Ten swipes, each of which first waits for the page to stand still, need more than the usual
  // time.
  test.setTimeout(60_000);
  await openToday(page, AT, { quran_next: 10 });
  await tile(page, 'القرآن المجيد').click();
  await page.getByRole('button', { name: 'اقرأ ورد اليوم' }).click();
  await expect(subtitle(page)).toContainText('صفحة ١٠');
  // Each turn waits for the new page number before the next swipe; otherwise a swipe could fall
  // into a turn still under way and the count would drift.
  for (let p = 11; p <= 20; p++) {
    await swipeToNext(page);
    await expect(subtitle(page)).toContainText(`صفحة ${p.toLocaleString('ar-EG', { useGrouping: false })}`);
  }
  await page.screenshot({ path: 'test-results/today-reader-footer.png' });
  await page.getByRole('button', { name: 'قرأتها' }).click();
  // The next portion follows the page where reading stopped, 20 + 1 = 21, not the end of the
  // planned portion.
  await expect.poll(() => pref(page, 'quran_next')).toBe(21);
});

test('browsing on after the portion asks about tomorrow and yes moves it on', async ({ page }) => {
  test.setTimeout(60_000);
  // Starts with the portion already confirmed at 6:00: the day's log holds the entry and log_days
  // names the day. The sheet then offers browsing, which begins at page 40.
  await openToday(page, AT, {
    quran_next: 40,
    [`log_${DAY}`]: JSON.stringify({ 'w:wird': `${DAY}T06:00:00.000000` }),
    log_days: [DAY],
  });
  await tile(page, 'القرآن المجيد').click();
  await expect(page.locator('[data-part="done-line"]')).toHaveText('قرأت ورد القرآن الساعة ٦:٠٠ ✓');
  await page.getByRole('button', { name: 'تصفح القرآن' }).click();
  await expect(subtitle(page)).toContainText('صفحة ٤٠');
  for (let p = 41; p <= 50; p++) {
    await swipeToNext(page);
    await expect(subtitle(page)).toContainText(`صفحة ${p.toLocaleString('ar-EG', { useGrouping: false })}`);
  }
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Leaving the reader after ten pages names the last page seen, 50, and offers 51 as tomorrow's
  // start. Only the yes stores it.
  const dialog = page.getByRole('dialog', { name: 'قريت لين صفحة ٥٠' });
  await expect(dialog).toContainText('ورد بكرة يكمل من صفحة ٥١؟');
  await page.screenshot({ path: 'test-results/today-quran-continue.png' });
  await dialog.getByRole('button', { name: 'إي' }).click();
  await expect.poll(() => pref(page, 'quran_next')).toBe(51);
  await expect(message(page)).toContainText('ورد بكرة من صفحة ٥١');
});

/**
 * Holds the mouse at the middle of the element for 700 ms, long enough for the avatar to take it
 * as a long press.
 */
async function longPress(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('a female user freezes the streak for 7 days by a long press, then sees its end', async ({ page }) => {
  await openToday(page, AT, { seen_freeze_hint: true });
  await longPress(page, '[data-part="avatar"]');
  const dialog = page.getByRole('dialog', { name: 'تجميد الستريك' });
  await expect(dialog).toContainText('تجميد الستريك ❄️');
  await expect(dialog.locator('[data-part="freeze-days"]')).toHaveText('٧');
  await page.screenshot({ path: 'test-results/today-freeze-dialog.png' });
  await dialog.getByRole('button', { name: 'جمّد' }).click();
  await expect(page.locator('[data-part="snow"]')).toBeVisible();
  await expect(page.getByText('الستريك مجمّد ❄️')).toBeVisible();
  await expect(page.locator('[data-part="ring"]')).toHaveAttribute('data-value', '1.000');
  // The range is stored as first day and last day with both counted: 7 to 13 March is the 7 days
  // the dialog offered.
  expect(await pref(page, 'freeze')).toEqual(['2025-03-07|2025-03-13']);
  await page.screenshot({ path: 'test-results/today-frozen.png' });

  // The same gesture now leads to ending the freeze. The dialog keeps its accessible name, so the
  // same locator finds it although its text is different.
  await longPress(page, '[data-part="avatar"]');
  await expect(dialog).toContainText('الستريك مجمّد ❄️');
  await expect(dialog).toContainText('لين ١٣ مارس. تقدرين تنهينه الحين لو خلص العذر.');
  await expect(dialog.getByRole('button', { name: 'إنهاء التجميد' })).toBeVisible();
  await page.screenshot({ path: 'test-results/today-freeze-end.png' });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the finger lifted after a long press leaves the freeze dialog open', async ({ page }) => {
    await openToday(page, AT, { seen_freeze_hint: true });
    const box = (await page.locator('[data-part="avatar"]').boundingBox())!;
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    // Playwright's own tap presses and lifts at once, so the held finger is sent through
    // Chromium's debugging protocol, which ties this test to that browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const dialog = page.getByRole('dialog', { name: 'تجميد الستريك' });
    // A click made by the lifted finger could close the dialog a moment after it opened. Checking
    // straight away would miss that, so the test waits first.
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
  });
});

test('a female user’s tap shows the hint; a screen reader’s click opens the freeze dialog', async ({
  page,
}) => {
  await openToday(page, AT, { seen_freeze_hint: true });
  // Playwright's click sends real pointer events, so it counts as a short tap: it brings the hint
  // and must not open the dialog.
  await page.locator('[data-part="avatar"]').click();
  await expect(message(page)).toHaveText('اضغطي مطوّل على صورتك لتجميد الستريك');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // assistive technology clicks without a pointer and cannot hold
  await page.getByRole('button', { name: 'تجميد الستريك' }).evaluate((b) => (b as HTMLButtonElement).click());
  await expect(page.getByRole('dialog', { name: 'تجميد الستريك' })).toBeVisible();
});

test('a male user’s avatar ignores taps and presses', async ({ page }) => {
  await openToday(page, AT, { profile: profile({ name: 'علي', gender: 'm' }) });
  await expect(page.getByRole('button', { name: 'تجميد الستريك' })).toHaveCount(0);
  await page.locator('[data-part="avatar"]').click();
  await longPress(page, '[data-part="avatar"]');
  // Both checks below expect nothing, and would pass at once even if a dialog were about to
  // appear; the pause lets a late one show.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(message(page)).toHaveCount(0);
});

// Prayer times of the default place, as the app computes them, at Kuwait's offset.
function prayerAt(y: number, m: number, d: number, id: 'fajr' | 'dhuhr'): Date {
  // The month is given as 1 to 12 and turned into Date's 0 to 11. Noon keeps the moment well
  // inside the wanted day.
  const h = new PrayerTimes(29.3759, 47.9774, 3).hoursFor(new Date(y, m - 1, d, 12));
  // The hours are a fraction counted from Kuwait's midnight, which is 3 hours before UTC midnight.
  // For example 4.5 becomes 16,200 seconds, so the result is 01:30 UTC, rounded to whole seconds.
  return new Date(Date.UTC(y, m - 1, d) - 3 * 3600_000 + Math.round(h[id] * 3600) * 1000);
}
const ar = (n: number) => n.toLocaleString('ar-EG', { useGrouping: false });
const clock = (t: Date) => {
  // Shifting by 3 hours lets the UTC getters read Kuwait's wall time whatever zone the test
  // machine is in. 01:05 UTC becomes 04:05 and is written ٤:٠٥; hours 0 and 12 both show as 12.
  const k = new Date(t.getTime() + 3 * 3600_000);
  return `${ar(k.getUTCHours() % 12 || 12)}:${ar(k.getUTCMinutes()).padStart(2, '٠')}`;
};

test('at 23:30 after isha the pill names tomorrow’s fajr', async ({ page }) => {
  const now = kuwait(`${DAY}T23:30:00`);
  const fajr = prayerAt(2025, 3, 8, 'fajr');
  // A minute that has begun counts as a whole one: 280.5 minutes left become 281, shown as 4 hours
  // and 41 minutes.
  const m = Math.floor((fajr.getTime() - now.getTime()) / 60_000) + 1;
  await openToday(page, now);
  await expect(page.locator('[data-part="next-prayer"]')).toHaveText(
    `الفجر ${clock(fajr)} · بعد ${ar(Math.floor(m / 60))} ساعات و${ar(m % 60)} دقيقة`,
  );
  await page.screenshot({ path: 'test-results/today-2330.png' });
});

test('59 min 30 s left reads one hour, 60 min 30 s one hour and a minute', async ({ page, context }) => {
  const dhuhr = prayerAt(2025, 3, 7, 'dhuhr');
  // With the begun minute counted whole, 59:30 becomes 60, an hour with no minutes named, and
  // 60:30 becomes 61, an hour and one minute. The half minute also leaves time to read the text
  // before it changes.
  await openToday(page, new Date(dhuhr.getTime() - (59 * 60 + 30) * 1000));
  await expect(page.locator('[data-part="next-prayer"]')).toHaveText(`الظهر ${clock(dhuhr)} · بعد ساعة`);
  const p2 = await context.newPage();
  await openToday(p2, new Date(dhuhr.getTime() - (60 * 60 + 30) * 1000));
  await expect(p2.locator('[data-part="next-prayer"]')).toHaveText(
    `الظهر ${clock(dhuhr)} · بعد ساعة و١ دقيقة`,
  );
});

test('a "dua_week" extra on a day without a text says so and opens nothing', async ({ page }) => {
  await openToday(page, AT, { extras: ['week_dua'] });
  await tile(page, 'دعاء اليوم').click();
  await expect(message(page)).toHaveText('ما فيه نص لهذا اليوم');
  await expect(page.locator('.reader-screen')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/today-dua-week.png' });
});

test('the day’s texts of a kind: a sheet of rows that open the text and come back, then the confirm', async ({
  page,
}) => {
  // Two texts of kind dua make the tile open a list, while the single dua_week text opens
  // directly. Its weekday value 6 falls on the Friday of the fixed date.
  const bundle = JSON.stringify({
    content: [
      { id: 1, kind: 'dua', title: 'دعاء كميل', body: 'اللهم إني أسألك برحمتك.', time_of_day: 'evening' },
      { id: 2, kind: 'dua', title: 'زيارة وارث', body: 'السلام عليك يا وارث آدم.' },
      {
        id: 3,
        kind: 'dua_week',
        title: '',
        body: 'دعاء يوم الجمعة.',
        schedule: 'weekday',
        schedule_value: '6',
      },
    ],
  });
  await openToday(page, AT, { bundle, extras: ['dua', 'week_dua'] });
  await tile(page, 'الأعمال الأسبوعية').click();
  const sheet = page.locator('.today-sheet');
  await expect(sheet.getByRole('button', { name: /دعاء كميل/ })).toContainText('مساءً');
  await page.screenshot({ path: 'test-results/today-day-texts.png' });
  // the sheet stays open beneath the text: the same sheet, out of sight while the text is read
  await sheet.evaluate((el) => {
    // A sheet that was closed and built again would be a new element without this attribute, so
    // the later checks can tell it from the kept one.
    el.dataset.mark = 'kept';
  });
  // opened from the keyboard: the text's page takes the focus
  await sheet.getByRole('button', { name: /زيارة وارث/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('السلام عليك يا وارث آدم.')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const a = document.activeElement;
        // Focus must be inside a page that is not inert, since the page left beneath could
        // otherwise still hold it. It is polled because focus may move after the text shows.
        return !!a && a.closest('.kit-page') !== null && a.closest('[inert]') === null;
      }),
    )
    .toBe(true);
  // the system back closes the text first, then the sheet
  await page.goBack();
  await expect(page.getByText('السلام عليك يا وارث آدم.')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: /دعاء كميل/ })).toBeVisible();
  await expect(sheet).toHaveAttribute('data-mark', 'kept');
  await sheet.getByRole('button', { name: /دعاء كميل/ }).click();
  await expect(page.getByText('اللهم إني أسألك برحمتك.')).toBeVisible();
  // The page's own back button has to do the same as the browser's back did above: close the text
  // and leave the sheet as it was.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(sheet.getByRole('button', { name: /دعاء كميل/ })).toBeVisible();
  await expect(sheet).toHaveAttribute('data-mark', 'kept');
  await sheet.getByRole('button', { name: 'قرأته' }).click();
  await expect(message(page)).toContainText('قرأت الأعمال الأسبوعية ✓');
  // Confirming in the sheet logs the worship once, not once for each text in its list.
  await expect.poll(async () => Object.keys(await todayLog(page, DAY))).toEqual(['w:dua']);

  // 7 March 2025 is a Friday: the one text of the week opens at once, titled by the worship
  await tile(page, 'دعاء اليوم').click();
  await expect(page.getByText('دعاء يوم الجمعة.')).toBeVisible();
  await page.getByRole('button', { name: 'قرأته' }).click();
  await expect(message(page)).toContainText('قرأت دعاء اليوم ✓');
  await expect
    .poll(async () => Object.keys(await todayLog(page, DAY)).sort())
    .toEqual(['w:dua', 'w:week_dua']);
});

test('a double tap on a tile while its page loads opens the page once', async ({ page }) => {
  // the reading page's code arrives late, as on a slow phone
  await page.route(/\/assets\/reading-[\w-]+\.js$/, async (r) => {
    // Holds the script back for 400 ms so that the second tap lands while the first is still
    // waiting for it.
    await new Promise((ok) => setTimeout(ok, 400));
    await r.continue();
  });
  await openToday(page, AT);
  await tile(page, 'زيارة الحسين').dblclick();
  await expect(page.locator('.reading-scroll')).toHaveCount(1);
  // Two pages are today's and the reading page; a second opening would make three. One step back
  // must then leave exactly one, so the double tap added no extra step to the history.
  await expect(page.locator('.kit-page')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('.kit-page')).toHaveCount(1);
  await expect(tile(page, 'زيارة الحسين')).toBeVisible();
});
