/*
 * Runs the real generator into a temporary folder and checks its files, also through the app's own
 * reader. The first test writes the files and the later ones read them, so those cannot run alone.
 * Each spoiling test parses a fresh copy, since it changes the asset in place.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { QURAN_PIECE_PAGES, QuranData } from '../src/data/quran_data.ts';
import { assetService } from '../src/platform/assets.ts';
import genQuran, { checkQuran, joinQuran, PIECE_PAGES } from './gen-quran.mjs';

/**
 * Right for suras 1 and 2 only. With 0 for sura 3, checkQuran moves on to 4:1 after 3:1 and fails
 * on meeting 3:2.
 */
const counts = [7, 286, ...Array(112).fill(0)];

describe('gen-quran', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quran-'));
  const out = join(dir, 'quran.json');

  it('writes the whole text in 604 pages, and skips the work when the output is fresh', async () => {
    await genQuran({ out, force: true });
    const asset = JSON.parse(readFileSync(out, 'utf8'));
    expect(asset.pages).toHaveLength(604);
    expect(asset.suras[0]).toBe('الفاتحة');
    expect(asset.pages[1][0].slice(0, 2)).toEqual([2, 1]);
    expect(statSync(out).size).toBeLessThan(2.5 * 1024 * 1024);
    const before = statSync(out).mtimeMs;
    await genQuran({ out });
    // An unchanged time shows the early return, since a rebuild would put a new file in place.
    expect(statSync(out).mtimeMs).toBe(before);
  });

  it('writes the same pages in pieces with an index, which the reader reads back exactly', async () => {
    const asset = JSON.parse(readFileSync(out, 'utf8'));
    const index = JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8'));
    expect(index.per).toBe(QURAN_PIECE_PAGES);
    expect(PIECE_PAGES).toBe(QURAN_PIECE_PAGES);
    expect(index.count).toBe(604);
    expect(index.suras).toEqual(asset.suras);
    const names = readdirSync(join(dir, 'pages'));
    expect(names).toHaveLength(Math.ceil(604 / PIECE_PAGES));
    // The listing serves only as a count: files are opened by number, because sorted by name
    // 10.json comes before 2.json.
    const pieces = names.map((_, k) => JSON.parse(readFileSync(join(dir, 'pages', `${k}.json`), 'utf8')));
    pieces.forEach((p, k) => {
      expect(p.from).toBe(k * PIECE_PAGES + 1);
    });
    expect(joinQuran(index, pieces)).toEqual(asset);
    // the first page of each sura, as the whole asset gives it
    const whole = QuranData.decode(JSON.stringify(asset));
    expect(index.sura_pages).toEqual(asset.suras.map((_, i) => whole.pageOfSura(i + 1)));
    // the app's reader, from the pieces alone, page by page
    QuranData.resetForTest();
    // Refusing quran.json makes the test fail if the reader turns to the whole text instead of the
    // pieces.
    assetService.install({
      async readText(path) {
        if (!path.startsWith('assets/quran/') || path.endsWith('quran.json')) throw new Error(`no ${path}`);
        return readFileSync(join(dir, path.slice('assets/quran/'.length)), 'utf8');
      },
    });
    try {
      const d = await QuranData.load(300);
      await d.complete();
      expect(d.pages).toEqual(whole.pages);
    } finally {
      assetService.reset();
      QuranData.resetForTest();
    }
  });

  it.each([
    ['an ayah is missing', (a) => a.pages[10].splice(1, 1)],
    ['two ayahs are swapped', (a) => a.pages[5].reverse()],
    ['page 3 starts elsewhere', (a) => a.pages[1].push(a.pages[2].shift())],
    ['a page is missing', (a) => a.pages.pop()],
    ['a text is empty', (a) => (a.pages[7][0][2] = ' ')],
  ])('fails when %s', (_, spoil) => {
    const asset = JSON.parse(readFileSync(out, 'utf8'));
    // Counting from the unspoiled asset makes the first check pass, so the later throw can come
    // only from the spoiling.
    const real = asset.suras.map((_, i) => asset.pages.flat().filter((e) => e[0] === i + 1).length);
    expect(() => checkQuran(asset, real)).not.toThrow();
    spoil(asset);
    expect(() => checkQuran(asset, real)).toThrow(/quran asset/);
  });

  it('checks against the given ayah counts', () => {
    const asset = JSON.parse(readFileSync(out, 'utf8'));
    expect(() => checkQuran(asset, counts)).toThrow(/quran asset/);
  });
});
