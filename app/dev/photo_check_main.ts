// A page of its own, not linked from the app, on which the end-to-end tests run the photo
// preparation with the browser's own codec and worker.
import { choosePhoto, type PhotoCodec, type PhotoRecord, preparePhoto } from '../src/logic/photo';
import { photoCodecService } from '../src/platform/photo_codec';

/** Runs fn while a timer loop measures the longest the page's thread was held in the meantime. */
async function longestStall<T>(
  fn: () => Promise<T>,
): Promise<{ result: T; stallMs: number; tookMs: number }> {
  let last = performance.now();
  let stall = 0;
  let on = true;
  const loop = () => {
    const t = performance.now();
    stall = Math.max(stall, t - last);
    last = t;
    if (on) setTimeout(loop, 0);
  };
  setTimeout(loop, 0);
  const t0 = performance.now();
  const result = await fn();
  const tookMs = performance.now() - t0;
  on = false;
  return { result, stallMs: stall, tookMs };
}

const codec = photoCodecService.get();

Object.assign(window, {
  duvPhoto: {
    prepare: (bytes: Uint8Array) => preparePhoto(bytes, codec),
    choose: (bytes: Uint8Array) => choosePhoto(async () => bytes, codec),
    /** Prepares the bytes and measures the page's thread while the worker encodes. */
    async measured(bytes: Uint8Array) {
      let timing: { stallMs: number; tookMs: number } = { stallMs: -1, tookMs: -1 };
      const watched: PhotoCodec = {
        decode: (b) => codec.decode(b),
        async encode(r: PhotoRecord) {
          const m = await longestStall(() => codec.encode(r));
          timing = { stallMs: m.stallMs, tookMs: m.tookMs };
          return m.result;
        },
      };
      const out = await preparePhoto(bytes, watched);
      return { out, ...timing };
    },
  },
});
// the mark every development page carries, so that its code is found wherever it lands
const mark: Record<string, string> = { 'data-dev-page': 'photo_check' };
for (const [k, v] of Object.entries(mark)) document.body.setAttribute(k, v);
document.body.dataset.ready = '1';
