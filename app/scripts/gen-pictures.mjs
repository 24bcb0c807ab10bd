// Renders the app's pictures from our own SVG art (art/) to public/assets/images/:
// the six theme backgrounds, the prayer skies, the worship and service medallions and the logos,
// each as the PNG or JPEG the app names and beside it as AVIF and WebP at the widths the screens
// draw it at; and the app's icons from the logo: the web app's to public/icons/, the Android
// launcher's into the Android project's resources.
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const ART = join(here, '..', 'art');
export const OUT = join(here, '..', 'public', 'assets', 'images');
export const ICONS_OUT = join(here, '..', 'public', 'icons');
export const ANDROID_RES = join(here, '..', 'android', 'app', 'src', 'main', 'res');
const JPEG_QUALITY = 84;

// ---- Backgrounds: one template, a palette per theme. Sizes and arch heights are the themes'.

const DARK = {
  STAR: '#FFF4D8',
  STAR_OP: 0.9,
  LAMP_OP: 0.2,
  LAMP_OP2: 0.07,
  VIG: '#000000',
  VIG_OP: 0.45,
  ARCH_GLOW_OP: 0.45,
  HORIZON_OP: 0.14,
};

const BACKGROUNDS = [
  {
    file: 'bg_main.png',
    W: 941,
    H: 1672,
    AY: 150,
    ...DARK,
    SKY0: '#2B1F4A',
    SKY1: '#1A1230',
    SKY2: '#0C0816',
    LINE: '#D9B36A',
    LINE_HI: '#F6E3B4',
    LINE_DEEP: '#8E6A30',
    GLOW: '#FFD682',
    SIL: '#0A0713',
    SIL_FAR: '#150F26',
  },
  {
    file: 'bg_neon.png',
    W: 821,
    H: 1915,
    AY: 172,
    ...DARK,
    ARCH_GLOW_OP: 0.7,
    SKY0: '#1A1F52',
    SKY1: '#10123A',
    SKY2: '#05060F',
    LINE: '#5ADCF5',
    LINE_HI: '#D9FBFF',
    LINE_DEEP: '#1C6E9C',
    GLOW: '#6FE6FF',
    STAR: '#DDF8FF',
    SIL: '#04050D',
    SIL_FAR: '#0C1030',
  },
  {
    file: 'bg_pink.png',
    W: 821,
    H: 1916,
    AY: 172,
    ...DARK,
    SKY0: '#4A1838',
    SKY1: '#2A0E24',
    SKY2: '#120712',
    LINE: '#D9B36A',
    LINE_HI: '#F6E3B4',
    LINE_DEEP: '#8E6A30',
    GLOW: '#FFD682',
    STAR: '#FFE6EE',
    SIL: '#10050E',
    SIL_FAR: '#2A0C22',
  },
  {
    file: 'bg_green.jpg',
    W: 941,
    H: 1672,
    AY: 150,
    ...DARK,
    SKY0: '#134230',
    SKY1: '#0B2A1D',
    SKY2: '#04110A',
    LINE: '#D9B565',
    LINE_HI: '#F6E3B4',
    LINE_DEEP: '#8A6A2A',
    GLOW: '#FFD680',
    SIL: '#030D07',
    SIL_FAR: '#0A2618',
  },
  {
    file: 'bg_brown.jpg',
    W: 941,
    H: 1672,
    AY: 150,
    ...DARK,
    SKY0: '#3E2716',
    SKY1: '#26170B',
    SKY2: '#110904',
    LINE: '#D9A565',
    LINE_HI: '#F8E2C0',
    LINE_DEEP: '#8A5A2A',
    GLOW: '#FFC880',
    STAR: '#FFEBD0',
    SIL: '#0D0703',
    SIL_FAR: '#2A190C',
  },
  {
    file: 'bg_white.jpg',
    W: 941,
    H: 1672,
    AY: 150,
    STAR: '#C9A04A',
    STAR_OP: 0.55,
    LAMP_OP: 0.28,
    LAMP_OP2: 0.1,
    VIG: '#B8892F',
    VIG_OP: 0.16,
    ARCH_GLOW_OP: 0.35,
    HORIZON_OP: 0.18,
    SKY0: '#FFF9EE',
    SKY1: '#FBF3E4',
    SKY2: '#F1E4CC',
    LINE: '#B8892F',
    LINE_HI: '#D9B36A',
    LINE_DEEP: '#7A5418',
    GLOW: '#E8C77A',
    SIL: '#EADBBE',
    SIL_FAR: '#F3E8D2',
  },
];

/** The tokens that follow from a background's size; the scene is left out for the ornament alone. */
function bgTokens(b, scene = true) {
  const S = b.W / 941;
  return {
    ...b,
    SCENE: scene ? 'inline' : 'none',
    S: +S.toFixed(5),
    CX: b.W / 2,
    // the picture's height in 941-wide units
    P: Math.ceil(b.H / S),
    ROSETTE_Y: Math.round(b.AY + 300),
    LAMP_Y: Math.round(b.AY + 170 * S),
    LAMP_RX: Math.round(460 * S),
    LAMP_RY: Math.round(330 * S),
    HORIZON_Y: Math.round(b.H - 460 * S),
    HORIZON_H: Math.round(460 * S),
  };
}

// ---- Medallions (worship acts and services) and prayer skies

const MEDALLIONS = [
  'w_wird',
  'w_duv',
  'w_tasbih',
  'w_husain',
  'w_night',
  'w_dua',
  'w_weekly',
  'w_morning',
  'w_ashura',
  'w_taqib',
  'w_haram',
  'w_ghusl',
  'w_fast',
  'w_hilal',
  'w_najaf',
  'w_mabath',
  's_qada',
  's_fast',
  's_khums',
  's_compass',
];
const MEDALLION_PX = 384;

const PRAYERS = {
  p_fajr: { SKY0: '#16234F', SKY1: '#3B4A82', SKY2: '#D99A72', SIL: '#0E1330', STAR_OP: 0.8 },
  p_dhuhr: { SKY0: '#2F6DB0', SKY1: '#68A6D8', SKY2: '#CFE4EE', SIL: '#1C3350', STAR_OP: 0 },
  p_asr: { SKY0: '#3F6EA0', SKY1: '#C9A46A', SKY2: '#F0C98A', SIL: '#2D2A3A', STAR_OP: 0 },
  p_maghrib: { SKY0: '#2C1E4E', SKY1: '#B24E5A', SKY2: '#F29A4A', SIL: '#1C1026', STAR_OP: 0.35 },
  p_isha: { SKY0: '#070A1E', SKY1: '#141A44', SKY2: '#23285A', SIL: '#05060F', STAR_OP: 1 },
};
const PRAYER_W = 480;

function fill(template, tokens) {
  return template.replace(/\{\{(\w+)\}\}/g, (m, k) => {
    if (!(k in tokens)) throw new Error(`picture template: no value for ${m}`);
    return String(tokens[k]);
  });
}

const read = (p) => readFileSync(join(ART, p), 'utf8');

/** Every picture: its file name and how to make its SVG. */
function jobs() {
  const list = [];
  const bg = () => read('bg.svg');
  for (const b of BACKGROUNDS) list.push({ file: b.file, svg: () => fill(bg(), bgTokens(b)) });
  const med = () => read('medallion.svg');
  for (const m of MEDALLIONS) {
    list.push({
      file: `${m}.png`,
      width: MEDALLION_PX,
      svg: () => fill(med(), { SYMBOL: read(`symbols/${m}.svg`) }),
    });
  }
  const sky = () => read('prayer.svg');
  for (const [name, t] of Object.entries(PRAYERS)) {
    list.push({
      file: `${name}.png`,
      width: PRAYER_W,
      svg: () => fill(sky(), { ...t, BODY: read(`prayer/${name}.svg`) }),
    });
  }
  list.push({ file: 'logo.jpg', width: 600, svg: () => read('logo.svg') });
  list.push({ file: 'vodudi_dark.png', width: 360, svg: () => read('vodudi_dark.svg') });
  return list;
}

/**
 * Where a background's ornament (its lines, finial and rosettes) lies: the coverage of each
 * pixel of the picture, 0..255, row by row.
 */
export function ornamentCoverage(file) {
  const b = BACKGROUNDS.find((x) => x.file === file);
  if (!b) throw new Error(`no background ${file}`);
  const img = renderPicture(fill(read('bg.svg'), bgTokens(b, false)));
  // (the renderer copies its pixels at every read of them)
  const px = img.pixels;
  const alpha = new Uint8Array(img.width * img.height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = px[i * 4 + 3];
  return { width: img.width, height: img.height, alpha };
}

/** The names the generator makes, as the app refers to them. */
export function pictureNames() {
  return jobs().map((j) => `assets/images/${j.file}`);
}

// ---- Modern copies: beside each PNG or JPEG, AVIF and WebP named <name>-<width>.<ext>

/** The formats a browser may take instead of the PNG or JPEG, best first. */
export const MODERN = [
  { ext: 'avif', type: 'image/avif', encode: (s) => s.avif({ quality: 55, effort: 4 }) },
  { ext: 'webp', type: 'image/webp', encode: (s) => s.webp({ quality: 78, effort: 4 }) },
];

/**
 * The widths of a picture's modern copies: a background covers the screen and keeps its own
 * width; every other picture is drawn at many sizes and gets a quarter, a half and its whole
 * width, so that a screen takes the smallest that is sharp on it.
 */
export function variantWidths(file, width) {
  if (file.startsWith('bg_')) return [width];
  return [Math.round(width / 4), Math.round(width / 2), width];
}

export function variantFile(file, width, ext) {
  return `${file.replace(/\.(?:png|jpg)$/, '')}-${width}.${ext}`;
}

// ---- App icons, all from the logo (600 × 600, its emblem within the middle 71 %)

// The colour at the logo's edge, which the icons' free margins take.
export const ICON_EDGE = '#0B0817';

/**
 * The logo on a square canvas of `size`, drawn `scale` of it wide in the middle, on the logo's
 * edge colour, cut to a circle when `round`.
 */
export function iconSvg(size, { scale = 1, round = false } = {}) {
  const logo = read('logo.svg');
  const w = size * scale;
  const at = (size - w) / 2;
  const inner = logo.replace(
    /<svg\b[^>]*>/,
    `<svg x="${at}" y="${at}" width="${w}" height="${w}" viewBox="0 0 600 600">`,
  );
  const clip = round
    ? `<clipPath id="icon-round"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${clip}<g${round ? ' clip-path="url(#icon-round)"' : ''}><rect width="${size}" height="${size}" fill="${ICON_EDGE}"/>${inner}</g></svg>`;
}

// Launcher sizes per density: the legacy icon in dp 48, the adaptive icon's layer in dp 108.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The adaptive icon's safe circle is 66 of its 108 dp; the emblem (71 % of the logo) stays in it.
const ADAPTIVE_SCALE = 0.86;

/** Every icon: where it goes and how to make its SVG. */
export function iconJobs() {
  const list = [
    // the page's own icon, small: the browser asks for it with the first screen
    { out: join(ICONS_OUT, 'icon-48.png'), svg: () => iconSvg(48) },
    { out: join(ICONS_OUT, 'icon-192.png'), svg: () => iconSvg(192) },
    { out: join(ICONS_OUT, 'icon-512.png'), svg: () => iconSvg(512) },
    // a maskable icon must keep what matters in the middle 80 %: the emblem fills 71 %
    { out: join(ICONS_OUT, 'icon-maskable-512.png'), svg: () => iconSvg(512) },
    { out: join(ICONS_OUT, 'apple-touch-icon.png'), svg: () => iconSvg(180) },
  ];
  for (const [d, k] of Object.entries(DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${d}`);
    list.push(
      { out: join(dir, 'ic_launcher.png'), svg: () => iconSvg(48 * k) },
      { out: join(dir, 'ic_launcher_round.png'), svg: () => iconSvg(48 * k, { round: true }) },
      {
        out: join(dir, 'ic_launcher_foreground.png'),
        svg: () => iconSvg(108 * k, { scale: ADAPTIVE_SCALE }),
      },
    );
  }
  return list;
}

export function renderPicture(svg, width) {
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  return r.render();
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Straight-alpha RGBA (a new buffer) from the renderer's premultiplied pixels. */
export function straightAlpha(pixels) {
  const px = Buffer.from(pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0) px[i] = px[i + 1] = px[i + 2] = 0;
    else if (a < 255)
      for (let k = 0; k < 3; k++) px[i + k] = Math.min(255, Math.round((px[i + k] * 255) / a));
  }
  return px;
}

/**
 * RGBA PNG from premultiplied pixels: each row takes the filter with the smallest residue and
 * the whole is deflated at the highest level (a quarter smaller than the renderer's own PNG).
 */
export function encodePng(pixels, w, h) {
  const stride = w * 4;
  const px = straightAlpha(pixels);
  const raw = Buffer.alloc((stride + 1) * h);
  const trial = Buffer.alloc(stride);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = px.subarray(y * stride, (y + 1) * stride);
    let bestSum = Number.POSITIVE_INFINITY;
    let bestType = 0;
    let best = Buffer.alloc(stride);
    for (let t = 0; t < 5; t++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? row[i - 4] : 0;
        const b = prev[i];
        const c = i >= 4 ? prev[i - 4] : 0;
        let p = 0;
        if (t === 1) p = a;
        else if (t === 2) p = b;
        else if (t === 3) p = (a + b) >> 1;
        else if (t === 4) {
          const q = a + b - c;
          const pa = Math.abs(q - a);
          const pb = Math.abs(q - b);
          const pc = Math.abs(q - c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - p) & 255;
        trial[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestType = t;
        best = Buffer.from(trial);
      }
    }
    raw[y * (stride + 1)] = bestType;
    best.copy(raw, y * (stride + 1) + 1);
    prev = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function encode(file, img) {
  if (file.endsWith('.png')) return encodePng(img.pixels, img.width, img.height);
  // JPEG has no alpha: the pictures that become JPEG are fully opaque.
  const { data } = jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, JPEG_QUALITY);
  return data;
}

/** A picture in a modern format; a JPEG's copies stay without alpha, as it is opaque. */
export function encodeModern(file, img, format) {
  let s = sharp(straightAlpha(img.pixels), { raw: { width: img.width, height: img.height, channels: 4 } });
  if (file.endsWith('.jpg')) s = s.removeAlpha();
  return format.encode(s).toBuffer();
}

/**
 * A web app icon as a palette PNG: the browser asks for the page's icon and the manifest's as
 * the first screen loads, and these are a third of the size of full colour, alike to the eye.
 */
export function encodeWebIcon(img) {
  return sharp(straightAlpha(img.pixels), { raw: { width: img.width, height: img.height, channels: 4 } })
    .png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

function writeAtomic(path, bytes) {
  const tmp = `${path}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
}

function newestSource() {
  let t = statSync(fileURLToPath(import.meta.url)).mtimeMs;
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else t = Math.max(t, statSync(p).mtimeMs);
    }
  };
  walk(ART);
  return t;
}

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return -1;
  }
}

/** The modern copies of a picture whose PNG or JPEG is `width` wide: file names and widths. */
function copiesOf(file, width) {
  return variantWidths(file, width).flatMap((w) =>
    MODERN.map((format) => ({ name: variantFile(file, w, format.ext), width: w, format })),
  );
}

/** Renders every picture that is missing or older than the art (all of them with force). */
export default async function genPictures({ force = false, only = null } = {}) {
  mkdirSync(OUT, { recursive: true });
  const since = newestSource();
  let made = 0;
  // the encoders run on other threads while the next picture is drawn
  const pending = [];
  for (const j of jobs()) {
    if (only && !only.includes(j.file)) continue;
    const out = join(OUT, j.file);
    let img = null;
    if (force || mtime(out) < since) {
      img = renderPicture(j.svg(), j.width);
      writeAtomic(out, encode(j.file, img));
      made++;
    }
    const width = img?.width ?? (await sharp(out).metadata()).width;
    for (const c of copiesOf(j.file, width)) {
      const path = join(OUT, c.name);
      if (!force && !img && mtime(path) >= since) continue;
      const at = c.width === width && img ? img : renderPicture(j.svg(), c.width);
      pending.push(encodeModern(j.file, at, c.format).then((bytes) => writeAtomic(path, bytes)));
      made++;
    }
  }
  await Promise.all(pending);
  for (const j of iconJobs()) {
    if (only) continue;
    if (!force && mtime(j.out) >= since) continue;
    mkdirSync(dirname(j.out), { recursive: true });
    const img = renderPicture(j.svg());
    writeAtomic(j.out, j.out.startsWith(ICONS_OUT) ? await encodeWebIcon(img) : encode(j.out, img));
    made++;
  }
  return made;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = process.argv.slice(2);
  const n = await genPictures({ force: true, only: only.length ? only : null });
  console.log(`pictures: ${n} rendered to ${OUT}`);
}
