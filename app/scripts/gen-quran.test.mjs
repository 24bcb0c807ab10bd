import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import genQuran, { checkQuran } from './gen-quran.mjs';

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
    expect(statSync(out).mtimeMs).toBe(before);
  });

  it.each([
    ['an ayah is missing', (a) => a.pages[10].splice(1, 1)],
    ['two ayahs are swapped', (a) => a.pages[5].reverse()],
    ['page 3 starts elsewhere', (a) => a.pages[1].push(a.pages[2].shift())],
    ['a page is missing', (a) => a.pages.pop()],
    ['a text is empty', (a) => (a.pages[7][0][2] = ' ')],
  ])('fails when %s', (_, spoil) => {
    const asset = JSON.parse(readFileSync(out, 'utf8'));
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
