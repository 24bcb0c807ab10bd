import { describe, expect, it } from 'vitest';
import { _encodePhoto, encodeLadder, firstScale, squareGeometry } from './photo';

describe('photo geometry', () => {
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [800, 600, 800, 600],
    [900, 5000, 900, 5000],
    [901, 1001, 900, 1000],
    // 1000 × 0.9 = 900 exactly; 1805 × 900 / 1800 = 902.5 rounds up
    [1805, 1800, 903, 900],
    [100, 100, 100, 100],
  ])('%i × %i is %i × %i before encoding', (w, h, ew, eh) => {
    expect(firstScale(w, h)).toEqual({ w: ew, h: eh });
  });

  it.each([
    [1200, 900, { width: 682, height: 512, x: 85, y: 0 }],
    [800, 600, { width: 682, height: 512, x: 85, y: 0 }],
    [600, 2400, { width: 512, height: 2048, x: 0, y: 768 }],
    [100, 100, { width: 512, height: 512, x: 0, y: 0 }],
    [512, 512, { width: 512, height: 512, x: 0, y: 0 }],
    [900, 901, { width: 512, height: 512, x: 0, y: 0 }],
  ])('%i × %i is scaled and cut as %j', (w, h, g) => {
    expect(squareGeometry(w, h)).toEqual(g);
  });
});

describe('quality ladder', () => {
  const sized = (sizes: Record<number, number>, tried: number[]) => async (q: number) => {
    tried.push(q);
    return new Uint8Array(sizes[q] ?? 0);
  };

  it.each([
    [{ 82: 150_000 }, [82], 150_000],
    [{ 82: 150_001, 70: 120_000 }, [82, 70], 120_000],
    [{ 82: 300_000, 70: 200_000, 58: 160_000, 45: 149_000 }, [82, 70, 58, 45], 149_000],
    [{ 82: 300_000, 70: 200_000, 58: 160_000, 45: 150_001 }, [82, 70, 58, 45], null],
  ])('with sizes %j tries %j and gives %j bytes', async (sizes, want, len) => {
    const tried: number[] = [];
    const out = await encodeLadder(sized(sizes, tried));
    expect(tried).toEqual(want);
    expect(out === null ? null : out.length).toBe(len);
  });

  it('cuts the centred square once and encodes that square at each quality', async () => {
    const seen: string[] = [];
    const out = await _encodePhoto(
      { w: 800, h: 600, rgba: new Uint8Array(800 * 600 * 4) },
      {
        square: (r, g) => {
          seen.push(`square ${r.w}x${r.h} ${g.width}x${g.height}+${g.x}+${g.y}`);
          return 'sq';
        },
        jpeg: async (img, q) => {
          seen.push(`${img} ${q}`);
          return new Uint8Array(q > 60 ? 200_000 : 10);
        },
      },
    );
    expect(out?.length).toBe(10);
    expect(seen).toEqual(['square 800x600 682x512+85+0', 'sq 82', 'sq 70', 'sq 58']);
  });
});
