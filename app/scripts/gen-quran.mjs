// Builds public/assets/quran/quran.json: the Uthmani text of quran-json laid out in the
// 604 pages of the Hafs printed copy (page table of quran-meta). Beside it, the same pages in
// pieces of PIECE_PAGES pages (pages/0.json, pages/1.json, ...) and a small index.json (the sura
// names, the page count, the piece size and the first page of each sura), so that the reader
// draws its first page from one small piece instead of the whole text.
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
export const OUT = join(here, '..', 'public', 'assets', 'quran', 'quran.json');
const MAX_BYTES = 2.5 * 1024 * 1024;

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return -1;
  }
}

/** Throws unless the asset is the whole text, each ayah once and in order, on the right pages. */
export function checkQuran(asset, ayahCounts) {
  const fail = (why) => {
    throw new Error(`quran asset: ${why}`);
  };
  const { suras, pages } = asset;
  if (!Array.isArray(suras) || suras.length !== 114) fail(`expected 114 suras, got ${suras?.length}`);
  if (suras.some((n) => typeof n !== 'string' || n === '')) fail('a sura has no name');
  if (!Array.isArray(pages) || pages.length !== 604) fail(`expected 604 pages, got ${pages?.length}`);
  let s = 1;
  let a = 1;
  let total = 0;
  pages.forEach((page, i) => {
    if (!Array.isArray(page) || page.length === 0) fail(`page ${i + 1} is empty`);
    for (const e of page) {
      if (s > 114) fail(`page ${i + 1} goes past the last ayah`);
      if (!Array.isArray(e) || e.length !== 3 || e[0] !== s || e[1] !== a) {
        fail(`page ${i + 1}: expected ${s}:${a}, got ${JSON.stringify(e?.slice?.(0, 2))}`);
      }
      if (typeof e[2] !== 'string' || e[2].trim() === '') fail(`${s}:${a} has no text`);
      total++;
      if (++a > ayahCounts[s - 1]) {
        s++;
        a = 1;
      }
    }
  });
  if (total !== 6236 || s !== 115) fail(`expected 6236 ayahs, got ${total}`);
  const key = (e) => `${e[0]}:${e[1]}`;
  const p1 = pages[0].map(key).join(',');
  if (p1 !== '1:1,1:2,1:3,1:4,1:5,1:6,1:7') fail(`page 1 is ${p1}`);
  if (key(pages[2][0]) !== '2:6') fail(`page 3 starts at ${key(pages[2][0])}`);
  if (key(pages[603].at(-1)) !== '114:6') fail(`page 604 ends at ${key(pages[603].at(-1))}`);
}

// The source writes the open tanween forms with the code points of the KFGQPC Hafs font
// (inverted damma, fatha with two dots, subscript alef); the Amiri Quran face draws them
// at their standard Unicode points.
const OPEN_TANWEEN = { '\u0657': '\u08F0', '\u065E': '\u08F1', '\u0656': '\u08F2' };

export function toUnicodeMarks(text) {
  return text.replace(/[\u0656\u0657\u065E]/g, (c) => OPEN_TANWEEN[c]);
}

/** Lays the text out by the page table: pageStarts[p] is the global id of page p's first ayah. */
export function layOut(chapters, pageStarts) {
  const flat = [];
  for (const c of chapters) for (const v of c.verses) flat.push([c.id, v.id, toUnicodeMarks(v.text)]);
  const pages = [];
  for (let p = 1; p <= 604; p++) pages.push(flat.slice(pageStarts[p] - 1, pageStarts[p + 1] - 1));
  return { suras: chapters.map((c) => c.name), pages };
}

/** Pages per piece; the reader asks for piece floor((page - 1) / PIECE_PAGES) by this size. */
export const PIECE_PAGES = 20;

/**
 * The asset as an index and pieces: piece k holds pages k * per + 1 onwards. sura_pages[s - 1]
 * is the first page holding ayah 1 of sura s, 0 when no page does.
 */
export function splitQuran(asset, per = PIECE_PAGES) {
  const suraPages = asset.suras.map(() => 0);
  asset.pages.forEach((page, i) => {
    for (const [s, a] of page)
      if (a === 1 && s >= 1 && s <= suraPages.length && suraPages[s - 1] === 0) suraPages[s - 1] = i + 1;
  });
  const pieces = [];
  for (let k = 0; k * per < asset.pages.length; k++) {
    pieces.push({ from: k * per + 1, pages: asset.pages.slice(k * per, (k + 1) * per) });
  }
  const index = { suras: asset.suras, count: asset.pages.length, per, sura_pages: suraPages };
  return { index, pieces };
}

/** The asset back from its index and pieces (for the check that nothing was lost). */
export function joinQuran(index, pieces) {
  return { suras: index.suras, pages: pieces.flatMap((p) => p.pages) };
}

const piecesDir = (out) => join(dirname(out), 'pages');
const indexPath = (out) => join(dirname(out), 'index.json');

function writeAtomic(path, text) {
  const tmp = `${path}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
}

export default async function genQuran({ out = OUT, force = false } = {}) {
  const srcText = require.resolve('quran-json/dist/quran.json');
  const srcPages = require.resolve('quran-meta/package.json');
  // the index is written last: its time stands for the whole set
  const built = Math.min(mtime(out), mtime(indexPath(out)));
  if (
    !force &&
    built > mtime(fileURLToPath(import.meta.url)) &&
    built > mtime(srcText) &&
    built > mtime(srcPages)
  ) {
    return;
  }
  const { PageList, getAyahCountInSurah } = await import('quran-meta/hafs');
  const chapters = JSON.parse(readFileSync(srcText, 'utf8'));
  const asset = layOut(chapters, PageList);
  // Ayah counts from the page table's own metadata, so a gap in the text is caught.
  checkQuran(
    asset,
    Array.from({ length: 114 }, (_, i) => getAyahCountInSurah(i + 1)),
  );
  const json = JSON.stringify(asset);
  const bytes = Buffer.byteLength(json);
  if (bytes > MAX_BYTES) throw new Error(`quran asset: ${bytes} bytes is over the 2.5 MB budget`);
  mkdirSync(dirname(out), { recursive: true });
  writeAtomic(out, json);
  const { index, pieces } = splitQuran(asset);
  const joined = JSON.stringify(joinQuran(index, pieces));
  if (joined !== json) throw new Error('quran asset: the pieces do not give back the whole text');
  // pieces of an older split (another size) must not stay behind
  rmSync(piecesDir(out), { recursive: true, force: true });
  mkdirSync(piecesDir(out), { recursive: true });
  for (const [k, p] of pieces.entries()) writeAtomic(join(piecesDir(out), `${k}.json`), JSON.stringify(p));
  writeAtomic(indexPath(out), JSON.stringify(index));
}
