// Drawing pieces of the Today screen: the header ring, a tile's progress ring, the check badge
// and the gold text.
import { type CSSProperties, memo, useId } from 'react';
import { Icon } from '../../kit/Icon';
import { css, DuvColors, DuvTheme, withOpacity } from '../../theme/theme';
import { sameView } from './same';

const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));

/** An arc from the top, clockwise over v × 360°, as SVG path data (v in 0..1, below 1). */
function arcFromTop(cx: number, cy: number, r: number, v: number): string {
  const a = v * 2 * Math.PI;
  const x = cx + r * Math.sin(a);
  const y = cy - r * Math.cos(a);
  const large = v > 0.5 ? 1 : 0;
  return `M ${cx} ${cy - r} A ${r} ${r} 0 ${large} 1 ${x} ${y}`;
}

/** The header ring: a faint full circle and an amber arc over the day's progress. */
export function RingPainter({ value, size = 80 }: { value: number; size?: number }) {
  const v = clamp01(value);
  const c = size / 2;
  const r = size / 2 - 5;
  const stroke = css(DuvColors.amberMid);
  return (
    <svg width={size} height={size} aria-hidden data-part="ring" data-value={v.toFixed(3)}>
      <circle cx={c} cy={c} r={r} fill="none" stroke="rgba(255,255,255,0.1)" strokeWidth={7} />
      {v >= 1 ? (
        <circle cx={c} cy={c} r={r} fill="none" stroke={stroke} strokeWidth={7} />
      ) : v > 0 ? (
        <path d={arcFromTop(c, c, r, v)} fill="none" stroke={stroke} strokeWidth={7} strokeLinecap="round" />
      ) : null}
    </svg>
  );
}

/** A tile's partial progress: a faint track, a blurred glow arc and a gradient arc. */
export function _ProgressRing({ value, size }: { value: number; size: number }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component under its name with a leading underscore
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const v = clamp01(value);
  const c = size / 2;
  const r = size / 2 - 2;
  const t = DuvTheme.current;
  const d = v >= 1 ? null : arcFromTop(c, c, r, v);
  const arc = (extra: Record<string, unknown>) =>
    d === null ? (
      <circle cx={c} cy={c} r={r} fill="none" {...extra} />
    ) : (
      <path d={d} fill="none" strokeLinecap="round" {...extra} />
    );
  return (
    <svg
      width={size}
      height={size}
      aria-hidden
      data-part="progress-ring"
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <defs>
        <linearGradient id={`${id}g`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={size} y2={size}>
          <stop offset={0} stopColor={css(t.amberHi)} />
          <stop offset={1} stopColor={css(t.amberMid)} />
        </linearGradient>
        <filter id={`${id}b`} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={4} />
        </filter>
      </defs>
      <circle cx={c} cy={c} r={r} fill="none" stroke={css(withOpacity(t.amberMid, 0.22))} strokeWidth={3} />
      {v > 0 && (
        <>
          {arc({ stroke: css(withOpacity(t.glow, 0.4)), strokeWidth: 7, filter: `url(#${id}b)` })}
          {arc({ stroke: `url(#${id}g)`, strokeWidth: 3.6 })}
        </>
      )}
    </svg>
  );
}

/** A gold disc with a dark check, for done prayers and tiles. */
export function _CheckBadge({ size, style }: { size: number; style?: CSSProperties }) {
  const t = DuvTheme.current;
  return (
    <span
      data-part="check-badge"
      aria-hidden
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `radial-gradient(circle ${size / 2}px at 35% 30%, ${css(t.amberHi)} 0%, ${css(
          t.amber,
        )} 55%, ${css(t.amberDeep)} 100%)`,
        boxShadow: `0 0 9px ${css(t.glow)}, 0 1.5px 3px rgba(0,0,0,0.6)`,
        pointerEvents: 'none',
        ...style,
      }}
    >
      <Icon name="check_rounded" size={size * 0.68} color={css(0xff2a1a08)} />
    </span>
  );
}

interface GoldTextProps {
  text: string;
  style?: CSSProperties;
  align?: CSSProperties['textAlign'];
}

/** One line of gold text, cut with an ellipsis, over a soft dark shadow. */
export function _GoldText(p: GoldTextProps) {
  return <GoldTextView {...p} theme={DuvTheme.current.id} />;
}

// drawn again only for another text, look or theme, not with every redraw of its card
const GoldTextView = memo(function GoldTextView({
  text,
  style,
  align = 'start',
}: GoldTextProps & { theme: string }) {
  const t = DuvTheme.current;
  const line: CSSProperties = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: align,
    display: 'block',
  };
  return (
    <span style={{ position: 'relative', display: 'block', minWidth: 0, ...style }}>
      <span aria-hidden style={{ ...line, color: 'transparent', textShadow: '0 0 8px rgba(0,0,0,0.6)' }}>
        {text}
      </span>
      <span
        style={{
          ...line,
          position: 'absolute',
          inset: 0,
          backgroundImage: `linear-gradient(180deg, ${css(t.amberHi)} 0%, ${css(t.amberLine)} 55%, ${css(
            t.amberDeep,
          )} 100%)`,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
      >
        {text}
      </span>
    </span>
  );
}, sameView);
