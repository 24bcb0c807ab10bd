// Dimmed pictures: the dimming matrix applied as a real SVG colour-matrix filter.
import type { CSSProperties } from 'react';
import { dimFilter } from './theme';

const key = (x: number) => Math.round(x * 10000);

/** A stable id per (s, b), so equal filters share one definition. */
export function dimFilterId(s: number, b: number): string {
  return `duv-dim-${key(s)}-${key(b)}`;
}

/** The filter definition; render it once anywhere in the page beside what uses it. */
export function DimFilterDefs({ s, b }: { s: number; b: number }) {
  return (
    <svg aria-hidden width={0} height={0} style={{ position: 'absolute', width: 0, height: 0 }}>
      <filter id={dimFilterId(s, b)} colorInterpolationFilters="sRGB">
        <feColorMatrix
          type="matrix"
          values={dimFilter(s, b)
            .map((v) => +v.toFixed(6))
            .join(' ')}
        />
      </filter>
    </svg>
  );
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
  return (
    <>
      {!plain && <DimFilterDefs s={s} b={b} />}
      <img
        src={src}
        alt={alt}
        className={className}
        draggable={false}
        style={{ display: 'block', filter: plain ? undefined : `url(#${dimFilterId(s, b)})`, ...style }}
      />
    </>
  );
}
