// A/B: Lighthouse (mobile, simulated) on two builds served side by side, in turns.
// usage: node bench/ab/lh_ab.mjs distA distB runs [welcome|today|first ...]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../../../tools/chromium.mjs';
import { seedDays } from '../seed_days.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..', '..');
const [distA, distB, runsS, ...kinds] = process.argv.slice(2);
const RUNS = Number(runsS ?? 3);
const KINDS = kinds.length ? kinds : ['today'];
const DAYS = 3650;
async function serve(dist, port) {
  const data = mkdtempSync(join(tmpdir(), 'duv-lhab-'));
  const proc = spawn('npm', ['start'], {
    cwd: join(app, '..', 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data,
      LOG_LEVEL: 'warn',
      APP_DIST: resolve(app, dist),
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
  throw new Error('no server');
}
async function seedProfile(port, url, returning) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(`${url}manifest.webmanifest`);
  await page.evaluate(seedDays, [DAYS]);
  if (returning) {
    await page.goto(url);
    await page.waitForFunction(() => localStorage.getItem('duv:day_sums') !== null, { timeout: 60_000 });
    await page.evaluate(async () => {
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
async function audit(url, kind, tag) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const seed = kind !== 'welcome';
    if (seed) await seedProfile(chrome.port, url, kind === 'today');
    const r = await lighthouse(url, {
      port: chrome.port,
      output: ['json'],
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: seed,
    });
    const lhr = r.lhr;
    const trace = r.artifacts.Trace;
    if (process.env.SAVE) writeFileSync(`/tmp/lhab-${tag}-${kind}.trace.json`, JSON.stringify(trace));
    const ev = trace.traceEvents;
    const nav =
      ev.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame)?.ts ??
      ev.find((e) => e.name === 'navigationStart')?.ts;
    const lcp = ev
      .filter((e) => e.name === 'largestContentfulPaint::Candidate')
      .map((e) => `${Math.round((e.ts - nav) / 1000)}:${e.args.data.type}:${e.args.data.size}`);
    const lt =
      lhr.audits['long-tasks'].details?.items?.map(
        (t) => `${Math.round(t.startTime)}+${Math.round(t.duration)} ${t.url.split('/').pop()}`,
      ) ?? [];
    const m = lhr.audits.metrics.details.items[0];
    return {
      perf: Math.round(lhr.categories.performance.score * 100),
      fcp: m.firstContentfulPaint,
      lcp: m.largestContentfulPaint,
      tbt: m.totalBlockingTime,
      si: m.speedIndex,
      cls: +m.cumulativeLayoutShift.toFixed(3),
      ofcp: m.observedFirstContentfulPaint,
      olcp: m.observedLargestContentfulPaint,
      lcpc: lcp.join(' '),
      lt: lt.join(', '),
    };
  } finally {
    await chrome.kill();
  }
}
const A = await serve(distA, 4322),
  B = await serve(distB, 4323);
const res = { A: {}, B: {} };
try {
  for (let i = 0; i < RUNS; i++)
    for (const kind of KINDS)
      for (const [tag, s] of i % 2
        ? [
            ['B', B],
            ['A', A],
          ]
        : [
            ['A', A],
            ['B', B],
          ]) {
        const x = await audit(s.url, kind, tag);
        res[tag][kind] ??= [];
        res[tag][kind].push(x);
        console.log(tag, kind, JSON.stringify(x));
      }
} finally {
  A.stop();
  B.stop();
}
const med = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
for (const kind of KINDS)
  for (const tag of ['A', 'B']) {
    const xs = res[tag][kind];
    console.log(
      `${tag} ${kind}: perf ${med(xs.map((x) => x.perf))} [${xs.map((x) => x.perf)}] FCP ${med(xs.map((x) => x.fcp))} LCP ${med(xs.map((x) => x.lcp))} TBT ${med(xs.map((x) => x.tbt))} [${xs.map((x) => x.tbt)}] CLS [${xs.map((x) => x.cls)}]`,
    );
  }
