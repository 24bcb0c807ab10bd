// The installable web app in Chromium: the manifest passes Chromium's installability check, the
// app starts and works with the network cut, and a new build runs from the start after the one
// that found it. Each test serves a build itself (vite preview) on a port of its own, so that it
// can take the server away and bring another build back on the same origin.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { kuwait, profile, todayLog } from './prefs';

const APP = fileURLToPath(new URL('..', import.meta.url));
const BUILD_A = join(APP, process.env.DUV_OUT ?? 'dist');
// the same app built with another web host: other scripts, so another precache
const BUILD_B = join(APP, 'dist-pwa-b');
const DAY = '2025-03-07';
const AT = kuwait(`${DAY}T10:00:00`);

test.describe.configure({ mode: 'parallel' });
test.setTimeout(120_000);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

class Host {
  private proc: ChildProcess | null = null;
  constructor(readonly port: number) {}
  get origin() {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Serves a build folder on this host's port. */
  async serve(dir: string): Promise<void> {
    this.proc = spawn(
      'npx',
      [
        'vite',
        'preview',
        '--outDir',
        dir,
        '--port',
        String(this.port),
        '--strictPort',
        '--host',
        '127.0.0.1',
        // several tests serve the same folder at once
        '--bypass-lock',
      ],
      { cwd: APP, stdio: 'ignore', detached: true },
    );
    await expect
      .poll(
        async () => {
          try {
            return (await fetch(`${this.origin}/`)).status;
          } catch {
            return 0;
          }
        },
        { timeout: 30_000 },
      )
      .toBe(200);
  }

  /** Takes the server away: the network is cut for this origin, whatever the browser thinks. */
  async stop(): Promise<void> {
    const p = this.proc;
    this.proc = null;
    if (!p?.pid) return;
    try {
      process.kill(-p.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await expect
      .poll(async () => {
        try {
          await fetch(`${this.origin}/`);
          return 'up';
        } catch {
          return 'down';
        }
      })
      .toBe('down');
  }
}

/** A browser profile of its own (installability is not checked in incognito ones). */
async function launch(dir: string): Promise<BrowserContext> {
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    viewport: { width: 411, height: 891 },
    deviceScaleFactor: 1,
    locale: 'ar',
    timezoneId: 'Asia/Kuwait',
  });
  await ctx.addInitScript(
    (p: Record<string, unknown>) => {
      if (localStorage.getItem('duv:__seeded')) return;
      localStorage.setItem('duv:__seeded', 'true');
      for (const [k, v] of Object.entries(p)) localStorage.setItem(`duv:${k}`, JSON.stringify(v));
    },
    {
      profile: profile({}),
      terms_ok: '2026-12-13',
      seen_loc_ask: true,
      quran_next: 10,
    },
  );
  return ctx;
}

async function openApp(page: Page, host: Host, path = '/'): Promise<void> {
  await page.clock.install({ time: AT });
  await page.goto(host.origin + path);
  await expect(page.locator('.today-root')).toBeVisible();
}

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

const entryScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
  );

const chip = (page: Page, title: string) => page.locator('.today-chips').getByRole('button', { name: title });
const tile = (page: Page, title: string) => page.locator('.today-area').getByRole('button', { name: title });
const readerPage = (page: Page) => page.locator('[data-current] .quran-page');

/** Today's Quran tile → its sheet → the reader at today's portion. */
async function openReader(page: Page): Promise<void> {
  await tile(page, 'القرآن المجيد').click();
  await page.getByRole('button', { name: 'اقرأ ورد اليوم' }).click();
  await expect(page.locator('.quran-subtitle')).toContainText('صفحة ١٠');
  // the page's text, which comes from the Quran text asset
  await expect
    .poll(async () => ((await readerPage(page).textContent()) ?? '').length, { timeout: 20_000 })
    .toBeGreaterThan(300);
  await expect(page.locator('.kit-page-enter')).toHaveCount(0);
}

/** In the page: how many pieces of the Quran text the worker keeps. */
async function keptQuranPieces(): Promise<number> {
  let n = 0;
  for (const name of await caches.keys()) {
    for (const r of await (await caches.open(name)).keys()) {
      if (/\/assets\/quran\/pages\/\d+\.json$/.test(new URL(r.url).pathname)) n++;
    }
  }
  return n;
}

let host: Host;
let profileDir: string;
let ctx: BrowserContext | null = null;

test.beforeEach(async () => {
  expect(existsSync(join(BUILD_A, 'sw.js')), 'the app is built with its service worker').toBe(true);
  host = new Host(await freePort());
  profileDir = mkdtempSync(join(tmpdir(), 'duv-pwa-'));
});

test.afterEach(async () => {
  await ctx?.close();
  ctx = null;
  await host.stop();
  rmSync(profileDir, { recursive: true, force: true });
});

test('the app passes Chromium’s installability check with its Arabic manifest', async () => {
  await host.serve(BUILD_A);
  ctx = await launch(profileDir);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await openApp(page, host);
  await controlled(page);
  const cdp = await ctx.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, data } = await cdp.send('Page.getAppManifest');
  expect(url).toBe(`${host.origin}/manifest.webmanifest`);
  const manifest = JSON.parse(data ?? 'null');
  expect(manifest).toMatchObject({
    name: 'zezev udada',
    short_name: 'zezev udada',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    theme_color: '#08070D',
    background_color: '#08070D',
  });
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
});

test('after one visit, with the network cut, the app starts, marks a prayer and reads, and the mark stays', async () => {
  await host.serve(BUILD_A);
  ctx = await launch(profileDir);
  let page = ctx.pages()[0] ?? (await ctx.newPage());
  await openApp(page, host);
  await controlled(page);
  // the first visit reads today's portion, which keeps the Quran text: the piece of that page at
  // once, the other pieces as they come in the background
  await openReader(page);
  await expect.poll(() => page.evaluate(keptQuranPieces), { timeout: 30_000 }).toBe(Math.ceil(604 / 20));
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('.reader-screen')).toHaveCount(0);

  await ctx.setOffline(true);
  await host.stop();
  await page.reload();
  await expect(page.locator('.today-root')).toBeVisible();
  await chip(page, 'الفجر').click();
  const dialog = page.getByRole('dialog', { name: 'صليت الفجر؟' });
  await dialog.getByRole('button', { name: 'صليت' }).click();
  await expect(chip(page, 'الفجر')).toHaveAttribute('data-done', 'true');
  await openReader(page);
  await page.screenshot({ path: 'test-results/pwa-offline-reader.png' });
  // nothing of the server's was kept: its answers are never cached
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/assets/quran/index.json');
  expect(kept).toContain('/assets/quran/pages/0.json');
  expect(kept.filter((u) => u.startsWith('/v1/'))).toEqual([]);

  // the network comes back: the app starts from the server again and the mark is there
  await ctx.setOffline(false);
  await host.serve(BUILD_A);
  await page.close();
  page = await ctx.newPage();
  await openApp(page, host);
  await expect(chip(page, 'الفجر')).toHaveAttribute('data-done', 'true');
  expect(Object.keys(await todayLog(page, DAY))).toEqual(['p:fajr']);
  await page.screenshot({ path: 'test-results/pwa-online-again.png' });
});

test('offline, the worker answers the app’s own addresses only', async () => {
  await host.serve(BUILD_A);
  ctx = await launch(profileDir);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await openApp(page, host);
  await controlled(page);
  await ctx.setOffline(true);
  await host.stop();
  // an invite link opens the app, on its groups tab
  await page.goto(`${host.origin}/g/ABCD2345`);
  await expect(page.getByRole('button', { name: 'القروبات' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/pwa-offline-invite.png' });
  // the web host's pages and the API are the server's: without it they do not load
  for (const path of ['/terms', '/privacy', '/download', '/v1/version', '/.well-known/assetlinks.json']) {
    const p = await ctx.newPage();
    await expect(p.goto(host.origin + path), path).rejects.toThrow();
    await p.close();
  }
});

test('a new build served makes the next start run it', async () => {
  const made = spawnSync('npx', ['vite', 'build'], {
    cwd: APP,
    env: { ...process.env, DUV_OUT: 'dist-pwa-b', VITE_WEB_BASE: 'https://b.example' },
    encoding: 'utf8',
  });
  expect(made.status, made.stderr).toBe(0);

  await host.serve(BUILD_A);
  ctx = await launch(profileDir);
  let page = ctx.pages()[0] ?? (await ctx.newPage());
  await openApp(page, host);
  await controlled(page);
  const a = await entryScript(page);

  await host.stop();
  await host.serve(BUILD_B);
  await page.close();
  // this start runs the build it has while the new one is fetched beside it
  page = await ctx.newPage();
  await openApp(page, host);
  expect(await entryScript(page)).toBe(a);
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
      timeout: 30_000,
    })
    .toBe(true);
  await page.close();

  // the app is closed: the new worker takes over, and the next start is the new build
  const probe = await ctx.newPage();
  const cdp = await ctx.newCDPSession(probe);
  const versions = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    for (const v of e.versions) versions.set(v.versionId, v.status);
  });
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() => [...versions.values()].filter((s) => s !== 'redundant'), { timeout: 30_000 })
    .toEqual(['activated']);
  await probe.close();
  page = await ctx.newPage();
  await openApp(page, host);
  const b = await entryScript(page);
  expect(b).not.toBe(a);
  expect(existsSync(join(BUILD_B, b))).toBe(true);
});
