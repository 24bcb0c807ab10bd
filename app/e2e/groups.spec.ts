// Groups on two phones against the real server: the birth-year gate, a new group, its invite link
// opened on a second account, the day it completes seen by the owner, cheers, reporting the
// group, renaming, a new link that ends the old one, and removing a member.
import { dialog, expect, linkedPhone, message, newPhone, settle, tab, test } from './account_util';
import {
  adminReports,
  answer,
  closeGroup,
  completeDay,
  groupCard,
  groupPage,
  joinPill,
  member,
  members,
  menu,
  openGroups,
  pledgeDays,
  shots,
  todayAt,
} from './groups_util';

test.use({ serviceWorkers: 'block' });

test('a group made on one phone, joined by its link on another, kept, cheered, reported, renamed and left', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(150_000);
  // late in the day, so that every prayer is due when B keeps the day
  const now = todayAt('21:30');

  // phone A: links, gives a birth year, makes a group and shares its link
  await linkedPhone(page, server, now, 'زينب', 'zainab@example.com');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.base });
  await openGroups(page, '1990', 'birth-year');
  await expect(page.getByText('للحين ما عندك قروب. سوّ قروب وادعُ من تحب، أو ادخل برمز دعوة.')).toBeVisible();
  await shots(page, 'list-empty');

  await page.getByRole('button', { name: '➕ قروب جديد' }).click();
  await expect(dialog(page, 'اسم القروب').getByRole('textbox')).toHaveAttribute(
    'placeholder',
    'مثلاً شباب الديوانية',
  );
  await shots(page, 'ask-name');
  await answer(page, 'اسم القروب', 'بنات الفريج');
  // the new group's page opens at once
  const gpA = groupPage(page);
  await expect(gpA.getByRole('heading', { name: 'بنات الفريج' })).toBeVisible();
  await expect(gpA.getByText('١ أعضاء', { exact: true })).toBeVisible();
  await expect(members(page)).toHaveCount(1);
  await expect(members(page)).toContainText('زينب (أنت)');
  await expect(members(page)).toContainText('المنشئ');
  await expect(pledgeDays(page)).toContainText('٠');
  await shots(page, 'page-owner');

  // desktop Chromium has no share sheet: the link alone is copied
  await page.getByRole('button', { name: '🔗 ادعُ من تحب' }).click();
  await expect(message(page)).toContainText('انسخ الرابط ✓');
  const url = await page.evaluate(() => navigator.clipboard.readText());
  expect(url).toMatch(new RegExp(`^${server.base}/g/[A-Z0-9]{8}$`));

  // phone B: its own account; the invite link opened in its browser asks to join
  const b = await newPhone(browser);
  const pb = b.page;
  await linkedPhone(pb, server, now, 'مريم', 'maryam@example.com');
  await openGroups(pb, '1995');
  await pb.goto(url);
  const inv = dialog(pb, 'بنات الفريج');
  await expect(inv).toContainText('زينب يدعوك لقروب');
  await expect(inv).toContainText('١ أعضاء');
  await expect(tab(pb, 'القروبات')).toHaveAttribute('aria-pressed', 'true');
  await shots(pb, 'invite');
  await inv.getByRole('button', { name: 'انضم' }).click();
  await expect(inv).toHaveCount(0);
  await expect(message(pb)).toContainText('انضميت لقروب بنات الفريج ✓');
  const gpB = groupPage(pb);
  await expect(gpB.getByRole('heading', { name: 'بنات الفريج' })).toBeVisible();
  await expect(gpB.getByText('٢ أعضاء', { exact: true })).toBeVisible();
  await expect(members(pb)).toHaveCount(2);
  await expect(member(pb, 'مريم (أنت)')).toHaveCount(1);
  // a member sees no invite button
  await expect(pb.getByRole('button', { name: '🔗 ادعُ من تحب' })).toHaveCount(0);
  await shots(pb, 'page-member');

  // B keeps the whole day; its groups list sends the day before it asks for the groups
  await completeDay(pb);
  await tab(pb, 'القروبات').click();
  await expect(groupCard(pb, 'بنات الفريج')).toContainText('١/٢');

  // A's page, opened again: B done today, the pledge one day on, B's streak of one
  await closeGroup(page);
  await expect(groupCard(page, 'بنات الفريج')).toContainText('١/٢');
  await groupCard(page, 'بنات الفريج').click();
  const rowB = member(page, 'مريم');
  await expect(rowB.getByRole('img', { name: 'كمّل اليوم' })).toBeVisible();
  await expect(member(page, 'زينب').getByRole('img', { name: 'ما كمّل اليوم' })).toBeVisible();
  await expect(rowB.locator('.grp-ring')).toHaveText('١');
  await expect(pledgeDays(page)).toContainText('١');
  await expect(gpA.getByText('٥٠٪')).toBeVisible();
  // the one done comes first
  await expect(members(page).first()).toContainText('مريم');
  await shots(page, 'page-done');

  // A cheers B; the sheet shows B's day
  await rowB.click();
  const sheet = dialog(page, 'مريم');
  await expect(sheet).toContainText('ستريك ١ يوم');
  await expect(sheet).toContainText('الستريك الشخصي — اليوم');
  await expect(sheet).toContainText('٥ من ٥');
  await expect(sheet.getByRole('button', { name: 'طلّعه من القروب' })).toBeVisible();
  await shots(page, 'member-sheet-owner');
  let cheers = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/cheer')) cheers += 1;
  });
  await sheet.getByRole('button', { name: 'أحسنت 👏' }).click();
  const sent = sheet.locator('[data-cheer="well_done"][data-sent="true"]');
  await expect(sent).toBeVisible();
  // within one opening a second tap (on a pill that says it is off) asks nothing
  await sent.getByRole('button', { name: '✓' }).click({ force: true });
  await page.waitForTimeout(300);
  expect(cheers).toBe(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // reopened, the same cheer again: the server refuses, and the pill shows it as already sent
  await rowB.click();
  const again = page.waitForResponse((r) => r.url().includes('/cheer') && r.request().method() === 'POST');
  await sheet.getByRole('button', { name: 'أحسنت 👏' }).click();
  expect((await again).status()).toBe(409);
  await expect(sheet.locator('[data-cheer="well_done"][data-sent="true"]')).toBeVisible();
  await expect(message(page)).toHaveCount(0);
  await shots(page, 'cheer-sent');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // B sees the cheer on its groups screen
  await tab(pb, 'القروبات').click();
  await expect(pb.getByText('اللي وصلني')).toBeVisible();
  await expect(pb.getByText('زينب: أحسنت 👏')).toBeVisible();
  await shots(pb, 'list');

  // B reports the group's name, with a reason and a note
  await groupCard(pb, 'بنات الفريج').click();
  await menu(pb, 'إبلاغ عن القروب', 'menu-member');
  const report = dialog(pb, 'إبلاغ عن القروب');
  await expect(report).toContainText(
    'البلاغ يوصل لإدارة zezev udada وتراجعه خلال ٢٤ ساعة، وما يعرف أحد إنك بلّغت.',
  );
  await expect(report.getByRole('radio', { name: 'اسم القروب' })).toHaveAttribute('aria-checked', 'true');
  // no reason yet: the dimmed button does nothing
  await report.getByRole('button', { name: 'أرسل البلاغ' }).click();
  await expect(report).toBeVisible();
  await report.getByRole('radio', { name: 'مسيء' }).click();
  await report.getByRole('textbox', { name: 'ملاحظة (اختياري)' }).fill('  الاسم فيه كلمة مو حلوة  ');
  await shots(pb, 'report');
  await report.getByRole('button', { name: 'أرسل البلاغ' }).click();
  await expect(report).toHaveCount(0);
  await expect(message(pb)).toContainText('وصل بلاغك، شكراً');
  // the operator's command lists it: the group's name report, its reason and the trimmed note
  const listed = (await adminReports(server)).split('\n').filter((l) => l.includes('group_name'));
  expect(listed).toHaveLength(1);
  expect(listed[0]).toContain('offensive');
  expect(listed[0]).toContain('"بنات الفريج"');
  expect(listed[0]).toContain('note: "الاسم فيه كلمة مو حلوة"');

  // A renames the group and renews its link
  await menu(page, 'غيّر الاسم', 'menu-owner');
  const ask = dialog(page, 'اسم القروب');
  await expect(ask.getByRole('textbox')).toHaveValue('بنات الفريج');
  await answer(page, 'اسم القروب', 'بنات الحي');
  await expect(gpA.getByRole('heading', { name: 'بنات الحي' })).toBeVisible();
  await menu(page, 'رابط دعوة جديد (يلغي القديم)');
  await expect(message(page)).toContainText('انسوّى رابط جديد، والقديم انلغى');

  // A removes B
  await member(page, 'مريم').click();
  await sheet.getByRole('button', { name: 'طلّعه من القروب' }).click();
  const sure = dialog(page, 'تطلّعه من القروب؟');
  await expect(sure).toContainText('مريم يطلع من القروب، وما يرجع إلا برابط جديد.');
  await shots(page, 'remove-confirm');
  await sure.getByRole('button', { name: 'طلّعه' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(members(page)).toHaveCount(1);
  await expect(gpA.getByText('١ أعضاء', { exact: true })).toBeVisible();

  // B's list no longer holds it, and the old link joins nothing
  await tab(pb, 'القروبات').click();
  await expect(joinPill(pb)).toBeVisible();
  await expect(pb.getByText('للحين ما عندك قروب. سوّ قروب وادعُ من تحب، أو ادخل برمز دعوة.')).toBeVisible();
  await expect(groupCard(pb, 'بنات الحي')).toHaveCount(0);
  await pb.goto(url);
  await expect(message(pb)).toContainText('رابط الدعوة مو صالح أو انلغى');
  await expect(dialog(pb, 'بنات الحي')).toHaveCount(0);
  await settle(pb);
  await expect(groupCard(pb, 'بنات الحي')).toHaveCount(0);
  await b.context.close();
});
