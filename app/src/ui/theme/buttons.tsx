// The shared buttons: the amber button, the small amber button, the amber pill and the tick button.
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../kit/Icon';
import { Tooltip } from '../kit/tooltip';
import { ripple } from './ripple';
import { cairo, css, DuvTheme, withOpacity } from './theme';
import './views.css';

/**
 * Without onTap the button keeps its full look but is marked aria-disabled and gets neither the
 * ripple nor a click handler.
 */
interface AmberButtonProps {
  label: string;
  onTap?: () => void;
  height?: number;
}

/**
 * Takes the full width of its container; only the height is the caller's to set. It is
 * aria-disabled rather than disabled when there is no onTap, so it can still receive keyboard
 * focus.
 */
export function AmberButton({ label, onTap, height = 52 }: AmberButtonProps) {
  // Read during render, not through a hook: a theme change reaches the button when something
  // renders it again.
  const t = DuvTheme.current;
  // Only the upper end of the gradient depends on light; the lower end is the theme's amberMid
  // either way.
  const top = t.light ? 0xffe8c77a : t.amberHi;
  return (
    <button
      type="button"
      className="duv-tap"
      aria-disabled={onTap ? undefined : true}
      onPointerDown={onTap ? ripple : undefined}
      onClick={onTap}
      style={
        {
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height,
          borderRadius: 18,
          background: `linear-gradient(180deg, ${css(top)}, ${css(t.amberMid)})`,
          boxShadow: `0 8px 28px ${css(0x59c9a45c)}`,
          '--duv-ripple': 'rgba(255, 255, 255, 0.35)',
          ...cairo(0xff110d1e, 1.3, 600, 18),
        } as CSSProperties
      }
    >
      {label}
    </button>
  );
}

/**
 * The icon is drawn as given, inside a button whose text colour is the theme's amber, so an icon
 * that follows currentColor takes that colour.
 */
interface SmallAmberButtonProps {
  icon: ReactNode;
  onTap?: () => void;
  /**
   * Used for both width and height, so the button is square.
   */
  size?: number;
  tip?: string;
  /** The spoken name where the tooltip alone would not tell buttons of a list apart. */
  spoken?: string;
}

/**
 * The spoken name is spoken, else tip. With neither there is no aria-label, and the name can come
 * only from the icon's own content.
 */
export function SmallAmberButton({ icon, onTap, size = 34, tip, spoken }: SmallAmberButtonProps) {
  const a = DuvTheme.current.amber;
  const button = (
    <button
      type="button"
      className="duv-tap"
      aria-label={spoken ?? tip}
      aria-disabled={onTap ? undefined : true}
      onPointerDown={onTap ? ripple : undefined}
      onClick={onTap}
      style={
        {
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: size,
          height: size,
          borderRadius: 9,
          background: css(withOpacity(a, 0.12)),
          border: `1px solid ${css(withOpacity(a, 0.4))}`,
          color: css(a),
          '--duv-ripple': css(withOpacity(a, 0.3)),
        } as CSSProperties
      }
    >
      {icon}
    </button>
  );
  // A missing or empty tip returns the bare button with no Tooltip around it.
  return tip ? <Tooltip text={tip}>{button}</Tooltip> : button;
}

interface AmberPillProps {
  label: string;
  onTap?: () => void;
  height?: number;
  /** The spoken name where the label alone would not tell pills of a list apart. */
  spoken?: string;
}

/**
 * As wide as its label plus 14 pixels on either side, and never wrapped. Without spoken the
 * aria-label is left out, so the visible label is the name read aloud.
 */
export function AmberPill({ label, onTap, height = 36, spoken }: AmberPillProps) {
  const a = DuvTheme.current.amber;
  return (
    <button
      type="button"
      className="duv-tap"
      aria-label={spoken}
      aria-disabled={onTap ? undefined : true}
      onPointerDown={onTap ? ripple : undefined}
      onClick={onTap}
      style={
        {
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          height,
          paddingInline: 14,
          borderRadius: 12,
          background: css(withOpacity(a, 0.14)),
          border: `1px solid ${css(withOpacity(a, 0.5))}`,
          whiteSpace: 'nowrap',
          '--duv-ripple': css(withOpacity(a, 0.3)),
          ...cairo(a, 1.2, 700, 14),
        } as CSSProperties
      }
    >
      {label}
    </button>
  );
}

interface GoldTickButtonProps {
  /**
   * Picks the look only: filled amber with a check when true, a faint amber ground with a cross
   * when false.
   */
  done: boolean;
  onTap?: () => void;
  size?: number;
  /** Tooltip, also the spoken name unless spoken is given. */
  tip: string;
  /** The spoken name where the tooltip alone would not tell buttons of a list apart. */
  spoken?: string;
}

/**
 * Unlike the other buttons here it uses the real disabled attribute when onTap is missing, which
 * also takes it out of the tab order, and it fades to 0.35 opacity. The icon scales with the
 * button: size 48 gives 26.88.
 */
export function GoldTickButton({ done, onTap, size = 48, tip, spoken }: GoldTickButtonProps) {
  const a = DuvTheme.current.amber;
  const tappable = onTap !== undefined;
  // The word none is valid in box-shadow only on its own, not as an item of a list. The style
  // below therefore strips ", none" after joining: an open button's "inset 0 0 0 1.6px X, none"
  // becomes "inset 0 0 0 1.6px X", while a done, tappable one keeps both shadows.
  const shadow = done && tappable ? `0 2px 4px ${css(withOpacity(a, 0.6))}` : 'none';
  return (
    <Tooltip text={tip}>
      <button
        type="button"
        className="duv-tap"
        aria-label={spoken ?? tip}
        disabled={!tappable}
        data-state={done ? 'done' : 'open'}
        onPointerDown={tappable ? ripple : undefined}
        onClick={onTap}
        style={
          {
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            width: size,
            height: size,
            borderRadius: '50%',
            background: css(done ? a : withOpacity(a, 0.1)),
            boxShadow: `inset 0 0 0 1.6px ${css(withOpacity(a, done ? 0.9 : 0.7))}, ${shadow}`.replace(
              ', none',
              '',
            ),
            opacity: tappable ? 1 : 0.35,
            color: done ? css(0xff2a1a04) : css(a),
            '--duv-ripple': done ? 'rgba(42, 26, 4, 0.2)' : css(withOpacity(a, 0.3)),
          } as CSSProperties
        }
      >
        <Icon name={done ? 'check_rounded' : 'close_rounded'} size={0.56 * size} />
      </button>
    </Tooltip>
  );
}
