/*
 * Measures groupDetail's statements on SQLite alone, without the query builder in the way. One
 * call through a wrapped executor collects the SQL and its parameters; the same database file is
 * then opened directly with better-sqlite3, where each statement is run 3000 times and its query
 * plan printed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { openDb } from '../src/db/index.js';
import { seedGroups } from '../bench/groups.js';
import { groupDetail } from '../src/rules/groups.js';

const dir = mkdtempSync(join(tmpdir(), 'plan-'));
const db = await openDb({ databaseUrl: null, dataDir: dir });
const loads = await seedGroups(db);
const gid = loads.detail[0]!.path.split('/').pop()!;
const viewer = (await db.q.selectFrom('group_members').select('profile_id').where('group_id','=',gid).executeTakeFirstOrThrow()).profile_id;
const ex: any = db.q.getExecutor();
const orig = ex.executeQuery.bind(ex);
const qs: any[] = [];
ex.executeQuery = async (cq: any, id: any) => { qs.push(cq); return orig(cq, id); };
await groupDetail(db.q, viewer, gid, 'Asia/Kuwait', new Date());
ex.executeQuery = orig;
const raw = new SQLite(join(dir, 'duv.sqlite'));
for (const cq of qs) {
  // Preparing outside the timed loop leaves only binding, running and fetching in the figure.
  // all() accepts only statements that return rows.
  const st = raw.prepare(cq.sql);
  const t = performance.now();
  for (let i = 0; i < 3000; i++) st.all(...cq.parameters);
  console.log(((performance.now() - t) / 3000).toFixed(4), 'ms', cq.sql.slice(0, 90));
  console.log('   ', raw.prepare('explain query plan ' + cq.sql).all(...cq.parameters).map((r: any) => r.detail).join(' | '));
}
await db.close();
