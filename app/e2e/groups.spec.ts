// Groups on two phones against the real server: the birth-year gate, creating a group, inviting
// by link, joining it on a second account, cheers and blocking.
import type { Page } from '@playwright/test';
import {
  dialog,
  enterCode,
  expect,
  linkedPhone,
  message,
  newPhone,
  register,
  row,
  settle,
  skipLocation,
  tab,
  test,
} from './account_util';

test.use({ serviceWorkers: 'block' });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/groups-${name}.png` });

/** Answers a groups text question ("تم"). */
async function answer(page: Page, title: string, text: string): Promise<void> {
  const d = dialog(page, title);
  await expect(d).toBeVisible();
  await d.getByRole('textbox').fill(text);
  await d.getByRole('button', { name: 'تم' }).click();
  await expect(d).toHaveCount(0);
}

/** The groups tab, past the birth-year question when it comes. */
async function openGroups(page: Page, year: string): Promise<void> {
  await tab(page, 'القروبات').click();
  await expect(page.getByRole('heading', { name: 'القروبات' })).toBeVisible();
  const ask = page.getByRole('button', { name: 'اكتب سنة ميلادك' });
  await expect(ask.or(page.getByRole('button', { name: '🔗 الانضمام لقروب جديد' }))).toBeVisible();
  if (await ask.isVisible()) {
    await expect(page.getByText('عشان القروبات نحتاج سنة ميلادك.')).toBeVisible();
    await ask.click();
    await answer(page, 'سنة ميلادك', year);
  }
  await expect(page.getByRole('button', { name: '🔗 الانضمام لقروب جديد' })).toBeVisible();
}

const members = (page: Page) => page.locator('.grp-member');
/** The open group page (the list stays below it on the tab's stack). */
const groupPage = (page: Page) => page.locator('.grp-page').filter({ has: page.locator('.grp-top') });

test('a group made on one phone, joined by link on another, cheered and blocked', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  const now = new Date();
  // phone A: registers, links, gives a birth year and makes a group
  await linkedPhone(page, server, now, 'زينب', 'zainab@example.com');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.base });
  await openGroups(page, '1990');
  await expect(page.getByText('للحين ما عندك قروب. سوّ قروب وادعُ من تحب، أو ادخل برمز دعوة.')).toBeVisible();
  await settle(page);
  await shot(page, 'list-empty');

  await page.getByRole('button', { name: '➕ قروب جديد' }).click();
  await expect(dialog(page, 'اسم القروب').getByRole('textbox')).toHaveAttribute(
    'placeholder',
    'مثلاً شباب الديوانية',
  );
  await answer(page, 'اسم القروب', 'بنات الفريج');
  // the new group's page opens at once
  await expect(page.getByRole('heading', { name: 'بنات الفريج' })).toBeVisible();
  await expect(groupPage(page).getByText('١ أعضاء', { exact: true })).toBeVisible();
  await expect(members(page)).toHaveCount(1);
  await expect(members(page)).toContainText('زينب (أنت)');
  await expect(members(page)).toContainText('المنشئ');
  await settle(page);
  await shot(page, 'page-owner');

  await page.getByRole('button', { name: '🔗 ادعُ من تحب' }).click();
  await expect(message(page)).toContainText('انسخ الرابط ✓');
  const url = await page.evaluate(() => navigator.clipboard.readText());
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*[A-Z0-9]{8}$/);

  // phone B: its own account, joins with the pasted link
  const b = await newPhone(browser);
  const pb = b.page;
  await linkedPhone(pb, server, now, 'مريم', 'maryam@example.com');
  await openGroups(pb, '1995');
  await pb.getByRole('button', { name: '🔗 الانضمام لقروب جديد' }).click();
  const ask = dialog(pb, 'الانضمام لقروب جديد');
  await expect(ask.getByRole('textbox')).toHaveAttribute('placeholder', 'الصق رابط الدعوة أو الرمز (٨ حروف)');
  await answer(pb, 'الانضمام لقروب جديد', `${url}/`);
  const inv = dialog(pb, 'بنات الفريج');
  await expect(inv).toContainText('زينب يدعوك لقروب');
  await expect(inv).toContainText('١ أعضاء');
  await settle(pb);
  await shot(pb, 'invite');
  await inv.getByRole('button', { name: 'انضم' }).click();
  await expect(inv).toHaveCount(0);
  await expect(message(pb)).toContainText('انضميت لقروب بنات الفريج ✓');
  await expect(pb.getByRole('heading', { name: 'بنات الفريج' })).toBeVisible();
  await expect(groupPage(pb).getByText('٢ أعضاء', { exact: true })).toBeVisible();
  await expect(members(pb)).toHaveCount(2);
  await expect(members(pb).filter({ hasText: 'مريم (أنت)' })).toHaveCount(1);
  // a member sees no invite button
  await expect(pb.getByRole('button', { name: '🔗 ادعُ من تحب' })).toHaveCount(0);
  await settle(pb);
  await shot(pb, 'page-member');
  await pb.setViewportSize({ width: 360, height: 640 });
  await settle(pb);
  await shot(pb, 'page-member-small');
  await pb.setViewportSize({ width: 411, height: 891 });

  // B cheers A from the member sheet
  await members(pb).filter({ hasText: 'زينب' }).click();
  const sheet = dialog(pb, 'زينب');
  await expect(sheet).toContainText('ستريك');
  await expect(sheet).toContainText('شجّعه');
  await expect(sheet.getByRole('button', { name: 'إبلاغ' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'حظر' })).toBeVisible();
  // not the owner: no removing
  await expect(sheet.getByRole('button', { name: 'طلّعه من القروب' })).toHaveCount(0);
  // three equal cheer pills, 4 apart
  const pills = await sheet.locator('[data-cheer] button').evaluateAll((bs) =>
    bs.map((b) => {
      const r = b.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.width)];
    }),
  );
  expect(pills).toHaveLength(3);
  const widths = pills.map(([, w]) => w);
  expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);
  const lefts = pills.map(([l]) => l).sort((x, y) => x - y);
  expect(Math.abs(lefts[1] - lefts[0] - widths[0] - 4)).toBeLessThanOrEqual(1);
  await settle(pb);
  await shot(pb, 'member-sheet');
  let cheers = 0;
  pb.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/cheer')) cheers += 1;
  });
  await sheet.getByRole('button', { name: 'أحسنت 👏' }).click();
  const sent = sheet.locator('[data-cheer="well_done"][data-sent="true"]');
  await expect(sent).toBeVisible();
  // within one opening a second tap (on a pill that says it is off) asks nothing
  await sent.getByRole('button', { name: '✓' }).click({ force: true });
  await pb.waitForTimeout(300);
  expect(cheers).toBe(1);
  await pb.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // reopened, the same cheer again: the server refuses with 409, the pill turns to ✓ quietly
  await members(pb).filter({ hasText: 'زينب' }).click();
  await expect(sheet.getByRole('button', { name: 'أحسنت 👏' })).toBeVisible();
  const again = pb.waitForResponse((r) => r.url().includes('/cheer') && r.request().method() === 'POST');
  await sheet.getByRole('button', { name: 'أحسنت 👏' }).click();
  expect((await again).status()).toBe(409);
  await expect(sheet.locator('[data-cheer="well_done"][data-sent="true"]')).toBeVisible();
  await expect(message(pb)).toHaveCount(0);
  await pb.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // A sees the cheer on the groups list
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByText('اللي وصلني')).toBeVisible();
  await expect(page.getByText('مريم: أحسنت 👏')).toBeVisible();
  const card = page.getByRole('button', { name: 'بنات الفريج' });
  await expect(card).toContainText('٢ أعضاء · أنت المنشئ');
  await settle(page);
  await shot(page, 'list');

  // the owner's sheet of a member also offers removing
  await card.click();
  await members(page).filter({ hasText: 'مريم' }).click();
  const ownerSheet = dialog(page, 'مريم');
  await expect(ownerSheet.getByRole('button', { name: 'طلّعه من القروب' })).toBeVisible();
  await settle(page);
  await shot(page, 'member-sheet-owner');
  await page.keyboard.press('Escape');
  await expect(ownerSheet).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).click();

  // B reports A: the button stays dim until a reason is chosen
  await members(pb).filter({ hasText: 'زينب' }).click();
  await sheet.getByRole('button', { name: 'إبلاغ' }).click();
  const report = dialog(pb, 'إبلاغ عن زينب');
  await expect(report).toContainText(
    'البلاغ يوصل لإدارة zezev udada وتراجعه خلال ٢٤ ساعة، وما يعرف أحد إنك بلّغت.',
  );
  await expect(report.getByRole('radio', { name: 'اسمه' })).toHaveAttribute('aria-checked', 'true');
  await report.getByRole('button', { name: 'أرسل البلاغ' }).click();
  await expect(report).toBeVisible();
  await report.getByRole('radio', { name: 'مزعج' }).click();
  await expect(report.getByRole('radio', { name: 'مزعج' })).toHaveAttribute('aria-checked', 'true');
  await settle(pb);
  await shot(pb, 'report');
  await report.getByRole('button', { name: 'أرسل البلاغ' }).click();
  await expect(report).toHaveCount(0);
  await expect(message(pb)).toContainText('وصل بلاغك، شكراً');
  await pb.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // B blocks A: A leaves B's member list
  await members(pb).filter({ hasText: 'زينب' }).click();
  await sheet.getByRole('button', { name: 'حظر' }).click();
  const confirm = dialog(pb, 'تحظر زينب؟');
  await expect(confirm).toContainText(
    'ما بتشوفه ولا بيشوفك بالقروبات، ولا يقدر يشجعك. وتقدر تفك الحظر من «حسابي ← المحظورين».',
  );
  await confirm.getByRole('button', { name: 'احظر' }).click();
  await expect(message(pb)).toContainText('انحظر زينب');
  await expect(sheet).toHaveCount(0);
  await expect(members(pb)).toHaveCount(1);
  await expect(members(pb)).toContainText('مريم (أنت)');
  // nor does A see B any more
  await card.click();
  await expect(groupPage(page).getByText('زينب (أنت)')).toBeVisible();
  await expect(members(page)).toHaveCount(1);

  // B's blocked list, and unblocking from it
  await pb.getByRole('button', { name: 'رجوع' }).click();
  await tab(pb, 'حسابي').click();
  await row(pb, 'المحظورين').click();
  const blocked = pb.getByRole('button', { name: 'فك الحظر' });
  await expect(blocked).toHaveCount(1);
  await expect(pb.getByText('زينب', { exact: true })).toBeVisible();
  await settle(pb);
  await shot(pb, 'blocked');
  await blocked.click();
  await expect(pb.getByText('ما حظرت أحد')).toBeVisible();
  await pb.getByRole('button', { name: 'رجوع' }).click();
  await tab(pb, 'القروبات').click();
  await pb.getByRole('button', { name: 'بنات الفريج' }).click();
  await expect(members(pb)).toHaveCount(2);
  await b.context.close();
});

test('a second profile of the account makes the family group, with the guardian’s own sheet', async ({
  page,
  browser,
  server,
}) => {
  const now = new Date();
  const email = 'hawra@example.com';
  await linkedPhone(page, server, now, 'حوراء', email);
  await openGroups(page, '1985');

  // a second phone of the same account, a new profile on it
  const c = await newPhone(browser);
  const pc = c.page;
  await pc.clock.install({ time: now });
  await pc.goto(`${server.base}/`);
  const mails = server.mailCount(email);
  await register(pc, 'علي', email);
  await enterCode(pc, server, email, mails);
  const picker = dialog(pc, 'اختر الحساب');
  await picker.getByRole('button', { name: /حساب جديد/ }).click();
  await expect(message(pc)).toContainText('✓ إيميلك مربوط');
  await skipLocation(pc);

  // the holder's list: the family card first, the home icon, the guardian's line
  await tab(page, 'اليوم').click();
  await tab(page, 'القروبات').click();
  const card = page.getByRole('button', { name: 'العائلة' });
  await expect(card).toContainText('٢ أعضاء · أنت ولي الأمر');
  await expect(card.locator('[data-avatar]')).toHaveAttribute('data-avatar', 'icon');
  await card.click();
  const gp = groupPage(page);
  await expect(gp.getByText('zuv العائلة')).toBeVisible();
  // the server's own group: no menu behind the avatar, no invite
  await expect(gp.getByRole('button', { name: 'القائمة' })).toHaveCount(0);
  await expect(gp.getByRole('button', { name: '🔗 ادعُ من تحب' })).toHaveCount(0);
  await settle(page);
  await shot(page, 'family-page');

  // the guardian gives the other profile its birth year (Arabic-Indic digits); no report or block
  await members(page).filter({ hasText: 'علي' }).click();
  const sheet = dialog(page, 'علي');
  await expect(sheet.getByRole('button', { name: 'أحسنت 👏' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'إبلاغ' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'حظر' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'طلّعه من القروب' })).toHaveCount(0);
  await settle(page);
  await shot(page, 'family-sheet');
  await sheet.getByRole('button', { name: 'اكتب سنة ميلاده' }).click();
  await answer(page, 'سنة ميلاد علي', '٢٠١٥');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // reopened after the reload: the year is known, and a child's photo is the guardian's to set
  await members(page).filter({ hasText: 'علي' }).click();
  await expect(sheet.getByRole('button', { name: '📷 غيّر صورته' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'اكتب سنة ميلاده' })).toHaveCount(0);
  await c.context.close();
});
