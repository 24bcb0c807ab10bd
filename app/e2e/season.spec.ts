/*
 * Drives the app in a browser through its season page: the day or night it opens on, which acts
 * can be confirmed and when, and what a confirmation stores. A test picks a moment in Kuwait time;
 * openToday starts the page's clock there, seeds the preferences with a bundle and loads the app,
 * and openSeason goes on to the season page. From there openAct and closeReader move between the
 * list of acts and the reader. The expectations rest on the Hijri day beginning at maghrib, so one
 * Gregorian date carries two Hijri numbers: its daytime and the night that follows. Outcomes are
 * awaited on the screen before season_nour and season_log are read.
 */
import { expect, type Page, test } from '@playwright/test';
import { kuwait, pref, profile, seed } from './prefs';

// 18 February 2026 is 1 Ramadan 1447: 8 March is 19 Ramadan, 9 March 20, 10 March 21.
const NOON_20 = kuwait('2026-03-09T12:00:00');
/**
 * Still 9 March, but past maghrib, so the night already belongs to 21 Ramadan while the daytime
 * side of the page stays on the 20th.
 */
const EVENING_20 = kuwait('2026-03-09T19:30:00');
// 16 Ramadan: the season of the 19th to the 23rd is three days off, so its page opens in preview
const BEFORE = kuwait('2026-03-06T12:00:00');

/**
 * One act for each kind of footer and schedule: act 1 is for the nights of 19, 21 and 23 and takes
 * its text from content 50, act 2 is done three times a day, act 3 counts to 100. The points 10, 5
 * and 4 differ, so a stored total shows which act paid. Changing a number here changes the
 * expected totals, labels and counts in the tests below.
 */
const BUNDLE = {
  version: 3,
  settings: {},
  content: [
    {
      id: 50,
      kind: 'dua',
      title: 'دعاء الليلة',
      body: 'اللهم إني أسألك في هذه الليلة،\nأن تصلي على محمد وآل محمد.',
      source: 'مفاتيح الجنان',
    },
  ],
  seasons: [
    {
      id: 1,
      name: 'رمضان',
      hijri_month: 9,
      day_from: 19,
      day_to: 23,
      acts: [
        {
          id: 1,
          name: 'دعاء ليالي القدر',
          hint: 'بعد صلاة العشاء',
          content_id: 50,
          icon: 'palms',
          points: 10,
          when: 'night',
          days: [19, 21, 23],
          sort: 1,
        },
        { id: 2, name: 'تسبيح الزهراء', hint: 'بعد كل صلاة', icon: 'beads', points: 5, per_day: 3, sort: 2 },
        { id: 3, name: 'الاستغفار', icon: 'star', points: 4, count: 100, sort: 3 },
      ],
    },
  ],
};

async function openToday(page: Page, at: Date, bundle: object = BUNDLE) {
  // The clock has to be in place before the page loads, because the app picks the Hijri day and
  // the mode from the time it reads on opening. It keeps running from `at`, and a test can still
  // push it forward.
  await page.clock.install({ time: at });
  // The preferences go in before goto so that the first load finds them. The bundle is passed as a
  // JSON string, not as an object.
  await seed(page, {
    profile: profile({ gender: 'm' }),
    terms_ok: '2026-12-13',
    seen_loc_ask: true,
    bundle: JSON.stringify(bundle),
  });
  await page.goto('/');
  await expect(page.locator('.today-month-btn')).toBeVisible();
}

/** The season page from the Today screen's month card, at `at`. */
async function openSeason(page: Page, at: Date, bundle: object = BUNDLE, title = 'أعمال رمضان') {
  // `title` must name the month the page opens on, which depends on `at` as well as on the bundle:
  // on the last day of Sha'ban it is Sha'ban at noon and Ramadan in the evening.
  await openToday(page, at, bundle);
  await page.locator('.today-month-btn').click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await settled(page);
}

/**
 * Passes when no page carries an enter or exit class, meaning no transition is running. It returns
 * the promise of the expectation, so a caller has to await it or nothing is waited for.
 */
const settled = (page: Page) => expect(page.locator('.kit-page-enter, .kit-page-exit')).toHaveCount(0);
const seg = (page: Page, name: string) => page.getByRole('tab', { name });
const day = (page: Page, d: number) => page.locator(`.season-day[data-day="${d}"]`);
/**
 * hasText matches a part of the row's text, so an act's name must not occur inside another row of
 * the same bundle.
 */
const row = (page: Page, name: string) => page.locator('.season-act').filter({ hasText: name });

async function openAct(page: Page, name: string) {
  // Waits for the reader and then for its entrance to end, so the next click does not land on a
  // moving page.
  await row(page, name).click();
  await expect(page.locator('.reader-screen')).toBeVisible();
  await settled(page);
}

async function closeReader(page: Page) {
  // The season page underneath has a back button of the same name; the reader's comes later in the
  // document, hence last().
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(page.locator('.reader-screen')).toHaveCount(0);
}

// Walks one night act from locked to confirmed without leaving its reader page. It starts at noon
// on 20 Ramadan, when the coming night is that of the 21st, one of the nights act 1 lists.
test('noon on a season day with acts tonight: day mode, the tonight card, a night act opens at maghrib', async ({
  page,
}) => {
  await openSeason(page, NOON_20);
  await expect(page.getByTestId('season-sub')).toHaveText('٢٠ رمضان');
  await expect(seg(page, '☀️ اليوم')).toHaveAttribute('aria-selected', 'true');
  await expect(day(page, 20)).toHaveAttribute('aria-pressed', 'true');
  await expect(day(page, 20)).toHaveAttribute('data-live', 'true');
  await expect(page.getByText('🔁 كل يوم من رمضان')).toBeVisible();
  await expect(row(page, 'الاستغفار')).toContainText('١٠٠ مرة');
  // The count is 1 because only act 1 is a night act and its days include 21; the acts without
  // `when` are not counted.
  await expect(page.getByTestId('tonight-card')).toHaveText(
    '🌙 الليلة: ليلة ٢١ رمضان · ١ أعمال من بعد المغرب',
  );
  await page.screenshot({ path: 'test-results/season-noon.png' });

  // the day/night tabs are one stop for the keyboard; the arrows switch and carry the focus
  await seg(page, '☀️ اليوم').focus();
  // The arrows follow the right-to-left layout: left goes from day to night, right goes back. The
  // tab that is not selected has tabindex -1, which keeps the pair a single Tab stop.
  await page.keyboard.press('ArrowLeft');
  await expect(seg(page, '🌙 الليلة')).toHaveAttribute('aria-selected', 'true');
  await expect(seg(page, '🌙 الليلة')).toBeFocused();
  await expect(seg(page, '☀️ اليوم')).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowRight');
  await expect(seg(page, '☀️ اليوم')).toHaveAttribute('aria-selected', 'true');
  // Switching to the night moved the selection to 21, so returning to the daytime has to bring
  // back 20, not keep the number.
  await expect(day(page, 20)).toHaveAttribute('aria-pressed', 'true');

  await page.getByTestId('tonight-card').click();
  await expect(seg(page, '🌙 الليلة')).toHaveAttribute('aria-selected', 'true');
  await expect(day(page, 21)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('season-sub')).toHaveText('ليلة ٢١ رمضان · استشهاد الإمام علي (ع)');
  await expect(page.getByText('⭐ خاص بهالليلة')).toBeVisible();
  await expect(page.getByTestId('tonight-card')).toHaveCount(0);
  // in night mode the special days are the nights with acts
  await expect(day(page, 19)).toHaveAttribute('data-special', 'true');
  // The 20th is a live day with acts of its own, yet act 1 skips it, so it must not be marked
  // among the nights.
  await expect(day(page, 20)).not.toHaveAttribute('data-special', 'true');
  await page.screenshot({ path: 'test-results/season-noon-night.png' });

  await openAct(page, 'دعاء ليالي القدر');
  await expect(page.getByText('مفاتيح الجنان')).toBeVisible();
  await expect(page.getByTestId('season-lock')).toHaveText('يفتح بعد أذان المغرب');
  await page.screenshot({ path: 'test-results/season-locked.png' });
  // the same open page, once maghrib has passed and it redraws
  await page.clock.fastForward('06:30:00');
  // Noon plus six and a half hours is 18:30. The lock has to go by the clock alone, since the
  // reader was not closed and opened again.
  await expect(page.getByTestId('season-lock')).toHaveCount(0);
  await page.getByRole('button', { name: 'قرأته' }).click();
  await expect(page.locator('.reader-screen')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('دعاء ليالي القدر ✓  +١٠ نور ✨');
  await expect(row(page, 'دعاء ليالي القدر').locator('.season-mark-pill')).toHaveText('✓');
  await expect(row(page, 'دعاء ليالي القدر')).toHaveAttribute('data-glass', 'gold-lit');
  // This reads the stored value once, without retrying. The toast and the row's pill were awaited
  // above, so the confirmation has been handled by then.
  expect(await pref(page, 'season_nour')).toBe(10);
  // The log is stored as JSON text. Its key joins the act's id, the Hijri year and month, and the
  // night: act 1, 1447, month 9, night 21. The value is how many times it was confirmed.
  expect(JSON.parse((await pref(page, 'season_log')) as string)).toEqual({ '1@1447-9-n21': 1 });
  await page.screenshot({ path: 'test-results/season-confirmed.png' });
});

test('after maghrib: night mode on the coming Hijri day; other days and nights are refused', async ({
  page,
}) => {
  // At 19:30 the page must choose night mode and the 21st by itself; the tonight card has nothing
  // left to announce.
  await openSeason(page, EVENING_20);
  await expect(seg(page, '🌙 الليلة')).toHaveAttribute('aria-selected', 'true');
  await expect(day(page, 21)).toHaveAttribute('aria-pressed', 'true');
  await expect(day(page, 21)).toHaveAttribute('data-live', 'true');
  await expect(page.getByTestId('tonight-card')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/season-evening.png' });

  // The 23rd has act 1 but lies two nights ahead. It can be opened and read, while the lock text
  // differs from the one for tonight's act before maghrib.
  await day(page, 23).click();
  await expect(page.getByTestId('season-sub')).toHaveText('ليلة ٢٣ رمضان');
  await openAct(page, 'دعاء ليالي القدر');
  await expect(page.getByTestId('season-lock')).toHaveText('تقدر تأكده بوقته');
  await closeReader(page);

  // a night without acts
  await day(page, 22).click();
  await expect(page.getByText('ما فيه أعمال خاصة بهالليلة')).toBeVisible();

  // to the daytime: the 22nd stays the 22nd, and its acts wait for their day
  await seg(page, '☀️ اليوم').click();
  // The number changes on a switch only when the live day or night is selected. The 22nd is
  // neither, so it is kept, while the live mark moves from 21 to 20 with the mode.
  await expect(day(page, 22)).toHaveAttribute('aria-pressed', 'true');
  await expect(day(page, 20)).toHaveAttribute('data-live', 'true');
  await openAct(page, 'تسبيح الزهراء');
  await expect(page.getByTestId('season-lock')).toHaveText('تقدر تأكده بيومه');
  await page.screenshot({ path: 'test-results/season-refused.png' });
  await closeReader(page);

  // back to the night on the live night: the day swaps to the coming Hijri day
  await day(page, 20).click();
  // From the live day 20 the toggle leads to the live night 21, and back again to 20.
  await seg(page, '🌙 الليلة').click();
  await expect(day(page, 21)).toHaveAttribute('aria-pressed', 'true');
  await seg(page, '☀️ اليوم').click();
  await expect(day(page, 20)).toHaveAttribute('aria-pressed', 'true');
});

test('preview mode: the first day, the preview line, every act locked', async ({ page }) => {
  await openSeason(page, BEFORE);
  // With no live day inside the season, the selection falls on day_from, 19, in day mode.
  await expect(day(page, 19)).toHaveAttribute('aria-pressed', 'true');
  await expect(seg(page, '☀️ اليوم')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('للاستعداد، الموسم للحين ما بدأ')).toBeVisible();
  await expect(page.getByTestId('tonight-card')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/season-preview.png' });
  await openAct(page, 'تسبيح الزهراء');
  // Even an act meant for each day stays locked here, with a text of its own for a season that has
  // not begun.
  await expect(page.getByTestId('season-lock')).toHaveText('تقدر تأكده لما يجي وقته');
});

// Act 2 has per_day 3. A confirmation closes the reader, so each round opens the act again and
// expects the next label; the fourth opening finds it complete, with no button in the footer.
test('an act done three times a day walks through its labels', async ({ page }) => {
  await openSeason(page, NOON_20);
  const labels = ['قرأته (١ من ٣)', 'قريته مرة ثانية ✨ (٢ من ٣)', 'قريته مرة ثانية ✨ (٣ من ٣)'];
  const pills = ['✓ ١/٣', '✓ ٢/٣', '✓ ٣/٣'];
  for (let i = 0; i < 3; i++) {
    await openAct(page, 'تسبيح الزهراء');
    if (i > 0) await expect(page.getByText('تقراه مرة ثانية وتزداد نوراً')).toBeVisible();
    await page.getByRole('button', { name: labels[i] }).click();
    await expect(page.getByRole('status')).toHaveText('تسبيح الزهراء ✓  +٥ نور ✨');
    // The toast reads the same in each round, so it is the pill that proves the new count was
    // taken.
    await expect(row(page, 'تسبيح الزهراء').locator('.season-mark-pill')).toHaveText(pills[i]);
    await settled(page);
  }
  await page.screenshot({ path: 'test-results/season-thrice.png' });
  await openAct(page, 'تسبيح الزهراء');
  await expect(page.getByTestId('season-done')).toHaveText('خلّصته ٣ مرات ✓');
  await expect(page.locator('.reader-footer button')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/season-thrice-done.png' });
  // Three confirmations of 5 points make 15.
  expect(await pref(page, 'season_nour')).toBe(15);
});

test('the count footer stops at 100 and confirms at any count', async ({ page }) => {
  await openSeason(page, NOON_20);
  await openAct(page, 'الاستغفار');
  const circle = page.getByTestId('count-circle');
  await expect(page.getByText('اضغط الدائرة مع كل مرة')).toBeVisible();
  // Two taps more than the 100 of act 3, to show that the value stays at 100 instead of going on
  // to 102.
  for (let i = 0; i < 102; i++) await circle.click();
  await expect(page.getByTestId('count-value')).toHaveText('١٠٠');
  await expect(page.getByText('كمّلت العدد')).toBeVisible();
  await page.screenshot({ path: 'test-results/season-count.png' });
  await closeReader(page);

  // a new footer starts from 0; confirming after three taps is allowed
  await openAct(page, 'الاستغفار');
  await expect(page.getByTestId('count-value')).toHaveText('٠');
  // `circle` is a locator and is looked up again at each click, so it finds the new footer's
  // circle too. Three taps still earn the full 4 points.
  for (let i = 0; i < 3; i++) await circle.click();
  await page.getByRole('button', { name: 'قرأته' }).click();
  await expect(page.getByRole('status')).toHaveText('الاستغفار ✓  +٤ نور ✨');
  expect(await pref(page, 'season_nour')).toBe(4);
});

test("the Today screen's month card opens the page and refreshes when it closes", async ({ page }) => {
  await openToday(page, NOON_20);
  const monthCard = page.locator('.today-month-btn');
  // Two acts are due in the daytime of the 20th, acts 2 and 3; the night act is left out.
  await expect(monthCard).toContainText('٠ من ٢');
  await monthCard.click();
  await expect(page.getByRole('heading', { name: 'أعمال رمضان' })).toBeVisible();
  await settled(page);
  await openAct(page, 'تسبيح الزهراء');
  await page.getByRole('button', { name: 'قرأته (١ من ٣)' }).click();
  await expect(row(page, 'تسبيح الزهراء').locator('.season-mark-pill')).toHaveText('✓ ١/٣');
  await settled(page);
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(page.getByRole('heading', { name: 'أعمال رمضان' })).toHaveCount(0);
  // The first of three confirmations is enough for act 2 to count on the card, which goes from 0
  // to 1 of 2.
  await expect(monthCard).toContainText('١ من ٢');
  await settled(page);
  await page.screenshot({ path: 'test-results/season-today-card.png' });
});

test('before the season the month card opens the page in preview', async ({ page }) => {
  // With 8 March as the 19th, 4 March is the 15th, four days before day_from.
  await openToday(page, kuwait('2026-03-04T12:00:00'));
  await page.locator('.today-month-btn').click();
  await expect(page.getByText('للاستعداد، الموسم للحين ما بدأ')).toBeVisible();
  await expect(day(page, 19)).toHaveAttribute('aria-pressed', 'true');
});

// 17 February 2026 is 29 Sha'ban 1447; its evening is the night of 1 Ramadan.
const ADJACENT = {
  version: 3,
  settings: {},
  content: [],
  seasons: [
    {
      id: 2,
      name: 'شعبان',
      hijri_month: 8,
      acts: [{ id: 7, name: 'زيارة الإمام', icon: 'star', points: 3 }],
    },
    {
      id: 3,
      name: 'رمضان',
      hijri_month: 9,
      acts: [{ id: 8, name: 'دعاء أول ليلة', icon: 'palms', points: 10, when: 'night', days: [1] }],
    },
  ],
};

// Two seasons meet at sunset: the evening belongs to the Ramadan season, the daytime of the same
// date to Sha'ban. Neither season sets day_from or day_to.
test("the last evening of Sha'ban opens on the first night of Ramadan and confirms it", async ({ page }) => {
  await openSeason(page, kuwait('2026-02-17T21:00:00'), ADJACENT);
  await expect(seg(page, '🌙 الليلة')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('season-sub')).toHaveText('ليلة ١ رمضان');
  await expect(day(page, 1)).toHaveAttribute('data-live', 'true');
  await openAct(page, 'دعاء أول ليلة');
  await page.getByRole('button', { name: 'قرأته' }).click();
  await expect(page.getByRole('status')).toHaveText('دعاء أول ليلة ✓  +١٠ نور ✨');
  // The night is logged under the new month, 9, although the daytime of this date is still in
  // month 8.
  expect(JSON.parse((await pref(page, 'season_log')) as string)).toEqual({ '8@1447-9-n1': 1 });
  await settled(page);

  // The daytime side crosses back over the month border, so heading, day strip and acts must all
  // change to Sha'ban.
  await seg(page, '☀️ اليوم').click();
  await expect(page.getByRole('heading', { name: 'أعمال شعبان' })).toBeVisible();
  await expect(page.getByTestId('season-sub')).toHaveText('٢٩ شعبان');
  await expect(day(page, 29)).toHaveAttribute('data-live', 'true');
  await expect(row(page, 'زيارة الإمام')).toBeVisible();
});

test("noon on the last day of Sha'ban: the tonight card and the toggle lead to Ramadan's first night", async ({
  page,
}) => {
  // At noon the page opens on Sha'ban, so the default Ramadan title would never appear and has to
  // be replaced.
  await openSeason(page, kuwait('2026-02-17T12:00:00'), ADJACENT, 'أعمال شعبان');
  await expect(page.getByTestId('season-sub')).toHaveText('٢٩ شعبان');
  await page.getByTestId('tonight-card').click();
  await expect(page.getByRole('heading', { name: 'أعمال رمضان' })).toBeVisible();
  await expect(page.getByTestId('season-sub')).toHaveText('ليلة ١ رمضان');
  await openAct(page, 'دعاء أول ليلة');
  await expect(page.getByTestId('season-lock')).toHaveText('يفتح بعد أذان المغرب');
  await closeReader(page);
  await page.screenshot({ path: 'test-results/season-adjacent-night.png' });

  // The toggle must take the same way over the month border as the card did, in both directions.
  await seg(page, '☀️ اليوم').click();
  await expect(page.getByTestId('season-sub')).toHaveText('٢٩ شعبان');
  await seg(page, '🌙 الليلة').click();
  await expect(page.getByTestId('season-sub')).toHaveText('ليلة ١ رمضان');
});
