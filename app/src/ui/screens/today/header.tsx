// The fixed column of the Today screen: header, month card and prayers card.

import type { WorshipItem } from '@duv/contract';
import { memo, type ReactNode, useRef } from 'react';
import { DuvStore } from '../../../data/store';
import { arDigits, gregText } from '../../../logic/format';
import { hijriMonths, hijriText, occasionFor, toHijri } from '../../../logic/hijri';
import { storedPrayerTimes } from '../../../logic/prayer_times';
import { daysText, SeasonRules, seasonTitle } from '../../../logic/season_rules';
import type { DayRules } from '../../../logic/worship_rules';
import { FitText } from '../../kit/fit';
import { Icon } from '../../kit/Icon';
import { css, DuvColors, DuvTheme, prayerImage, textSize, withOpacity } from '../../theme/theme';
import { useTween } from './anim';
import { Avatar, DimImage, GoldGlass } from './deps';
import { _nextPrayerText } from './logic';
import { _CheckBadge, _GoldText, RingPainter } from './painters';
import { sameView } from './same';

// What the next-prayer pill takes beside its text: padding, border, the dot and its gap.
const PILL_CHROME = 2 * 10 + 2 * 1 + 6 + 6;

/** A gold glass card with an inner margin of 12 and corners of 24, not lit. */
export function _Card({ children, lit = false }: { children: ReactNode; lit?: boolean }) {
  return (
    <GoldGlass radius={24} lit={lit} insets={12}>
      {children}
    </GoldGlass>
  );
}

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

export interface HeaderProps {
  now: Date;
  name: string;
  photo: string | null;
  rules: DayRules;
  streak: number;
  nour: number;
  female: boolean;
  onHint: (text: string) => void;
  onFreeze: () => void;
}

// What the header draws, worked out from the store by its owner so that equal values skip a draw.
type HeaderViewProps = Omit<HeaderProps, 'now' | 'rules'> & {
  frozen: boolean;
  progress: number;
  date: string;
  theme: string;
};

// The ring eases on its own, so that its frames draw only the ring and not the whole header.
function RingTween({ target }: { target: number }) {
  return <RingPainter value={useTween(target, 500)} size={80} />;
}

const HeaderView = memo(function HeaderView({
  name,
  photo,
  streak,
  nour,
  female,
  frozen,
  progress,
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
        <RingTween target={frozen ? 1 : progress} />
        <div className="today-avatar-pic">
          <Avatar photo={photo ?? undefined} name={trimmed} size={58} />
        </div>
      </div>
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
      {frozen && (
        <span className="today-snow" data-part="snow" aria-hidden>
          ❄️
        </span>
      )}
    </div>
  );
  return (
    <div className="today-header">
      {female ? (
        // the label names the streak too: it covers the badge inside
        <button
          type="button"
          aria-label={`${arDigits(streak)} يوم، تجميد الستريك`}
          className="today-avatar-btn"
          {...press}
        >
          {avatar}
        </button>
      ) : (
        avatar
      )}
      <div className="today-header-col">
        <div className="today-greet-row">
          <_GoldText
            text={trimmed ? `هلا ${trimmed}` : 'هلا'}
            style={{ fontSize: textSize(22), fontWeight: 800, flex: '0 1 auto' }}
          />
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

export function _header({ now, rules, ...p }: HeaderProps) {
  return (
    <HeaderView
      {...p}
      frozen={DuvStore.i.isFrozen(now)}
      progress={rules.dayProgress}
      date={`${hijriText(toHijri(now))} · ${gregText(now)}`}
      theme={DuvTheme.current.id}
    />
  );
}

// ---- month card ----

export interface MonthCardModel {
  lit: boolean;
  picture: string;
  title: string;
  line: string;
  bar: { label: string; value: number; text: string } | null;
  /** null: the card does not react; else whether the season page opens in preview. */
  opens: { preview: boolean } | null;
}

export function monthCardModel(now: Date, seasons = new SeasonRules(DuvStore.i)): MonthCardModel {
  const h = toHijri(now);
  const month = hijriMonths[h.month - 1] ?? '';
  const occ = occasionFor(h);
  const slot = seasons.daySlot(now);
  if (slot) {
    const p = seasons.progress(slot);
    return {
      lit: true,
      picture: 'assets/images/w_dua.png',
      title: seasonTitle(slot.season.name),
      line: `${arDigits(h.day)} ${month}${occ ? ` · ${occ}` : ''}`,
      bar: {
        label: 'أعمال اليوم',
        value: p.total === 0 ? 0 : p.done / p.total,
        text: `${arDigits(p.done)} من ${arDigits(p.total)}`,
      },
      opens: { preview: false },
    };
  }
  const S = seasons.nextSeason(now);
  const O = seasons.nextOccasion(now);
  let line: string;
  if (occ) line = `اليوم: ${occ}`;
  else if (!S || (O && O.days < S.days)) {
    if (!O) line = hijriText(h);
    else if (O.days === 1) line = `بكرة: ${O.text}`;
    else line = `باقي ${daysText(O.days)} على ${O.text}`;
  } else if (S.days === 1) line = `بكرة يبدأ ${seasonTitle(S.season.name)} 🌙`;
  else line = `باقي ${daysText(S.days)} على ${seasonTitle(S.season.name)} 🌙`;
  let bar: MonthCardModel['bar'] = null;
  let opens: MonthCardModel['opens'] = null;
  if (S && S.days <= 30) {
    bar = {
      label: 'المناسبة الجاية',
      value: Math.min(1, Math.max(0, 1 - S.days / 30)),
      text: `أول ${S.season.name}`,
    };
    opens = { preview: true };
  }
  const night = seasons.nightSlot(now);
  if (night && seasons.nightOpen(night, now) && night.special.length > 0) {
    line = `الليلة: ليلة ${arDigits(night.date.day)} ${hijriMonths[night.date.month - 1] ?? ''} 🌙`;
    opens = { preview: false };
  }
  return { lit: false, picture: 'assets/images/w_hilal.png', title: month, line, bar, opens };
}

// The card follows the clock to the minute and the seasons, the calendar and the place. A mark of
// the day writes only day logs, which it does not read, so a mark does not work it out again.
let cardMemo: { prefs: object; minute: number; at: number; model: MonthCardModel } | null = null;

function monthCardNow(now: Date): MonthCardModel {
  const p = DuvStore.i._p;
  const minute = Math.floor(now.getTime() / 60_000);
  if (cardMemo && cardMemo.prefs === p && cardMemo.minute === minute) {
    const since = p.keysWrittenSince(cardMemo.at);
    if (since?.every((k) => k.startsWith('log_'))) {
      cardMemo.at = p.writeCount;
      return cardMemo.model;
    }
  }
  const model = monthCardModel(now);
  cardMemo = { prefs: p, minute, at: p.writeCount, model };
  return model;
}

export function _monthCard({
  now,
  onOpen,
}: {
  now: Date;
  /** Opens the season page; null while there is none to open. */
  onOpen: ((preview: boolean) => void) | null;
}) {
  return <MonthCardView m={monthCardNow(now)} onOpen={onOpen} theme={DuvTheme.current.id} />;
}

const MonthCardView = memo(function MonthCardView({
  m,
  onOpen,
}: {
  m: MonthCardModel;
  onOpen: ((preview: boolean) => void) | null;
  theme: string;
}) {
  const t = DuvTheme.current;
  const tappable = m.opens !== null && onOpen !== null;
  const body = (
    <div className="today-month">
      <img src={m.picture} alt="" width={64} height={64} className="today-month-pic" />
      <div className="today-month-col">
        <_GoldText text={m.title} style={{ fontSize: textSize(20), fontWeight: 800 }} />
        <div className="today-month-line" style={{ color: css(DuvColors.soft) }} data-part="month-line">
          {m.line}
        </div>
        {m.bar && (
          <div className="today-month-bar" data-part="month-bar" data-value={m.bar.value.toFixed(3)}>
            <span style={{ color: css(t.amberMid) }}>{m.bar.label}</span>
            <span className="today-bar" style={{ background: 'rgba(0,0,0,0.4)' }}>
              <span
                style={{ width: `${m.bar.value * 100}%`, background: css(t.amberMid) }}
                className="today-bar-fill"
              />
            </span>
            <span style={{ color: css(t.amber) }}>{m.bar.text}</span>
          </div>
        )}
      </div>
      {tappable && <Icon name="chevron_left_rounded" size={22} color={css(t.amber)} />}
    </div>
  );
  return (
    <GoldGlass radius={24} lit={m.lit} insets={12}>
      {tappable ? (
        <button type="button" className="today-month-btn" onClick={() => onOpen(m.opens!.preview)}>
          {body}
        </button>
      ) : (
        body
      )}
    </GoldGlass>
  );
}, sameView);

// ---- prayers card ----

const PrayerChip = memo(function PrayerChip({
  p,
  done,
  width,
  onTap,
}: {
  p: WorshipItem;
  done: boolean;
  width: number;
  onTap: (p: WorshipItem) => void;
  theme: string;
}) {
  const pic = prayerImage(p.key);
  const t = DuvTheme.current;
  return (
    <button
      type="button"
      className="today-chip"
      data-key={p.key}
      data-done={done}
      aria-label={p.title}
      aria-pressed={done}
      onClick={() => onTap(p)}
    >
      {pic ? (
        <span
          className="today-chip-pic"
          style={{ filter: done ? `drop-shadow(0 0 6px ${css(withOpacity(t.glow, 0.7))})` : undefined }}
        >
          <DimImage
            src={pic}
            alt={p.title}
            s={done ? 1 : 0.8}
            b={done ? 1 : 0.86}
            style={{ width: '100%', aspectRatio: '48 / 41' }}
          />
          {done && <_CheckBadge size={18} style={{ left: -3, top: -3 }} />}
        </span>
      ) : (
        <span
          className="today-chip-box"
          style={{
            background: css(done ? withOpacity(t.amber, 0.16) : DuvColors.field),
            border: `1px solid ${css(withOpacity(t.amber, done ? 0.5 : 0.2))}`,
          }}
        >
          <FitText
            text={p.title}
            size={13}
            weight={700}
            maxWidth={width - 10}
            style={{ color: css(done ? t.amberHi : DuvColors.muted) }}
          />
        </span>
      )}
    </button>
  );
}, sameView);

export function _prayersCard({
  now,
  rules,
  width,
  onChip,
}: {
  now: Date;
  rules: DayRules;
  /** Width of the card. */
  width: number;
  onChip: (p: WorshipItem) => void;
}) {
  const inner = width - 24;
  const store = DuvStore.i;
  const prayers = rules.prayers;
  const log = store.today;
  const count = prayers.filter((p) => Object.hasOwn(log, `p:${p.key}`)).length;
  const next = _nextPrayerText(now, prayers, storedPrayerTimes());
  const t = DuvTheme.current;
  return (
    <_Card>
      <div className="today-prayers-row">
        <h2 style={{ margin: 0, fontWeight: 700, fontSize: textSize(15), color: css(DuvColors.ink) }}>
          الصلوات
        </h2>
        <span style={{ fontSize: textSize(13), color: css(t.amber) }} data-part="prayer-count">
          {`${arDigits(count)} من ${arDigits(prayers.length)}`}
        </span>
        <span
          className="today-next"
          data-part="next-prayer"
          style={{
            background: css(withOpacity(t.amber, 0.12)),
            border: `1px solid ${css(withOpacity(t.amber, 0.35))}`,
          }}
        >
          <span className="today-next-dot" style={{ background: css(t.amber) }} />
          <FitText
            text={next}
            size={12}
            maxWidth={0.62 * inner - PILL_CHROME}
            style={{ color: css(t.amberHi) }}
          />
        </span>
      </div>
      <div className="today-chips">
        {prayers.map((p) => (
          <PrayerChip
            key={p.key}
            p={p}
            done={Object.hasOwn(log, `p:${p.key}`)}
            width={(inner - 6 * (prayers.length - 1)) / Math.max(1, prayers.length)}
            onTap={onChip}
            theme={t.id}
          />
        ))}
      </div>
    </_Card>
  );
}
