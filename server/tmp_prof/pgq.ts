/*
 * Times each SQL statement behind one groupDetail call on a Postgres cluster started for the run.
 * It wraps the query executor for a single call to collect the compiled queries, then replays each
 * one 1000 times. The printed means sit between a select 1 baseline, which shows the bare round
 * trip, and the cost of the whole groupDetail call.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDb } from '../src/db/index.js';
import { seedGroups } from '../bench/groups.js';
import { groupDetail } from '../src/rules/groups.js';
import { startPg } from '../test/pg_cluster.js';

const pgc = await startPg();
try {
  const dir = mkdtempSync(join(tmpdir(), 'plan-'));
  const db = await openDb({ databaseUrl: pgc.url, dataDir: dir });
  const loads = await seedGroups(db);
  const gid = loads.detail[0]!.path.split('/').pop()!;
  const viewer = (await db.q.selectFrom('group_members').select('profile_id').where('group_id','=',gid).executeTakeFirstOrThrow()).profile_id;
  const ex: any = db.q.getExecutor();
  const orig = ex.executeQuery.bind(ex);
  const qs: any[] = [];
  ex.executeQuery = async (cq: any, id: any) => { qs.push(cq); return orig(cq, id); };
  await groupDetail(db.q, viewer, gid, 'Asia/Kuwait', new Date());
  // Unwrapping must come before the replays: a replay passing through the wrapper would append to
  // qs while the loop below is still walking it.
  ex.executeQuery = orig;
  const N = 1000;
  const t0 = performance.now();
  for (let i = 0; i < N; i++) await sql`select 1`.execute(db.q);
  console.log('select 1', ((performance.now() - t0) / N).toFixed(3));
  for (const cq of qs) {
    const t = performance.now();
    for (let i = 0; i < N; i++) await db.q.executeQuery(cq);
    console.log(((performance.now() - t) / N).toFixed(3), 'ms', cq.sql.slice(0, 80));
  }
  const t1 = performance.now();
  for (let i = 0; i < N; i++) await groupDetail(db.q, viewer, gid, 'Asia/Kuwait', new Date());
  console.log('detail', ((performance.now() - t1) / N).toFixed(3));
  await db.close();
} finally { pgc.stop(); }
