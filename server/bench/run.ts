// Load on loopback (autocannon, 50 connections) against real server processes, on SQLite and on
// Postgres (one process and four), each route beside the same server's empty route in the same run.
// Budgets: at least 1,000 requests a second and p99 under 25 ms per route; on Postgres, four
// processes serve more requests a second than one on the writing routes. Exits 1 when a budget is missed.
// Each line also gives the CPU time the server's processes spent per request.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { type Db, openDb } from '../src/db/index.js';
import { dayIn } from '../src/rules/days.js';
import { sha256 } from '../src/rules/secrets.js';
import { serverRoot } from '../src/settings.js';
import { freePort, startPg } from '../test/pg_cluster.js';
import { type BenchRequest, seedGroups, weekOf } from './groups.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? '5');
const CONNECTIONS = 50;
const MIN_RPS = 1000;
const MAX_P99_MS = 25;

interface Target {
  label: string;
  /** the server folder whose code runs (BENCH_BASE: another copy, beside this one) */
  root: string;
  env: Record<string, string>;
  workers: number;
  open: () => Promise<Db>;
}

/** A phone's 30-day snapshot, as big as a daily user's. */
function snapshot30(): Record<string, unknown> {
  const logs: Record<string, unknown> = {};
  const day = new Date('2026-12-25T12:00:00Z');
  for (let i = 0; i < 30; i++) {
    const d = new Date(day.getTime() - i * 86_400_000).toISOString().slice(0, 10);
    const log: Record<string, string> = {};
    for (const p of ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha']) {
      log[`p:${p}`] = `${d}T05:0${i % 10}:00.000`;
      log[`tasbih:${p}`] = `${d}T05:1${i % 10}:00.000`;
    }
    for (const w of ['wird', 'duv', 'husain', 'week_dua', 'adhkar']) log[`w:${w}`] = `${d}T09:00:00.000`;
    logs[d] = log;
  }
  return {
    profile: { name: 'أحمد', gender: 'm', birth: '1990-01-01', phone: '', email: '' },
    logs,
    quran: { next: 120, khatmas: 2 },
    qada: { left: [10, 4, 4, 3, 2], total: [30, 10, 10, 9, 6], plan: 2, nour: 40 },
    fast: { left: 3, total: 10 },
    streak_base: { value: 30, day: '2026-12-25' },
    extras: ['week_dua', 'adhkar'],
    season: { log: { 'muharram:1:day': 1, 'muharram:2:night': 2 }, nour: 30 },
    settings: { theme: 'purple', read_size: 1.1, quran_size: 1 },
  };
}

// the phone's last seven days, today first, as the app sends them
const days = weekOf(dayIn('Asia/Kuwait', new Date()));

interface Phone {
  token: string;
  profile: string;
}

/** One phone per connection, each with its account and bound profile, written straight into the database. */
async function seed(open: () => Promise<Db>): Promise<{ phones: Phone[]; version: number }> {
  const db = await open();
  try {
    const phones: Phone[] = [];
    const at = new Date().toISOString();
    for (let i = 0; i < CONNECTIONS; i++) {
      const token = randomBytes(32).toString('base64url');
      const account = randomBytes(8).toString('hex');
      const profile = randomBytes(8).toString('hex');
      await db.q
        .insertInto('accounts')
        .values({ id: account, email: `${account}@bench.local`, created_at: at, terms_version: null })
        .execute();
      await db.q
        .insertInto('profiles')
        .values({
          id: profile,
          account_id: account,
          name: 'bench',
          birth_year: 1990,
          photo: null,
          streak: 0,
          nour: 0,
          days: '[]',
          stats_at: null,
          backup_slot: 0,
          created_at: at,
        })
        .execute();
      await db.q
        .insertInto('tokens')
        .values({
          hash: sha256(token),
          account_id: account,
          device_id: `bench-${i}`,
          platform: 'android',
          profile_id: profile,
          created_at: at,
        })
        .execute();
      phones.push({ token, profile });
    }
    const row = await db.q
      .selectFrom('content')
      .select('version')
      .where('kind', '=', 'bundle')
      .executeTakeFirst();
    return { phones, version: row?.version ?? 0 };
  } finally {
    await db.close();
  }
}

async function start(t: Target, port: number): Promise<ChildProcess> {
  // BENCH_CPU_PROF=folder writes each server process's CPU profile there
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : [];
  // BENCH_NODE_FLAGS="--trace-gc ...": more flags of the server processes, to look into them
  prof.push(...(process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean));
  const child = spawn(
    process.execPath,
    [...prof, '--import', 'tsx', resolve(t.root, 'bench', 'cluster.ts')],
    {
      cwd: t.root,
      env: {
        ...process.env,
        ...t.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        WORKERS: String(t.workers),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/v1/health`);
      if (r.ok) break;
    } catch {}
    if (Date.now() > deadline || child.exitCode !== null)
      throw new Error(`${t.label}: the server did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
  // every worker up: a few more answers, then a short warm-up
  await new Promise((r) => setTimeout(r, 1500));
  return child;
}

interface Figure {
  rps: number;
  p99: number;
  errors: number;
  /** CPU time the server processes spent per answered request, in microseconds (Linux) */
  cpu: number;
  /** of it, the time of the serving threads (each process's main thread) */
  main: number;
}

/** The server being loaded: its process, whose children are the server processes. */
let serverPid = 0;

/** CPU clock ticks (1/100 s) used so far by a process and its direct children, threads included. */
function ticksOf(pid: number, mainOnly = false): number {
  const read = (p: string) => {
    try {
      const f = readFileSync(`/proc/${p}/stat`, 'utf8');
      const rest = f.slice(f.lastIndexOf(')') + 2).split(' ');
      return { ppid: Number(rest[1]), ticks: Number(rest[11]) + Number(rest[12]) };
    } catch {
      return null;
    }
  };
  // a process's main thread is the task of the same id
  const of = (p: string) => read(mainOnly ? `${p}/task/${p}` : p);
  let sum = of(String(pid))?.ticks ?? Number.NaN;
  for (const p of readdirSync('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    if (read(p)?.ppid === pid) sum += of(p)?.ticks ?? 0;
  }
  return sum;
}

/** Loads a route; with phones, each request goes out as the next phone (path and token). */
async function load(
  url: string,
  o: {
    method?: 'GET' | 'PUT' | 'POST';
    body?: string;
    phones?: Phone[];
    path?: (p: Phone) => string;
    /** each request in turn: token, path and body */
    each?: BenchRequest[];
  } = {},
): Promise<Figure> {
  let next = 0;
  const { phones, path, each } = o;
  const before = ticksOf(serverPid);
  const mainBefore = ticksOf(serverPid, true);
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: o.method ?? 'GET',
    headers: { 'content-type': 'application/json' },
    body: o.body,
    requests: each
      ? [
          {
            setupRequest: (req: any) => {
              const e = each[next++ % each.length]!;
              req.headers = { ...req.headers, authorization: `Bearer ${e.token}` };
              req.path = e.path;
              if (e.body !== undefined) req.body = e.body;
              return req;
            },
          },
        ]
      : phones
        ? [
            {
              setupRequest: (req: any) => {
                const p = phones[next++ % phones.length]!;
                req.headers = { ...req.headers, authorization: `Bearer ${p.token}` };
                if (path) req.path = path(p);
                return req;
              },
            },
          ]
        : undefined,
  });
  const per = (ticks: number) => (ticks * 10_000) / Math.max(r.requests.total, 1);
  const cpu = per(ticksOf(serverPid) - before);
  const main = per(ticksOf(serverPid, true) - mainBefore);
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts, cpu, main };
}

async function main() {
  // BENCH_PORT=n: Postgres listens on n + 1, the servers on n + 2 onwards (else free ports)
  const fixedPort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : null;
  const cluster = await startPg(fixedPort === null ? undefined : fixedPort + 1);
  const pgDb = async () => {
    const name = `bench_${randomBytes(4).toString('hex')}`;
    const c = new pg.Client({ connectionString: cluster.url });
    await c.connect();
    await c.query(`create database ${name}`);
    await c.end();
    return cluster.url.replace(/\/postgres$/, `/${name}`);
  };
  // BENCH_BASE=folder: a copy of the server (another version) runs beside this one, on databases
  // of its own, each route loaded on both in turn, for comparing the two in the same moments
  const base = process.env.BENCH_BASE ? resolve(process.env.BENCH_BASE) : null;
  const targetsOf = async (root: string, suffix: string): Promise<Target[]> => {
    // a database of its own for each target: each starts from the same state
    const dir = mkdtempSync(join(tmpdir(), 'duv-bench-'));
    dirs.push(dir);
    const pgUrl = await pgDb();
    const pgUrl4 = await pgDb();
    return [
      {
        label: `SQLite, 1 process${suffix}`,
        root,
        env: { DATA_DIR: dir },
        workers: 1,
        open: () => openDb({ databaseUrl: null, dataDir: dir }),
      },
      {
        label: `Postgres, 1 process${suffix}`,
        root,
        env: { DATABASE_URL: pgUrl, DATA_DIR: dir },
        workers: 1,
        open: () => openDb({ databaseUrl: pgUrl, dataDir: dir }),
      },
      {
        label: `Postgres, 4 processes${suffix}`,
        root,
        env: { DATABASE_URL: pgUrl4, DATA_DIR: dir },
        workers: 4,
        open: () => openDb({ databaseUrl: pgUrl4, dataDir: dir }),
      },
    ];
  };
  const dirs: string[] = [];
  const ours = await targetsOf(serverRoot, '');
  const theirs = base ? await targetsOf(base, ' (base)') : [];
  // each of ours beside the same of the base
  const targets = ours.flatMap((t, i) => (theirs[i] ? [theirs[i], t] : [t]));
  const backupBody = JSON.stringify({
    schema: 1,
    app_version: '1.0.0',
    summary: { streak: 30, nour: 900 },
    data: snapshot30(),
  });
  const rows: string[] = [];
  const failures: string[] = [];
  const totals = new Map<string, number>();
  const line = (label: string, route: string, f: Figure, empty: Figure, budget: boolean) => {
    const ok = !budget || (f.rps >= MIN_RPS && f.p99 < MAX_P99_MS && f.errors === 0);
    if (!ok) failures.push(`${label} ${route}`);
    rows.push(
      `${label.padEnd(label.length > 22 ? 30 : 22)} ${route.padEnd(26)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(3)} ms` +
        `  cpu ${f.cpu.toFixed(0).padStart(4)} µs (main ${f.main.toFixed(0).padStart(3)})` +
        `   | empty route ${empty.rps.toFixed(0).padStart(7)} req/s  p99 ${String(empty.p99).padStart(3)} ms` +
        `  cpu ${empty.cpu.toFixed(0).padStart(4)} µs` +
        `${f.errors ? `  ${f.errors} errors` : ''}${budget ? (ok ? '  ok' : '  MISSED') : ''}`,
    );
  };
  console.log(
    `backup body: ${(backupBody.length / 1024).toFixed(1)} KB; ${CONNECTIONS} connections, ${SECONDS} s a route`,
  );
  // Every server is started first; then each route is loaded on one server after the other, so
  // that the servers are compared in the same moments of a shared machine, not minutes apart.
  const running: {
    t: Target;
    child: ChildProcess;
    load: Map<string, () => Promise<Figure>>;
    empty?: Figure;
    figures: Map<string, Figure>;
  }[] = [];
  try {
    // BENCH_ONLY=Postgres (a part of the label) loads only the matching targets, for a quick look
    const only = process.env.BENCH_ONLY;
    const onlyRoute = process.env.BENCH_ROUTE;
    const chosen = targets.filter((x) => !only || x.label.includes(only));
    for (const [i, t] of chosen.entries()) {
      const port = fixedPort === null ? await freePort() : fixedPort + 2 + i;
      const child = await start(t, port);
      running.push({ t, child, load: new Map(), figures: new Map() });
      const { phones, version } = await seed(t.open);
      const groupsDb = await t.open();
      const groupLoads = await seedGroups(groupsDb).finally(() => groupsDb.close());
      const base = `http://127.0.0.1:${port}`;
      const routes: [string, () => Promise<Figure>][] = [
        ['empty', () => load(`${base}/v1/health`)],
        ['GET /v1/bundle?v=current', () => load(`${base}/v1/bundle?v=${version}`)],
        [
          'PUT /v1/me/days',
          () =>
            load(`${base}/v1/me/days`, {
              method: 'PUT',
              phones,
              body: JSON.stringify({ streak: 30, nour: 900, days }),
            }),
        ],
        [
          'PUT /v1/backup/:id',
          () =>
            load(`${base}/v1/backup/x`, {
              method: 'PUT',
              phones,
              path: (p) => `/v1/backup/${p.profile}`,
              body: backupBody,
            }),
        ],
        ['GET /v1/groups/:id (30)', () => load(`${base}/v1/groups/x`, { each: groupLoads.detail })],
        [
          'POST /v1/groups/:id/cheer',
          () => load(`${base}/v1/groups/x/cheer`, { method: 'POST', each: groupLoads.cheers }),
        ],
      ];
      // BENCH_ROUTE=cheer (a part of the route) loads only the matching routes, e.g. for one profile each
      for (const [route, run] of routes) {
        if (route === 'empty' || !onlyRoute || route.includes(onlyRoute))
          running.at(-1)!.load.set(route, run);
      }
    }
    for (const route of running[0]?.load.keys() ?? []) {
      for (const r of running) {
        serverPid = r.child.pid ?? 0;
        const f = await r.load.get(route)!();
        if (route === 'empty') r.empty = f;
        else r.figures.set(route, f);
      }
    }
    for (const r of running) {
      for (const [route, f] of r.figures) line(r.t.label, route, f, r.empty!, true);
      // the bundle route is bound by the load generator itself (as fast as the empty route), so the
      // writes tell whether more processes serve more
      totals.set(
        r.t.label,
        (r.figures.get('PUT /v1/me/days')?.rps ?? 0) + (r.figures.get('PUT /v1/backup/:id')?.rps ?? 0),
      );
    }
  } finally {
    for (const r of running) {
      r.child.kill('SIGTERM');
      await new Promise((done) => r.child.once('exit', done));
    }
    cluster.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
  console.log(rows.join('\n'));
  const one = totals.get('Postgres, 1 process') ?? 0;
  const four = totals.get('Postgres, 4 processes') ?? 0;
  const scales = four > one || !!process.env.BENCH_ONLY || !!process.env.BENCH_ROUTE;
  console.log(
    `Postgres: 4 processes ${four.toFixed(0)} req/s over the two writing routes, 1 process ${one.toFixed(0)}: ${scales ? 'ok' : 'MISSED'}`,
  );
  if (!scales) failures.push('Postgres scaling');
  if (failures.length) {
    console.log(`missed: ${failures.join(', ')}`);
    process.exit(1);
  }
}

await main();
