/*
 * Checks the reader's header, portion and footer rules, size limits, ayah mark and stored unit
 * index. A small in-memory object takes the place of the Quran data, so nothing is loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  type Ayah,
  clampSize,
  headerLine,
  parseUnitIndex,
  portionLine,
  type QuranPages,
  showsFooter,
  toggleKey,
} from './quran_reader';

/**
 * The second page is empty and the third opens in the middle of a sura, so the header must take
 * the name from the first entry, not from an ayah 1.
 */
const pages: Ayah[][] = [[[1, 1, 'a']], [], [[2, 5, 'b']]];
const suras = ['الفاتحة', 'البقرة'];
const data: QuranPages = { page: (i) => pages[i] ?? [], suraName: (s) => suras[s - 1] ?? '' };

describe('quran reader texts', () => {
  // Inside the portion the count includes both ends: page 11 of 10–12 is 11 − 10 + 1 = 2 of 3.
  // Outside it the line names the range instead.
  it.each([
    [11, 10, 12, 'ورد اليوم: صفحة ٢ من ٣'],
    [10, 10, 12, 'ورد اليوم: صفحة ١ من ٣'],
    [13, 10, 12, 'ورد اليوم من صفحة ١٠ إلى ١٢'],
    [9, 10, 12, 'ورد اليوم من صفحة ١٠ إلى ١٢'],
    [5, 5, null, 'ورد اليوم من صفحة ٥'],
    [5, null, 7, null],
  ])('page %i of portion %s–%s', (page, from, to, want) => {
    expect(portionLine(page, from, to)).toBe(want);
  });

  it.each([
    [13, 12, true, true],
    [12, 12, true, true],
    [11, 12, true, false],
    [13, null, true, false],
    [13, 12, false, false],
  ])('footer at page %i with last page %s and footer %s: %s', (page, to, has, want) => {
    expect(showsFooter(page, to, has)).toBe(want);
  });

  // Without data or a first ayah the title is empty but the separator stays, hence the leading
  // space.
  it.each([
    [null, 1, ' · صفحة ١ ▾'],
    [data, 1, 'سورة الفاتحة · صفحة ١ ▾'],
    [data, 2, ' · صفحة ٢ ▾'],
    [data, 3, 'سورة البقرة · صفحة ٣ ▾'],
    [data, 99, ' · صفحة ٩٩ ▾'],
  ])('header line', (d, page, want) => {
    expect(headerLine(d, page)).toBe(want);
  });

  it('clamps sizes and toggles marks', () => {
    expect([
      clampSize(10, 18, 40),
      clampSize(41, 18, 40),
      clampSize(26, 18, 40),
      clampSize(NaN, 18, 40),
    ]).toEqual([18, 40, 26, 18]);
    expect(toggleKey('2:5', '2:5')).toBe('');
    expect(toggleKey('2:5', '2:6')).toBe('2:6');
    expect(toggleKey('', '1:1')).toBe('1:1');
  });

  // "-7" matches the integer pattern and is refused only for being below −1.
  it.each([
    ['3', 3],
    ['-1', -1],
    ['', -1],
    ['x', -1],
    ['1.5', -1],
    ['-7', -1],
    ['0', 0],
  ])('stored unit index %j reads as %i', (s, want) => {
    expect(parseUnitIndex(s)).toBe(want);
  });
});
