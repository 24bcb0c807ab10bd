// Groups screens in Chromium with the CPU slowed 4×, against the real server seeded through its
// API: the groups list holding 20 groups, and a group page of 50 members, each scrolled to its end
// and back by touch swipes. Prints the longest task on the page's main thread while scrolling
// (from a trace, so also when it stays under the budget), against a budget of 50 ms.
// Beside them, the floor: a plain page of the same height swiped the same way in the same run.
// A task over the budget that is the engine's own full collection is named so, with what started it.
// Serves the built app (DUV_OUT, default dist, which `npm run bench` builds first) from the server,
// started as the app's tests start it (so run with tsx: `npm run bench` does); BENCH_SERVER_PORT
// sets its port.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { startServer } from '../src/test_server.ts';
import { median, PHONE } from './serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const OUT = resolve(app, process.env.DUV_OUT ?? 'dist');
const BUDGET = 50;
const SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GROUPS = 20;
const MEMBERS = 50;
// BENCH_DEBUG=1: what each task over the budget spent its time in
const OWNER = { name: 'زينب', email: 'owner@bench.example' };

// ---- the server ----

/** The app's own server, as the app's tests start it, serving the built app; seeded by many phones. */
function benchServer() {
  const port = process.env.BENCH_SERVER_PORT ? Number(process.env.BENCH_SERVER_PORT) : undefined;
  return startServer(
    {
      APP_DIST: OUT,
      // fifty accounts sign in from one address within a minute
      CODE_PER_MINUTE: '100000',
      CODE_PER_HOUR: '100000',
    },
    port,
  );
}

// ---- seeding through the API ----

function client(base) {
  return async (token, method, path, body) => {
    const r = await fetch(base + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await r.json().catch(() => ({}));
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(json)}`);
    return json;
  };
}

/** A phone of the account signed in by its mailed code; its profile made (or the first one) and bound. */
async function signIn(api, server, email, name, birthYear) {
  const after = server.mailCount(email);
  await api(null, 'POST', '/v1/account/code', { email, purpose: 'login' });
  const code = await server.codeFor(email, after);
  const v = await api(null, 'POST', '/v1/account/verify', {
    email,
    code,
    device_id: `bench-${Math.random().toString(16).slice(2)}`,
    platform: 'android',
  });
  const token = v.token;
  const profile = v.profiles?.[0]?.id ?? (await api(token, 'POST', '/v1/profiles', { name })).profile.id;
  await api(token, 'POST', '/v1/me/bind', { profile });
  await api(token, 'PUT', '/v1/me', { birth_year: birthYear });
  return token;
}

const pad = (n) => String(n).padStart(2, '0');
const dayKey = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The last seven days as a member's app would send them: done on `kept` days, today half done. */
function days(i) {
  const now = new Date();
  const out = [];
  for (let back = 6; back >= 0; back--) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const full = back > 0 ? (i + back) % 3 !== 0 : i % 2 === 0;
    out.push({
      date: dayKey(d),
      prayers: full ? 5 : i % 5,
      prayers_total: 5,
      quran_pages: full ? 6 : i % 6,
      quran_target: 6,
      core_done: full
        ? ['tasbih', 'wird', 'duv', 'husain']
        : ['tasbih', 'wird', 'duv', 'husain'].slice(0, i % 4),
      core_total: 4,
      complete: full,
      nour: full ? 18 : 6,
    });
  }
  return out;
}

async function seed(server, ownerToken) {
  const api = client(server.base);
  const groups = [];
  for (let g = 0; g < GROUPS; g++) {
    const r = await api(ownerToken, 'POST', '/v1/groups', {
      name: g === 0 ? 'ديوانية الخميس' : `قروب رقم ${g + 1}`,
    });
    const { url } = await api(ownerToken, 'POST', `/v1/groups/${r.group.id}/invite`);
    groups.push({ id: r.group.id, code: url.slice(-8) });
  }
  const kinds = ['well_done', 'keep_going', 'dua'];
  const one = async (i) => {
    const token = await signIn(
      api,
      server,
      `member${i}@bench.example`,
      `عضو ${i} من أهل الديرة`,
      1970 + (i % 35),
    );
    await api(token, 'POST', `/v1/invites/${groups[0].code}/join`);
    // a few members in every group, so that the list's rings differ
    for (let g = 1; g < GROUPS; g++)
      if ((i + g) % 7 === 0) await api(token, 'POST', `/v1/invites/${groups[g].code}/join`);
    await api(token, 'PUT', '/v1/me/days', { streak: (i * 7) % 60, nour: i * 18, days: days(i) });
    return { token, i };
  };
  const joined = [];
  // a few at a time, as phones would
  for (let i = 1; i < MEMBERS; i += 8) {
    joined.push(
      ...(await Promise.all(Array.from({ length: Math.min(8, MEMBERS - i) }, (_, k) => one(i + k)))),
    );
  }
  const detail = await api(ownerToken, 'GET', `/v1/groups/${groups[0].id}`);
  const ownerId = detail.group.members.find((m) => m.me).id;
  for (const { token, i } of joined.slice(0, 12)) {
    await api(token, 'POST', `/v1/groups/${groups[0].id}/cheer`, { to: ownerId, kind: kinds[i % 3] });
  }
  return groups;
}

// ---- the browser ----

/** The owner's phone: registers with the owner's address and links, past the one-time questions. */
async function linkOwner(context, server) {
  const page = await context.newPage();
  await page.goto(`${server.base}/`);
  await page.getByRole('button', { name: 'ابدأ رحلتك' }).click();
  await page.getByRole('textbox', { name: 'الاسم أو اللقب' }).fill(OWNER.name);
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(OWNER.email);
  await page.getByRole('checkbox').check();
  const after = server.mailCount(OWNER.email);
  await page.getByRole('button', { name: 'التالي' }).click();
  const d = page.getByRole('dialog', { name: 'رمز التأكيد' });
  await d.waitFor();
  await d.getByRole('textbox', { name: 'رمز التأكيد' }).fill(await server.codeFor(OWNER.email, after));
  await d.getByRole('button', { name: 'تأكيد' }).click();
  const where = page.getByRole('dialog', { name: 'وين أنت؟' });
  await where.waitFor();
  await page.mouse.click(5, 5);
  await where.waitFor({ state: 'detached' });
  await page.close();
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { page, cdp };
}

/**
 * Scrolls the scroller to its end and back as a finger does: touch swipes of 450 px, a move
 * every 16 ms, each starting at the scroller's middle. (The browser's synthesised touch scroll
 * gesture does not scroll in headless Chromium; touch events do.) Yields the distance scrolled.
 */
async function swipeThrough(page, cdp, scroller) {
  // found once: a query after each swipe would walk the whole page and leave its garbage
  // to the page's collector, in the middle of the measurement
  const el = await page.locator(scroller).last().elementHandle();
  const box = await el.boundingBox();
  const at = () => el.evaluate((e) => [e.scrollTop, e.scrollHeight - e.clientHeight]);
  let [top, max] = await at();
  if (max < 600) throw new Error(`${scroller} scrolls only ${max} px`);
  const x = Math.round(box.x + box.width / 2);
  const mid = Math.round(box.y + box.height / 2);
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const STEP = 10;
  const LENGTH = 450;
  for (const dir of [1, -1]) {
    for (let n = 0; n < 40; n++) {
      const y0 = mid + (dir * LENGTH) / 2;
      await touch('touchStart', y0);
      for (let d = STEP; d <= LENGTH; d += STEP) {
        await touch('touchMove', y0 - dir * d);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd');
      [top, max] = await at();
      if (dir > 0 ? top >= max - 1 : top <= 0) break;
    }
  }
  await el.dispose();
  if (top > 0) throw new Error(`${scroller} did not come back to its top`);
  // the last frames of the fling
  await page.waitForTimeout(300);
  return max;
}

const thread = (e) => `${e.pid}:${e.tid}`;

/** The longest task on the page's main thread while `run` goes, from a trace. */
async function tasksDuring(browser, page, label, run) {
  // Playwright's own script enters the page with its first evaluation: not in the trace
  await page.locator('body').evaluate((b) => b.scrollTop);
  await browser.startTracing(page, {
    // v8: what each collection was and why it started
    categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'v8'],
  });
  const result = await run();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = trace.traceEvents ?? trace;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(thread),
  );
  // the renderer that drew this page's frames: the main thread with the most tasks
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(thread(e))) continue;
    if (!byThread.has(thread(e))) byThread.set(thread(e), []);
    byThread.get(thread(e)).push(e);
  }
  const tasks = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  const long = tasks.filter((t) => t.dur / 1000 > BUDGET);
  if (process.env.BENCH_DEBUG) for (const t of long) console.log(`    ${label}: ${describe(events, t)}`);
  return {
    result,
    longest: Math.max(0, ...tasks.map((t) => t.dur / 1000)),
    over: long.length,
    collections: long.map((t) => collectionIn(events, t)).filter((r) => r !== null),
  };
}

/**
 * When most of a task is a full collection: why V8 started it, from the marking start that led
 * to it (its trace event names the reason, e.g. "memory reducer"), or, when that start came
 * before the trace, whether it was one that shrinks the heap. Null for any other task.
 */
function collectionIn(events, task) {
  const inTask = (e) => thread(e) === thread(task) && e.ts >= task.ts && e.ts <= task.ts + task.dur;
  const gc = events.find((e) => e.ph === 'X' && e.name === 'MajorGC' && inTask(e));
  if (!gc || gc.dur < task.dur / 2) return null;
  const start = events
    .filter((e) => e.name === 'V8.GCIncrementalMarkingStart' && thread(e) === thread(task) && e.ts <= gc.ts)
    .sort((a, b) => b.ts - a.ts)[0];
  const reason = start?.args?.value?.gc_reason;
  if (reason) return `started by "${reason}"`;
  return events.some((e) => e.name === 'V8.GCFinalizeMCReduceMemory' && inTask(e))
    ? 'shrinking the heap, started before the trace'
    : `"${gc.args?.type ?? 'unknown'}"`;
}

/** A long task and the trace events that took most of it. */
function describe(events, task) {
  const sum = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e === task || thread(e) !== thread(task)) continue;
    if (e.ts < task.ts || e.ts + (e.dur ?? 0) > task.ts + task.dur) continue;
    const d = e.args?.data ?? {};
    const k = d.type ? `${e.name}(${d.type})` : d.functionName ? `${e.name}(${d.functionName})` : e.name;
    sum.set(k, (sum.get(k) ?? 0) + e.dur / 1000);
  }
  const top = [...sum].sort((a, b) => b[1] - a[1]).slice(0, 6);
  return `task of ${(task.dur / 1000).toFixed(1)} ms: ${top.map(([k, d]) => `${k} ${d.toFixed(1)}`).join(', ')}`;
}

/** A plain scroller `height` px taller than the screen, swiped the same way. */
async function floor(browser, context, height) {
  const { page, cdp } = await slowPage(context);
  await page.setContent(
    `<div class="floor" style="height:100vh;overflow:auto"><div style="height:${height + 891}px;background:linear-gradient(#24163a,#0e0a18)"></div></div>`,
  );
  const f = await tasksDuring(browser, page, 'floor', () => swipeThrough(page, cdp, '.floor'));
  await page.close();
  return f;
}

const ms = (x) => `${x.toFixed(1)} ms`;

async function main() {
  if (!existsSync(join(OUT, 'index.html'))) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('build failed');
  }
  const server = await benchServer();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  let ok = true;
  try {
    const context = await browser.newContext({
      ...PHONE,
      serviceWorkers: 'block',
      hasTouch: true,
    });
    await linkOwner(context, server);
    // the owner's second phone makes the groups
    const api = client(server.base);
    const ownerToken = await signIn(api, server, OWNER.email, OWNER.name, 1988);
    const groups = await seed(server, ownerToken);
    const list = await api(ownerToken, 'GET', '/v1/groups');
    const big = await api(ownerToken, 'GET', `/v1/groups/${groups[0].id}`);
    if (list.groups.length !== GROUPS)
      throw new Error(`expected ${GROUPS} groups, found ${list.groups.length}`);
    if (big.group.members.length !== MEMBERS)
      throw new Error(`expected ${MEMBERS} members, found ${big.group.members.length}`);

    const runs = { list: [], page: [], floor: [] };
    let px = { list: 0, page: 0 };
    for (let r = 0; r < RUNS; r++) {
      if (process.env.BENCH_DEBUG) console.log(`  run ${r + 1}`);
      const { page, cdp } = await slowPage(context);
      await page.goto(`${server.base}/`);
      await page.locator('.today-root').waitFor();
      // the Today screen's orbit makes its first slow turn (5 s), which goes on behind another tab
      await page.waitForTimeout(6000);
      await page.getByRole('navigation').getByRole('button', { name: 'القروبات' }).click();
      await page
        .locator('.grp-card-btn')
        .nth(GROUPS - 1)
        .waitFor();
      await page.getByText('اللي وصلني').waitFor();
      await page.waitForTimeout(500);
      const l = await tasksDuring(browser, page, 'list', () => swipeThrough(page, cdp, '.grp-page'));
      runs.list.push(l);

      await page.locator('.grp-card-btn').first().click();
      await page
        .locator('.grp-member')
        .nth(MEMBERS - 1)
        .waitFor();
      await page.waitForTimeout(800);
      const p = await tasksDuring(browser, page, 'group page', () => swipeThrough(page, cdp, '.grp-page'));
      runs.page.push(p);
      await page.close();
      px = { list: l.result, page: p.result };
      runs.floor.push(await floor(browser, context, p.result));
    }

    const fmt = (xs) => `median ${ms(median(xs))}, max ${ms(Math.max(...xs))}`;
    console.log(
      `Groups screens, real server, CPU slowed ${SLOWDOWN}×, ${RUNS} runs; longest main-thread task while scrolling`,
    );
    for (const [key, label] of [
      ['list', `groups list of ${GROUPS} groups, ${px.list} px down and back`],
      ['page', `group page of ${MEMBERS} members, ${px.page} px down and back`],
    ]) {
      const xs = runs[key].map((f) => f.longest);
      const over = runs[key].reduce((n, f) => n + f.over, 0);
      // tasks over budget that were the engine's own full collections, by what started them
      const why = new Map();
      for (const r of runs[key].flatMap((f) => f.collections)) why.set(r, (why.get(r) ?? 0) + 1);
      const causes = [...why].map(([r, n]) => `${n} full collection${n > 1 ? 's' : ''} ${r}`).join(', ');
      console.log(
        `  ${label}: ${fmt(xs)} (budget ${BUDGET} ms); tasks over budget: ${over}${causes ? ` (${causes})` : ''}`,
      );
      if (Math.max(...xs) > BUDGET) ok = false;
    }
    console.log(
      `  floor, a plain page of the group page's height swiped the same way: ${fmt(runs.floor.map((f) => f.longest))}`,
    );
    for (const key of ['list', 'page']) {
      if (Math.max(...runs[key].map((f) => f.longest)) > BUDGET)
        console.log(`  over budget: ${key === 'list' ? 'groups list' : 'group page'}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(ok ? 0 : 1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
