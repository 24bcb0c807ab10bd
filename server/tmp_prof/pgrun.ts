/*
 * Runs prof.ts once for each workload named on the command line, all against one Postgres cluster
 * handed over as PGURL.
 */
import { execFileSync } from 'node:child_process';
import { startPg } from '../test/pg_cluster.js';
const pg = await startPg();
try {
  for (const w of process.argv.slice(2)) {
    const out = execFileSync('npx', ['tsx', 'tmp_prof/prof.ts', w, '3000'], { env: { ...process.env, PGURL: pg.url }, encoding: 'utf8' });
    console.log(out.trim());
  }
} finally { pg.stop(); }
