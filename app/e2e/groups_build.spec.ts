// The groups code is left out of the first screen's scripts: neither the built app's entry chunk
// nor any chunk it imports statically (what the browser must load before the first screen)
// holds any of the groups modules; they come with the groups tab or an invite link.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const dist = join(fileURLToPath(new URL('..', import.meta.url)), process.env.DUV_OUT ?? 'dist');
const read = (f: string) => readFileSync(join(dist, f), 'utf8');

// What each groups module leaves in the minified output: the screens' own class names, the
// repository's one method name that no other code shares, the groups texts.
const MARKERS: Record<string, RegExp> = {
  'ui/screens/groups': /["'`]grp-[a-z]/,
  'data/groups_repo': /\binvitePhotoUrl\b/,
  'logic/groups': /ادعُ من تحب|الستريك الشخصي — اليوم/,
};

// static imports and re-exports between chunks ("import{a as b}from"./x.js"", "import"./x.js"");
// a dynamic import (import(`./x.js`)) loads later and is not followed
const STATIC = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.\/[\w.-]+\.js)["']/g;

/** The entry chunk and every chunk reached from it by static imports, as paths under dist. */
function firstScreenChunks(): string[] {
  const html = read('index.html');
  const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html has no module script');
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const m of read(file).matchAll(STATIC)) walk(dir + m[1].slice(2));
  };
  walk(entry);
  return [...seen];
}

test('the first screen’s scripts hold no groups module', () => {
  const first = firstScreenChunks();
  const html = read('index.html');
  // the page preloads what the entry imports: the walk found at least all of that
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]);
  expect(preloaded.length).toBeGreaterThan(0);
  for (const p of preloaded) expect(first).toContain(p);

  const all = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  for (const [module, marker] of Object.entries(MARKERS)) {
    // the marker is real: the module's code is in the build, in a chunk loaded later
    const holders = all.filter((f) => marker.test(read(f)));
    expect(holders, module).not.toEqual([]);
    expect(
      first.filter((f) => marker.test(read(f))),
      module,
    ).toEqual([]);
  }
  // nor do the page's own style sheets carry the groups screens' rules
  for (const css of [...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])) {
    expect(read(css), css).not.toMatch(/\.grp-[a-z]/);
  }
});
