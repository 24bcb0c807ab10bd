// The floating glass navigation bar with its moving selection spot.
import { type CSSProperties, memo, useId, useRef } from 'react';
import { Icon, type IconName } from '../kit/Icon';
import { useElementWidth } from '../kit/measure';
import { css, DuvColors, DuvTheme, plex, scaleAlpha, withOpacity } from '../theme';
import { ripple } from '../theme/ripple';

const NAV_HEIGHT = 72;
const SPOT_MS = 380;
const BORDER = 1;
// a drawn layer over the whole bar that lets taps through
const LAYER = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

export interface NavItem {
  readonly label: string;
  readonly icon: IconName;
}

interface GlassNavProps {
  items: readonly NavItem[];
  index: number;
  onTap: (index: number) => void;
  /** A finger or pointer going down on an item, ahead of its tap. */
  onPress?: (index: number) => void;
  /** The bar's width when the owner knows it, so the first build draws the spot at once. */
  initialWidth?: number;
  /** The theme it is drawn in: a new theme draws it again. */
  themeId?: string;
}

/** Horizontal alignment of the spot: 1 at the right edge (item 0), −1 at the left. */
function spotAlignX(index: number, count = 4): number {
  return 1 - (2 * index) / (count - 1);
}

// Drawn again only when the tab, the handler or the theme changes, not on every write of the store.
export const GlassNav = memo(function GlassNav({
  items,
  index,
  onTap,
  onPress,
  initialWidth,
}: GlassNavProps) {
  const t = DuvTheme.current;
  const bar = useRef<HTMLDivElement>(null);
  const width = useElementWidth(bar, initialWidth);
  const n = items.length;
  // the width inside the border, which the items share
  const inner = width - 2 * BORDER;
  const x = spotAlignX(index, n);
  // Align(x): the box's left edge sits at (x + 1) / 2 of the free width (n − 1 boxes)
  const shift = ((x + 1) / 2) * (n - 1) * 100;
  return (
    <nav
      ref={bar}
      aria-label="التنقل"
      style={{
        position: 'relative',
        height: NAV_HEIGHT,
        borderRadius: 26,
        boxShadow: `0 10px 34px ${css(0x73000000)}`,
        overflow: 'hidden',
        isolation: 'isolate',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
          background: `linear-gradient(180deg, ${css(scaleAlpha(t.navGrad[0], 0.72))}, ${css(
            scaleAlpha(t.navGrad[1], 0.72),
          )})`,
        }}
      />
      <div
        aria-hidden
        style={{
          ...LAYER,
          borderRadius: 26,
          border: `${BORDER}px solid ${css(withOpacity(DuvColors.amberLine, 0.55))}`,
        }}
      />
      {/* the content stands inside the border, as a decorated box's child does */}
      <div style={{ position: 'absolute', inset: BORDER }}>
        <div
          aria-hidden
          data-part="spot"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: `${100 / n}%`,
            height: '100%',
            transform: `translateX(${shift}%)`,
            transition: `transform ${SPOT_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
            direction: 'ltr',
          }}
        >
          {inner > 0 && <_SpotPainter w={inner / n} h={NAV_HEIGHT - 2 * BORDER} />}
        </div>
        <div style={{ position: 'relative', display: 'flex', height: '100%' }}>
          {items.map((it, i) => (
            <_NavButton
              key={it.label}
              item={it}
              selected={i === index}
              onTap={() => onTap(i)}
              onPress={onPress && (() => onPress(i))}
            />
          ))}
        </div>
        <div
          aria-hidden
          style={{
            ...LAYER,
            background: 'linear-gradient(180deg, rgba(255,255,255,0.16) 0%, rgba(255,255,255,0) 55%)',
          }}
        />
      </div>
    </nav>
  );
});

/** The selection spot: a light beam, a short bar on top and a soft glow. */
function _SpotPainter({ w, h }: { w: number; h: number }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component under its name with a leading underscore
  const id = useId().replace(/:/g, '');
  const amber = DuvColors.amber;
  return (
    <svg width={w} height={h} style={{ display: 'block', overflow: 'visible' }} aria-hidden>
      <defs>
        <linearGradient id={`${id}beam`} x1="0" y1="0" x2="0" y2={h} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={css(withOpacity(amber, 0.38))} />
          <stop offset="1" stopColor={css(withOpacity(amber, 0))} />
        </linearGradient>
        <filter id={`${id}glow`} x="-100%" y="-100%" width="300%" height="300%">
          <feGaussianBlur stdDeviation="14" />
        </filter>
      </defs>
      <polygon
        points={`${0.34 * w},0 ${0.66 * w},0 ${0.94 * w},${0.92 * h} ${0.06 * w},${0.92 * h}`}
        fill={`url(#${id}beam)`}
      />
      <rect x={w / 2 - 0.18 * w} y={0} width={0.36 * w} height={3} rx={2} fill={css(amber)} />
      <circle
        cx={w / 2}
        cy={0.38 * h}
        r={0.28 * w}
        fill={css(withOpacity(amber, 0.16))}
        filter={`url(#${id}glow)`}
      />
    </svg>
  );
}

function _NavButton({
  item,
  selected,
  onTap,
  onPress,
}: {
  item: NavItem;
  selected: boolean;
  onTap: () => void;
  onPress?: () => void;
}) {
  const color = css(selected ? DuvColors.amber : DuvColors.muted);
  return (
    <button
      type="button"
      className="duv-tap"
      aria-pressed={selected}
      aria-label={item.label}
      onPointerDown={(e) => {
        onPress?.();
        ripple(e);
      }}
      onClick={onTap}
      style={
        {
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 18,
          color,
          '--duv-ripple': css(withOpacity(DuvColors.amber, 0.18)),
        } as CSSProperties
      }
    >
      <span
        style={{
          display: 'inline-flex',
          transform: `scale(${selected ? 1.12 : 1})`,
          transition: 'transform 300ms ease',
        }}
      >
        <Icon name={item.icon} size={23} color={color} />
      </span>
      <span
        style={{
          ...plex(11, { color: selected ? DuvColors.amber : DuvColors.muted, weight: selected ? 600 : 400 }),
          marginTop: 4,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {item.label}
      </span>
    </button>
  );
}
