// The app's pictures in the best format the browser takes, at the size the screen needs. Beside
// each PNG or JPEG the build makes AVIF and WebP copies named <name>-<width>.<ext>: a background
// at its own width, every other picture at a quarter, a half and its whole width.
import type { CSSProperties } from 'react';
import { DuvTheme } from './theme';

/** The modern formats, best first; the PNG or JPEG itself is the last resort. */
export const MODERN_FORMATS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;
type ModernExt = (typeof MODERN_FORMATS)[number]['ext'];

const PICTURE = /^(.*\/)?([\w-]+)\.(?:png|jpg)$/;

/** Pixel widths of the pictures drawn at many sizes, by the start of their names. */
const FULL_WIDTHS: [RegExp, number][] = [
  [/^[ws]_/, 384],
  [/^p_/, 480],
  [/^logo$/, 600],
  [/^vodudi_dark$/, 360],
];

/** The widths of a picture's modern copies; none for a picture the build makes none of. */
export function pictureWidths(src: string): number[] {
  const m = PICTURE.exec(src);
  if (!m || !(m[1] ?? '').endsWith('assets/images/')) return [];
  const name = m[2];
  if (name.startsWith('bg_')) {
    const t = DuvTheme.all.find((x) => x.bg === src);
    return t ? [t.bgWidth] : [];
  }
  const full = FULL_WIDTHS.find(([re]) => re.test(name))?.[1];
  return full ? [Math.round(full / 4), Math.round(full / 2), full] : [];
}

/** The copy of src in a format at a width. */
export function pictureCopy(src: string, width: number, ext: ModernExt): string {
  return src.replace(/\.(?:png|jpg)$/, `-${width}.${ext}`);
}

/** A srcset of src's copies in one format ("" when it has none). */
export function pictureSrcSet(src: string, ext: ModernExt): string {
  return pictureWidths(src)
    .map((w) => `${pictureCopy(src, w, ext)} ${w}w`)
    .join(', ');
}

let typedSets: boolean | null = null;

/** Whether the browser chooses among `image-set()` candidates by their type. */
function takesTypedImageSet(): boolean {
  if (typedSets === null) {
    typedSets =
      typeof CSS !== 'undefined' &&
      typeof CSS.supports === 'function' &&
      CSS.supports('background-image', 'image-set(url("a.png") type("image/png"))');
  }
  return typedSets;
}

/** A CSS background image of src: its modern copies by type where the browser takes them. */
export function backgroundImage(src: string): string {
  const widths = pictureWidths(src);
  if (widths.length === 0 || !takesTypedImageSet()) return `url("${src}")`;
  const w = widths[widths.length - 1];
  const fallback = src.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
  const entries = [
    ...MODERN_FORMATS.map((f) => `url("${pictureCopy(src, w, f.ext)}") type("${f.type}")`),
    `url("${src}") type("${fallback}")`,
  ];
  return `image-set(${entries.join(', ')})`;
}

interface PictureProps {
  src: string;
  /** The width the picture is drawn at, in CSS pixels: the browser takes the copy sharp at it. */
  size: number;
  alt?: string;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  draggable?: boolean;
}

/**
 * An image of one of the app's pictures: its AVIF or WebP copy where the browser takes one, the
 * PNG or JPEG otherwise. The wrapper takes no box, so the image lays out as a plain one would.
 */
export function Picture({ src, size, alt = '', width, height, className, style, draggable }: PictureProps) {
  const img = (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      className={className}
      style={style}
      draggable={draggable}
    />
  );
  if (pictureWidths(src).length === 0) return img;
  const sizes = `${Math.max(1, Math.ceil(size))}px`;
  return (
    <picture style={{ display: 'contents' }}>
      {MODERN_FORMATS.map((f) => (
        <source key={f.ext} type={f.type} srcSet={pictureSrcSet(src, f.ext)} sizes={sizes} />
      ))}
      {img}
    </picture>
  );
}
