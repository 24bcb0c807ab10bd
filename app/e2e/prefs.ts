// Stored preferences for the browser tests: seeding them before the app starts, reading them
// back, and the Today screen opened over them at a fixed time.
import { expect, type Page } from '@playwright/test';

export const TODAY_URL = '/';

/** A fixed local time in Kuwait (UTC+3). */
export const kuwait = (iso: string) => new Date(`${iso}+03:00`);

/**
 * Preferences as the browser keeps them: "duv:" + key holding the JSON of the value. Written once
 * per test, before the app starts, so reloads keep what the app wrote.
 */
export async function seed(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((p: Record<string, unknown>) => {
    if (localStorage.getItem('duv:__seeded')) return;
    localStorage.setItem('duv:__seeded', 'true');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`duv:${k}`, JSON.stringify(v));
  }, prefs);
}

export const profile = (p: { name?: string; gender?: string; birth?: string }) =>
  JSON.stringify({
    name: p.name ?? 'زينب',
    gender: p.gender ?? 'f',
    birth: p.birth ?? '',
    phone: '',
    email: '',
  });

/** Opens the Today screen at a fixed time with seeded preferences. */
export async function openToday(page: Page, at: Date, prefs: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install({ time: at });
  await seed(page, { profile: profile({}), terms_ok: '2026-12-13', seen_loc_ask: true, ...prefs });
  await page.goto(TODAY_URL);
  await expect(page.locator('.today-root')).toBeVisible();
}

/** A stored preference, decoded. */
export function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(`duv:${k}`);
    return v === null ? null : JSON.parse(v);
  }, key);
}

export const todayLog = async (page: Page, dayKey: string): Promise<Record<string, string>> => {
  const raw = (await pref(page, `log_${dayKey}`)) as string | null;
  return raw ? JSON.parse(raw) : {};
};
