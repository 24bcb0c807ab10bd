// Shared steps of the groups' browser tests: the groups tab past its birth-year question, the
// group page and its rows, completing a day on the Today tab, the operator's report list, and a
// screenshot of a screen at both phone sizes.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import type { RealServer } from '../src/test_server';
import { dialog, expect, settle, tab } from './account_util';

const SERVER = resolve(import.meta.dirname, '..', '..', 'server');
const SIZES = [
  { width: 411, height: 891, tag: '' },
  { width: 360, height: 640, tag: '-360' },
];

/** The screen as it is now at 411 × 891 and at 360 × 640; the page is left at 411 × 891. */
export async function shots(page: Page, name: string): Promise<void> {
  for (const s of SIZES) {
    await page.setViewportSize({ width: s.width, height: s.height });
    await settle(page);
    await page.screenshot({ path: `test-results/groups-${name}${s.tag}.png` });
  }
  await page.setViewportSize({ width: 411, height: 891 });
}

/** Answers a groups text question ("تم"). */
export async function answer(page: Page, title: string, text: string): Promise<void> {
  const d = dialog(page, title);
  await expect(d).toBeVisible();
  await d.getByRole('textbox').fill(text);
  await d.getByRole('button', { name: 'تم' }).click();
  await expect(d).toHaveCount(0);
}

export const joinPill = (page: Page) => page.getByRole('button', { name: '🔗 الانضمام لقروب جديد' });

/** The groups tab, past the birth-year question when it comes (shot when `shot` is named). */
export async function openGroups(page: Page, year: string, shot?: string): Promise<void> {
  await tab(page, 'القروبات').click();
  await expect(page.getByRole('heading', { name: 'القروبات' })).toBeVisible();
  const ask = page.getByRole('button', { name: 'اكتب سنة ميلادك' });
  await expect(ask.or(joinPill(page))).toBeVisible();
  if (await ask.isVisible()) {
    await expect(page.getByText('عشان القروبات نحتاج سنة ميلادك.')).toBeVisible();
    if (shot) await shots(page, shot);
    await ask.click();
    await answer(page, 'سنة ميلادك', year);
  }
  await expect(joinPill(page)).toBeVisible();
}

export const members = (page: Page) => page.locator('.grp-member');
export const member = (page: Page, name: string) => members(page).filter({ hasText: name });
/** The open group page (the list stays below it on the tab's stack). */
export const groupPage = (page: Page) => page.locator('.grp-page').filter({ has: page.locator('.grp-top') });
/** The pledge card's count of days in this round. */
export const pledgeDays = (page: Page) => groupPage(page).locator('.grp-ring').first();
export const groupCard = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Back from the group page to the list, once the page has gone. */
export async function closeGroup(page: Page): Promise<void> {
  await groupPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(groupPage(page)).toHaveCount(0);
}

/** The group menu behind the page's avatar, and one of its entries chosen. */
export async function menu(page: Page, entry: string, shot?: string): Promise<void> {
  await groupPage(page).getByRole('button', { name: 'القائمة' }).click();
  const sheet = dialog(page, 'القائمة');
  await expect(sheet.getByRole('button', { name: entry })).toBeVisible();
  if (shot) await shots(page, shot);
  await sheet.getByRole('button', { name: entry }).click();
  await expect(sheet).toHaveCount(0);
}

/** Today kept whole on the Today tab: five prayers, each one's glorification, the portion, ruzor, the visit. */
export async function completeDay(page: Page): Promise<void> {
  await tab(page, 'اليوم').click();
  const chip = (t: string) => page.locator('.today-chips').getByRole('button', { name: t });
  const tile = (t: string) => page.locator('.today-area').getByRole('button', { name: t });
  for (const p of ['الفجر', 'الظهر', 'العصر', 'المغرب', 'العشاء']) {
    await chip(p).click();
    const d = dialog(page, `صليت ${p}؟`);
    await d.getByRole('button', { name: 'صليت' }).click();
    await expect(d).toHaveCount(0);
    await expect(chip(p)).toHaveAttribute('data-done', 'true');
  }
  await tile('تسبيح الزهراء').click();
  for (const k of ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha']) {
    const row = page.locator(`.today-tasbih-row[data-entry="tasbih:${k}"]`);
    await row.getByRole('button', { name: 'سبّحت' }).click();
    await expect(row.getByRole('button', { name: 'إلغاء' })).toBeEnabled();
  }
  await page.getByRole('button', { name: 'تم', exact: true }).click();
  await expect(page.locator('.today-sheet')).toHaveCount(0);
  await tile('القرآن المجيد').click();
  await page.getByRole('button', { name: 'قرأتها' }).click();
  await expect(page.locator('.today-sheet')).toHaveCount(0);
  for (const t of ['دعاء ruzor', 'زيارة الحسين']) {
    await tile(t).click();
    await page.getByRole('button', { name: 'خلّصت' }).click();
    await expect(page.locator('.reading-scroll')).toHaveCount(0);
  }
}

/** The operator's list of open reports, as `npm run admin -- reports` prints it on the server's data. */
export async function adminReports(server: RealServer): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', 'reports'], {
    cwd: SERVER,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  });
  return stdout;
}

/** Today at the given local time in Kuwait, so that every prayer of the day is due. */
export function todayAt(hhmm: string): Date {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kuwait' }).format(new Date());
  return new Date(`${day}T${hhmm}:00+03:00`);
}
