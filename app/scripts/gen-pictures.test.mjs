import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { themePictureNames } from '../src/ui/theme/pictures.ts';
import { DuvTheme } from '../src/ui/theme/theme.ts';
import genPictures, {
  encodePng,
  iconJobs,
  iconSvg,
  OUT,
  pictureNames,
  renderPicture,
} from './gen-pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SRC = join(here, '..', 'src');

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
    for (const m of text.matchAll(/assets\/images\/([\w-]+\.(?:png|jpg))/g))
      names.add(`assets/images/${m[1]}`);
    for (const m of text.matchAll(/['"`]([swp]_[a-z]+(?:_[a-z]+)*)['"`]/g))
      names.add(`assets/images/${m[1]}.png`);
  }
  return [...names].sort();
}

/** Pixel size from a PNG header or a decoded JPEG. */
function sizeOf(path) {
  const b = readFileSync(path);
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
    expect(w / h).toBeCloseTo(48 / 41, 2);
    const total = readdirSync(OUT).reduce((s, f) => s + statSync(join(OUT, f)).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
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
    expect([...back.pixels.subarray(0, 4)]).toEqual([...img.pixels.subarray(0, 4)]);
  });

  it('make the web and launcher icons from the logo at their sizes', () => {
    const want = {
      'icons/icon-192.png': 192,
      'icons/icon-512.png': 512,
      'icons/icon-maskable-512.png': 512,
      'mipmap-mdpi/ic_launcher.png': 48,
      'mipmap-xxxhdpi/ic_launcher_round.png': 192,
      'mipmap-xxxhdpi/ic_launcher_foreground.png': 432,
    };
    const outs = iconJobs().map((j) => j.out);
    for (const [tail, px] of Object.entries(want)) {
      const out = outs.find((o) => o.endsWith(tail));
      expect(out, tail).toBeDefined();
      expect(sizeOf(out), tail).toEqual([px, px]);
    }
    // every density has its three launcher pictures
    expect(outs.filter((o) => o.includes('/mipmap-'))).toHaveLength(15);
  });

  it('cut the round icon to a circle and fill the square one to its corners', () => {
    const corner = (svg) => [...renderPicture(svg).pixels.subarray(0, 4)];
    expect(corner(iconSvg(48, { round: true }))[3]).toBe(0);
    expect(corner(iconSvg(48))[3]).toBe(255);
  });
});
