// What the browser benches and their A/B runners share: serving a build, seeding a Lighthouse
// profile, and the in-page "Today drawn" mark.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import { seedDays } from './seed_days.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');

/** `vite preview` of the build in `out` (a folder under app/) on `port`; stop() ends it. */
export async function previewBuild(out, port) {
  // a server left on the port by another run would be measured instead of this build
  const taken = await fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is in use`);
  const proc = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: app,
    env: { ...process.env, DUV_OUT: out },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  let exited = false;
  proc.on('exit', () => {
    exited = true;
  });
  const stop = () => {
    if (!exited) process.kill(-proc.pid);
  };
  for (let i = 0; i < 100 && !exited; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) return { url, stop };
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`preview server did not start on port ${port}`);
}

/**
 * The app's own server on `port`, as `npm start` runs it, serving the build in `dist` (default
 * its own), with a database of its own that stop() throws away.
 */
export async function appServer(port, dist) {
  const data = mkdtempSync(join(tmpdir(), 'duv-bench-'));
  const proc = spawn('npm', ['start'], {
    cwd: join(app, '..', 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data,
      LOG_LEVEL: 'warn',
      ...(dist ? { APP_DIST: resolve(app, dist) } : {}),
    },
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-proc.pid);
    } catch {}
    rmSync(data, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}v1/health`)).ok && (await fetch(url)).ok) return { stop, url };
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`the app's server did not start on port ${port}`);
}

/**
 * Writes a profile and `days` day logs into the origin's storage before Lighthouse loads the page
 * (it keeps storage). A returning user has opened the app since: it has stored its summary of the
 * logs; the service worker and every cache are then dropped, so that the audit loads all again.
 */
export async function seedProfile(port, url, days, returning) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(`${url}manifest.webmanifest`);
  await page.evaluate(seedDays, [days]);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('duv:log_days')).length);
  if (stored !== days) throw new Error(`expected ${days} stored days, found ${stored}`);
  if (returning) {
    await page.goto(url);
    await page.waitForFunction(() => localStorage.getItem('duv:day_sums') !== null, { timeout: 60_000 });
    await page.evaluate(async () => {
      // the worker is registered once the first screen stands; it and its caches go
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]);
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
  }
  await page.close();
  await browser.disconnect();
}

// In the page: the time from navigation start to the end of the first frame that draws the Today
// screen complete: its tiles and orbit, every picture of it loaded, the fonts in. A check runs at
// the start of each frame (animation frame callbacks come before the frame's style, layout and
// paint); a message posted from there is handled once that frame has been drawn.
export function drawnScript() {
  window.__drawn = new Promise((resolve) => {
    const ready = () =>
      document.querySelector('.today-area .today-tile') &&
      document.querySelector('.duv-orbit') &&
      [...document.querySelectorAll('.today-root img')].every((i) => i.complete) &&
      // (not document.fonts.status: it reads "loading" until a pending layout is done)
      document.fonts.check('16px Cairo', 'ا a') &&
      [...document.fonts].every((f) => f.status !== 'loading');
    const check = () => {
      if (!ready()) {
        requestAnimationFrame(check);
        return;
      }
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(check);
  });
}

/** The phone every browser bench loads the app in. */
export const PHONE = {
  viewport: { width: 411, height: 891 },
  locale: 'ar',
  timezoneId: 'Asia/Kuwait',
};

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
