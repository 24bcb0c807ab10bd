// Lighthouse 12 at its mobile settings (a mid-range phone, slow 4G, simulated) on the built web
// app: the first screen of a new user (welcome) and the Today screen of one with ten years (3650
// days, LH_DAYS) of full day logs, who has opened the app before (so its summary of the day logs
// is stored) but whose caches are empty, as on a first visit to this build. Beside it, not held
// to the budget, the same screen on the first start that finds no summary (after an update). It
// saves each report under bench/results/ and fails when the performance score is below 90 or an
// accessibility or best-practices audit fails.
// Serves dist/ (built by `npm run bench`) as `npm start` does, by the app's own server on LH_PORT,
// with a database of its own that is thrown away afterwards.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../tools/chromium.mjs';
import { appServer, seedProfile } from './serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const RESULTS = join(here, 'results');
const PORT = Number(process.env.LH_PORT ?? 4211);
const DAYS = Number(process.env.LH_DAYS ?? 3650);
const MIN_PERFORMANCE = 0.9;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
async function audit(name, url, { seed = false, returning = false } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    if (seed) await seedProfile(chrome.port, url, DAYS, returning);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: ['html', 'json'],
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: seed,
    });
    const [html, json] = result.report;
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(join(RESULTS, `lighthouse-${name}.html`), html);
    writeFileSync(join(RESULTS, `lighthouse-${name}.json`), json);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** The failed audits of a category, binary or scored, that count. */
function failures(lhr, category) {
  return lhr.categories[category].auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        (a.scoreDisplayMode === 'binary' ||
          a.scoreDisplayMode === 'numeric' ||
          a.scoreDisplayMode === 'metricSavings'),
    );
}

const { stop, url } = await appServer(PORT);
let failed = false;
try {
  for (const [name, opts] of [
    ['welcome', {}],
    ['today', { seed: true, returning: true }],
    ['today-first', { seed: true, informative: true }],
  ]) {
    const lhr = await audit(name, url, opts);
    const scores = CATEGORIES.map((c) => `${c} ${Math.round(lhr.categories[c].score * 100)}`).join(', ');
    const m = (id) => lhr.audits[id].displayValue;
    console.log(
      `lighthouse ${name}${opts.seed ? ` (${DAYS} stored days, ${opts.returning ? 'opened before' : 'no summary yet'})` : ''}: ${scores}; FCP ${m('first-contentful-paint')}, LCP ${m('largest-contentful-paint')}, TBT ${m('total-blocking-time')}, CLS ${m('cumulative-layout-shift')}`,
    );
    if (!opts.informative && lhr.categories.performance.score < MIN_PERFORMANCE) {
      console.log(`  performance below ${MIN_PERFORMANCE * 100}`);
      failed = true;
    }
    for (const c of ['accessibility', 'best-practices']) {
      for (const a of failures(lhr, c)) {
        console.log(`  ${c}: ${a.id} failed: ${a.title}`);
        failed = true;
      }
    }
    console.log(`  report: bench/results/lighthouse-${name}.html`);
  }
} finally {
  stop();
}
process.exit(failed ? 1 : 0);
