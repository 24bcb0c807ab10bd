// Runs every benchmark and prints its figures: Vitest benches (bench/*.bench.ts, in-process
// logic) and browser benches (bench/*.bench.mjs, Playwright against the built app).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const files = readdirSync(here).sort();
// through tsx, so that a browser bench can start the app's server as the app's tests do
const tsx = pathToFileURL(join(app, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
let failed = false;

if (files.some((f) => f.endsWith('.bench.ts'))) {
  const r = spawnSync('npx', ['vitest', 'bench', '--run'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Kuwait' },
  });
  failed ||= r.status !== 0;
}
for (const f of files.filter((f) => f.endsWith('.bench.mjs'))) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', tsx, join(here, f)], {
    cwd: app,
    stdio: 'inherit',
    env: process.env,
  });
  failed ||= r.status !== 0;
}
process.exit(failed ? 1 : 0);
