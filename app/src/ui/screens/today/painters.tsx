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

// The shadow is a drop shadow of the painted glyphs: a filter is not cut by the line's own clip,
// so its blur fades out around the letters instead of ending at the edges of the line box.
export const GOLD_SHADOW = 'drop-shadow(0 0 8px rgba(0,0,0,0.6))';

// An emoji with what may follow it: variation selector, skin tone, tag letters, joined emoji;
// or a keycap.
const EMOJI =
  /(?:[\p{Extended_Pictographic}\p{Regional_Indicator}](?:\uFE0F|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}])*(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])*)*|[0-9#*]\uFE0F?\u20E3)+/gu;
const HAS_EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20E3/u;

export interface GoldRun {
  text: string;
  emoji: boolean;
}

// exported for its tests
/** The text cut into runs of emoji and runs of other characters, in order. */
export function goldRuns(text: string): GoldRun[] {
  if (!HAS_EMOJI.test(text)) return text === '' ? [] : [{ text, emoji: false }];
  const runs: GoldRun[] = [];
  let at = 0;
  for (const m of text.matchAll(EMOJI)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), emoji: false });
    runs.push({ text: m[0], emoji: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), emoji: false });
  return runs;
}

// drawn again only for another text, look or theme, not with every redraw of its card
const GoldTextView = memo(function GoldTextView({
  text,
  style,
  align = 'start',
}: GoldTextProps & { theme: string }) {
  const t = DuvTheme.current;
  // The gold is a fill clipped to the letters of its own runs only: emoji keep their colours
  // (an emoji drawn as an opaque picture would otherwise become a gold square).
  const gold: CSSProperties = {
    backgroundImage: `linear-gradient(180deg, ${css(t.amberHi)} 0%, ${css(t.amberLine)} 55%, ${css(
      t.amberDeep,
    )} 100%)`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
  };
  return (
    <span
      data-part="gold-text"
      style={{
        display: 'block',
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign: align,
        filter: GOLD_SHADOW,
        // the ellipsis, and an emoji font's plain glyphs, in solid gold
        color: css(t.amberLine),
        ...style,
      }}
    >
      {goldRuns(text).map((r, i) =>
        r.emoji ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are fixed by the text
          <span key={i}>{r.text}</span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are fixed by the text
          <span key={i} style={gold}>
            {r.text}
          </span>
        ),
      )}
    </span>
  );
}, sameView);
