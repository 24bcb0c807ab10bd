import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

// Every development page draws this attribute on its root, so its code is found wherever it lands.
const DEV_MARK = 'data-dev-page';
const app = fileURLToPath(new URL('..', import.meta.url));

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1));

const scriptsWith = (dir: string, text: RegExp) =>
  filesUnder(dir).filter((f) => f.endsWith('.js') && text.test(readFileSync(join(dir, f), 'utf8')));

test('the app’s build holds its own page and chunks only, no development page', () => {
  const dist = join(app, process.env.DUV_OUT ?? 'dist');
  // the page, its chunks and pictures, and the installable web app's own files, with the
  // compressed copies of the text ones
  const own = [
    /^assets$/,
    /^icons$/,
    /^index\.html(?:\.br|\.gz)?$/,
    /^manifest\.webmanifest$/,
    /^sw\.js(?:\.br|\.gz)?$/,
    /^workbox-[\w-]+\.js(?:\.br|\.gz)?$/,
  ];
  expect(readdirSync(dist).filter((f) => !own.some((p) => p.test(f)))).toEqual([]);
  expect(filesUnder(dist).filter((f) => f.endsWith('.html'))).toEqual(['index.html']);
  expect(scriptsWith(dist, new RegExp(DEV_MARK))).toEqual([]);
});

test('the development build carries the mark of each of its pages', () => {
  const dev = join(app, process.env.DUV_DEV_OUT ?? 'dist-dev');
  const pages = filesUnder(dev).filter((f) => f.endsWith('.html'));
  expect(pages.sort()).toEqual(['gallery.html', 'location.html', 'photo_check.html', 'reader.html']);
  for (const p of pages) {
    const mark = new RegExp(`"${DEV_MARK}":["'\`]${p.replace('.html', '')}["'\`]`);
    expect(scriptsWith(dev, mark), p).not.toEqual([]);
  }
});
