// Without the server: the day and the account screen go on, and the backup follows once it is back.
import {
  advance,
  chip,
  dayEntries,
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

// the installed web app keeps its files in its service worker, so it starts and opens tabs offline
test.use({ serviceWorkers: 'allow' });

const DAY = '2026-03-10';

test('with the server stopped, marking and the account screen work, and the backup goes out once it is back', async ({
  page,
  server,
}) => {
  const email = 'abbas@example.com';
  await linkedPhone(page, server, kuwait(`${DAY}T16:00:00`), 'عباس', email);
  const profileId = String(await pref(page, 'acct_profile'));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await server.stop();

  await markPrayer(page, 'الفجر');
  await markPrayer(page, 'الظهر');
  await advance(page, 45_000);
  expect(await pref(page, 'acct_dirty')).toBe(true);

  await tab(page, 'حسابي').click();
  await row(page, '✓ إيميلك مربوط').click();
  await expect(message(page)).toContainText('بينحفظ أول ما يرجع النت');
  await row(page, 'الثيم').click();
  await page.getByRole('button', { name: 'أخضر' }).click();
  await expect(page.getByRole('button', { name: 'أخضر' })).toHaveAttribute('aria-pressed', 'true');
  await settle(page);
  await page.screenshot({ path: 'test-results/account-theme-offline.png' });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(row(page, 'الثيم')).toContainText('أخضر');
  await settle(page);
  await page.screenshot({ path: 'test-results/account-offline.png' });
  await tab(page, 'اليوم').click();
  await expect(chip(page, 'الظهر')).toHaveAttribute('data-done', 'true');

  // back: the retries, at most ten minutes apart, send it all
  await server.start();
  for (let i = 0; i < 40 && (await pref(page, 'acct_dirty')) !== false; i++) await advance(page, 20_000);
  expect(await pref(page, 'acct_dirty')).toBe(false);
  const side = new ServerSide(server, email);
  await side.login();
  const backup = await side.backup(profileId);
  expect(dayEntries(backup, DAY)).toEqual(['p:dhuhr', 'p:fajr']);
  const data = backup?.data as { settings?: { theme?: string } } | undefined;
  expect(data?.settings?.theme).toBe('green');
});
