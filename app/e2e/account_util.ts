// The account's end-to-end tests run the app as the real server serves it (app/dist), on a free
// port over a throwaway database, and read the login codes from its mail outbox.
import { type Browser, type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { type RealServer, startServer } from '../src/test_server';

export { expect } from '@playwright/test';

export const test = base.extend<{ server: RealServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
  server: async ({}, use) => {
    const s = await startServer({ CODE_PER_MINUTE: '1000', CODE_PER_HOUR: '1000' });
    await use(s);
    await s.close();
  },
});

/** A fixed local time in Kuwait (UTC+3). */
export const kuwait = (iso: string) => new Date(`${iso}+03:00`);

/** A new phone: its own browser profile (storage, secure store), phone size, Arabic, Kuwait time. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 411, height: 891 },
    deviceScaleFactor: 1,
    locale: 'ar',
    timezoneId: 'Asia/Kuwait',
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** A stored preference, decoded. */
export function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(`duv:${k}`);
    return v === null ? null : JSON.parse(v);
  }, key);
}

export const message = (page: Page) => page.locator('.kit-message:not(.kit-closing)');
export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Types the code that was mailed (the newest after `after` mails) and confirms it. */
export async function enterCode(page: Page, server: RealServer, email: string, after = 0): Promise<void> {
  const d = dialog(page, 'رمز التأكيد');
  await expect(d).toBeVisible();
  const code = await server.codeFor(email, after);
  await d.getByRole('textbox', { name: 'رمز التأكيد' }).fill(code);
  await d.getByRole('button', { name: 'تأكيد' }).click();
  await expect(d).toHaveCount(0);
}

/** The welcome screen's registration: a name, an e-mail, the terms, "التالي". */
export async function register(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: 'ابدأ رحلتك' }).click();
  await page.getByRole('textbox', { name: 'الاسم أو اللقب' }).fill(name);
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(email);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'التالي' }).click();
}

/** A phone that registered with the e-mail at `at` and linked a new profile, on the Today tab. */
export async function linkedPhone(page: Page, server: RealServer, at: Date, name: string, email: string) {
  await page.clock.install({ time: at });
  await page.goto(`${server.base}/`);
  await register(page, name, email);
  await enterCode(page, server, email);
  await expect(page.locator('.kit-message:not(.kit-closing)')).toContainText('✓ إيميلك مربوط');
  await skipLocation(page);
}

/** Closes the one-time location question when it comes up. */
export async function skipLocation(page: Page): Promise<void> {
  const q = dialog(page, 'وين أنت؟');
  await expect(q).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(q).toHaveCount(0);
}

export const chip = (page: Page, title: string) =>
  page.locator('.today-chips').getByRole('button', { name: title });

export async function markPrayer(page: Page, title: string): Promise<void> {
  await chip(page, title).click();
  const d = dialog(page, `صليت ${title}؟`);
  await d.getByRole('button', { name: 'صليت' }).click();
  await expect(d).toHaveCount(0);
  await expect(chip(page, title)).toHaveAttribute('data-done', 'true');
}

export const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });

export const row = (page: Page, title: string) =>
  page.locator('.acct-row').getByRole('button', { name: title });

/**
 * Moves the page's clock on by ms in steps of a second, letting the network answer between them:
 * one jump would also fire the time-outs of requests still on their way.
 */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) {
    await page.clock.runFor(Math.min(1000, ms - t));
    await page.waitForTimeout(15);
  }
}

/** Waits until the page has drawn what it shows now and the overlays stopped moving. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.kit-closing')).toHaveCount(0);
  await page.waitForTimeout(350);
}

/** The server's side, asked as another phone of the same account would. */
export class ServerSide {
  token = '';

  constructor(
    readonly server: RealServer,
    readonly email: string,
  ) {}

  private async req(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const r = await fetch(this.server.base + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await r.json()) as Record<string, unknown>;
  }

  /** Signs in with a code of its own. */
  async login(): Promise<Record<string, unknown>[]> {
    const after = this.server.mailCount(this.email);
    await this.req('POST', '/v1/account/code', { email: this.email, purpose: 'login' });
    const code = await this.server.codeFor(this.email, after);
    const r = await this.req('POST', '/v1/account/verify', {
      email: this.email,
      code,
      device_id: `e2e-${Math.random().toString(16).slice(2)}`,
      platform: 'android',
    });
    this.token = String(r.token);
    return (r.profiles as Record<string, unknown>[]) ?? [];
  }

  /** Whether the server asks the account to accept the current terms. */
  async terms(): Promise<boolean> {
    const r = await this.req('GET', '/v1/account/terms');
    const t = (typeof r.terms === 'object' && r.terms !== null ? r.terms : r) as Record<string, unknown>;
    return t.needs_accept === true;
  }

  async backup(profile: string): Promise<Record<string, unknown> | null> {
    const r = await this.req('GET', `/v1/backup/${profile}`);
    return (r.backup as Record<string, unknown> | null) ?? null;
  }
}

/** The entry keys of one day in a backup's snapshot. */
export function dayEntries(backup: Record<string, unknown> | null, day: string): string[] {
  const data = backup?.data as { logs?: Record<string, Record<string, string> | string[]> } | undefined;
  const log = data?.logs?.[day];
  if (!log) return [];
  return (Array.isArray(log) ? log : Object.keys(log)).sort();
}
