// The account screen of a linked phone: wrong codes, logging out, deleting a profile and the
// account, and the account photo.
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import {
  chip,
  dialog,
  enterCode,
  expect,
  kuwait,
  linkedPhone,
  markPrayer,
  message,
  pref,
  row,
  ServerSide,
  settle,
  tab,
  test,
} from './account_util';

// A service worker can answer requests where page-level network events don't show them, and the
// photo test below gathers its requests through page.on('request').
test.use({ serviceWorkers: 'block' });

/**
 * The page's clock starts here in these tests, so the expected age and Hijri date further down
 * hold only for this day. 16:00 in Kuwait is 13:00 UTC.
 */
const NOW = kuwait('2026-03-10T16:00:00');

test("six wrong codes show the server's texts; a logout keeps the marks and unlinks", async ({
  page,
  server,
}) => {
  const email = 'hasan@example.com';
  await linkedPhone(page, server, NOW, 'حسن', email);
  await markPrayer(page, 'الفجر');

  await tab(page, 'حسابي').click();
  await row(page, 'بياناتي').click();
  const field = page.getByRole('textbox', { name: 'البريد الإلكتروني' });
  await field.fill('hasan2@example.com');
  await page.getByRole('button', { name: 'حفظ' }).click();

  // saving a new address logged out first; now its code dialog
  const code = dialog(page, 'رمز التأكيد');
  await expect(code).toContainText('hasan2@example.com');
  // The link is already gone while the code dialog is still open. Cancelling the dialog later
  // therefore leaves the phone unlinked instead of returning it to the old address.
  expect(await pref(page, 'acct_profile')).toBeNull();
  const box = code.getByRole('textbox', { name: 'رمز التأكيد' });
  await box.fill('12');
  await code.getByRole('button', { name: 'تأكيد' }).click();
  await expect(code.getByRole('alert')).toHaveText('الرمز ٦ أرقام');
  // The mailed code is read only to make sure the typed one differs from it: if the server drew
  // 000000, the loop types 111111 instead.
  const real = await server.codeFor('hasan2@example.com');
  const wrong = real === '000000' ? '111111' : '000000';
  const texts: string[] = [];
  for (let i = 0; i < 6; i++) {
    await box.fill(wrong);
    await code.getByRole('button', { name: 'تأكيد' }).click();
    // innerText takes a single reading and does not wait for a particular text, so the confirm
    // button must first be visible under its own name.
    await expect(code.getByRole('button', { name: 'تأكيد' })).toBeVisible();
    texts.push(await code.getByRole('alert').innerText());
  }
  // Tries one to four must all give the plain wrong-code text, and texts[5], the sixth try, must
  // say that the attempts are used up. The fifth text is collected but not compared.
  expect(texts.slice(0, 4)).toEqual(Array(4).fill('الرمز غلط، تأكد منه وحاول مرة ثانية'));
  expect(texts[5]).toBe('خلصت المحاولات، اطلب رمز جديد');
  await settle(page);
  await page.screenshot({ path: 'test-results/account-wrong-code.png' });
  await code.getByRole('button', { name: 'إلغاء' }).click();
  await expect(code).toHaveCount(0);

  // not linked any more, and the day is as it was
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(row(page, 'اربط إيميلك')).toContainText('عشان تنتقل لجوال ثاني وتدخل القروبات');
  expect(await pref(page, 'acct_email')).toBeNull();
  await settle(page);
  await page.screenshot({ path: 'test-results/account-logged-out.png' });
  // Back on the day's tab, the prayer marked before the logout has to be done still: unlinking
  // must not touch marks kept on the phone.
  await tab(page, 'اليوم').click();
  await expect(chip(page, 'الفجر')).toHaveAttribute('data-done', 'true');
});

test('deleting one profile of two keeps the phone linked; deleting the whole account unlinks it', async ({
  page,
  server,
}) => {
  const email = 'fatima@example.com';
  await linkedPhone(page, server, NOW, 'فاطمة', email);
  await markPrayer(page, 'الفجر');
  // a second profile under the same account, made by another phone
  const side = new ServerSide(server, email);
  // The token is empty until login() has run, and the request below sends it as its bearer, so
  // this order matters.
  await side.login();
  // This request goes out from the test process, not from the page, so the phone has no part in
  // creating the second profile. Its name can reach the deletion sheet only through the server.
  await fetch(`${server.base}/v1/profiles`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${side.token}` },
    body: JSON.stringify({ name: 'علي' }),
  });

  await tab(page, 'حسابي').click();
  // Runs the steps both deletions share: open the dialog, check that the linked address is filled
  // in, send a code, confirm it, and hand back the sheet with the choices.
  const del = async () => {
    await row(page, 'حذف الحساب').click();
    const ask = dialog(page, 'حذف الحساب');
    await expect(ask.getByRole('textbox')).toHaveValue(email);
    // Counted before the button is pressed, so that enterCode waits for a newer mail. The address
    // has already received codes for the linking and for side.login(), and one of those would
    // otherwise be picked up.
    const before = server.mailCount(email);
    await ask.getByRole('button', { name: 'أرسل الرمز' }).click();
    await enterCode(page, server, email, before);
    return dialog(page, 'شنو تبي تحذف؟');
  };

  let sheet = await del();
  // Given an array, toHaveText checks the number and the order of the buttons too: one for each of
  // the two profiles, then the whole account.
  await expect(sheet.getByRole('button')).toHaveText([
    /حساب فاطمة بس/,
    /حساب علي بس/,
    /الحساب كامل \(كل الأسماء\)الإيميل وكل التقدم المحفوظ/,
  ]);
  await settle(page);
  await page.screenshot({ path: 'test-results/account-delete-choice.png' });
  await sheet.getByRole('button', { name: /حساب علي بس/ }).click();
  const sure = dialog(page, 'متأكد؟');
  await expect(sure).toContainText(
    'الحذف نهائي وما يرجع. التقدم اللي على هالجوال يظل، بس النسخة المحفوظة تنحذف.',
  );
  await settle(page);
  await page.screenshot({ path: 'test-results/account-delete-confirm.png' });
  await sure.getByRole('button', { name: 'احذف' }).click();
  await expect(message(page)).toContainText('انحذف ✓ ووصلك إيميل تأكيد');
  await expect(row(page, '✓ إيميلك مربوط')).toBeVisible();
  // A fresh login asks the server itself which profiles remain, independently of what the phone
  // displays.
  expect((await side.login()).map((p) => p.name)).toEqual(['فاطمة']);

  sheet = await del();
  // With one profile left there is no choice between names any more, so the sheet must offer
  // exactly one button.
  await expect(sheet.getByRole('button')).toHaveText([/^حذف الحساب/]);
  await sheet.getByRole('button', { name: /حذف الحساب/ }).click();
  await dialog(page, 'متأكد؟').getByRole('button', { name: 'احذف' }).click();
  await expect(message(page)).toContainText('انحذف ✓ ووصلك إيميل تأكيد');
  await expect(row(page, 'اربط إيميلك')).toBeVisible();
  expect(await pref(page, 'acct_profile')).toBeNull();
  expect(await side.login()).toEqual([]);
  await tab(page, 'اليوم').click();
  await expect(chip(page, 'الفجر')).toHaveAttribute('data-done', 'true');
});

test('the account photo from a file shows in the summary and the Today header, loaded with the token', async ({
  page,
  server,
}, info) => {
  const file = info.outputPath('photo.jpg');
  const w = 800;
  const h = 600;
  // Four bytes per pixel, in the order red, green, blue, alpha, which is the layout jpeg-js
  // encodes from.
  const data = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    // Red follows the column and blue the row, both wrapping at 256: the pixel at column 300, row
    // 10 gets red 44 and blue 10. The picture thus varies across its whole area.
    data[i * 4] = (i % w) % 256;
    data[i * 4 + 1] = 90;
    data[i * 4 + 2] = Math.floor(i / w) % 256;
    data[i * 4 + 3] = 255;
  }
  writeFileSync(file, jpeg.encode({ data, width: w, height: h }, 90).data);

  // A request without the header is stored as null instead of being skipped, so the pattern check
  // at the end fails on it.
  const photoAsks: (string | null)[] = [];
  // Listening starts before the app is opened, so no photo request can slip past uncounted.
  page.on('request', (r) => {
    if (r.url().includes('/v1/photos/')) photoAsks.push(r.headers().authorization ?? null);
  });
  await linkedPhone(page, server, NOW, 'مريم', 'maryam@example.com');
  await tab(page, 'حسابي').click();
  const circle = page.getByRole('button', { name: 'صورتك' });
  // Until a picture is set, the circle shows the first letter of the name, here that of مريم.
  await expect(circle).toContainText('م');
  // The wait is started before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await circle.click();
  await (await chooser).setFiles(file);

  await expect(circle.locator('[data-avatar="picture"]')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/account-photo.png' });
  await tab(page, 'اليوم').click();
  await expect(page.locator('.today-header [data-avatar="picture"]')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/account-photo-today.png' });
  // Without this check the loop below would pass on an empty list and prove nothing.
  expect(photoAsks.length).toBeGreaterThan(0);
  for (const a of photoAsks) expect(a).toMatch(/^Bearer \S+$/);
});

test('the pages of the account tab: personal data with the age, language, place and date, blocked', async ({
  page,
  server,
}) => {
  // Registers by hand instead of through linkedPhone, because this test needs a phone with no
  // e-mail: the blocked list and the last row depend on its being unlinked.
  await page.clock.install({ time: NOW });
  await page.goto(`${server.base}/`);
  await page.getByRole('button', { name: 'ابدأ رحلتك' }).click();
  await page.getByRole('textbox', { name: 'الاسم أو اللقب' }).fill('رقية');
  await page.getByRole('button', { name: 'أنثى' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByRole('dialog', { name: 'وين أنت؟' }).waitFor();
  // A click in the corner, outside the question, closes it. The wait above is needed because a
  // click made before it opens would close nothing.
  await page.mouse.click(5, 5);
  await tab(page, 'حسابي').click();
  await settle(page);
  await page.screenshot({ path: 'test-results/account-tab.png' });

  await row(page, 'بياناتي').click();
  await expect(page.getByRole('button', { name: 'أنثى' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: /تاريخ الميلاد/ }).click();
  await dialog(page, 'تاريخ الميلاد').getByRole('button', { name: 'تم' }).click();
  // 3 June 2012 by default; on 10 March 2026 that is 13 years
  await expect(page.getByRole('button', { name: /تاريخ الميلاد/ })).toContainText('العمر ١٣');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(message(page)).toContainText('انحفظت بياناتك ✓');
  // The stored profile is itself a JSON string, so it is parsed once inside pref() and once more
  // here. Confirming the wheels without turning them is enough to store the default date.
  expect(JSON.parse(String(await pref(page, 'profile')))).toMatchObject({ birth: '2012-06-03', gender: 'f' });
  await settle(page);
  await page.screenshot({ path: 'test-results/account-profile.png' });
  await page.getByRole('button', { name: 'رجوع' }).click();

  await row(page, 'اللغة').click();
  await expect(page.getByText('قريباً')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/account-language.png' });
  await page.getByRole('button', { name: 'رجوع' }).click();

  await row(page, 'الموقع والتاريخ').click();
  await page.getByRole('button', { name: 'يوم زيادة' }).click();
  await expect(page.getByTestId('hijri-adj')).toContainText('+');
  await settle(page);
  await page.screenshot({ path: 'test-results/account-location.png' });
  await page.getByRole('button', { name: 'رجوع' }).click();
  // the row follows the adjusted date
  await expect(row(page, 'الموقع والتاريخ')).toContainText('٢٢ رمضان');

  // the list is the server's: without an account it says so
  await row(page, 'المحظورين').click();
  await expect(page.getByText('سجّل دخولك مرة ثانية')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(row(page, 'اربط إيميلك')).toBeVisible();
});
