// Baseline JPEG encoding without chroma subsampling (jpeg-js). The browsers' own canvas encoders
// halve the colour resolution, which keeps even pure noise far under the size cap at the middle
// qualities; full colour makes the size follow the quality ladder as on the phone.
/// <reference path="./jpeg_js.d.ts" />
import encode from 'jpeg-js/lib/encoder.js';
import { PHOTO_SIZE } from '../logic/photo';

// The encoder hands its bytes to Buffer.from where a CommonJS module object exists, as it does
// once bundled; outside Node a plain byte array stands in for Buffer.
const g = globalThis as { Buffer?: unknown };
g.Buffer ??= { from: (a: ArrayLike<number>) => Uint8Array.from(a) };

/** JPEG bytes of 512 × 512 RGBA pixels. */
export function jpeg512(rgba: Uint8Array, quality: number): Uint8Array {
  const out = encode({ width: PHOTO_SIZE, height: PHOTO_SIZE, data: rgba }, quality).data as Uint8Array;
  return out instanceof Uint8Array ? out : Uint8Array.from(out);
}
