// A/B: Lighthouse (mobile, simulated) on two builds served side by side, in turns.
// usage: node bench/ab/lh_ab.mjs distA distB runs [welcome|today|first ...]
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../../tools/chromium.mjs';
import { appServer, median, seedProfile } from '../serve.mjs';

const [distA, distB, runsS, ...kinds] = process.argv.slice(2);
const RUNS = Number(runsS ?? 3);
const KINDS = kinds.length ? kinds : ['today'];
const DAYS = 3650;
async function audit(url, kind, tag) {
  // A new Chrome for each audit, so that no cache or storage carries over from the previous build
  // or kind.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium() ?? undefined,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const seed = kind !== 'welcome';
    // Only 'today' passes true as the last argument; 'first' is seeded too, but with false.
    // 'welcome' skips the seeding and meets an empty profile.
    if (seed) await seedProfile(chrome.port, url, DAYS, kind === 'today');
    // Lighthouse clears the origin's storage before it loads the page, which would wipe the seeded
    // days, so the reset is turned off whenever there is a seed.
    const r = await lighthouse(url, {
      port: chrome.port,
      output: ['json'],
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: seed,
    });
    const lhr = r.lhr;
    const trace = r.artifacts.Trace;
    // The name holds no run number, so each run overwrites the last and the final run's trace for
    // a build and kind remains.
    if (process.env.SAVE) writeFileSync(`/tmp/lhab-${tag}-${kind}.trace.json`, JSON.stringify(trace));
    const ev = trace.traceEvents;
    // Prefers the navigation marked as the main frame's and falls back to the first one in the
    // trace. It is the zero for the paint candidates below.
    const nav =
      ev.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame)?.ts ??
      ev.find((e) => e.name === 'navigationStart')?.ts;
    // Trace times are in microseconds: a candidate at 2,500,000 with nav at 1,000,000 is printed
    // as 1500, then its type and size. These are observed times, not simulated ones.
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
const A = await appServer(4322, distA),
  B = await appServer(4323, distB);
const res = { A: {}, B: {} };
try {
  // The audits run one after another, never at once, and the order of the builds flips each round.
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
        // Printed at once, so a failure in a later audit does not lose the figures already taken.
        console.log(tag, kind, JSON.stringify(x));
      }
} finally {
  A.stop();
  B.stop();
}
const med = median;
for (const kind of KINDS)
  for (const tag of ['A', 'B']) {
    const xs = res[tag][kind];
    console.log(
      `${tag} ${kind}: perf ${med(xs.map((x) => x.perf))} [${xs.map((x) => x.perf)}] FCP ${med(xs.map((x) => x.fcp))} LCP ${med(xs.map((x) => x.lcp))} TBT ${med(xs.map((x) => x.tbt))} [${xs.map((x) => x.tbt)}] CLS [${xs.map((x) => x.cls)}]`,
    );
  }
