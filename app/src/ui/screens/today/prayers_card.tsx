// The prayers card: how many of the day's prayers are marked, the next one, and a chip for each.

import type { WorshipItem } from '@duv/contract';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { storedPrayerTimes } from '../../../data/place';
import { useStorePick } from '../../../data/use_store';
import { arDigits } from '../../../logic/format';
import { FitText } from '../../kit/fit';
import { useDimFilter } from '../../theme/dim';
import { Picture } from '../../theme/picture';
import { prayerImage } from '../../theme/pictures';
import { css, DuvColors, DuvTheme, textSize, withOpacity } from '../../theme/theme';
import { GoldGlass } from '../../theme/views';
import { prayerMarked, prayersMarked } from './day_view';
import { _CheckBadge } from './painters';
import { sameView } from './same';
import { _nextPrayerText } from './time_texts';

// What the next-prayer pill takes beside its text: padding, border, the dot and its gap.
const PILL_CHROME = 2 * 10 + 2 * 1 + 6 + 6;

/** A gold glass card with an inner margin of 12 and corners of 24, not lit. */
function _Card({ children, lit = false }: { children: ReactNode; lit?: boolean }) {
  return (
    <GoldGlass radius={24} lit={lit} insets={12}>
      {children}
    </GoldGlass>
  );
}

interface ChipProps {
  p: WorshipItem;
  width: number;
  onTap: (p: WorshipItem) => void;
  /** Today's key: a new day is read afresh. */
  day: string;
  theme: string;
}

// Each chip follows its own prayer's mark.
const PrayerChip = memo(function PrayerChip(props: ChipProps) {
  const done = useStorePick((s) => prayerMarked(s, props.p.key));
  return <PrayerChipView {...props} done={done} />;
}, sameView);

const PrayerChipView = memo(function PrayerChipView({
  p,
  done,
  width,
  onTap,
}: ChipProps & { done: boolean }) {
  const pic = prayerImage(p.key);
  const t = DuvTheme.current;
  // the dimmings of both states stand ready: a mark switches between them with the chip's state
  // alone, from the style sheet, without a style written to the picture
  const dimTodo = useDimFilter(0.8, 0.86);
  const dimDone = useDimFilter(1, 1);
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
          style={
            {
              '--today-chip-glow': css(withOpacity(t.glow, 0.7)),
              '--today-dim-todo': dimTodo,
              '--today-dim-done': dimDone,
            } as CSSProperties
          }
        >
          <Picture
            src={pic}
            size={width}
            alt={p.title}
            draggable={false}
            className="today-chip-img"
            style={{ width: '100%', aspectRatio: '48 / 41' }}
          />
          {/* always there, shown when done: a mark then builds nothing new */}
          <_CheckBadge size={18} style={{ left: -3, top: -3 }} />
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

/** "n من m": the prayers marked today, following the marks. */
function PrayerCount({ prayers }: { prayers: readonly WorshipItem[] }) {
  const count = useStorePick((s) => prayersMarked(s, prayers));
  return <>{`${arDigits(count)} من ${arDigits(prayers.length)}`}</>;
}

interface PrayersCardProps {
  prayers: readonly WorshipItem[];
  /** The next prayer's pill. */
  next: string;
  /** Width of the card. */
  width: number;
  onChip: (p: WorshipItem) => void;
  day: string;
  theme: string;
}

export function _prayersCard({
  now,
  prayers,
  width,
  onChip,
  day,
}: Omit<PrayersCardProps, 'next' | 'theme'> & { now: Date }) {
  return (
    <PrayersCardView
      prayers={prayers}
      next={_nextPrayerText(now, prayers, storedPrayerTimes())}
      width={width}
      onChip={onChip}
      day={day}
      theme={DuvTheme.current.id}
    />
  );
}

// Drawn again for a new minute's pill, another width or theme; the marks reach only the count
// and the chips.
const PrayersCardView = memo(function PrayersCardView({
  prayers,
  next,
  width,
  onChip,
  day,
  theme,
}: PrayersCardProps) {
  const inner = width - 24;
  const t = DuvTheme.current;
  return (
    <_Card>
      <div className="today-prayers-row">
        <h2 style={{ margin: 0, fontWeight: 700, fontSize: textSize(15), color: css(DuvColors.ink) }}>
          الصلوات
        </h2>
        <span style={{ fontSize: textSize(13), color: css(t.amber) }} data-part="prayer-count">
          <PrayerCount prayers={prayers} />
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
            width={(inner - 6 * (prayers.length - 1)) / Math.max(1, prayers.length)}
            onTap={onChip}
            day={day}
            theme={theme}
          />
        ))}
      </div>
    </_Card>
  );
}, sameView);
