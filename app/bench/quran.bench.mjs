// Quran reader timings in Chromium with the CPU slowed 4×: from the tap that opens the reader to
// its first page drawn (asset not yet loaded, then loaded), and a page turn. The tap is on the
// reader's launcher page, which builds with the development pages into DUV_DEV_OUT (default
// dist-dev) and is served from there.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const root = join(app, process.env.DUV_DEV_OUT ?? 'dist-dev');
const BUDGET = { cold: 400, warm: 150, turn: 50 };
const RUNS = { cold: 9, warm: 9, turn: 15 };
const SLOWDOWN = 4;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

function build() {
  if (!existsSync(join(app, 'public', 'assets', 'quran', 'quran.json'))) {
    const a = spawnSync(process.execPath, ['scripts/assets.mjs'], { cwd: app, stdio: 'inherit' });
    if (a.status !== 0) throw new Error('asset generation failed');
  }
  const b = spawnSync('npx', ['vite', 'build', '--config', 'dev/vite.config.ts', '--logLevel', 'warn'], {
    cwd: app,
    stdio: 'inherit',
  });
  if (b.status !== 0) throw new Error('build failed');
}

function serve() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// In the page: resolves with the time from the next event of `type` to the end of the first
// frame rendered while `done()` holds.
function arm([type, doneSrc]) {
  const done = new Function(`return (${doneSrc})`)();
  window.__took = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(`no ${type} reached a drawn page in 10 s`)), 10_000);
    addEventListener(
      type,
      (e) => {
        const t0 = e.timeStamp;
        const check = () => {
          if (!done()) {
            requestAnimationFrame(check);
            return;
          }
          // from inside this frame's callbacks: the message runs once the frame is rendered
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

const firstPageDrawn = `() => !!document.querySelector('[data-current] .quran-page p')`;

async function slowPage(browser) {
  const context = await browser.newContext({ viewport: { width: 411, height: 891 }, locale: 'ar' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page };
}

async function tapToFirstPage(page) {
  await page.evaluate(arm, ['click', firstPageDrawn]);
  await page.getByRole('button', { name: 'افتح القرآن' }).click();
  return page.evaluate(() => window.__took);
}

async function closeReader(page) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.locator('.reader-screen').waitFor({ state: 'detached' });
}

async function turnPage(page) {
  // a drag while the reader still slides in (after an opening) is not a page turn
  await page.waitForFunction(() => !document.querySelector('.kit-page-enter, .kit-page-exit'));
  const before = await page.locator('.quran-subtitle').textContent();
  const box = await page.getByRole('region', { name: /صفحة/ }).boundingBox();
  const y = box.y + box.height / 2;
  await page.evaluate(arm, [
    'pointerup',
    `() => document.querySelector('.quran-subtitle')?.textContent !== ${JSON.stringify(before)} && !!document.querySelector('[data-current] .quran-page p')`,
  ]);
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + 60 + i * 40, y);
  await page.mouse.up();
  const took = await page.evaluate(() => window.__took);
  await page.waitForTimeout(350); // let the turn settle before the next one
  return took;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');

async function main() {
  build();
  const asset = join(root, 'assets', 'quran', 'quran.json');
  const assetBytes = statSync(asset).size;
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const cold = [];
  const warm = [];
  const turn = [];
  try {
    for (let i = 0; i < RUNS.cold; i++) {
      // a fresh context each time: nothing cached, the asset not loaded
      const { context, page } = await slowPage(browser);
      await page.goto(`${base}reader.html?page=${1 + i * 50}`);
      await page.getByRole('button', { name: 'افتح القرآن' }).waitFor();
      // the app has settled, as it has when a person taps
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      cold.push(await tapToFirstPage(page));
      if (i === 0) {
        for (let j = 0; j < RUNS.warm; j++) {
          await closeReader(page);
          warm.push(await tapToFirstPage(page));
        }
        await page.evaluate(() => document.fonts.ready);
        for (let j = 0; j < RUNS.turn; j++) turn.push(await turnPage(page));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const rows = [
    ['tap to first page, asset not loaded', cold, BUDGET.cold],
    ['tap to first page, asset loaded', warm, BUDGET.warm],
    ['page turn, release to next page drawn', turn, BUDGET.turn],
  ];
  let ok = assetBytes < 2.5 * 1024 * 1024;
  console.log(`CPU slowed ${SLOWDOWN}×; asset ${(assetBytes / 1024 / 1024).toFixed(2)} MB (budget 2.5 MB)`);
  for (const [name, xs, budget] of rows) {
    const m = median(xs);
    const pass = m < budget;
    ok &&= pass;
    console.log(
      `${pass ? 'ok  ' : 'SLOW'} ${name}: median ${m.toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms ` +
        `(budget ${budget} ms) [${fmt(xs)}]`,
    );
  }
  process.exit(ok ? 0 : 1);
}

await main();
