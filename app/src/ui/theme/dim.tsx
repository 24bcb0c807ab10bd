// Dimmed pictures: the dimming matrix applied as a real SVG colour-matrix filter.
import { type CSSProperties, useLayoutEffect } from 'react';
import { dimFilter } from './theme';

const key = (x: number) => Math.round(x * 10000);

/** A stable id per (s, b), so equal filters share one definition. */
export function dimFilterId(s: number, b: number): string {
  return `duv-dim-${key(s)}-${key(b)}`;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

// One definition per (s, b) for the whole page, kept while a picture uses it: a definition of its
// own beside every picture would double the elements of a screen of pictures, and two definitions
// under one id make every user of it draw again when either goes.
const filters = new Map<string, { users: number; el: Element }>();
let defs: Element | null = null;

/** The hidden SVG in the page that holds the shared definitions (filters, gradients). */
export function sharedDefsHost(): Element {
  if (!defs?.isConnected) {
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('width', '0');
    svg.setAttribute('height', '0');
    svg.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
    document.body.appendChild(svg);
    defs = svg;
  }
  return defs;
}

/** Makes the filter of (s, b) exist in the page until the returned release is called. */
export function holdDimFilter(s: number, b: number): () => void {
  const id = dimFilterId(s, b);
  const known = filters.get(id);
  if (known?.el.isConnected) {
    known.users++;
  } else {
    const f = document.createElementNS(SVG_NS, 'filter');
    f.setAttribute('id', id);
    f.setAttribute('color-interpolation-filters', 'sRGB');
    const m = document.createElementNS(SVG_NS, 'feColorMatrix');
    m.setAttribute('type', 'matrix');
    m.setAttribute(
      'values',
      dimFilter(s, b)
        .map((v) => +v.toFixed(6))
        .join(' '),
    );
    f.appendChild(m);
    sharedDefsHost().appendChild(f);
    filters.set(id, { users: 1, el: f });
  }
  return () => {
    const e = filters.get(id);
    if (!e || --e.users > 0) return;
    e.el.remove();
    filters.delete(id);
  };
}

export interface DimImageProps {
  src: string;
  /** Saturation 0..1 and brightness; (1, 1) leaves the picture as it is. */
  s?: number;
  b?: number;
  alt?: string;
  style?: CSSProperties;
  className?: string;
}

export function DimImage({ src, s = 1, b = 1, alt = '', style, className }: DimImageProps) {
  const plain = key(s) === 10000 && key(b) === 10000;
  const ks = key(s);
  const kb = key(b);
  // before the frame is drawn, so the picture never stands without its filter
  useLayoutEffect(() => (plain ? undefined : holdDimFilter(ks / 10000, kb / 10000)), [plain, ks, kb]);
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      draggable={false}
      style={{ display: 'block', filter: plain ? undefined : `url(#${dimFilterId(s, b)})`, ...style }}
    />
  );
}
