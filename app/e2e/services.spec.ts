/*
 * Drives the services tab in a browser: making up prayers and fasts, the khums sum and the qibla
 * compass. openServices starts the page's clock at a fixed Kuwait time, seeds the preferences a
 * test needs and opens the tab; openCard enters one of its pages and back leaves it. The weekday
 * matters, because the fasting note depends on what tomorrow is. Changes are checked both in the
 * Arabic text on screen and in the stored preferences, and the compass is fed with made-up
 * orientation events.
 */
import { expect, type Page, test } from '@playwright/test';
import { kuwait, pref, profile, seed } from './prefs';

// 10 March 2026 is a Tuesday; 8 March a Sunday.
const TUESDAY = kuwait('2026-03-10T10:00:00');
/**
 * The day before a Monday, which is what brings up the note about fasting tomorrow; on the Tuesday
 * above it has to be missing.
 */
const SUNDAY = kuwait('2026-03-08T10:00:00');

/**
 * The prayer lists are stored as strings, so both the seeds and the expected values go through
 * this.
 */
const ints = (xs: number[]) => xs.map(String);

/**
 * `prefs` is spread last, so a test's own values win over the defaults. Clock and seed come before
 * goto, so the first load already sees the date and the stored numbers.
 */
async function openServices(page: Page, at: Date, prefs: Record<string, unknown> = {}) {
  await page.clock.install({ time: at });
  await seed(page, {
    profile: profile({ gender: 'm' }),
    terms_ok: '2026-12-13',
    seen_loc_ask: true,
    ...prefs,
  });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: 'خدمات أخرى' }).click();
  await expect(page.getByRole('heading', { name: 'خدمات أخرى' })).toBeVisible();
}

/**
 * The exact match works because a card's accessible name is its title alone; the summary is
 * exposed as the description.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

async function openCard(page: Page, title: string) {
  await card(page, title).click();
  // last() takes the opened page's heading when the same title occurs more than once, and the wait
  // after it lets the entrance finish before a test clicks.
  await expect(page.getByRole('heading', { name: title, level: 1 }).last()).toBeVisible();
  await expect(page.locator('.kit-page-enter')).toHaveCount(0);
}

const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).last().click();

test('the tab: four cards with their summaries', async ({ page }) => {
  await openServices(page, SUNDAY, {
    qada_left: ints([10, 3, 0, 0, 0]),
    qada_total: ints([10, 3, 0, 0, 0]),
    qada_plan: 2,
    fast_left: 4,
    fast_total: 4,
  });
  // The 5 days are 10 / 2: the prayer with the most left decides, not the sum, as 13 / 2 would
  // need 7 days.
  await expect(card(page, 'قضاء الصلاة')).toContainText('باقي ١٣ صلاة · تخلص بعد ٥ يوم');
  await expect(card(page, 'قضاء الصيام')).toContainText('باقي ٤ يوم');
  await expect(card(page, 'قضاء الصيام')).toContainText('باجر الاثنين، يوم مستحب للصيام');
  await expect(card(page, 'قضاء الصيام')).toHaveAccessibleDescription(
    'باقي ٤ يوم باجر الاثنين، يوم مستحب للصيام',
  );
  await expect(card(page, 'حساب الخمس')).toContainText('احسب خمس فائض سنتك');
  // The bearing of about 224.6° is shown rounded to 225.
  await expect(card(page, 'البوصلة')).toContainText('القبلة ٢٢٥°، وزيارة الحسين والرضا (ع)');
  await page.screenshot({ path: 'test-results/services-tab.png' });
});

// Follows one set of stored numbers through the whole page, so each step starts from what the step
// before left behind. The order of the steps cannot be changed without working out the numbers
// again.
test('prayer qada: summary, typing over the total, the whole day, the plan and the estimate', async ({
  page,
}) => {
  await openServices(page, TUESDAY, {
    qada_left: ints([10, 3, 0, 0, 0]),
    qada_total: ints([10, 3, 0, 0, 0]),
    qada_plan: 2,
  });
  await openCard(page, 'قضاء الصلاة');
  await expect(page.getByTestId('qada-left')).toHaveText('١٣');
  // The two sentences stand in separate elements and their texts are joined without a space, hence
  // the run-together word.
  await expect(page.getByTestId('qada-status')).toHaveText('باقي ١٣ كلهاتخلص بعد ٥ يوم إن شاء الله');
  await page.screenshot({ path: 'test-results/services-qada.png' });

  const fajr = page.getByRole('textbox', { name: 'الباقي من الفجر' });
  // Fajr goes from 10 to 5, leaving 8 of 13, so 5 count as made up and the total stays.
  await fajr.fill('5');
  await expect(page.getByTestId('qada-status')).toContainText('قضيت ٥ من ١٣');
  expect(await pref(page, 'qada_total')).toEqual(ints([10, 3, 0, 0, 0]));
  await fajr.fill('15');
  // 15 is more than the stored 10, so the total is raised with it; otherwise more would be left
  // than was ever owed. It is polled because no change on screen was awaited first.
  await expect.poll(() => pref(page, 'qada_total')).toEqual(ints([15, 3, 0, 0, 0]));
  // letters and a seventh digit are not taken
  await fajr.fill('');
  // Typed key by key, so the field filters each character: the letter is dropped, 123456 fills the
  // six places and the 7 finds no room.
  await fajr.pressSequentially('12a34567');
  await expect(fajr).toHaveValue('١٢٣٤٥٦');
  await fajr.fill('0');

  // [0, 1, 1, 0, 2]
  await page.getByRole('textbox', { name: 'الباقي من الظهر' }).fill('1');
  await page.getByRole('textbox', { name: 'الباقي من العصر' }).fill('1');
  await page.getByRole('textbox', { name: 'الباقي من العشاء' }).fill('2');
  // A click outside the fields takes the focus from the last one before the stored list is read.
  // The list runs from fajr to isha, and the fourth entry is still the seeded 0.
  await page.getByTestId('qada-left').click();
  expect(await pref(page, 'qada_left')).toEqual(ints([0, 1, 1, 0, 2]));
  await page.getByRole('button', { name: 'قضيت يوم كامل (الخمس)' }).click();
  await expect(page.getByRole('status')).toHaveText('قضيت يوم كامل ✓ (+٦ نور)');
  // A whole day takes one from each prayer that has any left and never goes below 0. Three prayers
  // went down here, at 2 nour each, which gives the 6.
  expect(await pref(page, 'qada_left')).toEqual(ints([0, 0, 0, 0, 1]));
  expect(await pref(page, 'qada_nour')).toBe(6);
  await page.screenshot({ path: 'test-results/services-qada-day.png' });

  // the plan stops at 10 and at 1
  const plan = page.getByTestId('qada-plan');
  const planCard = page.locator('.svc-plan');
  // From the seeded 2, ten steps up would reach 12 and the twelve steps down would end at -2, so
  // both limits are hit. The buttons are looked up inside the plan card because names match by
  // part, and other buttons contain the same words.
  for (let i = 0; i < 10; i++) await planCard.getByRole('button', { name: 'زيادة' }).click();
  await expect(plan).toHaveText('١٠');
  for (let i = 0; i < 12; i++) await planCard.getByRole('button', { name: 'نقص' }).click();
  await expect(plan).toHaveText('١');

  await page.getByRole('button', { name: 'ما تعرف كم عليك؟ احسبها تقريبياً' }).click();
  const dlg = page.getByRole('dialog', { name: 'كم فاتك من الصلاة؟' });
  await dlg.getByRole('button', { name: 'زيادة سنين' }).click();
  await dlg.getByRole('button', { name: 'زيادة شهور' }).click();
  await dlg.getByRole('button', { name: 'زيادة شهور' }).click();
  await page.screenshot({ path: 'test-results/services-qada-estimate.png' });
  await dlg.getByRole('button', { name: 'احسب' }).click();
  await expect(dlg).toHaveCount(0);
  // One year and two months: 354 + 2 × 30 = 414 days, so 414 of each prayer and 2070 together. The
  // estimate replaces both lists, which is why the progress is back at 0.
  expect(await pref(page, 'qada_left')).toEqual(ints([414, 414, 414, 414, 414]));
  expect(await pref(page, 'qada_total')).toEqual(ints([414, 414, 414, 414, 414]));
  await expect(page.getByTestId('qada-status')).toContainText('باقي ٢٠٧٠ كلها');
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');

  // one prayer made up: 2 nour more, and the tab's summary follows on return
  await page.locator('.svc-prayer-row').first().getByRole('button', { name: 'قضيت' }).click();
  expect(await pref(page, 'qada_nour')).toBe(8);
  await back(page);
  // 2070 less the one just made up. The tab has to show it without a reload.
  await expect(card(page, 'قضاء الصلاة')).toContainText('باقي ٢٠٦٩ صلاة');
});

test('fast qada: the Tuesday card has no note; a fast made up and the estimate', async ({ page }) => {
  await openServices(page, TUESDAY, { fast_left: 3, fast_total: 3 });
  // The pattern is anchored at both ends, so a note added to the card's text would make it fail.
  // Title and summary are joined without a space.
  await expect(card(page, 'قضاء الصيام')).toHaveText(/^قضاء الصيامباقي ٣ يوم$/);
  await openCard(page, 'قضاء الصيام');
  await expect(page.getByTestId('fast-status')).toHaveText('ابدأ، وكل يوم تصومه ينقص من الباقي');
  await expect(page.getByTestId('fast-hint')).toHaveCount(0);
  await page.getByRole('button', { name: 'صمت يوم قضاء' }).click();
  await expect(page.getByRole('status')).toHaveText('تقبّل الله ✓ (+٢ نور)');
  await expect(page.getByTestId('fast-status')).toHaveText('قضيت ١ من ٣ يوم');
  await page.getByRole('button', { name: 'زيادة يوم' }).click();
  // One fast made up took 3 to 2, and adding a day brings it back to 3.
  expect(await pref(page, 'fast_left')).toBe(3);
  await page.getByRole('button', { name: 'ما تعرف كم عليك؟ احسبها تقريبياً' }).click();
  const dlg = page.getByRole('dialog', { name: 'كم رمضان فاتك؟' });
  // Fasts are owed for Ramadan only, so this estimate has no field for months; two Ramadans of 30
  // days make 60.
  await expect(dlg.getByRole('button', { name: 'زيادة شهور' })).toHaveCount(0);
  await dlg.getByRole('button', { name: 'زيادة شهر رمضان' }).click();
  await dlg.getByRole('button', { name: 'زيادة شهر رمضان' }).click();
  await dlg.getByRole('button', { name: 'احسب' }).click();
  await expect.poll(() => pref(page, 'fast_left')).toBe(60);
  expect(await pref(page, 'fast_total')).toBe(60);
});

test('fast qada on a Sunday shows the hint card', async ({ page }) => {
  await openServices(page, SUNDAY, { fast_left: 2, fast_total: 5 });
  await openCard(page, 'قضاء الصيام');
  await expect(page.getByTestId('fast-hint')).toHaveText('🌙باجر الاثنين، يوم مستحب للصيام');
  // Made up is the total less what is left: 5 - 2 = 3.
  await expect(page.getByTestId('fast-status')).toHaveText('قضيت ٣ من ٥ يوم');
  await page.screenshot({ path: 'test-results/services-fast.png' });
});

test('khums: the amounts and their texts', async ({ page }) => {
  await openServices(page, TUESDAY);
  await openCard(page, 'حساب الخمس');
  const field = page.getByRole('textbox', { name: 'الفائض عن مؤونة سنتك (بالدينار)' });
  const money = page.getByTestId('khums-money');
  // Reads the glass style of the outermost marked element around the amount. It is a single read,
  // so it comes after the amount itself has been awaited.
  const lit = () => page.locator('[data-glass]').filter({ has: money }).first().getAttribute('data-glass');
  await expect(money).toHaveText('٠ د.ك');
  expect(await lit()).toBe('gold');
  // A fifth of the amount, with up to three decimals: 12345.5 gives 2469.1, and 0.004 gives
  // 0.0008, which rounds up to 0.001, so a tiny surplus still shows and lights the card.
  for (const [typed, shown] of [
    ['1500', '٣٠٠ د.ك'],
    ['12345.5', '٢٬٤٦٩٫١ د.ك'],
    ['1000000', '٢٠٠٬٠٠٠ د.ك'],
    ['0.004', '٠٫٠٠١ د.ك'],
  ]) {
    await field.fill(typed);
    await expect(money).toHaveText(shown);
    expect(await lit()).toBe('gold-lit');
  }
  await field.fill('12345.5');
  await page.screenshot({ path: 'test-results/services-khums.png' });
  // An empty field and a text that is no number both count as 0, and the card loses its light
  // again.
  for (const typed of ['', '1.2.3']) {
    await field.fill(typed);
    await expect(money).toHaveText('٠ د.ك');
    expect(await lit()).toBe('gold');
  }
  await field.fill('');
  // Letters and the comma are dropped while typing, so the comma does not act as a decimal point:
  // 125, not 12.5.
  await field.pressSequentially('12ab,5');
  await expect(field).toHaveValue('١٢٥');
});

/** An absolute orientation event as the browser sends it: alpha turns counter-clockwise. */
async function heading(page: Page, h: number | null) {
  // The callback runs inside the page and cannot see `h`, so it is passed as an argument. A
  // heading of 90 becomes alpha 270, and the remainder turns 360 back into 0 for north. Null
  // stands for an event without a heading.
  await page.evaluate((hd) => {
    const e = new Event('deviceorientationabsolute');
    Object.assign(e, { alpha: hd === null ? null : (360 - hd) % 360, beta: 0, gamma: 0, absolute: true });
    window.dispatchEvent(e);
  }, h);
}

test('qibla: bearing from Kuwait, the needle follows the heading, within 4° points at it', async ({
  page,
}) => {
  await openServices(page, TUESDAY);
  await openCard(page, 'البوصلة');
  await expect(page.getByTestId('qibla-bearing')).toHaveText('القبلة ٢٢٥° من الشمال (من الكويت)');
  const status = page.getByTestId('qibla-status');
  const needle = page.getByTestId('needle');
  // the qibla lies at about 224.6°
  await heading(page, 221.6);
  await expect(status).toHaveText('أنت باتجاه القبلة ✓');
  // The needle turns by bearing less heading: 224.6 - 221.6 = 3. The reading is polled because the
  // attribute follows the event only once the page has redrawn.
  await expect.poll(async () => Number(await needle.getAttribute('data-turn'))).toBeCloseTo(3, 0);
  await expect(
    page.getByText('حط الجوال مسطّح وبعيد عن الحديد والمغناطيس عشان تكون البوصلة دقيقة.'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/services-qibla-pointing.png' });
  // 5° short of the bearing, so outside the limit; 227.6 below is 3° past it and shows that the
  // limit holds on both sides.
  await heading(page, 219.6);
  await expect(status).toHaveText('لف الجوال لين السهم يأشر لفوق');
  await heading(page, 227.6);
  await expect(status).toHaveText('أنت باتجاه القبلة ✓');
  await heading(page, 90);
  await expect(status).toHaveText('لف الجوال لين السهم يأشر لفوق');
  // The dial turns against the phone, so that its north keeps pointing north: heading 90 gives
  // -90.
  await expect
    .poll(async () => Number(await page.locator('.svc-dial-face').getAttribute('data-turn')))
    .toBe(-90);
  await page.screenshot({ path: 'test-results/services-qibla-turned.png' });

  await page.getByRole('button', { name: /الإمام الحسين/ }).click();
  await expect(page.getByTestId('qibla-bearing')).toHaveText('كربلاء ٣١٥° من الشمال (من الكويت)');
  // With Karbala chosen, the status is measured against 315°, so 314 is 1° off and counts as
  // pointing there.
  await heading(page, 314);
  await expect(status).toHaveText('أنت باتجاه الإمام الحسين (ع) ✓');
  await page.getByRole('button', { name: /الإمام الرضا/ }).click();
  await expect(page.getByTestId('qibla-bearing')).toHaveText('مشهد ٥٢° من الشمال (من الكويت)');
});

// Goes through three states: no event at all, an event with a heading, then one without. The note
// must disappear and come back with them.
test('qibla without a compass: the dial stays still and the note says so', async ({ page }) => {
  await openServices(page, TUESDAY);
  await openCard(page, 'البوصلة');
  const noCompass = page.getByText('جهازك ما فيه بوصلة، استخدم الدرجة فوق مع أي بوصلة.');
  // this browser has no sensor: silence, or events without a heading, mean no compass
  await page.clock.runFor(3500);
  await expect(noCompass).toBeVisible();
  await heading(page, 120);
  await expect(noCompass).toHaveCount(0);
  await heading(page, null);
  await expect(noCompass).toBeVisible();
  // The earlier heading of 120 must be forgotten: the dial returns to 0 and the needle to the
  // plain bearing, measured from north.
  await expect
    .poll(async () => Number(await page.locator('.svc-dial-face').getAttribute('data-turn')))
    .toBeCloseTo(0);
  await expect
    .poll(async () => Number(await page.getByTestId('needle').getAttribute('data-turn')))
    .toBeCloseTo(224.6, 1);
  await expect(page.getByTestId('qibla-status')).toHaveText('لف الجوال لين السهم يأشر لفوق');
  await page.screenshot({ path: 'test-results/services-qibla-nocompass.png' });
});

test('page titles of the tabs stand at one height under a top inset', async ({ page }) => {
  // The inset is set through a DevTools session, which Playwright offers only in Chromium, and
  // before the app loads so that its first layout already has it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 32, left: 0, right: 0, bottom: 0 },
  });
  await openServices(page, TUESDAY);
  // boundingBox gives null for an element that is not visible; the assertion relies on the title
  // being shown.
  const top = async (name: string) => (await page.getByRole('heading', { name }).boundingBox())!.y;
  // the tab itself, not the title shown while its code loads
  await expect(page.locator('.svc-tab').getByRole('heading', { name: 'خدمات أخرى' })).toBeVisible();
  // The height of this title is the measure for the other two tabs, with less than half a pixel of
  // difference allowed.
  const services = await top('خدمات أخرى');
  await page.getByRole('navigation').getByRole('button', { name: 'القروبات' }).click();
  expect(await top('القروبات')).toBeCloseTo(services, 0);
  await page.getByRole('navigation').getByRole('button', { name: 'حسابي' }).click();
  expect(await top('حسابي')).toBeCloseTo(services, 0);
});

test('the qibla target labels fit whole on a narrow phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openServices(page, TUESDAY);
  await openCard(page, 'البوصلة');
  const labels = page.locator('.svc-target-label');
  // evaluateAll does not wait and would find nothing wrong in an empty list, so the three labels
  // are awaited first.
  await expect(labels).toHaveCount(3);
  // A label whose content is wider than its box is cut off; half a pixel is allowed for rounding.
  expect(
    await labels.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 0.5).length),
  ).toBe(0);
});
