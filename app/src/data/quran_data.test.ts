import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetService } from '../platform/assets';
import { FakeAssets } from '../platform/testing';
import { QURAN_ASSET, QuranData } from './quran_data';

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

describe('QuranData', () => {
  let fake: FakeAssets;
  beforeEach(() => {
    QuranData.resetForTest();
    fake = new FakeAssets({ [QURAN_ASSET]: JSON.stringify(small) });
    assetService.install(fake);
  });
  afterEach(() => assetService.reset());

  it('reads the asset once and hands back the same object', async () => {
    const [a, b] = await Promise.all([QuranData.load(), QuranData.load()]);
    const c = await QuranData.load();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(fake.reads).toEqual([QURAN_ASSET]);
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
});
