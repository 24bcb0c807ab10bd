// The six colour themes, the palette every view reads, text styles and picture names.
import type { CSSProperties } from 'react';
import { systemBarsService } from '../../platform/system_bars';

/** A colour written 0xAARRGGBB. */
export type Argb = number;
/** Two colours, top to bottom. */
type Grad = readonly [Argb, Argb];

// Screens ask for the same few colours on every build.
const cssTexts = new Map<Argb, string>();

/** 0xAARRGGBB as a CSS colour. */
export function css(c: Argb): string {
  let t = cssTexts.get(c);
  if (t === undefined) {
    const a = (c >>> 24) & 0xff;
    const r = (c >>> 16) & 0xff;
    const g = (c >>> 8) & 0xff;
    const b = c & 0xff;
    t = `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
    if (cssTexts.size > 4096) cssTexts.clear();
    cssTexts.set(c, t);
  }
  return t;
}

/** The colour with its own opacity multiplied by f (0..1). */
export function scaleAlpha(c: Argb, f: number): Argb {
  const a = Math.round(((c >>> 24) & 0xff) * Math.min(1, Math.max(0, f)));
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** The colour with a given opacity (0..1), replacing its own. */
export function withOpacity(c: Argb, o: number): Argb {
  const a = Math.round(255 * Math.min(1, Math.max(0, o)));
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** The colour with a given alpha (0..255), replacing its own. */
function withAlpha(c: Argb, alpha: number): Argb {
  const a = Math.min(255, Math.max(0, Math.round(alpha)));
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** A vertical CSS gradient of two colours, each opacity multiplied by f. */
export function cssGrad(g: Grad, f = 1): string {
  return `linear-gradient(180deg, ${css(scaleAlpha(g[0], f))}, ${css(scaleAlpha(g[1], f))})`;
}

interface DuvThemeData {
  id: string;
  name: string;
  bg: string;
  bgWidth: number;
  bgHeight: number;
  archY: number;
  amberHi: Argb;
  amber: Argb;
  amberMid: Argb;
  amberDeep: Argb;
  amberLine: Argb;
  glow: Argb;
  halo: Argb;
  cardGrad: Grad;
  cardLitGrad: Grad;
  navGrad: Grad;
  pageGrad: Grad;
  light: boolean;
  ink: Argb;
  soft: Argb;
  muted: Argb;
  faint: Argb;
  dialog: Argb;
}

const DARK_TEXT = { ink: 0xffede6d6, soft: 0xffd8ccb2, muted: 0xff8a7e69, faint: 0xff7a6f5d };

export class DuvTheme implements DuvThemeData {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly bg: string;
  declare readonly bgWidth: number;
  declare readonly bgHeight: number;
  declare readonly archY: number;
  declare readonly amberHi: Argb;
  declare readonly amber: Argb;
  declare readonly amberMid: Argb;
  declare readonly amberDeep: Argb;
  declare readonly amberLine: Argb;
  declare readonly glow: Argb;
  declare readonly halo: Argb;
  declare readonly cardGrad: Grad;
  declare readonly cardLitGrad: Grad;
  declare readonly navGrad: Grad;
  declare readonly pageGrad: Grad;
  declare readonly light: boolean;
  declare readonly ink: Argb;
  declare readonly soft: Argb;
  declare readonly muted: Argb;
  declare readonly faint: Argb;
  declare readonly dialog: Argb;

  private constructor(d: DuvThemeData) {
    Object.assign(this, d);
    Object.freeze(this);
  }

  static readonly purple = new DuvTheme({
    id: 'purple',
    name: 'بنفسجي وذهبي',
    bg: 'assets/images/bg_main.png',
    bgWidth: 941,
    bgHeight: 1672,
    archY: 150,
    amberHi: 0xfff6e3b4,
    amber: 0xffe3c88e,
    amberMid: 0xffc9a45c,
    amberDeep: 0xff8e6a30,
    amberLine: 0xffd9b36a,
    glow: 0xffffd682,
    halo: 0xffe8aa50,
    cardGrad: [0x3d825aaa, 0x522d1941],
    cardLitGrad: [0x4dc89650, 0x59462838],
    navGrad: [0x8c2a1e44, 0xb3120c20],
    pageGrad: [0xff241b3a, 0xff0e0a18],
    light: false,
    ...DARK_TEXT,
    dialog: 0xf0141022,
  });

  static readonly neon = new DuvTheme({
    id: 'neon',
    name: 'نيون',
    bg: 'assets/images/bg_neon.png',
    bgWidth: 821,
    bgHeight: 1915,
    archY: 172,
    amberHi: 0xffd9fbff,
    amber: 0xff8be9ff,
    amberMid: 0xff3cc8f0,
    amberDeep: 0xff1c6e9c,
    amberLine: 0xff5adcf5,
    glow: 0xff6fe6ff,
    halo: 0xff3a8cff,
    cardGrad: [0x3d5a50b4, 0x52141437],
    cardLitGrad: [0x2e3cb4dc, 0x4d1a2048],
    navGrad: [0x8c1a1a44, 0xb30a0a20],
    pageGrad: [0xff141a3c, 0xff070914],
    light: false,
    ...DARK_TEXT,
    dialog: 0xf0141022,
  });

  static readonly pink = new DuvTheme({
    id: 'pink',
    name: 'وردي',
    bg: 'assets/images/bg_pink.png',
    bgWidth: 821,
    bgHeight: 1916,
    archY: 172,
    amberHi: 0xfff6e3b4,
    amber: 0xffe3c88e,
    amberMid: 0xffc9a45c,
    amberDeep: 0xff8e6a30,
    amberLine: 0xffd9b36a,
    glow: 0xffffd682,
    halo: 0xffe8aa50,
    cardGrad: [0x4d6e2846, 0x6b3c0f28],
    cardLitGrad: [0x59c8825a, 0x6b501e32],
    navGrad: [0xa6501c38, 0xd92a0c1c],
    pageGrad: [0xff24112b, 0xff140a18],
    light: false,
    ...DARK_TEXT,
    dialog: 0xf0141022,
  });

  static readonly green = new DuvTheme({
    id: 'green',
    name: 'أخضر',
    bg: 'assets/images/bg_green.jpg',
    bgWidth: 941,
    bgHeight: 1672,
    archY: 150,
    amberHi: 0xfff6e3b4,
    amber: 0xffe6cb8a,
    amberMid: 0xffc9a24f,
    amberDeep: 0xff8a6a2a,
    amberLine: 0xffd9b565,
    glow: 0xffffd680,
    halo: 0xffe0a940,
    cardGrad: [0x3d2e8a5e, 0x52072a1c],
    cardLitGrad: [0x4dc8a050, 0x59284a2e],
    navGrad: [0x8c0f3a28, 0xb3061a12],
    pageGrad: [0xff0f3324, 0xff07170f],
    light: false,
    ...DARK_TEXT,
    dialog: 0xf00b2419,
  });

  static readonly brown = new DuvTheme({
    id: 'brown',
    name: 'بني',
    bg: 'assets/images/bg_brown.jpg',
    bgWidth: 941,
    bgHeight: 1672,
    archY: 150,
    amberHi: 0xfff8e2c0,
    amber: 0xffeac08a,
    amberMid: 0xffc98f4f,
    amberDeep: 0xff8a5a2a,
    amberLine: 0xffd9a565,
    glow: 0xffffc880,
    halo: 0xffe09a40,
    cardGrad: [0x3d8a5a3a, 0x523a1e0e],
    cardLitGrad: [0x4dd09a55, 0x594a2a18],
    navGrad: [0x8c3a2414, 0xb31e1008],
    pageGrad: [0xff2e1c10, 0xff160c06],
    light: false,
    ...DARK_TEXT,
    dialog: 0xf0241509,
  });

  static readonly white = new DuvTheme({
    id: 'white',
    name: 'أبيض وذهبي',
    bg: 'assets/images/bg_white.jpg',
    bgWidth: 941,
    bgHeight: 1672,
    archY: 150,
    amberHi: 0xff5a3f12,
    amber: 0xff9a6f22,
    amberMid: 0xffb8892f,
    amberDeep: 0xff7a5418,
    amberLine: 0xffc9a45c,
    glow: 0xffe8c77a,
    halo: 0xffc9a04a,
    cardGrad: [0xb8ffffff, 0xccfbf3e3],
    cardLitGrad: [0xccfff3d6, 0xd9f5e2b8],
    navGrad: [0xeefffaf0, 0xf5f3e6cd],
    pageGrad: [0xfffbf5ea, 0xfff1e6d2],
    light: true,
    ink: 0xff3b2a14,
    soft: 0xff6e5a3c,
    muted: 0xff9a8868,
    faint: 0xffa89878,
    dialog: 0xf7fffaf2,
  });

  /** In the order the account screen lists them. */
  static readonly all: readonly DuvTheme[] = Object.freeze([
    DuvTheme.purple,
    DuvTheme.neon,
    DuvTheme.pink,
    DuvTheme.green,
    DuvTheme.brown,
    DuvTheme.white,
  ]);

  /** The process-wide current theme; every view reads it when drawn. */
  static current: DuvTheme = DuvTheme.purple;

  /** The theme with this id; purple for an unknown one. */
  static byId(id: string): DuvTheme {
    return DuvTheme.all.find((t) => t.id === id) ?? DuvTheme.purple;
  }
}

const DARK_BASE = 0xff08070d;

/** Named colours over the current theme. */
export const DuvColors = {
  get amber(): Argb {
    return DuvTheme.current.amber;
  },
  get amberMid(): Argb {
    return DuvTheme.current.amberMid;
  },
  get amberDeep(): Argb {
    return DuvTheme.current.amberDeep;
  },
  get amberLine(): Argb {
    return DuvTheme.current.amberLine;
  },
  get ink(): Argb {
    return DuvTheme.current.ink;
  },
  get soft(): Argb {
    return DuvTheme.current.soft;
  },
  get muted(): Argb {
    return DuvTheme.current.muted;
  },
  get faint(): Argb {
    return DuvTheme.current.faint;
  },
  get dialog(): Argb {
    return DuvTheme.current.dialog;
  },
  /** White on the light theme, near black on dark ones, with alpha 0..255. */
  tint(alpha: number): Argb {
    return withAlpha(DuvTheme.current.light ? 0xffffffff : DARK_BASE, alpha);
  },
  get field(): Argb {
    return DuvColors.tint(140);
  },
  get hair(): Argb {
    return DuvTheme.current.light ? 0x33000000 : 0x33ffffff;
  },
  get ringFill(): Argb {
    return DuvTheme.current.light ? 0xfffffaf0 : 0xe61b1230;
  },
  get avatarGrad(): Grad {
    return DuvTheme.current.light ? [0xfffff8ea, 0xffefdfbf] : [0xff3a2b5c, 0xff0e0a18];
  },
};

// ---- Text styles: all Cairo, whose weight also drives the variable "wght" axis.

/**
 * A font size of px logical pixels under the clamped system text scale, which the
 * toolkit's root publishes as --duv-text-scale (1.0..1.15).
 */
export function textSize(px: number): string {
  return `calc(${px}px * var(--duv-text-scale, 1))`;
}

export function cairo(color: Argb, height = 1.5, weight = 400, size?: number): CSSProperties {
  const s: CSSProperties = {
    fontFamily: 'Cairo, sans-serif',
    fontWeight: weight,
    fontVariationSettings: `'wght' ${weight}`,
    lineHeight: height,
    color: css(color),
  };
  if (size !== undefined) s.fontSize = textSize(size);
  return s;
}

export function plex(
  size: number,
  o: { color?: Argb; height?: number; weight?: number } = {},
): CSSProperties {
  return cairo(o.color ?? DuvColors.ink, o.height ?? 1.5, o.weight ?? 400, size);
}

/** The "Kufi" titles: bold Cairo in amber. */
export function kufi(size: number, o: { color?: Argb; height?: number } = {}): CSSProperties {
  return cairo(o.color ?? DuvColors.amber, o.height ?? 1.5, 700, size);
}

// ---- System bars

export function applySystemBars(): void {
  const light = DuvTheme.current.light;
  systemBarsService.get().apply({
    statusColor: 0x00000000,
    darkIcons: light,
    navColor: light ? 0xfff3e6cd : DARK_BASE,
  });
}

// ---- The arch of the background picture

interface ScreenMetrics {
  width: number;
  height: number;
  /** Top safe-area inset. */
  insetTop?: number;
}

/** Distance from the top of the safe area at which page titles begin. */
export function archTop(m: ScreenMetrics, t: DuvTheme = DuvTheme.current): number {
  const scale = Math.max(m.width / t.bgWidth, m.height / t.bgHeight);
  const v = t.archY * scale - (m.insetTop ?? 0) - 10;
  return Math.min(400, Math.max(0, v));
}

/**
 * The same value as a CSS length over the live viewport and safe area, so layouts
 * follow rotation and resizing without measuring; `minus` is taken off before clamping.
 */
export function archTopCss(minus = 0, t: DuvTheme = DuvTheme.current): string {
  const byW = `100vw * ${t.archY / t.bgWidth}`;
  const byH = `100vh * ${t.archY / t.bgHeight}`;
  return `clamp(0px, calc(max(${byW}, ${byH}) - env(safe-area-inset-top, 0px) - ${10 + minus}px), 400px)`;
}
