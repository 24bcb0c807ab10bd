/*
 * Runs the picture generator once, then checks the files it leaves in OUT against the names,
 * widths and theme sizes that the app's own modules declare. The expected names come from a scan
 * of the source text, so a newly used picture is tested without editing a list here. The tests of
 * transparency call the encoders directly on tiny SVGs, and the icon tests read the paths that
 * iconJobs returns. Tests that read finished files depend on beforeAll having completed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { MODERN_FORMATS, pictureCopy, pictureWidths } from '../src/ui/theme/picture.tsx';
import { themePictureNames } from '../src/ui/theme/pictures.ts';
import { DuvTheme } from '../src/ui/theme/theme.ts';
import genPictures, {
  encodeModern,
  encodePng,
  iconJobs,
  iconSvg,
  MODERN,
  OUT,
  pictureNames,
  renderPicture,
} from './gen-pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SRC = join(here, '..', 'src');

/**
 * Walks the folders recursively and leaves out .test files, so a name that only a test mentions
 * does not count as a picture the app needs.
 */
function sources(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Every picture the code names: full asset paths, and bare w_/s_/p_ names it builds paths from. */
function namesInCode() {
  const names = new Set(themePictureNames);
  for (const f of sources(SRC)) {
    const text = readFileSync(f, 'utf8');
    // The class has no slash, so a path into a subfolder such as assets/images/icons/ is not
    // picked up here.
    for (const m of text.matchAll(/assets\/images\/([\w-]+\.(?:png|jpg))/g))
      names.add(`assets/images/${m[1]}`);
    // The whole quoted literal must be the name: 'w_haram' gives assets/images/w_haram.png. A name
    // with digits or capitals is not matched in this bare form and is found only as a full path.
    for (const m of text.matchAll(/['"`]([swp]_[a-z]+(?:_[a-z]+)*)['"`]/g))
      names.add(`assets/images/${m[1]}.png`);
  }
  return [...names].sort();
}

/** Pixel size from a PNG header or a decoded JPEG. */
function sizeOf(path) {
  const b = readFileSync(path);
  // IHDR is the first chunk of a PNG, so the width follows the 8-byte signature, 4-byte length and
  // 4-byte type at byte 16, with the height at byte 20.
  if (path.endsWith('.png')) return [b.readUInt32BE(16), b.readUInt32BE(20)];
  const j = jpeg.decode(b, { useTArray: true });
  return [j.width, j.height];
}

describe('pictures', () => {
  beforeAll(async () => {
    await genPictures();
  }, 180_000);

  it('exist for every picture name used in the code', () => {
    const names = namesInCode();
    // Guards the scan itself: with an empty list of names, the check for missing files below would
    // pass without testing anything.
    expect(names).toContain('assets/images/w_haram.png');
    const missing = names.filter((n) => !existsSync(join(OUT, n.replace('assets/images/', ''))));
    expect(missing).toEqual([]);
    // and the generator makes no picture the app does not know
    expect(pictureNames().filter((n) => !names.includes(n) && !/logo|vodudi|s_/.test(n))).toEqual([]);
  });

  it('give each theme its background at the tabled size, and stay under 4 MB together', () => {
    for (const t of DuvTheme.all) {
      expect(sizeOf(join(OUT, t.bg.replace('assets/images/', ''))), t.id).toEqual([t.bgWidth, t.bgHeight]);
    }
    const [w, h] = sizeOf(join(OUT, 'p_fajr.png'));
    // 48 / 41 is about 1.171, and two digits of precision allow a difference below 0.005.
    expect(w / h).toBeCloseTo(48 / 41, 2);
    // Counts only PNG and JPEG originals; the AVIF and WebP copies have their own limits in the
    // next test.
    const total = readdirSync(OUT)
      .filter((f) => /\.(png|jpg)$/.test(f))
      .reduce((s, f) => s + statSync(join(OUT, f)).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });

  it('have every AVIF and WebP copy the app asks for, at its width and far lighter', async () => {
    // the app and the generator name the same formats, best first
    expect(MODERN.map((f) => [f.ext, f.type])).toEqual(MODERN_FORMATS.map((f) => [f.ext, f.type]));
    const named = namesInCode().filter((n) => !n.includes('/icons/'));
    let copies = 0;
    let fullAvif = 0;
    let sources = 0;
    for (const name of named) {
      const widths = pictureWidths(name);
      // Without a width the loops below would skip this picture silently.
      expect(widths.length, name).toBeGreaterThan(0);
      const src = join(OUT, name.replace('assets/images/', ''));
      const [srcW, srcH] = sizeOf(src);
      sources += statSync(src).size;
      // the largest copy is the picture at its own size
      expect(widths.at(-1), name).toBe(srcW);
      for (const w of widths) {
        for (const f of MODERN_FORMATS) {
          const file = join(OUT, pictureCopy(name, w, f.ext).replace('assets/images/', ''));
          const meta = await sharp(file).metadata();
          // sharp reports AVIF as heif, the container it is stored in. The height keeps the
          // source's proportions: 960 by 820 at width 480 gives round(820 * 480 / 960) = 410.
          expect([meta.format, meta.width, meta.height], file).toEqual([
            f.ext === 'avif' ? 'heif' : 'webp',
            w,
            Math.round((srcH * w) / srcW),
          ]);
          // Only the full-width copy has as many pixels as the source, so only there do the byte
          // sizes compare fairly.
          if (w === srcW) {
            expect(statSync(file).size, file).toBeLessThan(statSync(src).size);
            if (f.ext === 'avif') fullAvif += statSync(file).size;
          }
          copies++;
        }
      }
    }
    expect(copies).toBeGreaterThan(100);
    expect(fullAvif).toBeLessThan(sources / 4);
    for (const f of MODERN_FORMATS) {
      const bytes = readdirSync(OUT)
        .filter((n) => n.endsWith(`.${f.ext}`))
        .reduce((s, n) => s + statSync(join(OUT, n)).size, 0);
      expect(bytes, f.ext).toBeLessThan(1024 * 1024);
    }
  });

  it('keep transparency and colour in the modern copies', async () => {
    const img = renderPicture(
      '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="8"><rect width="8" height="8" fill="#c9a45c"/></svg>',
    );
    for (const f of MODERN) {
      const back = await sharp(await encodeModern('x.png', img, f))
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect(back.info.channels, f.ext).toBe(4);
      // Reads the RGBA bytes of pixel x in row 4 of the 16-pixel-wide image: x = 2 starts at byte
      // (64 + 2) * 4 = 264.
      const at = (x) => [...back.data.subarray((4 * 16 + x) * 4, (4 * 16 + x) * 4 + 4)];
      // the gold half stays gold and opaque, the empty half stays empty
      const [r, g, b, a] = at(2);
      // The encoding may shift colours slightly, so each channel may be off by up to 11, but alpha
      // must be exact.
      expect([Math.abs(r - 0xc9) < 12, Math.abs(g - 0xa4) < 12, Math.abs(b - 0x5c) < 12, a], f.ext).toEqual([
        true,
        true,
        true,
        255,
      ]);
      expect(at(13)[3], f.ext).toBe(0);
    }
  });

  it('encodes PNG with straight alpha from the renderer’s premultiplied pixels', () => {
    const img = renderPicture(
      '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"><rect width="4" height="2" fill="#ff0000" fill-opacity="0.5"/></svg>',
    );
    const png = encodePng(img.pixels, img.width, img.height);
    // round-trip through the renderer: a half-transparent red stays full red at half alpha
    const back = renderPicture(
      `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"><image width="4" height="2" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
    );
    // Had encodePng written the premultiplied red of about 128 unchanged, the renderer would
    // multiply it by alpha again and give about 64.
    expect([...back.pixels.subarray(0, 4)]).toEqual([...img.pixels.subarray(0, 4)]);
  });

  it('make the web and launcher icons from the logo at their sizes', () => {
    const want = {
      'icons/icon-48.png': 48,
      'icons/icon-192.png': 192,
      'icons/icon-512.png': 512,
      'icons/icon-maskable-512.png': 512,
      'mipmap-mdpi/ic_launcher.png': 48,
      'mipmap-xxxhdpi/ic_launcher_round.png': 192,
      'mipmap-xxxhdpi/ic_launcher_foreground.png': 432,
    };
    const outs = iconJobs().map((j) => j.out);
    for (const [tail, px] of Object.entries(want)) {
      // Matching the end of the path keeps the test independent of where the project lies.
      const out = outs.find((o) => o.endsWith(tail));
      expect(out, tail).toBeDefined();
      expect(sizeOf(out), tail).toEqual([px, px]);
    }
    // every density has its three launcher pictures
    expect(outs.filter((o) => o.includes('/mipmap-'))).toHaveLength(15);
    // the web icons, which the first screen loads, stay small
    expect(statSync(outs.find((o) => o.endsWith('icons/icon-48.png'))).size).toBeLessThan(4000);
    expect(statSync(outs.find((o) => o.endsWith('icons/icon-192.png'))).size).toBeLessThan(16_000);
  });

  it('cut the round icon to a circle and fill the square one to its corners', () => {
    const corner = (svg) => [...renderPicture(svg).pixels.subarray(0, 4)];
    expect(corner(iconSvg(48, { round: true }))[3]).toBe(0);
    expect(corner(iconSvg(48))[3]).toBe(255);
  });
});
