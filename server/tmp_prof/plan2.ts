/*
 * Breaks the cost of groupDetail down by SQL statement over 500 calls. The executor is wrapped so
 * that each query's elapsed time is added to a map under its SQL text, and the totals are printed
 * as means. PGURL selects Postgres, as opposed to a database in the temporary directory.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDb } from '../src/db/index.js';
import { seedGroups } from '../bench/groups.js';
import { groupDetail } from '../src/rules/groups.js';

const dir = mkdtempSync(join(tmpdir(), 'plan-'));
const db = await openDb({ databaseUrl: process.env.PGURL ?? null, dataDir: dir });
const loads = await seedGroups(db);
const gid = loads.detail[0]!.path.split('/').pop()!;
const viewer = (await db.q.selectFrom('group_members').select('profile_id').where('group_id','=',gid).executeTakeFirstOrThrow()).profile_id;
const ex: any = db.q.getExecutor();
const orig = ex.executeQuery.bind(ex);
const times = new Map<string, number>();
const queries = new Map<string, any>();
ex.executeQuery = async (cq: any, id: any) => {
  const t = performance.now();
  const r = await orig(cq, id);
  times.set(cq.sql, (times.get(cq.sql) ?? 0) + performance.now() - t);
  queries.set(cq.sql, cq);
  return r;
};
const N = 500;
for (let i = 0; i < N; i++) await groupDetail(db.q, viewer, gid, 'Asia/Kuwait', new Date());
for (const [k, v] of times) {
  // Dividing by N gives the cost per groupDetail call, not per execution: a statement run twice a
  // call at 0.1 ms shows as 0.200.
  console.log((v / N).toFixed(3), 'ms', k.slice(0, 1000));
  if (!process.env.PGURL) {
    const cq = queries.get(k);
    const plan = await sql.raw(`explain query plan ${cq.sql}`).execute(db.q).catch(() => null);
    void plan;
  }
}
await db.close();
