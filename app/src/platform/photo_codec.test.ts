/*
 * Checks how a picked photo becomes a JPEG of limited size. The first two groups run preparePhoto
 * and choosePhoto over a fake codec, which is told what image, pixels and encoded sizes to give
 * and logs its calls, so no real picture is needed. The last group runs _encodePhoto with the real
 * jpeg512 on generated noise and checks which quality it settles on.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import {
  _encodePhoto,
  choosePhoto,
  PHOTO_OPEN_TEXT,
  PHOTO_TOO_BIG_TEXT,
  preparePhoto,
  squarePixels,
} from '../logic/photo';
import { jpeg512 } from './jpeg';
import { FakePhotoCodec } from './testing';

describe('preparePhoto', () => {
  it('brings a 4000 × 3000 photo to 1200 × 900, then to the centred 512 square', async () => {
    const c = new FakePhotoCodec();
    c.image = { width: 4000, height: 3000 };
    const out = await preparePhoto(new Uint8Array(10), c);
    expect(out?.length).toBe(1000);
    // The order matters here: the decoded image is closed before the encoding begins, so it is not
    // held during the slower step.
    expect(c.calls).toEqual(['decode 10', 'pixels 1200x900', 'close', 'encode 1200x900', 'jpeg 82']);
  });

  it('raises "no pixels" when none can be read, and lets a decoding failure through', async () => {
    const c = new FakePhotoCodec();
    c.noPixels = true;
    await expect(preparePhoto(new Uint8Array(1), c)).rejects.toThrow('no pixels');
    // Having no pixels must still release the decoded image.
    expect(c.calls).toContain('close');
    c.image = null;
    await expect(preparePhoto(new Uint8Array(1), c)).rejects.toThrow();
  });
});

describe('choosePhoto', () => {
  const bytes = new Uint8Array([1, 2]);
  // Columns: test name, what the pick gives, encoded size by quality, expected result. 2e5 bytes
  // at all four qualities is above the 150,000 limit.
  it.each([
    ['nothing picked', () => Promise.resolve(null), {}, null],
    ['a photo that fits', () => Promise.resolve(bytes), {}, 'bytes'],
    [
      'no quality fits',
      () => Promise.resolve(bytes),
      { 82: 2e5, 70: 2e5, 58: 2e5, 45: 2e5 },
      PHOTO_TOO_BIG_TEXT,
    ],
    ['picking failed', () => Promise.reject(new Error('denied')), {}, PHOTO_OPEN_TEXT],
  ] as const)('%s', async (_name, pick, sizes, want) => {
    const c = new FakePhotoCodec();
    c.sizes = { ...sizes } as Record<number, number>;
    const r = await choosePhoto(pick, c);
    if (want === null) expect(r).toBeNull();
    else if (want === 'bytes') expect(r && 'bytes' in r && r.bytes.length).toBe(1000);
    else expect(r).toEqual({ error: want });
  });

  it('gives the opening text for a file that is not an image', async () => {
    const c = new FakePhotoCodec();
    c.image = null;
    // preparePhoto lets the decoding failure through as a rejection; choosePhoto turns it into an
    // error value that can be shown.
    expect(await choosePhoto(async () => new Uint8Array([0x25, 0x50]), c)).toEqual({
      error: PHOTO_OPEN_TEXT,
    });
  });
});

describe('the worker encoding', () => {
  /** 512 × 512 colour noise of the given amplitude around mid grey, from a fixed seed. */
  function noise(amp: number) {
    const rgba = new Uint8Array(512 * 512 * 4);
    let s = 12345;
    const rnd = () => {
      // The fixed seed and the mask to 31 bits give the same sequence on each run, so the expected
      // qualities hold.
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return s / 0x7fffffff;
    };
    for (let i = 0; i < rgba.length; i += 4) {
      // Amplitude 20 gives channel values from 118 to 138; at 255 they span nearly the whole
      // range, and the clamp stops 255.5 at 255.
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.max(0, Math.min(255, 128 + (rnd() - 0.5) * amp));
      rgba[i + 3] = 255;
    }
    return { w: 512, h: 512, rgba };
  }

  // Stronger noise compresses worse, so the quality has to drop further; null means that even 45
  // is too big.
  it.each([
    [20, 82],
    [90, 70],
    [110, 58],
    [150, 45],
    [255, null],
  ])('noise of amplitude %i comes out at quality %j', async (amp, want) => {
    const rec = noise(amp);
    const tried: number[] = [];
    const out = await _encodePhoto(rec, (p, q) => {
      tried.push(q);
      return jpeg512(p, q);
    });
    // The attempts stop at the first quality that fits, so the last one tried is the accepted one,
    // or 45 after giving up.
    expect(tried.at(-1)).toBe(want ?? 45);
    if (want === null) {
      expect(out).toBeNull();
      return;
    }
    expect(out!.length).toBeLessThanOrEqual(150_000);
    const back = jpeg.decode(out!, { useTArray: true });
    expect([back.width, back.height]).toEqual([512, 512]);
    // one step higher would not have fitted
    if (want !== 82) expect(jpeg512(squarePixels(rec), want + 12).length).toBeGreaterThan(150_000);
  });
});
