/*
 * Runs pictures drawn in the browser through the photo preparation and checks the JPEG that comes
 * out, the error messages and how long the page thread is held. Before each test the page is
 * opened and window.duvSamples is filled with functions that make the inputs on request. prepared
 * passes one sample through, reads size and quality from the output bytes and leaves the picture
 * in the document, where the corner check later finds it.
 */
import { expect, test } from '@playwright/test';
import { devPage } from './servers';

// The photo preparation with Chromium's own decoder and the worker, on a page of its own.

declare global {
  // Types for what the tests reach through window: duvPhoto has to be there once the page reports
  // ready, and duvSamples is assigned in beforeEach.
  interface Window {
    duvPhoto: {
      prepare(b: Uint8Array): Promise<Uint8Array | null>;
      choose(b: Uint8Array): Promise<{ bytes: Uint8Array } | { error: string } | null>;
      measured(b: Uint8Array): Promise<{ out: Uint8Array | null; stallMs: number; tookMs: number }>;
    };
    duvSamples: Record<string, () => Promise<Uint8Array>>;
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto(devPage('photo_check.html'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
  // the test pictures, drawn in the page
  await page.evaluate(() => {
    // The quality applies to JPEG only; PNG ignores it and keeps the pixels exactly, which the
    // noise samples depend on.
    const file = async (c: OffscreenCanvas, type: string) =>
      new Uint8Array(await (await c.convertToBlob({ type, quality: 0.92 })).arrayBuffer());
    const drawn = (w: number, h: number) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#3b2a6b');
      g.addColorStop(1, '#e3c88e');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      // a ring around the centre, and a mark in each corner that the square must drop
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = Math.min(w, h) / 30;
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      ctx.stroke();
      ctx.fillStyle = '#f00';
      // The marks must lie outside the central square of an oblong picture. At 4000 × 3000 they
      // are 300 wide while the square starts at x = 500; at 600 × 2400 they are 60 high and it
      // starts at y = 900.
      const m = Math.min(w, h) / 10;
      for (const [x, y] of [
        [0, 0],
        [w - m, 0],
        [0, h - m],
        [w - m, h - m],
      ])
        ctx.fillRect(x, y, m, m);
      return c;
    };
    const noise = (amp: number) => {
      const c = new OffscreenCanvas(512, 512);
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(512, 512);
      // A fixed seed gives the same noise on each run, so the quality it ends up at does not vary
      // by chance.
      let s = 12345;
      const rnd = () => {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        return s / 0x7fffffff;
      };
      for (let i = 0; i < img.data.length; i += 4) {
        // Each channel gets its own value around mid-grey: an amplitude of 150 spans about 53 to
        // 203, and 255 nearly the full range. More spread leaves the encoder more detail to store.
        for (let k = 0; k < 3; k++) img.data[i + k] = 128 + (rnd() - 0.5) * amp;
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      return c;
    };
    window.duvSamples = {
      photo: () => file(drawn(4000, 3000), 'image/jpeg'),
      tall: () => file(drawn(600, 2400), 'image/png'),
      tiny: () => file(drawn(100, 100), 'image/png'),
      noisy: () => file(noise(150), 'image/png'),
      static: () => file(noise(255), 'image/png'),
    };
  });
});

/** Size, byte length and the quality the first quantisation value tells (jpeg-js tables). */
async function prepared(page: import('@playwright/test').Page, sample: string) {
  return page.evaluate(async (name) => {
    const input = await window.duvSamples[name]();
    const out = await window.duvPhoto.prepare(input);
    if (!out) return null;
    const bmp = await createImageBitmap(new Blob([out as BlobPart], { type: 'image/jpeg' }));
    let dc = -1;
    // Looks for the first quantisation table, marker FF DB, starting after the two opening bytes.
    // Two length bytes and one table byte follow the marker, so the first value sits at i + 5. If
    // no table is found, dc stays -1 and matches no quality.
    for (let i = 2; i + 4 < out.length; i++) {
      if (out[i] === 0xff && out[i + 1] === 0xdb) {
        dc = out[i + 5];
        break;
      }
    }
    const img = document.createElement('img');
    img.src = URL.createObjectURL(new Blob([out as BlobPart], { type: 'image/jpeg' }));
    img.style.cssText = 'width:200px;height:200px;margin:2px';
    // The name lets the corner check find this picture again in a later evaluate call, so the
    // element has to stay in the document.
    img.dataset.sample = name;
    document.body.append(img);
    // Waits until the picture can be drawn, because drawing an image that is still loading would
    // leave the canvas empty.
    await img.decode();
    return {
      w: bmp.width,
      h: bmp.height,
      bytes: out.length,
      jpeg: out[0] === 0xff && out[1] === 0xd8,
      dc,
      inputBytes: input.length,
    };
  }, sample);
}

// quality → the first luminance quantisation value of the standard table scaled to it
const DC_OF_QUALITY: Record<number, number> = { 82: 6, 70: 10, 58: 13, 45: 18 };

test('photos of every shape become a 512 × 512 JPEG within 150,000 bytes', async ({ page }) => {
  const got: Record<string, Awaited<ReturnType<typeof prepared>>> = {};
  // The samples run one after another, and each leaves its picture on the page for the corner
  // check and the screenshot.
  for (const s of ['photo', 'tall', 'tiny', 'noisy']) got[s] = await prepared(page, s);
  for (const [s, r] of Object.entries(got)) {
    expect(r, s).not.toBeNull();
    expect([r!.w, r!.h, r!.jpeg], s).toEqual([512, 512, true]);
    expect(r!.bytes, s).toBeLessThanOrEqual(150_000);
  }
  // the drawn pictures fit at the first quality; the noise only at the last one
  expect([got.photo!.dc, got.tall!.dc, got.tiny!.dc]).toEqual([
    DC_OF_QUALITY[82],
    DC_OF_QUALITY[82],
    DC_OF_QUALITY[82],
  ]);
  // The standard table starts with 16. At quality 45 the scale is 5000 / 45, about 111 percent,
  // giving 17.76, which rounds to 18; at 82 it is 200 − 164 = 36 percent, giving 5.76 and so 6.
  expect(got.noisy!.dc).toBe(DC_OF_QUALITY[45]);
  expect(got.noisy!.bytes).toBeGreaterThan(100_000);

  // the squares keep the ring and drop the corner marks of the wide and the tall picture
  const corners = await page.evaluate(async () => {
    const out: Record<string, number[]> = {};
    for (const img of document.querySelectorAll<HTMLImageElement>('img[data-sample]')) {
      const c = new OffscreenCanvas(512, 512);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Drawn at its natural 512 × 512 whatever its displayed size, so the pixel at (4, 4) is
      // truly one of the output's corner.
      out[img.dataset.sample!] = [...ctx.getImageData(4, 4, 1, 1).data];
    }
    return out;
  });
  for (const s of ['photo', 'tall']) {
    const [r, g] = corners[s];
    // Pure red gives a difference of 255 between red and green, while the gradient's end colours
    // give 17 and 27, so 150 separates them even after JPEG losses.
    expect(r - g, `${s} corner is not the red mark`).toBeLessThan(150);
  }
  // Nothing is cropped from a square input: the 10-pixel mark grows to about 51 pixels at 512, so
  // (4, 4) lies well inside it.
  const [r, g] = corners.tiny;
  expect(r - g, 'the square of a square picture keeps its corners').toBeGreaterThan(150);
  await page.screenshot({ path: 'test-results/photo-squares.png' });
});

test('a picture that fits at no quality and a file that is not a picture give their messages', async ({
  page,
}) => {
  const texts = await page.evaluate(async () => {
    // Full-range noise can be decoded but stays too large at the lowest quality, so its message
    // differs from the one for bytes that cannot be opened, an empty file included.
    const tooNoisy = await window.duvPhoto.choose(await window.duvSamples.static());
    const notImage = await window.duvPhoto.choose(new TextEncoder().encode('hello, not a picture'));
    const empty = await window.duvPhoto.choose(new Uint8Array(0));
    return [tooNoisy, notImage, empty];
  });
  expect(texts).toEqual([
    { error: 'ما قدرنا نجهّز الصورة، اختار صورة ثانية' },
    { error: 'ما قدرنا نفتح الصورة، اختار صورة ثانية' },
    { error: 'ما قدرنا نفتح الصورة، اختار صورة ثانية' },
  ]);
});

test('the page thread stays free while the worker encodes', async ({ page }) => {
  const workers: string[] = [];
  // Registered after the page has loaded, so it sees the worker only if that is started by the
  // preparation itself.
  page.on('worker', (w) => workers.push(w.url()));
  const m = await page.evaluate(async () => {
    const r = await window.duvPhoto.measured(await window.duvSamples.noisy());
    // A missing result becomes a length of 0, which the check on bytes below then rejects.
    return { bytes: r.out?.length ?? 0, stallMs: r.stallMs, tookMs: r.tookMs };
  });
  console.log(
    `encoding took ${m.tookMs.toFixed(0)} ms; the page thread was held at most ${m.stallMs.toFixed(1)} ms`,
  );
  expect(workers.some((u) => u.includes('photo_worker'))).toBe(true);
  expect(m.bytes).toBeGreaterThan(0);
  // four encodings of real work, during which the page's timers kept running
  expect(m.tookMs).toBeGreaterThan(100);
  expect(m.stallMs).toBeLessThan(50);
});
