/*
 * Checks the Today screen's sizing rules with plain numbers, so no DOM is needed. The grid cases
 * pin how core and extra counts choose columns, rows and the scale range; the screen cases feed
 * the height a grid needs at scale 1 into the choice between one column and two. The expected sums
 * are written out in place, so a changed size constant has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { _WLayout, gridRows, layoutFor } from './layout';

describe('_WLayout', () => {
  it('uses 4 core columns with extras and 2 without', () => {
    const a = new _WLayout(375, 4, 5);
    expect(a.coreColumns).toBe(4);
    expect(a.coreRows).toBe(1);
    expect(a.coreImgMax).toBeCloseTo((351 / 4) * 0.98);
    const b = new _WLayout(375, 4, 0);
    expect(b.coreColumns).toBe(2);
    expect(b.coreRows).toBe(2);
    expect(b.coreImgMax).toBeCloseTo((367 / 2) * 0.98);
    expect(new _WLayout(375, 0, 0).coreRows).toBe(1);
  });

  // The rows reach the three branches of needFor: above 2 extras the orbit is added, 1 or 2 add a
  // grid, none adds a flat 30. At width 600 the orbit's 0.4 × 600 = 240 is cut to 220.
  it.each([
    // [width, core, extras, s, need]
    [375, 4, 5, 1, (351 / 4) * 0.98 + 56 + 86 + 150 * 1.1 + 8 + 82],
    [375, 4, 2, 1, 2 * ((351 / 4) * 0.98 + 56) + 86],
    [375, 4, 0, 1, 2 * ((367 / 2) * 0.98 + 56) + 8 + 86 + 30],
    [600, 4, 3, 0.5, (576 / 4) * 0.98 * 0.5 + 56 + 86 + 220 * 0.5 * 1.1 + 90],
  ])('needFor at width %d, %d core, %d extras, scale %d', (w, c, e, s, want) => {
    expect(new _WLayout(w, c, e).needFor(s)).toBeCloseTo(want, 6);
  });

  it('scales between the floor and 1', () => {
    const l = new _WLayout(560, 4, 5);
    const a = l.needFor(0);
    const b = l.needFor(1);
    expect(l.scaleFor(b + 100)).toBe(1);
    expect(l.scaleFor((a + b) / 2)).toBeCloseTo(0.5);
    expect(l.floor).toBeCloseTo(58 / l.coreImgMax);
    expect(l.scaleFor(0)).toBeCloseTo(l.floor);
  });

  // At width 2000 the ratio is 58 / 484.12, about 0.12, and is raised to 0.3; at 200 it is 58 /
  // 43.12, about 1.35, and is cut to 1.
  it('keeps the floor within 0.3..1', () => {
    expect(new _WLayout(2000, 4, 5).floor).toBe(0.3);
    expect(new _WLayout(200, 4, 5).floor).toBe(1);
  });

  it('puts 2 extras in one row of 4 cells, 2 of them empty', () => {
    const rows = gridRows(['a', 'b'], 4);
    expect(rows).toEqual([['a', 'b', null, null]]);
    expect(new _WLayout(375, 4, 2).extraRows).toBe(1);
    expect(new _WLayout(375, 4, 3).extraRows).toBe(0);
  });
});

describe('screen layout', () => {
  const need = (w: number) => new _WLayout(w, 4, 5).needFor(1);

  it('keeps the band on a tall phone and shrinks it first, by at most 70 %, on a short one', () => {
    const tall = layoutFor({ width: 411, height: 1100, bottomInset: 100, fixedHeight: 300, top: 70 }, need);
    expect(tall.wide).toBe(false);
    if (!tall.wide) expect(tall.top).toBe(70);
    // Here 210 is left beside the fixed column, 140 under the full band, while the tiles need
    // about 483. The shortfall exceeds 0.7 × 70 = 49, so the band lands on its minimum of 21; the
    // tolerance below absorbs floating-point error.
    const short = layoutFor({ width: 411, height: 640, bottomInset: 100, fixedHeight: 300, top: 70 }, need);
    if (short.wide) throw new Error('narrow expected');
    expect(short.top).toBeLessThan(70);
    expect(short.top).toBeGreaterThanOrEqual(70 * 0.3 - 1e-9);
    const tiny = layoutFor({ width: 411, height: 500, bottomInset: 100, fixedHeight: 300, top: 70 }, need);
    if (!tiny.wide) expect(tiny.top).toBeCloseTo(21);
  });

  it('does not shrink before the fixed column is measured', () => {
    const l = layoutFor({ width: 411, height: 500, bottomInset: 100, fixedHeight: 0, top: 70 }, need);
    if (!l.wide) expect(l.top).toBe(70);
  });

  it('lays two columns out from 700 wide', () => {
    const l = layoutFor({ width: 1280, height: 800, bottomInset: 100, fixedHeight: 300, top: 80 }, need);
    expect(l).toMatchObject({ wide: true, totalWidth: 1100, columnWidth: (1100 - 56) / 2, gap: 40 });
    expect(layoutFor({ width: 699, height: 800, bottomInset: 0, fixedHeight: 0, top: 0 }, need).wide).toBe(
      false,
    );
  });
});
