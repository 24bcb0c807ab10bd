/*
 * Checks how a photo is prepared: the sizes for scaling and cutting, the series of encoding
 * qualities, and the pixels of the 512 × 512 square. The encoders passed in are fakes that return
 * arrays of a chosen length, so the outcome depends on byte counts alone. The pixel tests build
 * images from a function of position, which lets each expected colour be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { _encodePhoto, encodeLadder, firstScale, squareGeometry, squarePixels } from './photo';

describe('photo geometry', () => {
  // A shorter side above 900 is brought down to 900 and the other side follows, rounded: 1001 ×
  // 900 / 901 = 999.9 gives 1000. A shorter side of 900 or less leaves the image as it is, however
  // long the other side.
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [800, 600, 800, 600],
    [900, 5000, 900, 5000],
    [901, 1001, 900, 1000],
    // 1000 × 0.9 = 900 exactly; 1805 × 900 / 1800 = 902.5 rounds up
    [1805, 1800, 903, 900],
    // 1224 × 900 / 1088 = 1012.5, which 1224 × (900 / 1088) misses by a hair
    [1224, 1088, 1013, 900],
    [1088, 2312, 900, 1913],
    [100, 100, 100, 100],
  ])('%i × %i is %i × %i before encoding', (w, h, ew, eh) => {
    expect(firstScale(w, h)).toEqual({ w: ew, h: eh });
  });

  // Here the shorter side becomes 512 even when that enlarges the image, and the longer one is cut
  // down, not rounded: 1200 × 512 / 900 = 682.7 gives 682. The offset centres the square: (682 −
  // 512) / 2 = 85.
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
  // Records each quality asked for, so a test can check both the order and where the tries stop.
  const sized = (sizes: Record<number, number>, tried: number[]) => async (q: number) => {
    tried.push(q);
    return new Uint8Array(sizes[q] ?? 0);
  };

  // The limit is inclusive: 150,000 bytes pass and 150,001 do not. When quality 45 is still too
  // large the result is null.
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

  it('encodes the centred square at each quality until one fits', async () => {
    const seen: string[] = [];
    const rgba = image(800, 600, () => [200, 200, 200, 255]).rgba;
    const out = await _encodePhoto({ w: 800, h: 600, rgba }, (px, q) => {
      // The length 1048576 is 512 × 512 × 4, so the encoder is given the finished square and not
      // the 800 × 600 source.
      seen.push(`${px.length} ${px[0]} ${q}`);
      return new Uint8Array(q > 60 ? 200_000 : 10);
    });
    expect(out?.length).toBe(10);
    expect(seen).toEqual(['1048576 200 82', '1048576 200 70', '1048576 200 58']);
  });
});

/** An image of w × h whose pixel colour comes from its position. */
function image(w: number, h: number, at: (x: number, y: number) => [number, number, number, number]) {
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set(at(x, y), (y * w + x) * 4);
  return { w, h, rgba };
}

/**
 * Spreading the view gives a plain array that toEqual can compare with a literal. The row width of
 * 512 fits only the output square.
 */
const px = (out: Uint8Array, x: number, y: number) => [
  ...out.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4),
];

describe('the square', () => {
  it('keeps the middle of a wide image and drops its sides', () => {
    // 1024 × 512: a red quarter, a green half, a blue quarter; the square is the green half
    const out = squarePixels(
      image(1024, 512, (x) => (x < 256 ? [255, 0, 0, 255] : x < 768 ? [0, 255, 0, 255] : [0, 0, 255, 255])),
    );
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
      [256, 256],
    ])
      expect(px(out, x, y)).toEqual([0, 255, 0, 255]);
  });

  it('keeps the middle rows of a tall image', () => {
    // Source row 1200, where the colour changes, scales to 1200 × 512 / 600 = 1024, and 1024 − 768
    // is row 256 of the square.
    const out = squarePixels(
      image(600, 2400, (_x, y) => (y < 1200 ? [10, 20, 30, 255] : [200, 210, 220, 255])),
    );
    // the scaled image is 512 × 2048 and the square holds its rows 768 to 1279
    expect(px(out, 100, 0)).toEqual([10, 20, 30, 255]);
    expect(px(out, 100, 511)).toEqual([200, 210, 220, 255]);
    // the edge of the two halves lands exactly between the square's rows 255 and 256
    expect([px(out, 100, 255)[0], px(out, 100, 256)[0]]).toEqual([10, 200]);
  });

  it('enlarges a small image smoothly and lays see-through parts on white', () => {
    // The see-through half is black with alpha 0, so it would come out black if alpha were
    // ignored.
    const out = squarePixels(image(100, 100, (x) => (x < 50 ? [0, 0, 0, 255] : [0, 0, 0, 0])));
    expect(px(out, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(px(out, 511, 511)).toEqual([255, 255, 255, 255]);
    // the edge between them is blended over a few pixels, not cut
    const row = Array.from({ length: 512 }, (_, x) => px(out, x, 10)[0]);
    // One source pixel spans 512 / 100 = 5.12 output pixels, so the blend should be about that
    // wide.
    const between = row.filter((v) => v > 0 && v < 255).length;
    expect(between).toBeGreaterThanOrEqual(3);
    expect(between).toBeLessThanOrEqual(8);
  });

  it('gives every pixel of a one-colour image that colour', () => {
    const out = squarePixels(image(901, 700, () => [12, 34, 56, 255]));
    // Samples one pixel in 997. The factor 4 keeps i on a pixel's first byte, and since 997 is no
    // multiple of 512 the samples move across the columns.
    for (let i = 0; i < out.length; i += 4 * 997)
      expect([...out.subarray(i, i + 4)]).toEqual([12, 34, 56, 255]);
  });
});
