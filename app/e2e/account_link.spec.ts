// Linking at registration, the backup it keeps, and restoring on a fresh phone.
import {
  advance,
  chip,
  dayEntries,
  dialog,
  enterCode,
  expect,
  kuwait,
  markPrayer,
  message,
  newPhone,
  pref,
  register,
  row,
  ServerSide,
  settle,
  skipLocation,
  tab,
  test,
} from './account_util';

test.use({ serviceWorkers: 'block' });

const DAY = '2026-03-10';
const NOW = kuwait(`${DAY}T16:00:00`);
const EMAIL = 'zainab@example.com';

/** The Today header's figures: the streak badge and the nour pill. */
async function figures(page: import('@playwright/test').Page) {
  const header = page.locator('.today-header');
  return header.innerText();
}

test('registration with an e-mail links a new profile, and the marks are backed up within 30 s', async ({
  page,
  server,
}) => {
  await page.clock.install({ time: NOW });
  await page.goto(`${server.base}/`);
  await register(page, 'زينب', EMAIL);

  await expect(dialog(page, 'رمز التأكيد')).toContainText(EMAIL);
  await settle(page);
  await page.screenshot({ path: 'test-results/account-code-dialog.png' });
  await enterCode(page, server, EMAIL);
  await expect(message(page)).toContainText(`✓ إيميلك مربوط: ${EMAIL}`);
  // the account had no profile: a new one, without a picker
  await expect(dialog(page, 'اختر الحساب')).toHaveCount(0);
  await skipLocation(page);
  const profileId = String(await pref(page, 'acct_profile'));
  expect(profileId).not.toBe('');

  await markPrayer(page, 'الفجر');
  await markPrayer(page, 'الظهر');
  expect(await pref(page, 'acct_dirty')).toBe(true);

  // from here the page's clock moves only when the test moves it
  const t0 = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(t0 + 100);
  await advance(page, 30_000);
  const side = new ServerSide(server, EMAIL);
  await side.login();
  await expect.poll(async () => dayEntries(await side.backup(profileId), DAY)).toEqual(['p:dhuhr', 'p:fajr']);
  await expect.poll(() => pref(page, 'acct_dirty')).toBe(false);
  await page.clock.resume();

  await tab(page, 'حسابي').click();
  await expect(row(page, '✓ إيميلك مربوط')).toContainText(EMAIL);
  await expect(row(page, '✓ إيميلك مربوط')).toContainText('آخر حفظ');
  await settle(page);
  await page.screenshot({ path: 'test-results/account-linked.png' });
});

test('a fresh phone restores from the welcome screen, and restoring again never lowers a phone', async ({
  page,
  browser,
  server,
}) => {
  // two phones, each linking twice: longer than one
  test.setTimeout(60_000);
  // the first phone registers, links and marks two prayers
  await page.clock.install({ time: NOW });
  await page.goto(`${server.base}/`);
  await register(page, 'زينب', EMAIL);
  await enterCode(page, server, EMAIL);
  await skipLocation(page);
  await markPrayer(page, 'الفجر');
  await markPrayer(page, 'الظهر');
  await advance(page, 31_000);
  await expect.poll(() => pref(page, 'acct_dirty'), { timeout: 10_000 }).toBe(false);
  const first = await figures(page);

  // the second phone: "عندي حساب" with the same e-mail
  const two = await newPhone(browser);
  const p2 = two.page;
  const backups: string[] = [];
  p2.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/v1/backup/')) backups.push(r.url());
  });
  await p2.clock.install({ time: NOW });
  await p2.goto(`${server.base}/`);
  await p2.getByRole('button', { name: 'عندي حساب' }).click();
  const ask = dialog(p2, 'عندي حساب');
  await expect(ask).toContainText('اكتب إيميلك ونرسل لك رمز');
  await ask.getByRole('textbox').fill('not-an-email');
  await ask.getByRole('button', { name: 'أرسل الرمز' }).click();
  await expect(ask).toContainText('الإيميل مو صحيح');
  await ask.getByRole('textbox').fill(EMAIL);
  await settle(p2);
  await p2.screenshot({ path: 'test-results/account-restore-email.png' });
  const mails = server.mailCount(EMAIL);
  await ask.getByRole('button', { name: 'أرسل الرمز' }).click();
  await enterCode(p2, server, EMAIL, mails);
  // the only profile, without a picker, straight to the home shell with the restored profile
  await expect(dialog(p2, 'اختر الحساب')).toHaveCount(0);
  await expect(message(p2)).toContainText(`✓ إيميلك مربوط: ${EMAIL}`);
  // a phone that never accepted the terms is asked at the home start
  const terms = dialog(p2, 'شروط الاستخدام');
  await terms.getByRole('checkbox').check();
  await terms.getByRole('button', { name: 'متابعة' }).click();
  await skipLocation(p2);
  await expect(p2.locator('.today-header')).toContainText('هلا زينب');
  await expect(chip(p2, 'الفجر')).toHaveAttribute('data-done', 'true');
  await expect(chip(p2, 'الظهر')).toHaveAttribute('data-done', 'true');
  expect(await figures(p2)).toBe(first);
  // the restore wrote the server's copy again at once, and once more 6 s later
  await advance(p2, 6_500);
  await expect.poll(() => backups.length).toBe(2);
  await settle(p2);
  await p2.screenshot({ path: 'test-results/account-restored-today.png' });

  // the second marks asr; the first marks maghrib, then links again and restores
  await markPrayer(p2, 'العصر');
  await advance(p2, 31_000);
  await expect.poll(() => pref(p2, 'acct_dirty')).toBe(false);

  await page.clock.fastForward('02:30:00');
  await markPrayer(page, 'المغرب');
  await tab(page, 'حسابي').click();
  await row(page, 'بياناتي').click();
  const email = page.getByRole('textbox', { name: 'البريد الإلكتروني' });
  // a logout first, then the same account again: a new link in other letter case would not log out
  await expect(email).toHaveValue(EMAIL);
  await email.fill('ZAINAB@example.org');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await dialog(page, 'رمز التأكيد').getByRole('button', { name: 'إلغاء' }).click();
  await email.fill(EMAIL);
  const before = server.mailCount(EMAIL);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await enterCode(page, server, EMAIL, before);
  // linking (not restoring) lists the profiles, and this one is on the other phone now
  const picker = dialog(page, 'اختر الحساب');
  await expect(picker).toContainText('حساب جديد');
  await settle(page);
  await page.screenshot({ path: 'test-results/account-pick-profile.png' });
  await picker.getByRole('button', { name: /زينب/ }).click();
  const warn = dialog(page, 'تنبيه');
  await expect(warn).toContainText('هذا الحساب «زينب» مستخدم على جوال ثاني. متأكد إنه حسابك؟');
  await settle(page);
  await page.screenshot({ path: 'test-results/account-other-phone.png' });
  await warn.getByRole('button', { name: 'إي حسابي' }).click();
  await expect(message(page)).toContainText(`✓ إيميلك مربوط: ${EMAIL}`);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await tab(page, 'اليوم').click();
  for (const p of ['الفجر', 'الظهر', 'العصر', 'المغرب']) {
    await expect(chip(page, p)).toHaveAttribute('data-done', 'true');
  }
  await two.context.close();
});

test('restoring an account without profiles makes one, then registration names it and reports the terms', async ({
  page,
  server,
}) => {
  const email = 'kadhim@example.com';
  // the account exists, made elsewhere, with no profile and no terms accepted
  const side = new ServerSide(server, email);
  expect(await side.login()).toEqual([]);
  expect(await side.terms()).toBe(true);

  await page.clock.install({ time: NOW });
  await page.goto(`${server.base}/`);
  await page.getByRole('button', { name: 'عندي حساب' }).click();
  const ask = dialog(page, 'عندي حساب');
  await ask.getByRole('textbox').fill(email);
  const mails = server.mailCount(email);
  await ask.getByRole('button', { name: 'أرسل الرمز' }).click();
  await enterCode(page, server, email, mails);
  await expect(message(page)).toContainText(`✓ إيميلك مربوط: ${email}`);
  // no profile came with it: the registration screen, and the new profile is "حسابي" for now
  await expect(page.getByRole('heading', { name: 'خلنا نتعرف عليك' })).toBeVisible();
  expect((await side.login()).map((p) => p.name)).toEqual(['حسابي']);

  await page.getByRole('textbox', { name: 'الاسم أو اللقب' }).fill('كاظم');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'التالي' }).click();
  await skipLocation(page);
  await expect(page.locator('.today-header')).toContainText('هلا كاظم');
  // linked already: no second code (the other mail is the other phone's), the profile renamed
  // and the terms reported
  expect(server.mailCount(email)).toBe(mails + 2);
  await expect.poll(async () => (await side.login()).map((p) => p.name)).toEqual(['كاظم']);
  expect(await side.terms()).toBe(false);
});

test('a typed e-mail whose code is cancelled still leads home, unlinked', async ({ page, server }) => {
  await page.clock.install({ time: NOW });
  await page.goto(`${server.base}/`);
  await register(page, 'سجاد', 'sajjad@example.com');
  await dialog(page, 'رمز التأكيد').getByRole('button', { name: 'إلغاء' }).click();
  await skipLocation(page);
  await expect(page.locator('.today-header')).toContainText('هلا سجاد');
  expect(await pref(page, 'acct_profile')).toBeNull();
  await tab(page, 'حسابي').click();
  await expect(row(page, 'اربط إيميلك')).toBeVisible();
});
