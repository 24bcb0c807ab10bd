/*
 * Checks how the Quran text opens from an index and pieces of 20 pages, and how the whole asset
 * steps in when one of them is missing or damaged. The fake assets serve texts by path and record
 * the reads in order, so many tests judge the exact reads as well as the pages. The pieces come
 * from the generator's own splitQuran, which holds its format and the reader's together. QuranData
 * keeps its copy in statics, hence the reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type QuranAsset, splitQuran } from '../../scripts/gen-quran.mjs';
import { assetService } from '../platform/assets';
import { FakeAssets } from '../platform/testing';
import { QURAN_ASSET, QURAN_INDEX, QURAN_PIECE_PAGES, QuranData, quranPiece } from './quran_data';

/**
 * The number 3 among the names must come out as text. Sura 2 begins midway through page 2, and
 * sura 3 has no ayah at all, so pageOfSura falls back to 1 for it.
 */
const small = {
  suras: ['الفاتحة', 'البقرة', 3],
  pages: [
    [
      [1, 1, 'a'],
      [1, 2, 'b'],
    ],
    [
      [1, 3, 'c'],
      [2, 1, 'd'],
    ],
    [[2, 2, 'e']],
  ],
};

/** 45 pages of one ayah each, six ayahs a sura: three pieces, the last of five pages. */
const big: QuranAsset = {
  suras: Array.from({ length: 8 }, (_, i) => `سورة ${i + 1}`),
  pages: Array.from({ length: 45 }, (_, i) => [[1 + Math.floor(i / 6), (i % 6) + 1, `آية ${i + 1}`]]),
};

/** The whole asset and, unless left out, its index and pieces. */
function files(asset: QuranAsset, pieces = true): Record<string, string> {
  const f: Record<string, string> = { [QURAN_ASSET]: JSON.stringify(asset) };
  if (!pieces) return f;
  const split = splitQuran(asset, QURAN_PIECE_PAGES);
  f[QURAN_INDEX] = JSON.stringify(split.index);
  split.pieces.forEach((p, k) => {
    f[quranPiece(k)] = JSON.stringify(p);
  });
  return f;
}

describe('QuranData', () => {
  let fake: FakeAssets;
  beforeEach(() => {
    QuranData.resetForTest();
    fake = new FakeAssets(files(small as QuranAsset, false));
    assetService.install(fake);
  });
  afterEach(() => assetService.reset());

  // The first two calls share the read in progress, the third gets the stored copy. The index and
  // piece 0 are asked for together before the whole asset.
  it('reads the whole asset when there are no pieces, once, and hands back the same object', async () => {
    const [a, b] = await Promise.all([QuranData.load(), QuranData.load()]);
    const c = await QuranData.load();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(fake.reads).toEqual([QURAN_INDEX, quranPiece(0), QURAN_ASSET]);
    expect(a.suras).toEqual(['الفاتحة', 'البقرة', '3']);
    expect(a.pages[1]).toEqual([
      [1, 3, 'c'],
      [2, 1, 'd'],
    ]);
    expect(QuranData.loaded).toBe(a);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 1],
    [0, 1],
  ])('pageOfSura(%i) is %i', async (sura, page) => {
    expect((await QuranData.load()).pageOfSura(sura)).toBe(page);
  });

  // Index and pieces are absent in every row, so the whole asset decides. A failure stores nothing
  // and clears the pending promise, which lets the second load read afresh.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"suras": ['],
    ['without pages', '{"suras": []}'],
    ['with a short entry', '{"suras": [], "pages": [[[1, 1]]]}'],
    ['with a text sura number', '{"suras": [], "pages": [[["1", 1, "x"]]]}'],
  ])('fails when the asset is %s, and tries again later', async (_, text) => {
    fake.files = text === undefined ? {} : { [QURAN_ASSET]: text };
    await expect(QuranData.load()).rejects.toThrow();
    expect(QuranData.loaded).toBeNull();
    fake.files = { [QURAN_ASSET]: JSON.stringify(small) };
    await expect(QuranData.load()).resolves.toBeInstanceOf(QuranData);
  });

  it('opens from the index and the piece holding the page; the other pieces follow, nearest first', async () => {
    fake.files = files(big);
    const d = await QuranData.load(25);
    // Page 25 lies in piece floor(24 / 20) = 1. The other reads wait for an idle moment, so page 1
    // is still null here; afterwards piece 2 precedes piece 0 because k + d is tried before k - d.
    expect(fake.reads).toEqual([QURAN_INDEX, quranPiece(1)]);
    expect(d.pageCount).toBe(45);
    expect(d.page(24)).toEqual([[5, 1, 'آية 25']]);
    expect(d.page(0)).toBeNull();
    expect(d.suraName(8)).toBe('سورة 8');
    // the sura picker needs every sura's page before the other pieces come
    expect(d.pageOfSura(8)).toBe(43);
    await d.complete();
    expect(fake.reads).toEqual([QURAN_INDEX, quranPiece(1), quranPiece(2), quranPiece(0)]);
    // joined, the pieces are the whole asset, page by page
    const whole = QuranData.decode(JSON.stringify(big));
    expect(d.pages).toEqual(whole.pages);
    for (let s = 0; s <= 9; s++) expect(d.pageOfSura(s)).toBe(whole.pageOfSura(s));
  });

  it('reads a wanted page’s piece ahead of the rest, and the last piece for a page past the end', async () => {
    fake.files = files(big);
    const d = await QuranData.load(1);
    // Indexes 44 and 40 both fall in piece 2, so the second call finds the read already begun. The
    // background fill later reuses it too.
    d.want(44);
    d.want(40);
    expect(fake.reads).toEqual([QURAN_INDEX, quranPiece(0), quranPiece(2)]);
    await d.complete();
    expect(fake.reads.filter((r) => r === quranPiece(2))).toHaveLength(1);

    QuranData.resetForTest();
    fake.reads = [];
    // The guess, floor(998 / 20) = 49, is read alongside the index, before the page count is
    // known. With 45 pages the last piece is floor(44 / 20) = 2, which is read next.
    const e = await QuranData.load(999);
    expect(fake.reads).toEqual([QURAN_INDEX, quranPiece(49), quranPiece(2)]);
    expect(e.page(44)).toEqual([[8, 3, 'آية 45']]);
  });

  // Piece 2 must start at page 41 and hold 5 pages. The damaged text holds one, and piece 0's text
  // starts at 1, so decodePiece refuses both.
  it.each([
    ['is damaged', (f: Record<string, string>) => (f[quranPiece(2)] = '{"from": 41, "pages": [[[1]]]}')],
    ['is missing', (f: Record<string, string>) => delete f[quranPiece(2)]],
    ['is another piece', (f: Record<string, string>) => (f[quranPiece(2)] = f[quranPiece(0)])],
  ])('takes the pages of a piece that %s from the whole asset', async (_, spoil) => {
    const f = files(big);
    spoil(f);
    fake.files = f;
    const d = await QuranData.load(1);
    await d.complete();
    expect(d.pages).toEqual(QuranData.decode(JSON.stringify(big)).pages);
    expect(fake.reads.filter((r) => r === QURAN_ASSET)).toHaveLength(1);
  });

  // Each fault makes _fromPieces give null before any background fill starts, so the whole asset
  // is the last read. The replace relies on JSON.stringify writing no spaces.
  it.each([
    [
      'another piece size',
      (f: Record<string, string>) => (f[QURAN_INDEX] = f[QURAN_INDEX].replace('"per":20', '"per":10')),
    ],
    ['a damaged index', (f: Record<string, string>) => (f[QURAN_INDEX] = '{"suras": 3}')],
    ['a damaged first piece', (f: Record<string, string>) => (f[quranPiece(0)] = '[')],
  ])('reads the whole asset with %s', async (_, spoil) => {
    const f = files(big);
    spoil(f);
    fake.files = f;
    const d = await QuranData.load(1);
    expect(fake.reads.at(-1)).toBe(QURAN_ASSET);
    expect(d.pages).toEqual(QuranData.decode(JSON.stringify(big)).pages);
  });

  // When both reads fail, the records of piece 1 and of the whole asset are dropped; otherwise
  // want(20) would find the finished read and do nothing.
  it('leaves pages on their way when a piece and the whole asset both fail, and tries again', async () => {
    const f = files(big);
    delete f[quranPiece(1)];
    delete f[QURAN_ASSET];
    fake.files = f;
    const d = await QuranData.load(1);
    await d.complete();
    expect(d.page(0)).not.toBeNull();
    expect(d.page(20)).toBeNull();
    expect(d.page(40)).not.toBeNull();
    // asked for again once the piece is back, it comes
    fake.files = files(big);
    // want returns nothing to wait for, so the subscription goes in first and tells when the pages
    // arrive.
    const came = new Promise<void>((r) => d.subscribe(r));
    d.want(20);
    await came;
    expect(d.page(20)).toEqual([[4, 3, 'آية 21']]);
  });
});
