// How the Today screen lays out: one column or two, the header band, and the worship area's
// grids and orbit at a scale that fits the height left.

export interface Frame {
  /** Available width and height inside the safe area (except at the bottom). */
  width: number;
  height: number;
  bottomInset: number;
  /** Measured height of the fixed column, 0 until measured. */
  fixedHeight: number;
  /** The header band from the arch of the background. */
  top: number;
}

const WIDE_FROM = 700;
const NARROW_MAX = 560;
const WIDE_MAX = 1100;

interface NarrowLayout {
  wide: false;
  /** Column width including its 18 margins. */
  columnWidth: number;
  contentWidth: number;
  top: number;
  areaHeight: number;
}

interface WideLayout {
  wide: true;
  totalWidth: number;
  columnWidth: number;
  gap: number;
  areaHeight: number;
}

/**
 * Narrow: the header band gives way (never more than 70 % of it) before the tiles shrink.
 * `needFor1` tells the area's full height at scale 1 for a content width.
 */
export function layoutFor(f: Frame, needFor1: (width: number) => number): NarrowLayout | WideLayout {
  if (f.width >= WIDE_FROM) {
    const totalWidth = Math.min(f.width, WIDE_MAX);
    const columnWidth = (totalWidth - 36 - 20) / 2;
    const gap = Math.min(f.top, Math.max(8, 0.05 * f.height));
    const colH = f.height - 10;
    return { wide: true, totalWidth, columnWidth, gap, areaHeight: colH - gap - f.bottomInset - 8 };
  }
  const columnWidth = Math.min(f.width, NARROW_MAX);
  const w = columnWidth - 36;
  const avail = f.height - 10 - f.bottomInset - 8 - f.fixedHeight - 12;
  let top = f.top;
  if (f.fixedHeight > 0) {
    const need = needFor1(w);
    if (need > avail - top) top = top - Math.min(need - (avail - top), 0.7 * top);
  }
  return { wide: false, columnWidth, contentWidth: w, top, areaHeight: avail - top };
}

const clamp = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));

export class _WLayout {
  constructor(
    readonly maxWidth: number,
    readonly coreCount: number,
    readonly extraCount: number,
  ) {}

  get coreColumns(): number {
    return this.extraCount > 0 ? 4 : 2;
  }

  get coreImgMax(): number {
    return this.extraCount > 0 ? ((this.maxWidth - 24) / 4) * 0.98 : ((this.maxWidth - 8) / 2) * 0.98;
  }

  get coreRows(): number {
    return Math.max(1, Math.ceil(this.coreCount / this.coreColumns));
  }

  coreGridH(s: number): number {
    return this.coreRows * (this.coreImgMax * s + 56) + (this.coreRows - 1) * 8;
  }

  get extraImgMax(): number {
    return ((this.maxWidth - 24) / 4) * 0.98;
  }

  get extraRows(): number {
    return this.extraCount < 3 ? Math.ceil(this.extraCount / 4) : 0;
  }

  extraGridH(s: number): number {
    if (this.extraRows < 1) return 0;
    return this.extraRows * (this.extraImgMax * s + 56) + (this.extraRows - 1) * 8;
  }

  /** The orbit's front item size at scale s. */
  orbitSize(s: number): number {
    return Math.min(0.4 * this.maxWidth, 220) * s;
  }

  needFor(s: number): number {
    let h = this.coreGridH(s) + 86;
    if (this.extraCount > 2) h += this.orbitSize(s) * 1.1 + 8 + 82;
    else if (this.extraCount > 0) h += this.extraGridH(s);
    else h += 30;
    return h;
  }

  get floor(): number {
    return clamp(58 / this.coreImgMax, 0.3, 1);
  }

  scaleFor(h: number): number {
    const a = this.needFor(0);
    const b = this.needFor(1);
    if (b - a <= 0) return 1;
    return clamp((h - a) / (b - a), this.floor, 1);
  }
}

/** Grid rows: cell k of row r holds item r × columns + k, or nothing past the end. */
export function gridRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let r = 0; r * columns < items.length; r++) {
    rows.push(Array.from({ length: columns }, (_, k) => items[r * columns + k] ?? null));
  }
  return rows;
}
