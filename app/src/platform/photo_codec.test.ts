import { describe, expect, it } from 'vitest';
import { choosePhoto, PHOTO_OPEN_TEXT, PHOTO_TOO_BIG_TEXT, preparePhoto } from '../logic/photo';
import { FakePhotoCodec } from './photo_codec';

describe('preparePhoto', () => {
  it('brings a 4000 × 3000 photo to 1200 × 900, then to the centred 512 square', async () => {
    const c = new FakePhotoCodec();
    c.image = { width: 4000, height: 3000 };
    const out = await preparePhoto(new Uint8Array(10), c);
    expect(out?.length).toBe(1000);
    expect(c.calls).toEqual([
      'decode 10',
      'pixels 1200x900',
      'close',
      'square 1200x900 as 682x512 from 85,0',
      'jpeg 82',
    ]);
  });

  it('raises "no pixels" when none can be read, and lets a decoding failure through', async () => {
    const c = new FakePhotoCodec();
    c.noPixels = true;
    await expect(preparePhoto(new Uint8Array(1), c)).rejects.toThrow('no pixels');
    expect(c.calls).toContain('close');
    c.image = null;
    await expect(preparePhoto(new Uint8Array(1), c)).rejects.toThrow();
  });
});

describe('choosePhoto', () => {
  const bytes = new Uint8Array([1, 2]);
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
    expect(await choosePhoto(async () => new Uint8Array([0x25, 0x50]), c)).toEqual({
      error: PHOTO_OPEN_TEXT,
    });
  });
});
