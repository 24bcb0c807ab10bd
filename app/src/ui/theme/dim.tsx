// Dimmed pictures: the dimming matrix applied as a real SVG colour-matrix filter.
import { type CSSProperties, useId, useLayoutEffect, useRef } from 'react';
import { Picture } from './picture';

// exported for its tests
/**
 * A 4 × 5 colour matrix (row-major, 20 numbers): mixes towards luminance by 1 − s
 * and multiplies by the brightness b.
 */
export function dimFilter(s: number, b: number): number[] {
  const wr = 0.2126;
  const wg = 0.7152;
  const wb = 0.0722;
  const t = 1 - s;
  return [
    (wr * t + s) * b,
    wg * t * b,
    wb * t * b,
    0,
    0,
    wr * t * b,
    (wg * t + s) * b,
    wb * t * b,
    0,
    0,
    wr * t * b,
    wg * t * b,
    (wb * t + s) * b,
    0,
    0,
    0,
    0,
    0,
    1,
    0,
  ];
}

const key = (x: number) => Math.round(x * 10000);

/** A stable id per (s, b), so equal filters share one definition. */
function dimFilterId(s: number, b: number): string {
  return `duv-dim-${key(s)}-${key(b)}`;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

// Shared SVG definitions (the dimming filters), one per id for the whole page, each kept while
// something uses it: a definition of its own beside every user would double the elements of a
// screen of pictures, and two definitions under one id make every user of it draw again when
// either goes.
const shared = new Map<string, { users: number; el: Element }>();
let defs: Element | null = null;

function sharedDefsHost(): Element {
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

/**
 * Makes the definition under id exist in the page (built by make, which sets no id) until the
 * returned release is called.
 */
function holdSharedDef(id: string, make: () => Element): () => void {
  const known = shared.get(id);
  if (known?.el.isConnected) {
    known.users++;
  } else {
    const el = make();
    el.setAttribute('id', id);
    sharedDefsHost().appendChild(el);
    shared.set(id, { users: 1, el });
  }
  return () => {
    const e = shared.get(id);
    if (!e || --e.users > 0) return;
    e.el.remove();
    shared.delete(id);
  };
}

const matrixValues = (s: number, b: number) =>
  dimFilter(s, b)
    .map((v) => +v.toFixed(6))
    .join(' ');

function dimFilterElement(s: number, b: number): Element {
  const f = document.createElementNS(SVG_NS, 'filter');
  f.setAttribute('color-interpolation-filters', 'sRGB');
  const m = document.createElementNS(SVG_NS, 'feColorMatrix');
  m.setAttribute('type', 'matrix');
  m.setAttribute('values', matrixValues(s, b));
  f.appendChild(m);
  return f;
}

/** Makes the filter of (s, b) exist in the page until the returned release is called. */
function holdDimFilter(s: number, b: number): () => void {
  return holdSharedDef(dimFilterId(s, b), () => dimFilterElement(s, b));
}

/**
 * The filter of (s, b) as a CSS filter value, its definition kept in the page while the calling
 * view is shown: for a view that switches between dimmings from its own style sheet.
 */
export function useDimFilter(s: number, b: number): string {
  const ks = key(s);
  const kb = key(b);
  useLayoutEffect(() => holdDimFilter(ks / 10000, kb / 10000), [ks, kb]);
  return `url(#${dimFilterId(ks / 10000, kb / 10000)})`;
}

interface DimImageProps {
  src: string;
  /** The width it is drawn at, in CSS pixels. */
  size: number;
  /** Saturation 0..1 and brightness; (1, 1) leaves the picture as it is. */
  s?: number;
  b?: number;
  /**
   * The dimming changes at every frame (a tween): the picture keeps one filter of its own whose
   * matrix is rewritten in place, instead of a shared one under a new id each frame, which the
   * page would add, restyle the picture for, and drop again.
   */
  live?: boolean;
  alt?: string;
  style?: CSSProperties;
  className?: string;
}

export function DimImage({
  src,
  size,
  s = 1,
  b = 1,
  live = false,
  alt = '',
  style,
  className,
}: DimImageProps) {
  const plain = key(s) === 10000 && key(b) === 10000;
  const ks = key(s);
  const kb = key(b);
  const own = `duv-dim-live-${useId().replace(/[^\w-]/g, '')}`;
  const ownEl = useRef<Element | null>(null);
  // before the frame is drawn, so the picture never stands without its filter
  useLayoutEffect(
    () => (plain || live ? undefined : holdDimFilter(ks / 10000, kb / 10000)),
    [plain, live, ks, kb],
  );
  // made once per live stretch, with the matrix of its start; the frames after it only rewrite it
  // biome-ignore lint/correctness/useExhaustiveDependencies: the matrix is not a reason to rebuild
  useLayoutEffect(() => {
    if (!live) return;
    const el = dimFilterElement(ks / 10000, kb / 10000);
    el.setAttribute('id', own);
    sharedDefsHost().appendChild(el);
    ownEl.current = el;
    return () => {
      el.remove();
      ownEl.current = null;
    };
  }, [live, own]);
  useLayoutEffect(() => {
    if (live) ownEl.current?.firstElementChild?.setAttribute('values', matrixValues(ks / 10000, kb / 10000));
  }, [live, ks, kb]);
  const filter = plain && !live ? undefined : `url(#${live ? own : dimFilterId(s, b)})`;
  return (
    <Picture
      src={src}
      size={size}
      alt={alt}
      className={className}
      draggable={false}
      style={{ display: 'block', filter, ...style }}
    />
  );
}
