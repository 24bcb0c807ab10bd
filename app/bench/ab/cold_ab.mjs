// A/B of today.bench's cold start: two builds, served side by side, loaded in turns with the floor.
// usage: node bench/ab/cold_ab.mjs distA distB runs
import { chromium } from '@playwright/test';
import { findChromium } from '../../../tools/chromium.mjs';
import { seedDays } from '../seed_days.mjs';
import { drawnScript, median, PHONE, previewBuild } from '../serve.mjs';

const [distA, distB, runsS] = process.argv.slice(2);
const RUNS = Number(runsS ?? 7);
/**
 * The ports differ, so each build has its own origin, and with it its own storage, though both
 * share one browser context.
 */
const servers = [await previewBuild(distA, 4325), await previewBuild(distB, 4326)];
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(drawnScript);
  let stillHtml;
  for (const s of servers) {
    const warm = await context.newPage();
    // Added to the warm page alone: the measured pages run without the seeding script and open on
    // what this visit left in the origin's storage.
    await warm.addInitScript(seedDays, [3650]);
    await warm.goto(s.url);
    await warm.evaluate(() => window.__drawn);
    await warm.waitForTimeout(6000);
    // Taken from A only: on the second pass stillHtml is already set, so ??= skips the evaluation.
    // With scripts and module preloads removed, the copy still costs parsing, style and paint, but
    // runs no app code.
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
    // Even rounds go A, B and odd rounds B, A, so that a drift in the machine's speed does not
    // weigh on one build.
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
      // Mark names lose their first four characters; if two then match, the later mark wins.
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
    // Answered from memory under A's origin, so the copy's relative stylesheet links still resolve
    // to A's server.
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
        // A mark missing from some runs gets its median from the runs that have it.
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
  for (const s of servers) s.stop();
}
