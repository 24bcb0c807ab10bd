// The Today screen's header: the avatar in the day's ring with the streak, the greeting, the
// light earned and the date.
import { memo, type ReactNode, useRef } from 'react';
import { DuvStore } from '../../../data/store';
import { useStorePick } from '../../../data/use_store';
import { arDigits, gregText } from '../../../logic/format';
import { hijriText, toHijri } from '../../../logic/hijri';
import { Avatar } from '../../theme/avatar';
import { css, DuvColors, DuvTheme, textSize, withOpacity } from '../../theme/theme';
import { useTween } from './anim';
import { dayProgressOf, nourOf, streakOf } from './day_view';
import { _GoldText, RingPainter } from './painters';
import { sameView } from './same';

const LONG_PRESS_MS = 500;

function usePress(onTap: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      clear();
      if (!fired.current) onTap();
    },
    onPointerLeave: clear,
    onPointerCancel: clear,
    // the lift after a long press makes no click: it would land on the dialog just opened under
    // the finger and close it
    onTouchEnd: (e: React.TouchEvent) => {
      if (fired.current && e.cancelable) e.preventDefault();
    },
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    // A click without a pointer comes from a screen reader: it cannot hold, so it freezes.
    onClick: (e: React.MouseEvent) => {
      if (e.detail === 0) onLong();
    },
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onLong();
      }
    },
  };
}

interface HeaderProps {
  now: Date;
  name: string;
  photo: string | null;
  female: boolean;
  onHint: (text: string) => void;
  onFreeze: () => void;
  /** Today's key: a new day is read afresh. */
  day: string;
}

// What the header draws, worked out from the store by its owner so that equal values skip a draw.
// The ring, the streak and the nour follow the marks on their own.
type HeaderViewProps = Omit<HeaderProps, 'now'> & {
  frozen: boolean;
  date: string;
  theme: string;
};

// The ring eases on its own, so that its frames draw only the ring and not the whole header.
function RingTween({ target }: { target: number }) {
  return <RingPainter value={useTween(target, 500)} size={80} />;
}

/** The ring over the day's progress; full while today is frozen. */
function DayRing({ frozen }: { frozen: boolean }) {
  const progress = useStorePick(dayProgressOf);
  return <RingTween target={frozen ? 1 : progress} />;
}

function StreakBadge() {
  const streak = useStorePick(streakOf);
  const t = DuvTheme.current;
  return (
    <div
      className="today-streak"
      data-part="streak"
      style={{
        background: css(withOpacity(DuvColors.tint(255), 0.85)),
        border: `1px solid ${css(withOpacity(t.amberLine, 0.7))}`,
        color: css(t.amberHi),
      }}
    >
      {`${arDigits(streak)} يوم`}
    </div>
  );
}

// The label names the streak too: it covers the badge inside. What it holds is drawn by the
// header, so a new streak draws the label and not the avatar again.
function FreezeButton({ press, children }: { press: ReturnType<typeof usePress>; children: ReactNode }) {
  const streak = useStorePick(streakOf);
  return (
    <button
      type="button"
      aria-label={`${arDigits(streak)} يوم، تجميد الستريك`}
      className="today-avatar-btn"
      {...press}
    >
      {children}
    </button>
  );
}

function NourPill() {
  const nour = useStorePick(nourOf);
  const t = DuvTheme.current;
  return (
    <span
      className="today-nour"
      data-part="nour"
      style={{
        color: css(t.amberHi),
        background: css(withOpacity(t.amber, 0.14)),
        border: `1px solid ${css(withOpacity(t.amber, 0.45))}`,
      }}
    >
      {`✨ ${arDigits(nour)} نور`}
    </span>
  );
}

const HeaderView = memo(function HeaderView({
  name,
  photo,
  female,
  frozen,
  date,
  onHint,
  onFreeze,
}: HeaderViewProps) {
  const t = DuvTheme.current;
  const trimmed = name.trim();
  const press = usePress(() => onHint('اضغطي مطوّل على صورتك لتجميد الستريك'), onFreeze);
  const avatar = (
    <div className="today-avatar" data-part="avatar" data-frozen={frozen}>
      <div className="today-avatar-ring">
        <DayRing frozen={frozen} />
        <div className="today-avatar-pic">
          <Avatar photo={photo ?? undefined} name={trimmed} size={58} />
        </div>
      </div>
      <StreakBadge />
      {frozen && (
        <span className="today-snow" data-part="snow" aria-hidden>
          ❄️
        </span>
      )}
    </div>
  );
  return (
    <div className="today-header">
      {female ? <FreezeButton press={press}>{avatar}</FreezeButton> : avatar}
      <div className="today-header-col">
        <div className="today-greet-row">
          <_GoldText
            text={trimmed ? `هلا ${trimmed}` : 'هلا'}
            style={{ fontSize: textSize(22), fontWeight: 800, flex: '0 1 auto' }}
          />
          <NourPill />
        </div>
        <div className="today-date" style={{ color: css(DuvColors.soft) }} data-part="date">
          {date}
        </div>
        {frozen && (
          <div className="today-frozen" style={{ color: css(t.amber) }}>
            الستريك مجمّد ❄️
          </div>
        )}
      </div>
    </div>
  );
}, sameView);

export function _header({ now, ...p }: HeaderProps) {
  return (
    <HeaderView
      {...p}
      frozen={DuvStore.i.isFrozen(now)}
      date={`${hijriText(toHijri(now))} · ${gregText(now)}`}
      theme={DuvTheme.current.id}
    />
  );
}
