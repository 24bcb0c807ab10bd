/*
 * Prints the mean time of a groupDetail call over 3000 sequential runs on freshly seeded groups.
 * PGURL selects a Postgres server; without it the database is opened with a null URL and a new
 * temporary data directory.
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
/**
 * The group id is the last segment of the first detail request's path, and any one member of that
 * group serves as the viewer.
 */
const gid = loads.detail[0]!.path.split('/').pop()!;
const viewer = (await db.q.selectFrom('group_members').select('profile_id').where('group_id','=',gid).executeTakeFirstOrThrow()).profile_id;
// capture queries
const orig = db.q;
const log: any[] = [];
const q2 = orig.withPlugin({ transformQuery: (a: any) => a.node, transformResult: async (a: any) => a.result } as any);
void q2;
const compiled: any[] = [];
const spy = new Proxy(orig, {});
void spy;
const t0 = performance.now();
for (let i = 0; i < 3000; i++) await groupDetail(orig, viewer, gid, 'Asia/Kuwait', new Date());
console.log('groupDetail', ((performance.now() - t0) / 3000).toFixed(3), 'ms');
void log; void compiled; void sql;
await db.close();
