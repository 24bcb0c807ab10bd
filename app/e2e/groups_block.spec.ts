// Blocking on two phones against the real server: two accounts in two groups (one joined by its
// link, the other by its pasted code), a member report, a block made in the second group that
// hides the two from each other, and unblocking from the account's blocked list.
import { dialog, expect, linkedPhone, message, newPhone, row, tab, test } from './account_util';
import {
  answer,
  closeGroup,
  groupCard,
  groupPage,
  joinPill,
  member,
  members,
  openGroups,
  shots,
  todayAt,
} from './groups_util';

test.use({ serviceWorkers: 'block' });

test('a block made in one group hides the two from each other, and the blocked list unblocks', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const now = todayAt('12:00');
  const origin = { origin: server.base };

  // A makes the first group; B opens its link
  await linkedPhone(page, server, now, 'زينب', 'zainab@example.com');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], origin);
  await openGroups(page, '1990');
  await page.getByRole('button', { name: '➕ قروب جديد' }).click();
  await answer(page, 'اسم القروب', 'بنات الفريج');
  await page.getByRole('button', { name: '🔗 ادعُ من تحب' }).click();
  await expect(message(page)).toContainText('انسخ الرابط ✓');
  const first = await page.evaluate(() => navigator.clipboard.readText());

  const b = await newPhone(browser);
  const pb = b.page;
  await linkedPhone(pb, server, now, 'مريم', 'maryam@example.com');
  await b.context.grantPermissions(['clipboard-read', 'clipboard-write'], origin);
  await openGroups(pb, '1995');
  await pb.goto(first);
  await dialog(pb, 'بنات الفريج').getByRole('button', { name: 'انضم' }).click();
  await expect(members(pb)).toHaveCount(2);

  // B makes a second group; A joins it with the code pasted, in lower case
  await closeGroup(pb);
  await pb.getByRole('button', { name: '➕ قروب جديد' }).click();
  await answer(pb, 'اسم القروب', 'صديقات الجامعة');
  await pb.getByRole('button', { name: '🔗 ادعُ من تحب' }).click();
  await expect(message(pb)).toContainText('انسخ الرابط ✓');
  const code = (await pb.evaluate(() => navigator.clipboard.readText())).slice(-8);
  await closeGroup(page);
  await joinPill(page).click();
  const ask = dialog(page, 'الانضمام لقروب جديد');
  await expect(ask.getByRole('textbox')).toHaveAttribute('placeholder', 'الصق رابط الدعوة أو الرمز (٨ حروف)');
  await shots(page, 'ask-code');
  await answer(page, 'الانضمام لقروب جديد', `  ${code.toLowerCase()}  `);
  const inv = dialog(page, 'صديقات الجامعة');
  await expect(inv).toContainText('مريم يدعوك لقروب');
  await inv.getByRole('button', { name: 'انضم' }).click();
  await expect(message(page)).toContainText('انضميت لقروب صديقات الجامعة ✓');
  await expect(groupPage(page).getByText('٢ أعضاء', { exact: true })).toBeVisible();
  await closeGroup(page);
  await expect(groupCard(page, 'صديقات الجامعة')).toBeVisible();
  await expect(groupCard(page, 'بنات الفريج')).toBeVisible();

  // B's sheet of A: no removing in A's group; a report about her name
  await closeGroup(pb);
  await groupCard(pb, 'بنات الفريج').click();
  await member(pb, 'زينب').click();
  const sheet = dialog(pb, 'زينب');
  await expect(sheet).toContainText('شجّعه');
  await expect(sheet.getByRole('button', { name: 'طلّعه من القروب' })).toHaveCount(0);
  await shots(pb, 'member-sheet');
  await sheet.getByRole('button', { name: 'إبلاغ' }).click();
  const report = dialog(pb, 'إبلاغ عن زينب');
  await expect(report.getByRole('radio', { name: 'اسمه' })).toHaveAttribute('aria-checked', 'true');
  await report.getByRole('radio', { name: 'مزعج' }).click();
  await report.getByRole('button', { name: 'أرسل البلاغ' }).click();
  await expect(report).toHaveCount(0);
  await expect(message(pb)).toContainText('وصل بلاغك، شكراً');
  await pb.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // B blocks A in the second group
  await closeGroup(pb);
  await groupCard(pb, 'صديقات الجامعة').click();
  await member(pb, 'زينب').click();
  await sheet.getByRole('button', { name: 'حظر' }).click();
  const confirm = dialog(pb, 'تحظر زينب؟');
  await expect(confirm).toContainText(
    'ما بتشوفه ولا بيشوفك بالقروبات، ولا يقدر يشجعك. وتقدر تفك الحظر من «حسابي ← المحظورين».',
  );
  await shots(pb, 'block-confirm');
  await confirm.getByRole('button', { name: 'احظر' }).click();
  await expect(message(pb)).toContainText('انحظر زينب');
  await expect(sheet).toHaveCount(0);
  await expect(members(pb)).toHaveCount(1);
  await expect(members(pb)).toContainText('مريم (أنت)');
  // nor does A see B there, nor in her own group
  await groupCard(page, 'صديقات الجامعة').click();
  await expect(groupPage(page).getByText('زينب (أنت)')).toBeVisible();
  await expect(members(page)).toHaveCount(1);
  await closeGroup(page);
  await groupCard(page, 'بنات الفريج').click();
  await expect(groupPage(page).getByText('زينب (أنت)')).toBeVisible();
  await expect(members(page)).toHaveCount(1);
  await closeGroup(page);

  // B's blocked list, and unblocking from it
  await closeGroup(pb);
  await tab(pb, 'حسابي').click();
  await row(pb, 'المحظورين').click();
  const unblock = pb.getByRole('button', { name: 'فك الحظر' });
  await expect(unblock).toHaveCount(1);
  await expect(pb.getByText('زينب', { exact: true })).toBeVisible();
  await shots(pb, 'blocked');
  await unblock.click();
  await expect(pb.getByText('ما حظرت أحد')).toBeVisible();
  await pb.getByRole('button', { name: 'رجوع' }).click();
  await tab(pb, 'القروبات').click();
  await groupCard(pb, 'صديقات الجامعة').click();
  await expect(members(pb)).toHaveCount(2);
  await groupCard(page, 'صديقات الجامعة').click();
  await expect(member(page, 'مريم')).toHaveCount(1);
  await b.context.close();
});
