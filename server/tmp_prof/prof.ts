/*
 * Measures whole requests through the app, injected in process without a network socket. The first
 * argument picks the workload and the second the number of timed requests, 3000 by default. Seeded
 * requests are sent one after another, first as warm-up and then against the clock.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { openDb } from '../src/db/index.js';
import { readSettings } from '../src/settings.js';
import { seedGroups } from '../bench/groups.js';

const dir = mkdtempSync(join(tmpdir(), 'prof-'));
const settings = readSettings({ DATA_DIR: dir, LOG_LEVEL: 'warn', ...(process.env.PGURL ? { DATABASE_URL: process.env.PGURL } : {}) });
const db = await openDb(settings);
const app = await buildApp(settings, db, { mailer: { send: async () => {}, close() {} } });
const loads = await seedGroups(db);
const which = process.argv[2] ?? 'detail';
const reqs = which === 'detail' ? loads.detail : which === 'blocks' ? loads.detail.map((r) => ({ ...r, path: '/v1/blocks' })) : loads.cheers;
const N = Number(process.argv[3] ?? 3000);
// These 200 requests stay out of the figure, so start-up costs do not weigh on it; the timed loop
// carries on from index 200.
for (let i = 0; i < 200; i++) {
  const r = reqs[i % reqs.length]!;
  await app.inject({ method: which === 'cheer' ? 'POST' : 'GET', url: r.path, headers: { 'content-type': 'application/json', authorization: `Bearer ${r.token}` }, payload: r.body });
}
const t0 = performance.now();
for (let i = 200; i < N + 200; i++) {
  const r = reqs[i % reqs.length]!;
  const res = await app.inject({ method: which === 'cheer' ? 'POST' : 'GET', url: r.path, headers: { 'content-type': 'application/json', authorization: `Bearer ${r.token}` }, payload: r.body });
  if (res.statusCode !== 200) { console.log(res.statusCode, res.body); break; }
}
const ms = performance.now() - t0;
// For example, 3000 requests in 1500 ms print 0.500 ms/request and 2000 req/s.
console.log(which, (ms / N).toFixed(3), 'ms/request', (N / ms * 1000).toFixed(0), 'req/s sequential');
await app.close(); await db.close();
