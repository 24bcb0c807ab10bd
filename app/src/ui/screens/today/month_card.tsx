// The month card: the Hijri month or the season of the day, what comes next, and the way into
// the season page.
import { memo } from 'react';
import { DuvStore } from '../../../data/store';
import { arDigits } from '../../../logic/format';
import { hijriMonths, hijriText, occasionFor, toHijri } from '../../../logic/hijri';
import { daysText, SeasonRules, seasonTitle } from '../../../logic/season_rules';
import { Icon } from '../../kit/Icon';
import { Picture } from '../../theme/picture';
import { css, DuvColors, DuvTheme, textSize } from '../../theme/theme';
import { GoldGlass } from '../../theme/views';
import { _GoldText } from './painters';
import { sameView } from './same';

// exported for its tests
export interface MonthCardModel {
  /**
   * True only on a season day; it is handed on to the glass of the card.
   */
  lit: boolean;
  picture: string;
  title: string;
  line: string;
  /**
   * value is a share from 0 to 1, drawn as a width in percent; null leaves the bar out.
   */
  bar: { label: string; value: number; text: string } | null;
  /** null: the card does not react; else whether the season page opens in preview. */
  opens: { preview: boolean } | null;
}

// exported for its tests
export function monthCardModel(now: Date, seasons = new SeasonRules(DuvStore.i)): MonthCardModel {
  // Built in order of weight: a season day returns at once, otherwise a line is chosen from what
  // comes next, and an open season night may replace that line at the end.
  const h = toHijri(now);
  // Hijri months count from 1 and the list from 0; a month outside the list gives an empty title.
  const month = hijriMonths[h.month - 1] ?? '';
  const occ = occasionFor(h);
  const slot = seasons.daySlot(now);
  if (slot) {
    // With a total of 0 the bar stands at 0, since 0 / 0 would give NaN; 3 done of 4 gives 0.75.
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
  // Today's occasion comes first, then whichever is nearer. The season wins a tie: with both 5
  // days away, 5 < 5 is false and the season is named. An occasion in 1 day beats a season in 5.
  let line: string;
  if (occ) line = `اليوم: ${occ}`;
  else if (!S || (O && O.days < S.days)) {
    // O can be null here only when S is null too, so the plain Hijri date means that nothing is
    // ahead.
    if (!O) line = hijriText(h);
    else if (O.days === 1) line = `بكرة: ${O.text}`;
    else line = `باقي ${daysText(O.days)} على ${O.text}`;
  } else if (S.days === 1) line = `بكرة يبدأ ${seasonTitle(S.season.name)} 🌙`;
  else line = `باقي ${daysText(S.days)} على ${seasonTitle(S.season.name)} 🌙`;
  let bar: MonthCardModel['bar'] = null;
  let opens: MonthCardModel['opens'] = null;
  // The bar fills as the season nears: 30 days away gives 0, 9 days 0.7, 1 day about 0.97. At
  // exactly 30 the bar is empty but the page can already be opened.
  if (S && S.days <= 30) {
    bar = {
      label: 'المناسبة الجاية',
      value: Math.min(1, Math.max(0, 1 - S.days / 30)),
      text: `أول ${S.season.name}`,
    };
    opens = { preview: true };
  }
  // This comes last because it overrides both the line, even one naming today's occasion, and the
  // preview set above. The bar towards the next season stays.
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

/**
 * Returns the kept model only while the prefs object and the minute are the same and each key
 * written since begins with log_. Anything else builds a new one and replaces the memo.
 */
function monthCardNow(now: Date): MonthCardModel {
  const p = DuvStore.i._p;
  // Whole minutes since the epoch: 10:00:05 and 10:00:40 share a number, 10:01:00 has the next.
  const minute = Math.floor(now.getTime() / 60_000);
  if (cardMemo && cardMemo.prefs === p && cardMemo.minute === minute) {
    // An empty list passes every() and keeps the model; a null or undefined answer fails the test,
    // so the model is built again.
    const since = p.keysWrittenSince(cardMemo.at);
    if (since?.every((k) => k.startsWith('log_'))) {
      // Moves the mark forward, so the next call looks only at writes made after this one.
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
  // The theme id is passed only so that memo sees a theme change; the view itself takes its
  // colours from DuvTheme.current.
  return <MonthCardView m={monthCardNow(now)} onOpen={onOpen} theme={DuvTheme.current.id} />;
}

/**
 * sameView compares the model by content, so a rebuilt model with equal fields draws nothing new,
 * while a new onOpen function does cause a redraw.
 */
const MonthCardView = memo(function MonthCardView({
  m,
  onOpen,
}: {
  m: MonthCardModel;
  onOpen: ((preview: boolean) => void) | null;
  theme: string;
}) {
  const t = DuvTheme.current;
  // Both are needed: a model that opens something and a caller that can open it. The button branch
  // below relies on this when it reads m.opens without a null check.
  const tappable = m.opens !== null && onOpen !== null;
  const body = (
    <div className="today-month">
      <Picture src={m.picture} size={64} width={64} height={64} className="today-month-pic" />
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
