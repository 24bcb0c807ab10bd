// The family group of an account with two profiles, the second made on the holder's phone and
// never used on a phone of its own: the holder is its guardian and gives it a birth year and a photo.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { dialog, enterCode, expect, linkedPhone, message, row, tab, test } from './account_util';
import { answer, groupCard, groupPage, member, members, openGroups, shots, todayAt } from './groups_util';

test.use({ serviceWorkers: 'block' });

/** Logs out by saving another address and cancelling its code, then links `email` again as `name`. */
async function relink(page: Page, server: Parameters<typeof enterCode>[1], email: string, name: string) {
  await tab(page, 'حسابي').click();
  await row(page, 'بياناتي').click();
  const address = page.getByRole('textbox', { name: 'البريد الإلكتروني' });
  await address.fill('someone.else@example.com');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await dialog(page, 'رمز التأكيد').getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog(page, 'رمز التأكيد')).toHaveCount(0);
  // unlinked now: the name is the phone's own, and the next link takes it
  await page.getByRole('textbox', { name: 'الاسم أو اللقب' }).fill(name);
  await address.fill(email);
  const before = server.mailCount(email);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await enterCode(page, server, email, before);
}

test('the holder’s phone shows the family group, and gives the other profile its birth year and photo', async ({
  page,
  server,
}, info) => {
  test.setTimeout(90_000);
  const email = 'hawra@example.com';
  await linkedPhone(page, server, todayAt('20:00'), 'حوراء', email);
  await openGroups(page, '1985');

  // a second profile made on this phone, then the phone back on the first one
  await relink(page, server, email, 'علي');
  const picker = dialog(page, 'اختر الحساب');
  await picker.getByRole('button', { name: /حساب جديد/ }).click();
  await expect(message(page)).toContainText('✓ إيميلك مربوط');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await relink(page, server, email, 'حوراء');
  await expect(picker.getByRole('button')).toHaveCount(3);
  await picker.getByRole('button', { name: /حوراء/ }).click();
  await expect(message(page)).toContainText('✓ إيميلك مربوط');
  await page.getByRole('button', { name: 'رجوع' }).click();

  // the guardian's list: the family card, the home icon, the guardian's line
  await tab(page, 'القروبات').click();
  const card = groupCard(page, 'العائلة');
  await expect(card).toContainText('٢ أعضاء · أنت ولي الأمر');
  await expect(card.locator('[data-avatar]')).toHaveAttribute('data-avatar', 'icon');
  await shots(page, 'family-list');
  await card.click();
  const gp = groupPage(page);
  await expect(gp.getByText('zuv العائلة')).toBeVisible();
  await expect(gp.locator('[data-avatar]').first()).toHaveAttribute('data-avatar', 'icon');
  // the server's own group: no menu behind the avatar, no invite
  await expect(gp.getByRole('button', { name: 'القائمة' })).toHaveCount(0);
  await expect(gp.getByRole('button', { name: '🔗 ادعُ من تحب' })).toHaveCount(0);
  await expect(members(page)).toHaveCount(2);
  await shots(page, 'family-page');

  // the other profile's sheet: both of the guardian's actions, no report, block or removal
  await member(page, 'علي').click();
  const sheet = dialog(page, 'علي');
  await expect(sheet.getByRole('button', { name: 'أحسنت 👏' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'اكتب سنة ميلاده' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '📷 غيّر صورته' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'إبلاغ' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'حظر' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'طلّعه من القروب' })).toHaveCount(0);
  await shots(page, 'family-sheet');

  // the birth year, in Arabic-Indic digits
  await sheet.getByRole('button', { name: 'اكتب سنة ميلاده' }).click();
  await answer(page, 'سنة ميلاد علي', '٢٠١٥');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // reopened after the reload: the year is known; the photo from a file shows on the row
  const file = info.outputPath('child.jpg');
  const w = 320;
  const h = 240;
  const data = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    data[i * 4] = 40;
    data[i * 4 + 1] = (i % w) % 256;
    data[i * 4 + 2] = 160;
    data[i * 4 + 3] = 255;
  }
  writeFileSync(file, jpeg.encode({ data, width: w, height: h }, 90).data);
  await member(page, 'علي').click();
  await expect(sheet.getByRole('button', { name: 'اكتب سنة ميلاده' })).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '📷 غيّر صورته' }).click();
  await (await chooser).setFiles(file);
  await expect(member(page, 'علي').locator('[data-avatar="picture"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await shots(page, 'family-photo');
});
