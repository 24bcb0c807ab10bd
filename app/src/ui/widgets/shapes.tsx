// The worship symbols and the gold stamp that shows them with a progress arc.
import { memo, useId } from 'react';
import { type Argb, css, DuvColors, DuvTheme, withOpacity } from '../theme/theme';

/**
 * The order of the keys is the order of worshipShapes, since Object.values keeps it; moving a line
 * here reorders that list.
 */
export const WorshipShape = {
  book: 'book',
  flag: 'flag',
  beads: 'beads',
  hand: 'hand',
  star: 'star',
  scroll: 'scroll',
  sun: 'sun',
  drop: 'drop',
  heart: 'heart',
  mat: 'mat',
  palms: 'palms',
} as const;
/**
 * The union of the string values above, under the same name as the object. A new member also needs
 * an entry in PATHS, or the Record type there fails to check.
 */
export type WorshipShape = (typeof WorshipShape)[keyof typeof WorshipShape];

/** In declaration order. */
export const worshipShapes: readonly WorshipShape[] = Object.values(WorshipShape);

/**
 * Searches the list rather than the object's keys, so inherited names such as constructor fall
 * back to book like any other unknown name.
 */
export function shapeByName(name: string): WorshipShape {
  return (worshipShapes as readonly string[]).includes(name) ? (name as WorshipShape) : 'book';
}

/**
 * Stays left of x = 50, so its mirror image stands beside it without overlap, and uses only the
 * absolute commands that mirrorX can read.
 */
const LEFT_PALM =
  'M 13.2 77.8 C 9 71.2, 6.6 65.2, 6.6 58 L 6.6 47.2 C 6.6 44.2, 10.8 44.2, 10.8 47.2 L 10.8 55 L 12 55 ' +
  'L 12 35.8 C 12 32.2, 16.8 32.2, 16.8 35.8 L 16.8 52 L 18 52 L 18 30.4 C 18 26.8, 22.8 26.8, 22.8 30.4 ' +
  'L 22.8 52 L 24 52 L 24 32.8 C 24 29.2, 28.8 29.2, 28.8 32.8 L 28.8 53.2 L 30 53.2 L 30 39.4 ' +
  'C 30 35.8, 34.8 35.8, 34.8 39.4 L 34.8 60.4 C 36 59.2, 37.2 57.4, 38.4 55.6 C 40.2 52.6, 45 54.4, 43.2 58.6 ' +
  'C 39.6 66.4, 34.8 73.6, 29.4 77.8 Z';

// exported for its tests
/** Path data with every x replaced by 100 − x (absolute M/L/C/Z commands only). */
export function mirrorX(d: string): string {
  const out: string[] = [];
  let coord = 0; // even = x, odd = y, counted since the last command letter
  // Commas and spaces match nothing and drop out. So would any other command letter, and the
  // one-number H and V or the seven-number A would also upset the x and y alternation, so such
  // paths must not be passed in.
  for (const tok of d.match(/[MLCZ]|-?\d+(?:\.\d+)?/g) ?? []) {
    if (/[MLCZ]/.test(tok)) {
      out.push(tok);
      coord = 0;
      continue;
    }
    // toFixed trims the tail a floating-point subtraction can leave, and the unary plus drops
    // trailing zeros: 13.2 becomes 86.8, not 86.8000.
    out.push(coord % 2 === 0 ? String(+(100 - Number(tok)).toFixed(4)) : tok);
    coord++;
  }
  return out.join(' ');
}

/**
 * Beads has an empty path because BeadsStamp draws that symbol from circles. The sun is two half
 * arcs, as a single SVG arc cannot end where it starts. The arch inside the mat has no Z, so its
 * foot is left without a line.
 */
const PATHS: Record<WorshipShape, string> = {
  book: 'M 50 25 C 40 17, 22 15, 6 19 L 6 82 C 22 78, 40 80, 50 87 C 60 80, 78 78, 94 82 L 94 19 C 78 15, 60 17, 50 25 Z',
  flag: 'M 24 10 C 40 4, 54 16, 70 12 C 80 10, 88 8, 95 10 L 95 54 C 86 52, 78 58, 66 58 C 50 58, 40 48, 24 54 Z',
  beads: '',
  hand:
    'M 32 93 C 25 82, 21 72, 21 60 L 21 42 C 21 37, 28 37, 28 42 L 28 55 L 30 55 L 30 23 C 30 17, 38 17, 38 23 ' +
    'L 38 50 L 40 50 L 40 14 C 40 8, 48 8, 48 14 L 48 50 L 50 50 L 50 18 C 50 12, 58 12, 58 18 L 58 52 L 60 52 ' +
    'L 60 29 C 60 23, 68 23, 68 29 L 68 64 C 70 62, 72 59, 74 56 C 77 51, 85 54, 82 61 C 76 74, 68 86, 59 93 Z',
  star: 'M 50 6 L 61 37 L 94 38 L 68 58 L 77 90 L 50 71 L 23 90 L 32 58 L 6 38 L 39 37 Z',
  scroll:
    'M 22 8 L 78 8 C 86 8, 90 14, 90 20 C 90 26, 86 30, 80 30 L 80 82 C 80 90, 74 94, 66 94 L 18 94 ' +
    'C 12 94, 8 90, 8 84 C 8 78, 12 74, 18 74 L 22 74 Z',
  sun: 'M 18 50 A 32 32 0 1 0 82 50 A 32 32 0 1 0 18 50 Z',
  drop: 'M 50 6 C 60 26, 82 44, 82 64 C 82 82, 68 94, 50 94 C 32 94, 18 82, 18 64 C 18 44, 40 26, 50 6 Z',
  heart:
    'M 50 89 C 20 67, 6 51, 6 33 C 6 19, 17 9, 30 9 C 39 9, 46 14, 50 21 C 54 14, 61 9, 70 9 C 83 9, 94 19, 94 33 ' +
    'C 94 51, 80 67, 50 89 Z',
  mat:
    'M 26 36 L 74 36 L 74 94 L 26 94 Z M 36 86 L 36 58 C 36 49, 43 45, 50 40 C 57 45, 64 49, 64 58 L 64 86 ' +
    'M 18 8 L 20 14 L 26 16 L 20 18 L 18 24 L 16 18 L 10 16 L 16 14 Z ' +
    'M 82 6 L 83.5 10.5 L 88 12 L 83.5 13.5 L 82 18 L 80.5 13.5 L 76 12 L 80.5 10.5 Z ' +
    'M 50 12 L 51 15 L 54 16 L 51 17 L 50 20 L 49 17 L 46 16 L 49 15 Z',
  palms: `${LEFT_PALM} ${mirrorX(LEFT_PALM)}`,
};

// exported for its tests
/** SVG path data of the shape in its 100 × 100 box. */
export function shapePath(shape: WorshipShape): string {
  return PATHS[shape];
}

// ---- The stamp

const GOLD = 0xffc9a45c;
const BEAD_GOLD = 0xffe3c88e;
/**
 * beadCentres divides its sweep by 10, the number of spaces between eleven beads; a change here
 * needs that divisor changed too.
 */
const BEADS = 11;
const TILT_DEG = -7;

function clampProgress(p: number): number {
  // NaN and both infinities count as no progress, so even +Infinity gives an empty stamp, not a
  // full one.
  return Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
}

// exported for its tests
/** How many of the eleven beads are filled at progress v. */
export function filledBeads(v: number): number {
  // Rounds to the nearest bead, so all eleven are filled from about 0.955 (10.5 / 11), before the
  // stamp counts as complete.
  return Math.round(clampProgress(v) * BEADS);
}

// exported for its tests
/** The translate and scale that fit the 100 × 100 design box centred in w × h. */
export function stampBox(w: number, h: number): { dx: number; dy: number; scale: number; side: number } {
  // The shorter side sets the scale and the spare length is halved: 80 × 200 gives side 80, dx 0,
  // dy 60 and scale 0.8.
  const side = Math.min(w, h);
  return { dx: (w - side) / 2, dy: (h - side) / 2, scale: side / 100, side };
}

/**
 * Three steps, not a blend: any progress strictly between 0 and 1 gets the same middle colour.
 */
function symbolColor(v: number): Argb {
  if (v >= 1) return 0xffe8cf94;
  if (v > 0) return 0xbfd9b36a;
  return 0x61c9a45c;
}

// exported for its tests
/** Centres of the beads loop: an open ring whose 1-radian gap is at the bottom. */
export function beadCentres(): { x: number; y: number }[] {
  const step = (2 * Math.PI - 1) / 10;
  return Array.from({ length: BEADS }, (_, i) => {
    // With y growing downwards, π/2 points straight down and growing angles run clockwise.
    // Starting half the gap past the bottom puts the first bead at the lower left and the last at
    // the lower right, so beads fill clockwise.
    const a = Math.PI / 2 + 0.5 + i * step;
    return { x: 50 + 16 * Math.cos(a), y: 46 + 16 * Math.sin(a) };
  });
}

/** Arc on the circle of radius 45 from the top, clockwise through v × 360° (0 < v < 1). */
function arcPath(v: number): string {
  // −π/2 is the top of the circle. v = 0.25 gives angle 0 and ends at (95, 50); v = 0.75 gives π
  // and ends at (5, 50).
  const a = -Math.PI / 2 + v * 2 * Math.PI;
  const x = 50 + 45 * Math.cos(a);
  const y = 50 + 45 * Math.sin(a);
  // Past half a turn the large-arc flag must be 1, or SVG would take the short way round. At v = 1
  // the end would meet the start and nothing would be drawn, so Stamp uses a circle there.
  return `M 50 5 A 45 45 0 ${v > 0.5 ? 1 : 0} 1 ${+x.toFixed(4)} ${+y.toFixed(4)}`;
}

/**
 * One dot every 5°, worked out once at load. The rounded coordinates also serve as React keys, so
 * they must stay distinct.
 */
const RIM_DOTS = Array.from({ length: 72 }, (_, i) => {
  const a = (i * 5 * Math.PI) / 180;
  return { x: +(50 + 45 * Math.cos(a)).toFixed(3), y: +(50 + 45 * Math.sin(a)).toFixed(3) };
});

/**
 * Expects v already clamped, as Stamp passes it. Drawn straight in the 100 × 100 box, without the
 * shrinking the path symbols get.
 */
function BeadsStamp({ v, stroke }: { v: number; stroke: string }) {
  const complete = v >= 1;
  const filled = filledBeads(v);
  const empty = css(DuvColors.tint(153));
  const gold = css(BEAD_GOLD);
  // The pendant and tassel turn gold only at full progress, which tells a finished loop from one
  // whose beads have merely all rounded up to filled.
  const hang = complete ? gold : empty;
  return (
    <g stroke={stroke} strokeWidth={0.9} data-part="beads">
      {beadCentres().map((c, i) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: the beads are a fixed row
          key={i}
          cx={c.x}
          cy={c.y}
          r={3.4}
          fill={i < filled ? gold : empty}
          data-filled={i < filled ? '1' : '0'}
        />
      ))}
      <circle cx={50} cy={66} r={3.4} fill={hang} data-part="pendant" />
      <line x1={50} y1={69.5} x2={50} y2={73} />
      <path d="M 47 73 L 53 73 L 51.6 79 L 48.4 79 Z" fill={hang} strokeLinejoin="round" />
    </g>
  );
}

interface StampProps {
  shape: WorshipShape;
  progress: number;
  /** The canvas; without a size the stamp fills its box. */
  width?: number;
  /**
   * Counts only together with width; if either is missing, the other is ignored and the stamp
   * fills its box.
   */
  height?: number;
  /** Spoken name of the stamp; decorative when absent. */
  label?: string;
}

/**
 * The gold medallion with the shape and its progress arc. Repaints only when its inputs change,
 * the theme's light flag included (the empty beads take the theme's tint).
 */
export function StampPainter(props: StampProps) {
  return <Stamp {...props} light={DuvTheme.current.light} />;
}

/**
 * light is not read in the body: it is there for memo's comparison, since the bead tint comes from
 * the theme and not from a prop.
 */
const Stamp = memo(function Stamp({
  shape,
  progress,
  width,
  height,
  label,
}: StampProps & { light: boolean }) {
  // Gives each stamp gradient ids of its own, so several on a page do not share them; characters
  // that could trouble a url(#…) reference are removed.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const v = clampProgress(progress);
  const complete = v >= 1;
  const sized = width !== undefined && height !== undefined;
  // With a size, the viewBox is in the canvas's own units and this transform does the fitting.
  // Without one, the viewBox is the 100 × 100 design box, the browser scales it, and the transform
  // changes nothing.
  const box = sized ? stampBox(width, height) : { dx: 0, dy: 0, scale: 1, side: 100 };
  const sym = css(symbolColor(v));
  // Inner and outer colours of the medallion's gradient.
  const med = complete ? [0x38c9a45c, 0x0ac9a45c] : [0x08ffffff, 0x40000000];
  // Painted from back to front: medallion, rim dots, arc over the dots, inner ring, symbol. A path
  // symbol is scaled by 0.42 and moved by 29, so it spans 29 to 71 and stays centred on (50, 50),
  // the point the finished tilt turns about.
  return (
    <svg
      width={sized ? width : '100%'}
      height={sized ? height : '100%'}
      viewBox={sized ? `0 0 ${width} ${height}` : '0 0 100 100'}
      preserveAspectRatio="xMidYMid meet"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-shape={shape}
      data-progress={v}
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <radialGradient id={`${id}m`} gradientUnits="userSpaceOnUse" cx={50} cy={41} r={54}>
          <stop offset={0} stopColor={css(med[0])} />
          <stop offset={1} stopColor={css(med[1])} />
        </radialGradient>
        <linearGradient id={`${id}a`} gradientUnits="userSpaceOnUse" x1={5} y1={5} x2={95} y2={95}>
          <stop offset={0} stopColor={css(0xfff6e3b4)} />
          <stop offset={0.5} stopColor={css(0xffd9b36a)} />
          <stop offset={1} stopColor={css(0xff8e6a30)} />
        </linearGradient>
      </defs>
      <g data-part="box" transform={`translate(${box.dx} ${box.dy}) scale(${box.scale})`}>
        <circle cx={50} cy={50} r={45} fill={`url(#${id}m)`} data-part="medallion" />
        <g fill={css(withOpacity(GOLD, 0.35))}>
          {RIM_DOTS.map((d) => (
            <circle key={`${d.x},${d.y}`} cx={d.x} cy={d.y} r={0.55} />
          ))}
        </g>
        {v > 0 &&
          (complete ? (
            <circle
              cx={50}
              cy={50}
              r={45}
              fill="none"
              stroke={`url(#${id}a)`}
              strokeWidth={2.4}
              data-part="arc"
            />
          ) : (
            <path
              d={arcPath(v)}
              fill="none"
              stroke={`url(#${id}a)`}
              strokeWidth={2.4}
              strokeLinecap="round"
              data-part="arc"
            />
          ))}
        <circle
          cx={50}
          cy={50}
          r={37}
          fill="none"
          strokeWidth={0.8}
          stroke={css(complete ? withOpacity(0xffe3c88e, 0.55) : withOpacity(GOLD, 0.16))}
        />
        <g transform={complete ? `rotate(${TILT_DEG} 50 50)` : undefined} data-part="symbol">
          {shape === 'beads' ? (
            <BeadsStamp v={v} stroke={sym} />
          ) : (
            <g
              transform="translate(29 29) scale(0.42)"
              stroke={sym}
              strokeWidth={4.5}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            >
              <path d={PATHS[shape]} fill={complete ? css(0x38e3c88e) : 'none'} />
              {shape === 'book' && <line x1={50} y1={25} x2={50} y2={86} />}
              {shape === 'flag' && <line x1={22} y1={6} x2={22} y2={96} />}
            </g>
          )}
        </g>
      </g>
    </svg>
  );
});
