// Every uploaded photo becomes a small square JPEG: the image is first brought down to a
// 900-pixel shorter side, then (in a background worker) cut to its centred 512 × 512 square and
// encoded at the first quality that stays within 150,000 bytes. Decoding and JPEG encoding are
// the platform's, behind the interfaces below.

export const MAX_SHORT_SIDE = 900;
export const PHOTO_SIZE = 512;
export const PHOTO_QUALITIES: readonly number[] = [82, 70, 58, 45];
export const MAX_PHOTO_BYTES = 150_000;

/** Shown when no quality step fits. */
export const PHOTO_TOO_BIG_TEXT = 'ما قدرنا نجهّز الصورة، اختار صورة ثانية';
/** Shown when picking, reading or preparing failed. */
export const PHOTO_OPEN_TEXT = 'ما قدرنا نفتح الصورة، اختار صورة ثانية';

/** The pixels handed to the background encoder: RGBA, 8 bits a channel, row by row. */
export interface PhotoRecord {
  w: number;
  h: number;
  rgba: Uint8Array;
}

/** A decoded image (its first frame). */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  /** The whole image drawn at w × h (medium filter quality), as RGBA; null when none can be read. */
  pixels(w: number, h: number): Promise<Uint8Array | null>;
  close?(): void;
}

/** The platform's image facilities. */
export interface PhotoCodec {
  /** Rejects when the bytes are not an image the platform can decode. */
  decode(bytes: Uint8Array): Promise<DecodedPhoto>;
  /** Runs `_encodePhoto` in a background worker; the record's pixels may move there. */
  encode(record: PhotoRecord): Promise<Uint8Array | null>;
}

/** JPEG bytes of 512 × 512 RGBA pixels at a quality from 1 to 100. */
export type JpegEncoder = (rgba: Uint8Array, quality: number) => Uint8Array | Promise<Uint8Array>;

/** The size before encoding: the shorter side brought down to 900, halves rounded up. */
export function firstScale(w: number, h: number): { w: number; h: number } {
  const short = Math.min(w, h);
  if (short <= MAX_SHORT_SIDE) return { w, h };
  // side × 900 ÷ short keeps exact halves exact, which side × (900 ÷ short) may not
  return { w: Math.round((w * MAX_SHORT_SIDE) / short), h: Math.round((h * MAX_SHORT_SIDE) / short) };
}

/**
 * The image scaled so that its shorter side is 512 (the longer one truncated), and where the
 * centred square starts in it.
 */
export interface SquareGeometry {
  width: number;
  height: number;
  x: number;
  y: number;
}

export function squareGeometry(w: number, h: number): SquareGeometry {
  const short = Math.min(w, h);
  const width = w === short ? PHOTO_SIZE : Math.trunc((w / short) * PHOTO_SIZE);
  const height = h === short ? PHOTO_SIZE : Math.trunc((h / short) * PHOTO_SIZE);
  return { width, height, x: Math.trunc((width - PHOTO_SIZE) / 2), y: Math.trunc((height - PHOTO_SIZE) / 2) };
}

/** The first encoding, in the order of the qualities, that fits; null when none does. */
export async function encodeLadder(
  encode: (quality: number) => Promise<Uint8Array>,
): Promise<Uint8Array | null> {
  for (const q of PHOTO_QUALITIES) {
    const out = await encode(q);
    if (out.length <= MAX_PHOTO_BYTES) return out;
  }
  return null;
}

/**
 * The centred 512 × 512 square of the record, the image scaled so that its shorter side is 512,
 * sampled bilinearly (pixel centres aligned) and laid on white where it is see-through.
 */
export function squarePixels(r: PhotoRecord): Uint8Array {
  const g = squareGeometry(r.w, r.h);
  const out = new Uint8Array(PHOTO_SIZE * PHOTO_SIZE * 4);
  const sx = r.w / g.width;
  const sy = r.h / g.height;
  const src = r.rgba;
  const maxX = r.w - 1;
  const maxY = r.h - 1;
  let o = 0;
  for (let y = 0; y < PHOTO_SIZE; y++) {
    const fy = Math.min(maxY, Math.max(0, (y + g.y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(maxY, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < PHOTO_SIZE; x++) {
      const fx = Math.min(maxX, Math.max(0, (x + g.x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(maxX, x0 + 1);
      const wx = fx - x0;
      const a = (y0 * r.w + x0) * 4;
      const b = (y0 * r.w + x1) * 4;
      const c = (y1 * r.w + x0) * 4;
      const d = (y1 * r.w + x1) * 4;
      const w00 = (1 - wx) * (1 - wy);
      const w01 = wx * (1 - wy);
      const w10 = (1 - wx) * wy;
      const w11 = wx * wy;
      const alpha = (src[a + 3] * w00 + src[b + 3] * w01 + src[c + 3] * w10 + src[d + 3] * w11) / 255;
      for (let k = 0; k < 3; k++) {
        const v = src[a + k] * w00 + src[b + k] * w01 + src[c + k] * w10 + src[d + k] * w11;
        out[o + k] = Math.round(v * alpha + 255 * (1 - alpha));
      }
      out[o + 3] = 255;
      o += 4;
    }
  }
  return out;
}

/** The background step: the centred square, then the quality ladder. */
export async function _encodePhoto(record: PhotoRecord, jpeg: JpegEncoder): Promise<Uint8Array | null> {
  const square = squarePixels(record);
  return encodeLadder(async (q) => jpeg(square, q));
}

/** Image file bytes to a 512 × 512 JPEG of at most 150,000 bytes, or null when none fits. */
export async function preparePhoto(bytes: Uint8Array, codec: PhotoCodec): Promise<Uint8Array | null> {
  const image = await codec.decode(bytes);
  let record: PhotoRecord;
  try {
    const { w, h } = firstScale(image.width, image.height);
    const rgba = w > 0 && h > 0 ? await image.pixels(w, h) : null;
    if (!rgba || rgba.length < w * h * 4) throw new Error('no pixels');
    record = { w, h, rgba };
  } finally {
    image.close?.();
  }
  return codec.encode(record);
}

export type PhotoChoice = { bytes: Uint8Array } | { error: string } | null;

/**
 * A picked photo made ready for upload: its bytes, the text to show when it cannot be used, or
 * null when nothing was picked.
 */
export async function choosePhoto(
  pick: () => Promise<Uint8Array | null>,
  codec: PhotoCodec,
): Promise<PhotoChoice> {
  let out: Uint8Array | null;
  try {
    const picked = await pick();
    if (picked === null) return null;
    out = await preparePhoto(picked, codec);
  } catch {
    return { error: PHOTO_OPEN_TEXT };
  }
  return out === null ? { error: PHOTO_TOO_BIG_TEXT } : { bytes: out };
}
