// The shared decorative views: the themed background and the glass cards.
import type { CSSProperties, ReactNode } from 'react';
import { memo, useId } from 'react';
import { backgroundImage } from './picture';
import { type Argb, css, cssGrad, DuvTheme, withOpacity } from './theme';
import './views.css';

const DARK_BASE = 0xff08070d;

/** Free space inside a card: one number, or per side (start/end follow the text direction). */
type Insets =
  number | { top?: number; bottom?: number; start?: number; end?: number; left?: number; right?: number };

function insetsStyle(i: Insets | undefined): CSSProperties {
  if (i === undefined) return {};
  if (typeof i === 'number') return { padding: i };
  return {
    paddingTop: i.top ?? 0,
    paddingBottom: i.bottom ?? 0,
    ...(i.left !== undefined || i.right !== undefined
      ? { paddingLeft: i.left ?? 0, paddingRight: i.right ?? 0 }
      : { paddingInlineStart: i.start ?? 0, paddingInlineEnd: i.end ?? 0 }),
  };
}

/** Corner radii by logical corner; they take precedence over a single radius. */
interface Radii {
  topStart?: number;
  topEnd?: number;
  bottomStart?: number;
  bottomEnd?: number;
}

function radiiStyle(radius: number, radii?: Radii): CSSProperties {
  if (!radii) return { borderRadius: radius };
  return {
    borderStartStartRadius: radii.topStart ?? 0,
    borderStartEndRadius: radii.topEnd ?? 0,
    borderEndStartRadius: radii.bottomStart ?? 0,
    borderEndEndRadius: radii.bottomEnd ?? 0,
  };
}

// ---- Background

interface DuvBackgroundProps {
  children?: ReactNode;
  /** The fixed gradient look instead of the theme's picture. */
  radial?: boolean;
  style?: CSSProperties;
  className?: string;
}

export function DuvBackground({ children, radial = false, style, className }: DuvBackgroundProps) {
  const t = DuvTheme.current;
  return (
    <div
      className={className}
      data-bg={radial ? 'radial' : t.bg}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        backgroundColor: css(DARK_BASE),
        ...(radial
          ? {}
          : {
              backgroundImage: backgroundImage(t.bg),
              backgroundSize: 'cover',
              backgroundPosition: 'top center',
              backgroundRepeat: 'no-repeat',
            }),
        ...style,
      }}
    >
      {radial && (
        // The gradient's radius is a share of the shorter side, so it is sized in container units.
        <div
          aria-hidden
          style={{ position: 'absolute', inset: 0, containerType: 'size', pointerEvents: 'none' }}
        >
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background:
                'radial-gradient(circle calc(1.25 * min(100cqw, 100cqh)) at 50% 17.5%, ' +
                `${css(0xff3d8cbb)} 0%, ${css(0xff2a2859)} 47%, ${css(0xff020203)} 100%)`,
            }}
          />
        </div>
      )}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

// ---- Glass

interface GlassProps {
  children?: ReactNode;
  insets?: Insets;
  radius?: number;
  radii?: Radii;
  fill?: Argb;
  border?: Argb;
  style?: CSSProperties;
  className?: string;
}

export function Glass({
  children,
  insets,
  radius = 16,
  radii,
  fill = 0x0bffffff,
  border = 0x33c9a45c,
  style,
  className,
}: GlassProps) {
  return (
    <div
      className={className}
      data-glass="plain"
      style={{
        position: 'relative',
        ...radiiStyle(radius, radii),
        background: css(fill),
        border: `1px solid ${css(border)}`,
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        ...insetsStyle(insets),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

// The outline's gradient runs from 35 % across the top to 65 % across the bottom, measured in
// the outline's own pixels (its bands lie square to that line whatever the card's shape), so
// each outline carries its own: a shared one would be stretched with each card's box.
const GOLD_OFFSETS = [0, 0.4, 0.7, 1];

/**
 * The gold outline of a gold glass card, drawn over everything. It depends on its size and the
 * theme only, so a card drawn again for its content leaves it be.
 */
const _GoldBorder = memo(function _GoldBorder({
  radius,
  lit,
}: {
  radius: number;
  lit: boolean;
  theme: string;
}) {
  const t = DuvTheme.current;
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const w = lit ? 1.6 : 1;
  const stops: Argb[] = lit
    ? [t.amberHi, t.amber, t.amberDeep, t.amberHi]
    : [
        withOpacity(t.amberHi, 0.85),
        withOpacity(t.amberMid, 0.45),
        withOpacity(t.amberMid, 0.25),
        withOpacity(t.amber, 0.6),
      ];
  return (
    <svg className="duv-gold-border" aria-hidden data-part="gold-border">
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="35%" y1="0%" x2="65%" y2="100%">
          {stops.map((c, i) => (
            <stop key={GOLD_OFFSETS[i]} offset={GOLD_OFFSETS[i]} stopColor={css(c)} />
          ))}
        </linearGradient>
      </defs>
      <rect
        x={w / 2}
        y={w / 2}
        rx={Math.max(0, radius - w / 2)}
        style={{ width: `calc(100% - ${w}px)`, height: `calc(100% - ${w}px)` }}
        fill="none"
        stroke={`url(#${id})`}
        strokeWidth={w}
      />
    </svg>
  );
});

// The card's blurred fill and shine, likewise.
const GlassFill = memo(function GlassFill({ radius, fill }: { radius: number; fill: string }) {
  return (
    <div
      aria-hidden
      data-part="fill"
      className="duv-glass-fill"
      style={{ borderRadius: radius, background: fill }}
    >
      <div className="duv-glass-shine" />
    </div>
  );
});

interface GoldGlassProps {
  children?: ReactNode;
  insets?: Insets;
  radius?: number;
  lit?: boolean;
  style?: CSSProperties;
  className?: string;
}

// exported for its tests
export function goldGlassLook(lit: boolean): { shadow: string; fill: string } {
  const t = DuvTheme.current;
  const shadows = [`0 6px 16px ${css(t.light ? 0x14000000 : 0x1f000000)}`];
  if (lit) shadows.push(`0 0 20px ${css(withOpacity(t.glow, 0.45))}`);
  return {
    shadow: shadows.join(', '),
    fill: cssGrad(lit ? t.cardLitGrad : t.cardGrad, t.light ? 0.45 : 0.6),
  };
}

export function GoldGlass({ children, insets, radius = 24, lit = false, style, className }: GoldGlassProps) {
  const look = goldGlassLook(lit);
  // the fixed parts of the look are in views.css; only the radius and the theme's colours vary
  return (
    <div
      className={className ? `duv-glass ${className}` : 'duv-glass'}
      data-glass={lit ? 'gold-lit' : 'gold'}
      style={{ borderRadius: radius, boxShadow: look.shadow, ...style }}
    >
      <GlassFill radius={radius} fill={look.fill} />
      <div className="duv-glass-in" style={insetsStyle(insets)}>
        {children}
      </div>
      <_GoldBorder radius={radius} lit={lit} theme={DuvTheme.current.id} />
    </div>
  );
}
