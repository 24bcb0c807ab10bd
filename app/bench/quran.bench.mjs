// Quran reader timings in Chromium with the CPU slowed 4×: from the tap that opens the reader to
// its first page drawn (asset not yet loaded, then loaded), and a page turn, from the release of a
// swipe to the frame that draws it. Swipes are real input: a finger on a touch screen (the
// phone's gesture) and a mouse drag, moved at 60 samples a second as a hand does. Beside the turn
// it prints its floor: the same swipe over a bare page whose only work is to move a box (a finger's
// own floor, the browser's touch path, is about two frames here even with the CPU at full speed).
// The tap is on the reader's launcher page, which builds with the development pages into
// DUV_DEV_OUT (default dist-dev) and is served from there (DUV_BENCH_BUILT=1: already built;
// DUV_BENCH_ONLY=open or turn: only those figures).
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, isAbsolute, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const out = process.env.DUV_DEV_OUT ?? 'dist-dev';
const root = isAbsolute(out) ? out : join(app, out);
// one frame at 60 Hz for a turn
const BUDGET = { cold: 250, warm: 150, turn: 16.7 };
const RUNS = { cold: 9, warm: 9, turn: 15 };
const SLOWDOWN = 4;
const ONLY = process.env.DUV_BENCH_ONLY;
/** Time between two samples of a moving finger or mouse. */
const SAMPLE_MS = 1000 / 60;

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
    env: { ...process.env, DUV_DEV_OUT: isAbsolute(out) ? join('..', root) : out },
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
// frame rendered while `done()` holds. The check runs at the start of each frame (animation
// frame callbacks come before its style, layout and paint); a message posted from there is
// handled once that frame has been drawn.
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

// In the page: after the next `pointerup`, the end of the first frame in which the turn is drawn
// (the page it brings in stands at the pager's place or is moving there in an animation begun
// since the release, its text laid out), and of the first frame in which the header names the
// new page.
function armTurn([to, title]) {
  window.__turn = new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no pointerup reached a turned page in 10 s')), 10_000);
    addEventListener(
      'pointerup',
      (e) => {
        const t0 = e.timeStamp;
        const r = {};
        const pager = document.querySelector('[aria-roledescription="pager"]');
        const slot = () => pager.querySelector(`[data-pager-index="${to}"]`);
        const moving = (el) => {
          for (let n = el; n && n !== pager; n = n.parentElement)
            for (const a of n.getAnimations())
              if (a.playState !== 'finished' && (a.startTime === null || a.startTime >= t0)) return true;
          return false;
        };
        const drawn = () => {
          const s = slot();
          if (!s?.querySelector('.quran-page p')) return false;
          return moving(s) || Math.abs(s.getBoundingClientRect().x - pager.getBoundingClientRect().x) < 1;
        };
        const follows = () => document.querySelector('.quran-subtitle')?.textContent?.includes(title);
        const watch = (name, done) => {
          const check = () => {
            if (!done()) {
              requestAnimationFrame(check);
              return;
            }
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              r[name] = performance.now() - t0;
              if (r.drawn !== undefined && r.follows !== undefined) resolve(r);
            };
            ch.port2.postMessage(0);
          };
          requestAnimationFrame(check);
        };
        watch('drawn', drawn);
        watch('follows', follows);
      },
      { capture: true, once: true },
    );
  });
}

const firstPageDrawn = `() => !!document.querySelector('[data-current] .quran-page p')`;

async function slowPage(browser, touch = false) {
  const context = await browser.newContext({
    viewport: { width: 411, height: 891 },
    locale: 'ar',
    hasTouch: touch,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page, cdp };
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

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A swipe from left to right over the box (the next page lies to the left), 240 px in six
 * samples at the rate a hand's movement is reported, released a sample after the last move.
 */
async function swipe(page, cdp, box, touch) {
  const y = box.y + box.height / 2;
  const x0 = box.x + 60;
  if (touch) {
    const send = (type, x) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await send('touchStart', x0);
    for (let i = 1; i <= 6; i++) {
      await pause(SAMPLE_MS);
      await send('touchMove', x0 + i * 40);
    }
    await pause(SAMPLE_MS);
    await send('touchEnd', 0);
  } else {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) {
      await pause(SAMPLE_MS);
      await page.mouse.move(x0 + i * 40, y);
    }
    await pause(SAMPLE_MS);
    await page.mouse.up();
  }
}

async function turnPage(page, cdp, touch) {
  // a drag while the reader still slides in (after an opening) is not a page turn
  await page.waitForFunction(() => !document.querySelector('.kit-page-enter, .kit-page-exit'));
  const box = await page.getByRole('region', { name: /صفحة/ }).boundingBox();
  const from = await page.locator('[data-current]').getAttribute('data-pager-index');
  const to = Number(from) + 1;
  const title = `صفحة ${String(to + 1).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[d])}`;
  await page.evaluate(armTurn, [to, title]);
  await swipe(page, cdp, box, touch);
  const took = await page.evaluate(() => window.__turn);
  await page.waitForTimeout(600); // the turn settles and the pages ahead are built before the next
  return took;
}

// The floor: a bare page whose pointer handlers move one box on its own layer, turned by the
// same swipe and measured the same way.
const BARE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%}#p{position:absolute;inset:0;overflow:hidden;touch-action:pan-y}
#s{position:absolute;inset:0;will-change:transform;background:#222}</style>
<div id="p"><div id="s"></div></div>
<script>
const p = document.getElementById('p'), s = document.getElementById('s');
let x0 = null, n = 0;
p.addEventListener('pointerdown', (e) => { x0 = e.clientX; p.setPointerCapture(e.pointerId); });
p.addEventListener('pointermove', (e) => { if (x0 !== null) s.style.transform = 'translate3d(' + (n * 411 + e.clientX - x0) + 'px,0,0)'; });
p.addEventListener('pointerup', () => { x0 = null; n++; s.style.transition = 'transform 240ms'; s.style.transform = 'translate3d(' + n * 411 + 'px,0,0)'; });
s.addEventListener('transitionend', () => { s.style.transition = 'none'; });
</script>`;

async function bareTurn(page, cdp, touch) {
  await page.evaluate(arm, ['pointerup', `() => document.getElementById('s').getAnimations().length > 0`]);
  await swipe(page, cdp, { x: 0, y: 0, width: 411, height: 891 }, touch);
  const took = await page.evaluate(() => window.__took);
  await page.waitForTimeout(400);
  return took;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(' ');

async function main() {
  if (process.env.DUV_BENCH_BUILT !== '1') build();
  const asset = join(root, 'assets', 'quran', 'quran.json');
  const assetBytes = statSync(asset).size;
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const cold = [];
  const warm = [];
  const turns = {
    touch: { drawn: [], follows: [], floor: [] },
    mouse: { drawn: [], follows: [], floor: [] },
  };
  try {
    for (let i = 0; i < (ONLY === 'turn' ? 0 : RUNS.cold); i++) {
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
      }
      await context.close();
    }
    for (const kind of ONLY === 'open' ? [] : ['touch', 'mouse']) {
      const touch = kind === 'touch';
      const reader = await slowPage(browser, touch);
      await reader.page.goto(`${base}reader.html?page=100`);
      await tapToFirstPage(reader.page);
      await reader.page.evaluate(() => document.fonts.ready);
      await reader.page.waitForTimeout(1000);
      const bare = await slowPage(browser, touch);
      await bare.page.setContent(BARE);
      // the floor's turns interleaved with the reader's, so that both see the same machine
      for (let j = 0; j < RUNS.turn; j++) {
        const t = await turnPage(reader.page, reader.cdp, touch);
        turns[kind].drawn.push(t.drawn);
        turns[kind].follows.push(t.follows);
        turns[kind].floor.push(await bareTurn(bare.page, bare.cdp, touch));
      }
      await reader.context.close();
      await bare.context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const ok = assetBytes < 2.5 * 1024 * 1024;
  console.log(`CPU slowed ${SLOWDOWN}×; asset ${(assetBytes / 1024 / 1024).toFixed(2)} MB (budget 2.5 MB)`);
  const row = (name, xs, budget, floor) => {
    const m = median(xs);
    const f = floor ? median(floor) : null;
    const pass = budget === null || m <= budget;
    // a floor above the budget (what the browser alone takes for this input here) is said beside
    // the figure; the figure is judged against the budget all the same
    const against =
      budget === null
        ? 'no budget'
        : `budget ${budget} ms${f !== null && f > budget ? ', below its floor' : ''}`;
    const over = f === null ? '' : `; floor ${f.toFixed(1)} ms, ${(m - f).toFixed(1)} ms above it`;
    console.log(
      `${pass ? 'ok  ' : 'SLOW'} ${name}: median ${m.toFixed(1)} ms, max ${Math.max(...xs).toFixed(0)} ms ` +
        `(${against}${over}) [${fmt(xs)}]`,
    );
  };
  if (ONLY !== 'turn') {
    row('tap to first page, asset not loaded', cold, BUDGET.cold);
    row('tap to first page, asset loaded', warm, BUDGET.warm);
  }
  for (const kind of ONLY === 'open' ? [] : ['touch', 'mouse']) {
    const t = turns[kind];
    const how = kind === 'touch' ? 'finger swipe' : 'mouse drag';
    row(`page turn (${how}), release to the turn drawn`, t.drawn, BUDGET.turn, t.floor);
    row(`page turn (${how}), release to the header on the new page`, t.follows, null);
  }
  process.exit(ok ? 0 : 1);
}

await main();
