// Today screen timings in Chromium with the CPU slowed 4× and ten years (3650 days) of full day
// logs stored: a cold start of the built app from navigation to the Today screen drawn, and a
// mark, from the tap that confirms a prayer (its lift) to the frame that shows it. Beside the cold
// start it prints the same drawn screen loaded as a page without script: what the page alone costs;
// beside the mark, the same tap on a bare page that toggles one class: what the browser alone costs.
// Builds into DUV_OUT (default dist-today) and serves it with vite preview on BENCH_PORT.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { seedDays } from './seed_days.mjs';
import { drawnScript, median, PHONE, previewBuild } from './serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const OUT = process.env.DUV_OUT ?? 'dist-today';
const PORT = Number(process.env.BENCH_PORT ?? 4207);
const BUDGET = { mark: 16.7, account: 5 };
// the cold start's budget: a multiple of the same screen loaded as a page without script
const COLD_RATIO = 1.5;
const RUNS = { cold: 7, markPages: 3 };
const SLOWDOWN = 4;
// how long a finger rests on the screen in a tap
const HOLD_MS = 80;
const DAYS = Number(process.env.BENCH_DAYS ?? 3650);
const PRAYERS = [
  ['fajr', 'الفجر'],
  ['dhuhr', 'الظهر'],
  ['asr', 'العصر'],
  ['maghrib', 'المغرب'],
  ['isha', 'العشاء'],
];

function build() {
  const env = { ...process.env, DUV_OUT: OUT };
  if (!existsSync(join(app, 'public', 'assets', 'quran', 'quran.json'))) {
    const a = spawnSync(process.execPath, ['scripts/assets.mjs'], { cwd: app, stdio: 'inherit', env });
    if (a.status !== 0) throw new Error('asset generation failed');
  }
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit', env });
  if (b.status !== 0) throw new Error('build failed');
}

// In the page: resolves with the time from the next click to the end of the first frame that
// draws the prayer's chip done (checked at the start of each frame, as above), and the click's
// own Event Timing duration: from the tap to that frame's presentation, without the tasks that
// were queued behind the frame (a message posted at the frame waits for them). Without a prayer,
// the first frame after the click (the floor: the dialog closed and nothing marked).
function armMark(prayer) {
  window.__took = new Promise((resolve) => {
    const r = {};
    let parts = 2;
    const part = () => {
      if (--parts === 0) resolve(r);
    };
    new PerformanceObserver((list, obs) => {
      for (const en of list.getEntries()) {
        if (en.name !== 'click') continue;
        r.presented = en.duration;
        obs.disconnect();
        part();
      }
    }).observe({ type: 'event', durationThreshold: 16 });
    addEventListener(
      'click',
      (e) => {
        const t0 = e.timeStamp;
        const done = () =>
          prayer === null ||
          document.querySelector(`.today-chip[data-key="${prayer}"]`)?.dataset.done === 'true';
        const check = () => {
          if (!done()) {
            requestAnimationFrame(check);
            return;
          }
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            r.took = performance.now() - t0;
            part();
          };
          ch.port2.postMessage(0);
        };
        // the first check in a frame, after the click's own work
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

// The browser's own floor for a tap: a bare page whose tap toggles one element's class, tapped the
// same way and measured the same way (lift to the end of the first frame that draws the change).
const BARE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>html,body{margin:0}#b{display:block;margin:240px auto 0;width:120px;height:48px}
#x{margin:24px auto;width:48px;height:48px;background:#333}#x.on{background:#c93}</style>
<button id="b" type="button">tap</button><div id="x"></div>
<script>document.getElementById('b').addEventListener('click', () => document.getElementById('x').classList.toggle('on'));</script>`;

function armBare() {
  const x = document.getElementById('x');
  const before = x.classList.contains('on');
  window.__took = new Promise((resolve) => {
    addEventListener(
      'click',
      (e) => {
        const t0 = e.timeStamp;
        const check = () => {
          if (x.classList.contains('on') === before) {
            requestAnimationFrame(check);
            return;
          }
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve({ took: performance.now() - t0 });
          ch.port2.postMessage(0);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return page;
}

const fmt = (xs) => `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;

async function main() {
  build();
  const { url, stop } = await previewBuild(OUT, PORT);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  let ok = true;
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(drawnScript);
    // First visit writes the logs; it is not measured.
    const warm = await context.newPage();
    await warm.addInitScript(seedDays, [DAYS]);
    await warm.goto(url);
    await warm.evaluate(() => window.__drawn);
    const stored = await warm.evaluate(() => JSON.parse(localStorage.getItem('duv:log_days')).length);
    // the drawn screen without its script, once the orbit rests: what the page alone costs
    await warm.waitForTimeout(6000);
    const stillHtml = await warm.evaluate(() => {
      const d = document.documentElement.cloneNode(true);
      for (const s of d.querySelectorAll('script, link[rel="modulepreload"]')) s.remove();
      return `<!doctype html>${d.outerHTML}`;
    });
    await warm.close();
    if (stored !== DAYS) throw new Error(`expected ${DAYS} stored days, found ${stored}`);

    // The app and the page without script in turns, so that both meet the same machine.
    const cold = [];
    const script = [];
    const stages = [];
    const floor = [];
    const stillUrl = `${url}still.html`;
    for (let i = 0; i < RUNS.cold; i++) {
      const page = await slowPage(context);
      await page.goto(url);
      cold.push(await page.evaluate(() => window.__drawn));
      // when the app's script had run (the store opened, the first screen asked for)
      script.push(
        await page.evaluate(() => performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd),
      );
      // the app's own marks: start of its script, store open, root asked for, Today committed
      stages.push(
        await page.evaluate(() =>
          Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
        ),
      );
      await page.close();
      const still = await slowPage(context);
      await still.route(stillUrl, (r) => r.fulfill({ body: stillHtml, contentType: 'text/html' }));
      await still.goto(stillUrl);
      floor.push(await still.evaluate(() => window.__drawn));
      await still.close();
    }

    // A tap as a finger makes it: pressed, held a moment, lifted; the app answers the lift. With
    // `instant`, press and lift are sent at once (Playwright's click), so the press's own handling
    // (focus, the ripple's frame) queues in front of the lift's and is counted in it.
    const tap = async (page, button, instant) => {
      if (instant) {
        await button.click();
        return;
      }
      const b = await button.boundingBox();
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(HOLD_MS);
      await page.mouse.up();
    };
    // Each prayer's dialog is opened twice: closed with "لا" (the floor: the dialog goes and the
    // next frame is drawn, nothing marked), then confirmed with "صليت" (the mark), so that both
    // are measured side by side in the same state of the machine.
    const runMarks = async (instant) => {
      const marks = [];
      const presented = [];
      const floors = [];
      const bare = [];
      // the bare page's taps interleaved with the app's, so that both meet the same machine; in a
      // context of its own, where the app's pages opened later do not leave it in the background
      const bareContext = await browser.newContext({ viewport: { width: 411, height: 891 } });
      const barePage = await slowPage(bareContext);
      await barePage.setContent(BARE);
      const bareTap = async () => {
        await barePage.evaluate(armBare);
        await tap(barePage, barePage.locator('#b'), instant);
        bare.push((await barePage.evaluate(() => window.__took)).took);
      };
      const answer = async (page, key, title, yes) => {
        await page.locator(`.today-chip[data-key="${key}"]`).click();
        const dialog = page.getByRole('dialog', { name: `صليت ${title}؟` });
        await dialog.waitFor();
        await page.evaluate(armMark, yes ? key : null);
        await tap(page, dialog.getByRole('button', { name: yes ? 'صليت' : 'لا' }), instant);
        const m = await page.evaluate(() => window.__took);
        await page.locator('.kit-dialog-layer').waitFor({ state: 'detached' });
        return m;
      };
      for (let r = 0; r < RUNS.markPages; r++) {
        const page = await slowPage(context);
        await page.goto(url);
        await page.evaluate(() => window.__drawn);
        // the orbit's first slow turn (5 s) is over, as for a user who reads the screen first
        if (process.env.BENCH_SETTLE) await page.waitForTimeout(6000);
        for (const [key, title] of PRAYERS) {
          floors.push((await answer(page, key, title, false)).took);
          await bareTap();
          const m = await answer(page, key, title, true);
          marks.push(m.took);
          presented.push(m.presented);
          await bareTap();
        }
        // undo today's marks so the next page starts from the same day
        await page.evaluate(() => {
          const k = Object.keys(localStorage).find(
            (x) => x.startsWith('duv:log_') && x.endsWith(new Date().toLocaleDateString('en-CA')),
          );
          if (k) localStorage.setItem(k, JSON.stringify('{}'));
        });
        await page.close();
      }
      await bareContext.close();
      return { marks, presented, floors, bare };
    };
    const { marks, presented, floors, bare } = await runMarks(false);
    const atOnce = await runMarks(true);

    console.log(`Today screen, ${DAYS} stored days, CPU slowed ${SLOWDOWN}×`);
    const ratio = median(cold) / median(floor);
    console.log(
      `  cold start to Today drawn: ${fmt(cold)}, ${ratio.toFixed(2)}× the page without script (budget ${COLD_RATIO}×)`,
    );
    console.log(`    of which until the app's script had run: ${fmt(script)}`);
    for (const m of ['duv:main', 'duv:store', 'duv:account', 'duv:render', 'duv:today']) {
      const xs = stages.map((s) => s[m]).filter((x) => x !== undefined);
      if (xs.length) console.log(`    ${m.slice(4)} at ${fmt(xs)}`);
    }
    // the account service's start: from the store open to the account ready
    const account = stages.map((s) => s['duv:account'] - s['duv:store']).filter((x) => Number.isFinite(x));
    console.log(`  account service start-up: ${fmt(account)} (budget ${BUDGET.account} ms)`);
    console.log(`    the same screen as a page without script: ${fmt(floor)}`);
    // the browser's floor is said beside the budget, "below its floor" when it is over it; the
    // mark is judged against the budget all the same
    const bareFloor = median(bare);
    const againstBudget = `budget ${BUDGET.mark} ms${bareFloor > BUDGET.mark ? ', below its floor' : ''}`;
    console.log(
      `  mark, lift of the tap to updated frame: ${fmt(marks)} (${againstBudget}; floor ${bareFloor.toFixed(1)} ms, ${(median(marks) - bareFloor).toFixed(1)} ms above it)`,
    );
    console.log(`    the browser's floor, a bare page whose tap toggles one class: ${fmt(bare)}`);
    console.log(`    the same dialog closed without a mark ("لا"), lift to next frame: ${fmt(floors)}`);
    console.log(`    lift to that frame presented (Event Timing): ${fmt(presented)}`);
    console.log(
      `    with press and lift sent at once: ${fmt(atOnce.marks)}; presented ${fmt(atOnce.presented)}; "لا" ${fmt(atOnce.floors)}; bare page ${fmt(atOnce.bare)}`,
    );
    // what a mark draws (the chip, the counters, the ring, the nour pill) is counted by the unit
    // test src/ui/screens/today/mark_renders.test.tsx
    if (ratio > COLD_RATIO) {
      ok = false;
      console.log('  over budget: cold start');
    }
    if (!account.length || median(account) > BUDGET.account) {
      ok = false;
      console.log('  over budget: account service start-up');
    }
    if (median(marks) > BUDGET.mark) {
      ok = false;
      console.log('  over budget: mark');
    }
  } finally {
    await browser.close();
    stop();
  }
  process.exit(ok ? 0 : 1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
