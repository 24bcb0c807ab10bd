// A/B of today.bench's cold start: two builds, served side by side, loaded in turns with the floor.
// usage: node bench/ab/cold_ab.mjs distA distB runs
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../../tools/chromium.mjs';
import { seedDays } from '../seed_days.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..', '..');
const [distA, distB, runsS] = process.argv.slice(2);
const RUNS = Number(runsS ?? 7);
async function preview(out, port) {
  const proc = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: app,
    env: { ...process.env, DUV_OUT: out },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { proc, url };
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no preview');
}
function drawnScript() {
  window.__drawn = new Promise((resolve) => {
    const ready = () =>
      document.querySelector('.today-area .today-tile') &&
      document.querySelector('.duv-orbit') &&
      [...document.querySelectorAll('.today-root img')].every((i) => i.complete) &&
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
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const servers = [await preview(distA, 4325), await preview(distB, 4326)];
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const context = await browser.newContext({
    viewport: { width: 411, height: 891 },
    locale: 'ar',
    timezoneId: 'Asia/Kuwait',
  });
  await context.addInitScript(drawnScript);
  let stillHtml;
  for (const s of servers) {
    const warm = await context.newPage();
    await warm.addInitScript(seedDays, [3650]);
    await warm.goto(s.url);
    await warm.evaluate(() => window.__drawn);
    await warm.waitForTimeout(6000);
    stillHtml ??= await warm.evaluate(() => {
      const d = document.documentElement.cloneNode(true);
      for (const s of d.querySelectorAll('script, link[rel="modulepreload"]')) s.remove();
      return `<!doctype html>${d.outerHTML}`;
    });
    await warm.close();
  }
  const slow = async () => {
    const p = await context.newPage();
    const c = await context.newCDPSession(p);
    await c.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return p;
  };
  const res = { A: [], B: [], floor: [], mA: [], mB: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const [tag, s] of i % 2
      ? [
          ['B', servers[1]],
          ['A', servers[0]],
        ]
      : [
          ['A', servers[0]],
          ['B', servers[1]],
        ]) {
      const p = await slow();
      await p.goto(s.url);
      res[tag].push(await p.evaluate(() => window.__drawn));
      res[`m${tag}`].push(
        await p.evaluate(() =>
          Object.fromEntries(
            performance.getEntriesByType('mark').map((m) => [m.name.slice(4), Math.round(m.startTime)]),
          ),
        ),
      );
      await p.close();
    }
    const st = await slow();
    const su = `${servers[0].url}still.html`;
    await st.route(su, (r) => r.fulfill({ body: stillHtml, contentType: 'text/html' }));
    await st.goto(su);
    res.floor.push(await st.evaluate(() => window.__drawn));
    await st.close();
  }
  const f = median(res.floor);
  console.log(`floor [${res.floor.map((x) => x.toFixed(0))}]`);
  for (const t of ['A', 'B']) {
    const marks = {};
    for (const m of res[`m${t}`])
      for (const [k, v] of Object.entries(m)) {
        marks[k] ??= [];
        marks[k].push(v);
      }
    console.log(
      `${t}: median ${median(res[t]).toFixed(0)} ms = ${(median(res[t]) / f).toFixed(2)}× floor ${f.toFixed(0)} [${res[t].map((x) => x.toFixed(0))}]  marks ${Object.entries(
        marks,
      )
        .map(([k, v]) => `${k} ${median(v)}`)
        .join(', ')}`,
    );
  }
} finally {
  await browser.close();
  for (const s of servers)
    try {
      process.kill(-s.proc.pid);
    } catch {}
}
