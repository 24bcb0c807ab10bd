// One traced cold start (4×) per build: node bench/ab/trace_cold.mjs dist out.json
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from '../../../tools/chromium.mjs';
import { seedDays } from '../seed_days.mjs';
import { PHONE, previewBuild } from '../serve.mjs';

const [dist, out] = process.argv.slice(2);
const { url, stop } = await previewBuild(dist, 4327);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const context = await browser.newContext(PHONE);
  const warm = await context.newPage();
  // Seeding belongs to this page only, so the traced page shares the context's storage but does
  // not run the seeding script.
  await warm.addInitScript(seedDays, [3650]);
  await warm.goto(url);
  await warm.waitForTimeout(4000);
  await warm.close();
  const p = await context.newPage();
  const c = await context.newCDPSession(p);
  // Set before tracing and navigation, so that the whole load runs at quarter speed.
  await c.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Tracing starts before the load so that its navigationStart is recorded; tasks.mjs counts its
  // times from that event.
  await browser.startTracing(p, {
    categories: [
      'devtools.timeline',
      'blink.user_timing',
      'loading',
      'v8.execute',
      'disabled-by-default-devtools.timeline',
    ],
  });
  await p.goto(url);
  // This wait sets where the trace ends: work that starts later is not in it.
  await p.waitForTimeout(2500);
  const buf = await browser.stopTracing();
  writeFileSync(out, buf);
} finally {
  await browser.close();
  stop();
}
