// The season page: the acts of the current season for one day or one night and the days of the
// season; an act opens its text in the reading screen, over the confirm area.
import type { SeasonAct } from '@duv/contract';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { DuvStore } from '../../data/store';
import { useStore } from '../../data/use_store';
import { arDigits } from '../../logic/format';
import {
  actReading,
  actSubline,
  confirmedText,
  dailyHeading,
  doneMark,
  emptyActsText,
  isSpecialDay,
  loadSeasonView,
  NO_ACTS,
  PREVIEW_LINE,
  pickOf,
  pointsText,
  type SeasonPick,
  type SeasonView,
  seasonDays,
  shownSlot,
  specialHeading,
  subtitleLine,
  toggleTo,
  tonightParts,
} from '../../logic/season_page';
import { SeasonRules, type SeasonSlot } from '../../logic/season_rules';
import { BackButton, type Ctx, pushPage, toast, useCtx, useNav, useTick } from '../kit';
import { DuvBackground, GoldGlass, Picture } from '../theme';
import { seasonIconImage } from '../theme/pictures';
import { css, cssGrad, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../theme/theme';
import { StampPainter, shapeByName } from '../widgets/shapes';
import { ReadingScreen } from './reading';
import { ConfirmArea } from './season_confirm';
import './season.css';

/**
 * Text colour used on amber fills: the done pill, the chosen half of the toggle and the selected
 * day.
 */
const DARK = 0xff2a1a04;

// ---- rows

function ActImage({ icon }: { icon: string }) {
  // The act's icon name is tried as a picture first. When seasonIconImage gives nothing, the same
  // name goes to shapeByName and is drawn as a stamp at full progress, in the same 50 by 50 box,
  // so rows line up either way.
  const pic = seasonIconImage(icon);
  if (pic) return <Picture src={pic} size={50} width={50} height={50} className="season-act-img" />;
  return (
    <span className="season-act-img">
      <StampPainter shape={shapeByName(icon)} progress={1} width={50} height={50} />
    </span>
  );
}

/**
 * Shows how far one act has got in the shown slot. doneMark settles both the wording and the form:
 * null means an empty ring, whose aria-label says the act is not done since the ring holds no
 * text, and any string goes into a filled pill.
 */
function StateMark({ done, perDay }: { done: number; perDay: number }) {
  const a = DuvColors.amber;
  const text = doneMark(done, perDay);
  if (text === null) {
    return (
      <span
        className="season-mark-empty"
        role="img"
        aria-label="ما انعمل"
        style={{ border: `2px solid ${css(withOpacity(a, 0.6))}` }}
      />
    );
  }
  return (
    <span
      className="season-mark-pill"
      style={{ background: css(a), ...plex(12.5, { color: DARK, weight: 700 }) }}
    >
      {text}
    </span>
  );
}

/**
 * One tappable act. The row holds no state: done is passed in, so the mark changes only when the
 * page renders again. A special act's glass lights up from the first completion, even if perDay
 * asks for more; a daily act's glass stays unlit however often it is done.
 */
function ActRow({
  act,
  done,
  special,
  onTap,
}: {
  act: SeasonAct;
  done: number;
  special: boolean;
  onTap: () => void;
}) {
  // An empty subline drops its whole span, so the name doesn't keep a blank line under it.
  const sub = actSubline(act);
  return (
    <GoldGlass radius={20} lit={special && done >= 1} className="season-act">
      <button type="button" className="duv-tap season-act-btn" onClick={onTap} data-act={act.id}>
        <ActImage icon={act.icon} />
        <span className="season-act-text">
          <span style={plex(15, { weight: 700, height: 1.4 })}>{act.name}</span>
          {sub !== '' && (
            <span className="season-clamp" style={plex(12, { color: DuvColors.muted, height: 1.45 })}>
              {sub}
            </span>
          )}
        </span>
        <span style={{ ...plex(12.5, { color: DuvColors.amber, weight: 700 }), whiteSpace: 'nowrap' }}>
          {pointsText(act)}
        </span>
        <StateMark done={done} perDay={act.perDay} />
      </button>
    </GoldGlass>
  );
}

// ---- the page

function Toggle({ night, onPick }: { night: boolean; onPick: (night: boolean) => void }) {
  const t = DuvTheme.current;
  // Builds one half of the toggle. It closes over night, so a half is on when its own isNight
  // equals the current mode, and exactly one of the two is on in each render.
  const seg = (isNight: boolean, label: string) => {
    const on = night === isNight;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        // one stop in the tab order; the arrow keys move between the two
        tabIndex={on ? 0 : -1}
        className="duv-tap season-seg"
        onClick={() => {
          // Tapping the half that is already on does nothing, so toggleTo isn't run again and the
          // chosen day stays as it was.
          if (!on) onPick(isNight);
        }}
        onKeyDown={(e) => {
          // Keys other than the two arrows keep their normal behaviour, so Tab still leaves the
          // toggle and Enter or Space still presses the button.
          if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
          e.preventDefault();
          // With two halves, both arrows mean "the other one", so the reading direction doesn't
          // matter. The other half is found by its aria-selected value, which ties this lookup to
          // the attribute set above. Focus has to follow the choice, because the half being left
          // gets tabIndex -1 on the next render; focus() works on the other half even while it
          // still has -1.
          const other = (e.currentTarget.parentElement?.querySelector('[aria-selected="false"]') ??
            null) as HTMLElement | null;
          if (!other) return;
          onPick(!night);
          other.focus();
        }}
        style={plex(14, { color: on ? DARK : DuvColors.muted, weight: 700 })}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      className="season-toggle"
      role="tablist"
      style={{ border: `1px solid ${css(withOpacity(t.amber, 0.35))}`, background: css(DuvColors.tint(110)) }}
    >
      <span
        className="season-thumb"
        aria-hidden
        style={{
          // the frame's 3px padding on the outer side of either half
          insetInlineStart: night ? '50%' : 3,
          background: cssGrad([t.amberHi, t.amber]),
        }}
      />
      {seg(false, '☀️ اليوم')}
      {seg(true, '🌙 الليلة')}
    </div>
  );
}

/**
 * The row of day buttons. The selected day and the live day are separate things: selected fills
 * the button, live only thickens its ring, and one day can carry both. The strip reports taps
 * through onPick and keeps no choice of its own.
 */
function DayStrip({
  days,
  selected,
  live,
  special,
  onPick,
}: {
  days: number[];
  selected: number;
  live: number | null;
  special: (d: number) => boolean;
  onPick: (d: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const t = DuvTheme.current;
  const a = t.amber;
  // Brings the selected day into view before the browser paints, on the first render and whenever
  // selected changes, so a far day doesn't flash off screen. It finds the button through data-day,
  // which must stay equal to the day number. The optional call on scrollIntoView covers
  // environments that lack the method, such as a test DOM.
  useLayoutEffect(() => {
    ref.current?.querySelector<HTMLElement>(`[data-day="${selected}"]`)?.scrollIntoView?.({
      block: 'nearest',
      inline: 'center',
    });
  }, [selected]);
  return (
    <div className="season-strip" ref={ref}>
      {days.map((d) => {
        const sel = d === selected;
        const sp = special(d);
        // The live ring wins over the special one. With live 21, day 21 gets the 2px bright ring
        // even if it is special; another special day gets 1px at 0.6 opacity, and a plain day 1px
        // at 0.2.
        const ring =
          d === live ? `2px solid ${css(t.amberHi)}` : `1px solid ${css(withOpacity(a, sp ? 0.6 : 0.2))}`;
        // The text colour is settled in order: dark on the selected fill, amber for a special day,
        // soft for the rest.
        const style: CSSProperties = {
          background: css(sel ? a : withOpacity(a, 0.08)),
          border: ring,
          ...plex(14, { color: sel ? DARK : sp ? a : DuvColors.soft, weight: 700, height: 1 }),
        };
        return (
          <button
            key={d}
            type="button"
            className="duv-tap season-day"
            aria-pressed={sel}
            data-day={d}
            data-special={sp || undefined}
            data-live={d === live || undefined}
            onClick={() => onPick(d)}
            style={style}
          >
            {arDigits(d)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Cuts a view down to the four fields the user can change by tapping. The live day and live night
 * stay out of the pick, so they keep coming from the loaded view.
 */
const pickOfView = ({ _season, _base, _day, _night }: SeasonView): SeasonPick => ({
  _season,
  _base,
  _day,
  _night,
});

export interface SeasonPageProps {
  preview?: boolean;
}

/**
 * Joins a view loaded once with the user's current pick, asks the rules for the slot that pair
 * stands for, and draws the slot's acts. Toggle, day strip and tonight card all work by replacing
 * the pick; marking an act leaves the pick alone and only redraws.
 */
export function SeasonPage({ preview = false }: SeasonPageProps) {
  useStore();
  const ctx = useCtx();
  const nav = useNav();
  // The lazy initialisers run once per mount, so rules, view and the first pick stay the same
  // objects through every redraw. The view is built from rules, so rules has to be created first.
  const [rules] = useState(() => new SeasonRules(DuvStore.i));
  const [view] = useState(() => loadSeasonView(rules, preview));
  const [sel, setSel] = useState<SeasonPick>(() => pickOfView(view));
  const redraw = useTick(null);

  // The pick is spread last so that its four fields override the loaded ones, while liveDay and
  // liveNight pass through from view. Code below that needs the current choice must read v, not
  // view.
  const v: SeasonView = { ...view, ...sel };
  const season = v._season;
  const slot = shownSlot(rules, v);

  // Opens an act's text and waits until the reading screen closes. The slot is handed in from the
  // tap, so a confirmation counts for the day or night the act was opened from.
  const openAct = async (shown: SeasonSlot, act: SeasonAct) => {
    const r = actReading(DuvStore.i, act);
    // one confirmation per opening, however fast the button is tapped again
    let confirmed = false;
    // The confirm area is passed as a function, and its onConfirm closes over the confirmed flag
    // of this one opening. Opening the act again starts with a fresh flag, which lets an act with
    // several completions a day be confirmed again.
    await ReadingScreen.open(ctx, r.body, r.source, r.title, () => (
      <ConfirmArea
        rules={rules}
        view={view}
        preview={preview}
        slot={shown}
        act={act}
        onConfirm={() => {
          if (confirmed) return;
          confirmed = true;
          void confirm(shown, act);
        }}
      />
    ));
    // The page itself may have gone while the text was open, so it redraws only if still mounted.
    if (ctx.mounted()) redraw();
  };

  // Closes the reading screen first, so the user doesn't wait there for the write. The redraw and
  // the toast come after mark has finished: the row then reads the new count, and the message
  // appears only once the act is recorded.
  const confirm = async (shown: SeasonSlot, act: SeasonAct) => {
    ctx.nav.pop();
    await rules.mark(shown, act);
    if (!ctx.mounted()) return;
    redraw();
    toast(ctx, confirmedText(act));
  };

  // Gives the day number to ring in the strip, or null. A live slot counts only when both its
  // month and its year match the season on show; otherwise day 10 of another month would ring day
  // 10 here.
  const liveOfMode = (night: boolean) => {
    const l = night ? v.liveNight : v.liveDay;
    return l && season && l.date.month === season.hijriMonth && l.date.year === v._base.year
      ? l.date.day
      : null;
  };

  // The tonight card needs all of these: the page is in day mode, it isn't a preview, and the live
  // night has at least one special act. Tapping the card replaces the whole pick with that
  // night's, so season, year, day and mode move together.
  const tonight = !v._night && !preview && v.liveNight && v.liveNight.special.length > 0 ? v.liveNight : null;

  return (
    <DuvBackground>
      <div className="season-page">
        <div className="season-top">
          <BackButton onBack={() => nav?.pop()} />
        </div>
        {!season || !slot ? (
          <div className="season-empty" style={plex(16, { color: DuvColors.soft })}>
            {NO_ACTS}
          </div>
        ) : (
          <div className="season-scroll">
            <div className="season-col">
              <h1 className="season-title" style={kufi(26, { height: 1.3 })}>
                أعمال {season.name}
              </h1>
              <p className="season-sub" style={plex(14, { color: DuvColors.soft })} data-testid="season-sub">
                {subtitleLine(slot)}
              </p>
              {preview && (
                <p className="season-sub" style={plex(13, { color: DuvColors.amber, weight: 600 })}>
                  {PREVIEW_LINE}
                </p>
              )}
              <Toggle night={v._night} onPick={(n) => setSel(toggleTo(v, n))} />
              <p className="season-sub" style={plex(11.5, { color: DuvColors.muted })}>
                الليلة تبدأ من مغرب اليوم اللي قبلها
              </p>
              <DayStrip
                days={seasonDays(season)}
                selected={v._day}
                live={liveOfMode(v._night)}
                special={(d) => isSpecialDay(season, d, v._night)}
                onPick={(d) => setSel({ ...sel, _day: d })}
              />
              <ActLists slot={slot} rules={rules} onOpen={(a) => void openAct(slot, a)} />
              {tonight && <TonightCard night={tonight} onTap={() => setSel(pickOf(tonight))} />}
            </div>
          </div>
        )}
      </div>
    </DuvBackground>
  );
}

/**
 * Lists special acts above daily ones, each group with its own heading only when it has acts.
 * Counts are read from rules during rendering and aren't stored, so a redraw of the page is what
 * brings a new completion into the rows.
 */
function ActLists({
  slot,
  rules,
  onOpen,
}: {
  slot: SeasonSlot;
  rules: SeasonRules;
  onOpen: (a: SeasonAct) => void;
}) {
  const special = slot.special;
  const daily = slot.daily;
  // Both lists have to be empty for the message to appear; its wording depends on whether the slot
  // is a night.
  if (special.length === 0 && daily.length === 0) {
    return (
      <p className="season-sub" style={{ ...plex(14, { color: DuvColors.soft }), marginTop: 12 }}>
        {emptyActsText(slot.night)}
      </p>
    );
  }
  return (
    <div className="season-lists">
      {special.length > 0 && (
        <>
          <h2 className="season-heading" style={plex(15, { color: DuvColors.amber, weight: 700 })}>
            {specialHeading(slot.night)}
          </h2>
          {special.map((a) => (
            <ActRow key={a.id} act={a} done={rules.done(slot, a)} special onTap={() => onOpen(a)} />
          ))}
        </>
      )}
      {daily.length > 0 && (
        <>
          <h2 className="season-heading" style={plex(14, { color: DuvColors.soft, weight: 700 })}>
            {dailyHeading(slot.season)}
          </h2>
          {daily.map((a) => (
            <ActRow key={a.id} act={a} done={rules.done(slot, a)} special={false} onTap={() => onOpen(a)} />
          ))}
        </>
      )}
    </div>
  );
}

/**
 * The sentence arrives in three parts so that only the date in the middle is bold; lead and rest
 * must carry their own spaces, as nothing is added between the parts.
 */
function TonightCard({ night, onTap }: { night: SeasonSlot; onTap: () => void }) {
  const p = tonightParts(night);
  return (
    <GoldGlass radius={20} className="season-tonight">
      <button type="button" className="duv-tap season-tonight-btn" onClick={onTap} data-testid="tonight-card">
        <span style={plex(14)}>
          {p.lead}
          <b style={plex(14, { color: DuvColors.amber, weight: 700 })}>{p.date}</b>
          {p.rest}
        </span>
      </button>
    </GoldGlass>
  );
}

/** Pushes the season page; settles when it is closed. */
SeasonPage.open = (ctx: Ctx, preview = false): Promise<unknown> =>
  pushPage(ctx, <SeasonPage preview={preview} />);
