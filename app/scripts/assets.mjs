// Runs every build-time generator (scripts/gen-*.mjs) in name order.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// The pattern allows no further dot, so a gen-pictures.test.mjs would not be run.
for (const f of readdirSync(here)
  .filter((f) => /^gen-[^.]*\.mjs$/.test(f))
  .sort()) {
  const mod = await import(pathToFileURL(join(here, f)).href);
  // Awaited, so one generator finishes before the next is loaded.
  if (typeof mod.default === 'function') await mod.default();
}
