// The services tab: qada of prayers and fasts, the khums calculator and the qibla compass,
// with the small pieces their pages share.
import { type CSSProperties, type ReactNode, useEffect, useId, useReducer, useRef, useState } from 'react';
import { DuvStore } from '../../data/store';
import { useStore } from '../../data/use_store';
import { arDigits } from '../../logic/format';
import { _money, amountFilter, khumsOf, parseAmount } from '../../logic/khums';
import {
  _fastHint,
  fastCardSummary,
  fastEstimate,
  fastStatus,
  NUM_FIELD_MAX,
  PRAYER_NAMES,
  parseCount,
  planStep,
  prayerCardSummary,
  prayerEstimate,
  prayerFinishLine,
  prayerStatus,
  progressOf,
  QADA_NOUR,
  sum,
  wholeDay,
  wholeDayToast,
} from '../../logic/qada';
import {
  bearingLine,
  bearingTo,
  compassCardSummary,
  compassNote,
  pointsAt,
  QIBLA_TARGETS,
  qiblaBearing,
  qiblaStatus,
} from '../../logic/qibla';
import { compassService } from '../../platform/compass';
import {
  BackButton,
  type Ctx,
  fitSize,
  pushPage,
  showDialog,
  showMessage,
  useCtx,
  useDisplay,
  useNav,
} from '../kit';
import { Icon, type IconName } from '../kit/Icon';
import { digitsOnly, TextField } from '../kit/text_field';
import {
  AmberButton,
  AmberPill,
  DuvBackground,
  GoldGlass,
  PageTitle,
  Picture,
  SmallAmberButton,
} from '../theme';
import { cairo, css, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../theme/theme';
import './services.css';

/**
 * A function rather than a constant, so that each render takes the colour from the theme current
 * at that moment.
 */
const amberHi = () => DuvTheme.current.amberHi;

// ---- shared pieces

/** The frame of the four sub-pages: back and title on top, one scrolling column below. */
export const _SubPage = SubPage;

/**
 * Back pops the page from the navigator; the optional call lets the frame render where there is no
 * navigator. Only the column under the top bar scrolls, so back and title stay in reach.
 */
function SubPage({ title, children }: { title: string; children?: ReactNode }) {
  const nav = useNav();
  return (
    <DuvBackground>
      <div className="svc-page">
        <div className="svc-top">
          <BackButton onBack={() => nav?.pop()} />
          <h1 className="svc-title" style={kufi(24)}>
            {title}
          </h1>
        </div>
        <div className="svc-scroll">
          <div className="svc-col">{children}</div>
        </div>
      </div>
    </DuvBackground>
  );
}

/** A 34-high small amber button with an icon. */
export function _round(icon: IconName, onTap: () => void, tip?: string, spoken?: string) {
  return (
    <SmallAmberButton
      icon={<Icon name={icon} size={17} />}
      onTap={onTap}
      size={34}
      tip={tip}
      spoken={spoken}
    />
  );
}

/**
 * Takes a fraction from 0 to 1 and holds it there: 1.2 fills the bar, -0.5 empties it, and NaN or
 * an infinity counts as 0, so a division by zero in the caller can't put an invalid width into the
 * style. The spoken value is rounded while the width isn't: 0.456 reads as 46 and draws 45.6%.
 */
export function _progressBar(fraction: number) {
  const f = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div
      className="svc-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
      style={{ background: css(0x66000000) }}
    >
      <div style={{ width: `${f * 100}%`, background: css(DuvColors.amberMid) }} />
    </div>
  );
}

export interface NumFieldProps {
  value: number;
  onChanged: (n: number) => void;
  width: number;
  fontSize: number;
  label?: string;
}

/**
 * A centred count field: digits only, at most 6. While it has the focus it keeps what the user
 * typed; otherwise it shows the value it was given.
 */
function NumField({ value, onChanged, width, fontSize, label }: NumFieldProps) {
  // text matters only while the field has the focus. Without this second copy, the parent's number
  // would be written back on each keystroke: "007" would jump to "7" and a cleared field to "0"
  // under the user's fingers.
  const [text, setText] = useState(String(value));
  const [focused, setFocused] = useState(false);
  const a = DuvColors.amber;
  return (
    <TextField
      className="svc-num"
      value={focused ? text : String(value)}
      keyboard="number"
      filters={[digitsOnly]}
      maxLength={NUM_FIELD_MAX}
      aria-label={label}
      onFocus={() => {
        // Typing starts from the number on show. text may still hold what was typed during an
        // earlier focus, so it is refreshed before the field switches over to it.
        setText(String(value));
        setFocused(true);
      }}
      onBlur={() => setFocused(false)}
      onChange={(t) => {
        // The raw text is kept for display and the parsed number goes to the parent on each
        // keystroke, not on blur. Typing "007" shows 007 and reports 7; clearing the field shows
        // nothing and reports 0.
        setText(t);
        onChanged(parseCount(t));
      }}
      style={{
        width,
        ...cairo(a, 1.3, 700, fontSize),
        background: css(DuvColors.field),
        border: `${focused ? 1.5 : 1}px solid ${css(focused ? a : withOpacity(a, 0.35))}`,
      }}
    />
  );
}

export const _NumField = NumField;

/** Hides the current bottom message and shows text for 2 seconds. */
export function _toast(ctx: Ctx, text: string) {
  ctx.messages.hide();
  showMessage(ctx, {
    text,
    duration: 2000,
    fontSize: 14,
    color: css(DuvColors.ink),
    background: css(DuvColors.dialog),
  });
}

/**
 * A number with plus and minus buttons that holds no state itself. Both ends are held by clamping:
 * at max 11, plus on 11 reports 11 again, and minus on 0 reports 0. aria-live has the new number
 * read out after a tap.
 */
function Stepper({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  value: number;
  max: number;
  onChange: (n: number) => void;
}) {
  return (
    <div className="svc-stepper">
      <div style={plex(14, { color: DuvColors.soft, weight: 600 })}>{label}</div>
      <div className="svc-stepper-row">
        {_round('add_rounded', () => onChange(Math.min(max, value + 1)), `زيادة ${label}`)}
        <div className="svc-stepper-value" style={{ ...kufi(26), width: 52 }} aria-live="polite">
          {arDigits(value)}
        </div>
        {_round('remove_rounded', () => onChange(Math.max(0, value - 1)), `نقص ${label}`)}
      </div>
    </div>
  );
}

/**
 * Collects years from 0 to 60 and, if monthsLabel is given, months from 0 to 11. Months stop at 11
 * because a twelfth would be another year. Its result leaves through close: no argument means
 * cancelled, an object means confirmed.
 */
function YearsDialog({
  title,
  yearsLabel,
  monthsLabel,
  close,
}: {
  title: string;
  yearsLabel: string;
  monthsLabel?: string;
  close: (v?: { years: number; months: number }) => void;
}) {
  const [years, setYears] = useState(0);
  const [months, setMonths] = useState(0);
  return (
    <div
      className="svc-dialog"
      style={{
        background: css(DuvColors.dialog),
        border: `1px solid ${css(withOpacity(DuvColors.amberMid, 0.4))}`,
      }}
    >
      <h2 style={{ ...kufi(19), margin: 0, textAlign: 'center' }}>{title}</h2>
      <Stepper label={yearsLabel} value={years} max={60} onChange={setYears} />
      {monthsLabel !== undefined && (
        <Stepper label={monthsLabel} value={months} max={11} onChange={setMonths} />
      )}
      <p style={{ ...plex(12.5, { color: DuvColors.muted }), margin: 0, textAlign: 'center' }}>
        حساب تقريبي، وتقدر تعدّل الأرقام بعدين.
      </p>
      <div className="svc-dialog-actions">
        <button
          type="button"
          className="duv-tap svc-text-btn"
          style={plex(14, { color: DuvColors.soft, weight: 600 })}
          onClick={() => close()}
        >
          إلغاء
        </button>
        <AmberPill
          label="احسب"
          height={44}
          onTap={() => close({ years, months: monthsLabel ? months : 0 })}
        />
      </div>
    </div>
  );
}

/** Asks for a number of years (and months); null when cancelled. */
export async function _askYears(
  ctx: Ctx,
  title: string,
  yearsLabel: string,
  monthsLabel?: string,
): Promise<{ years: number; months: number } | null> {
  // showDialog supplies close to the dialog and resolves with whatever it is given. The dialog
  // paints its own background and border, and the title doubles as the label.
  const v = await showDialog<{ years: number; months: number }>(
    ctx,
    (close) => <YearsDialog title={title} yearsLabel={yearsLabel} monthsLabel={monthsLabel} close={close} />,
    { surface: null, label: title },
  );
  // Cancelling yields undefined, which becomes null here. Confirming with both steppers at 0 still
  // yields an object, so callers that test for a missing result treat zero as a real answer.
  return v ?? null;
}

function EstimateButton({ onTap }: { onTap: () => void }) {
  const a = DuvColors.amber;
  return (
    <button
      type="button"
      className="duv-tap svc-outline"
      onClick={onTap}
      style={{ border: `1px solid ${css(withOpacity(a, 0.5))}`, ...cairo(a, 1.3, 600, 14) }}
    >
      <Icon name="calculate_outlined" size={20} />
      <span>ما تعرف كم عليك؟ احسبها تقريبياً</span>
    </button>
  );
}

function Note({ children, size = 12.5 }: { children: ReactNode; size?: number }) {
  return (
    <p className="svc-note" style={{ ...plex(size, { color: DuvColors.soft, height: 1.7 }) }}>
      {children}
    </p>
  );
}

const amberBold = (size = 14): CSSProperties => plex(size, { color: DuvColors.amber, weight: 700 });

// ---- the tab

const CARD_PICS = { prayers: 's_qada', fasts: 's_fast', khums: 's_khums', compass: 's_compass' } as const;

/** The side of a card's picture for a window width. */
export function cardImageSize(width: number): number {
  // The column is at most 560 wide. From it come 48 for the gaps around two cards, then half for
  // each card, 20 for the card's inside, and 92% of the rest. A width of 390 gives (342 / 2 - 20)
  // * 0.92, about 139. The result stays between 104 and 190: a width of 300 would give about 97
  // and is raised to 104, while 560 would give about 217 and is cut to 190.
  const w = Math.max(0, Math.min(560, width));
  return Math.max(104, Math.min(190, ((w - 48) / 2 - 20) * 0.92));
}

/**
 * A picture button with a title, a summary and perhaps a note. The aria-label replaces the
 * button's inner text as its name, so the summary and note have to be tied back in through
 * aria-describedby.
 */
function ServiceCard({
  pic,
  title,
  summary,
  note,
  size,
  onTap,
}: {
  pic: string;
  title: string;
  summary: string;
  note?: string | null;
  size: number;
  onTap: () => void;
}) {
  const t = DuvTheme.current;
  // the title names the card; the summary and note are read after it
  const id = useId();
  // useId keeps the ids apart between the cards on one page. The note's id is listed only when the
  // note is rendered, so the description doesn't point at a missing element.
  return (
    <GoldGlass radius={22} className="svc-card">
      <button
        type="button"
        className="duv-tap svc-card-btn"
        onClick={onTap}
        aria-label={title}
        aria-describedby={note ? `${id}-s ${id}-n` : `${id}-s`}
      >
        <Picture
          src={`assets/images/${pic}.png`}
          size={size}
          className="svc-card-img"
          style={{ width: size, height: size, boxShadow: `0 0 16px ${css(withOpacity(t.glow, 0.35))}` }}
        />
        <span className="svc-card-title" style={plex(15, { color: t.amberHi, weight: 700, height: 1.35 })}>
          {title}
        </span>
        <span
          id={`${id}-s`}
          className="svc-clamp"
          style={plex(11.5, { color: DuvColors.soft, height: 1.45 })}
        >
          {summary}
        </span>
        {note && (
          <span
            id={`${id}-n`}
            className="svc-clamp"
            style={plex(11, { color: DuvColors.amber, weight: 600, height: 1.4 })}
          >
            {note}
          </span>
        )}
      </button>
    </GoldGlass>
  );
}

/**
 * Lays out the four service cards, with figures taken from the store at render time. Each card
 * opens its page through the same helper, which waits for the page to close.
 */
export function ServicesScreen({ bottomInset }: { bottomInset: number }) {
  useStore();
  const ctx = useCtx();
  const { size } = useDisplay();
  // The counter's value is never read; raising it is just a way to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = DuvStore.i;
  // Figures may have changed on the page that was opened, so the cards are rendered again once it
  // closes, provided this screen is still mounted.
  const open = async (page: ReactNode) => {
    await pushPage(ctx, page);
    if (ctx.mounted()) redraw();
  };
  const img = cardImageSize(size.width);
  // Read once, so the card's summary and the test for its note work from the same number. With no
  // fasts left, the hint is left out.
  const fastLeft = s.fastLeft;
  // The inset goes into both paddings: the first lets the last card scroll clear of what covers
  // the bottom, the second does the same when the browser scrolls a focused card into view.
  return (
    <div className="svc-tab" style={{ paddingBottom: bottomInset + 6, scrollPaddingBottom: bottomInset + 6 }}>
      <div className="svc-col">
        <PageTitle title="خدمات أخرى" subtitle="أدوات تعينك على أمور دينك" />
        <div className="svc-grid">
          <ServiceCard
            pic={CARD_PICS.prayers}
            title="قضاء الصلاة"
            summary={prayerCardSummary(s.qadaLeft, s.qadaPlan)}
            size={img}
            onTap={() => open(<QadaPrayerPage />)}
          />
          <ServiceCard
            pic={CARD_PICS.fasts}
            title="قضاء الصيام"
            summary={fastCardSummary(fastLeft)}
            note={fastLeft > 0 ? _fastHint() : null}
            size={img}
            onTap={() => open(<QadaFastPage />)}
          />
          <ServiceCard
            pic={CARD_PICS.khums}
            title="حساب الخمس"
            summary="احسب خمس فائض سنتك"
            size={img}
            onTap={() => open(<KhumsPage />)}
          />
          <ServiceCard
            pic={CARD_PICS.compass}
            title="البوصلة"
            summary={compassCardSummary(s.lat, s.lng)}
            size={img}
            onTap={() => open(<QiblaPage />)}
          />
        </div>
      </div>
    </div>
  );
}

// ---- prayer qada

const withAt = (xs: readonly number[], i: number, n: number) => xs.map((x, j) => (j === i ? n : x));

/**
 * Shows and edits the five counts of prayers still owed. The counts live in the store and not in
 * component state, so an edit shows up through useStore rendering the page again. Values read in
 * the body serve the drawing; the handlers that change counts read s.qadaLeft again when they run,
 * so quick taps build on the latest counts and not on those of the last render.
 */
export function QadaPrayerPage() {
  useStore();
  const ctx = useCtx();
  const s = DuvStore.i;
  const left = s.qadaLeft;
  // owed is the total on record and leftSum what remains of it; the bar and the status line both
  // work from this pair.
  const owed = sum(s.qadaTotal);
  const leftSum = sum(left);
  const plan = s.qadaPlan;
  const finish = prayerFinishLine(left, plan);

  // Records one made-up prayer of kind i. With counts 3, 0, 5, 5, 5, a tap on the first stores 2,
  // 0, 5, 5, 5 and then adds one reward.
  const makeUp = async (i: number) => {
    const now = s.qadaLeft;
    // With nothing owed for this prayer, the tap ends here, so no count goes below zero and no
    // reward is given for it.
    if (now[i] <= 0) return;
    // withAt makes a new array, so the store's own list isn't changed in place. The reward waits
    // for the count to be stored: if that write fails, the await throws and no reward is added.
    await s.setQada(withAt(now, i, now[i] - 1));
    await s.addQadaNour(QADA_NOUR);
  };
  // Records a day's worth of prayers in one step. wholeDay works out the new counts and how many
  // prayers it took off, and the reward follows that number rather than a fixed five: if made is
  // 3, three times QADA_NOUR is added and named in the message.
  const fullDay = async () => {
    const r = wholeDay(s.qadaLeft);
    // When no prayer could be taken off, nothing is stored, rewarded or announced.
    if (r.made === 0) return;
    await s.setQada(r.left);
    await s.addQadaNour(QADA_NOUR * r.made);
    // Two writes were awaited, so the page may be closed by now; the message needs it to be still
    // mounted.
    if (ctx.mounted()) _toast(ctx, wholeDayToast(QADA_NOUR * r.made));
  };
  // Replaces all five counts with one estimated number; it doesn't add to what was there. This is
  // the one call on the page that passes true to setQada. The edits by hand and the made-up
  // prayers leave it out, and that difference should be kept.
  const estimate = async () => {
    const v = await _askYears(ctx, 'كم فاتك من الصلاة؟', 'سنين', 'شهور');
    if (!v) return;
    const n = prayerEstimate(v.years, v.months);
    await s.setQada([n, n, n, n, n], true);
  };

  return (
    <SubPage title="قضاء الصلاة">
      <GoldGlass radius={22} insets={18}>
        <div className="svc-sum-row">
          <span style={kufi(34, { height: 1.2 })} data-testid="qada-left">
            {arDigits(leftSum)}
          </span>
          <span style={plex(15, { color: DuvColors.soft })}>صلاة باقية</span>
        </div>
        {_progressBar(progressOf(owed, leftSum))}
        <p className="svc-status" style={amberBold()} data-testid="qada-status">
          {prayerStatus(owed, leftSum)}
          {finish && (
            <>
              <br />
              {finish}
            </>
          )}
        </p>
      </GoldGlass>
      <GoldGlass radius={22} insets={{ top: 10, bottom: 10, start: 14, end: 14 }}>
        {PRAYER_NAMES.map((name, i) => (
          <div key={name} className="svc-prayer-row">
            <span style={{ ...plex(15, { weight: 600 }), width: 70, flex: 'none' }}>{name}</span>
            <NumField
              value={left[i]}
              width={96}
              fontSize={20}
              label={`الباقي من ${name}`}
              onChanged={(n) => void s.setQada(withAt(s.qadaLeft, i, n))}
            />
            {_round(
              'add_rounded',
              () => void s.setQada(withAt(s.qadaLeft, i, s.qadaLeft[i] + 1)),
              'زيادة',
              `زيادة، ${name}`,
            )}
            <span className="svc-grow" />
            <AmberPill label="قضيت" spoken={`قضيت ${name}`} height={34} onTap={() => void makeUp(i)} />
          </div>
        ))}
      </GoldGlass>
      <AmberButton label="قضيت يوم كامل (الخمس)" height={50} onTap={() => void fullDay()} />
      <GoldGlass radius={22} insets={{ top: 14, bottom: 14, start: 16, end: 16 }}>
        <div className="svc-plan">
          <div className="svc-grow">
            <div style={plex(15, { color: amberHi(), weight: 700 })}>خطتي</div>
            <div style={plex(12.5, { color: DuvColors.soft })}>كم يوم قضاء باليوم</div>
          </div>
          {_round('add_rounded', () => void s.setQadaPlan(planStep(plan, 1)), 'زيادة', 'زيادة، خطتي')}
          <span style={{ ...kufi(22), width: 44, textAlign: 'center' }} data-testid="qada-plan">
            {arDigits(plan)}
          </span>
          {_round('remove_rounded', () => void s.setQadaPlan(planStep(plan, -1)), 'نقص', 'نقص، خطتي')}
        </div>
      </GoldGlass>
      <EstimateButton onTap={() => void estimate()} />
      <Note size={12.5}>
        كل صلاة تقضيها تعطيك ٢ نور. وبعد ما تسجل صلاتك بشاشة اليوم، تقدر تسجل قضاءها معها.
      </Note>
    </SubPage>
  );
}

// ---- fast qada

export function QadaFastPage() {
  // Works like the prayer page with a single count: the store holds it, useStore brings changes
  // back to the screen, and the handlers that step the count read it again when they run.
  useStore();
  const ctx = useCtx();
  const s = DuvStore.i;
  const left = s.fastLeft;
  const owed = s.fastTotal;
  // Worked out on each render. The hint's glass appears only if there is a hint and fasts are
  // still owed.
  const hint = _fastHint();

  // Takes one day off, adds the reward, then shows the message. The order matters: a failed write
  // stops the chain before the reward, and the message comes only after both are stored. At zero
  // the tap does nothing.
  const fasted = async () => {
    const n = s.fastLeft;
    if (n <= 0) return;
    await s.setFast(n - 1);
    await s.addQadaNour(QADA_NOUR);
    if (ctx.mounted()) _toast(ctx, `تقبّل الله ✓ (+${arDigits(QADA_NOUR)} نور)`);
  };
  // No months label is passed, so the dialog shows one stepper and months comes back as 0. The
  // field called years counts missed months of Ramadan here, and fastEstimate turns that into
  // days. As on the prayer page, the result replaces the count and true is passed along.
  const estimate = async () => {
    const v = await _askYears(ctx, 'كم رمضان فاتك؟', 'شهر رمضان');
    if (!v) return;
    await s.setFast(fastEstimate(v.years), true);
  };

  return (
    <SubPage title="قضاء الصيام">
      <GoldGlass radius={22} insets={18}>
        <div className="svc-sum-row">
          <NumField
            value={left}
            width={110}
            fontSize={28}
            label="الأيام الباقية"
            onChanged={(n) => void s.setFast(n)}
          />
          <span style={plex(15, { color: DuvColors.soft })}>يوم باقي</span>
          <span className="svc-grow" />
          {_round('add_rounded', () => void s.setFast(s.fastLeft + 1), 'زيادة يوم')}
        </div>
        {_progressBar(progressOf(owed, left))}
        <p className="svc-status" style={amberBold()} data-testid="fast-status">
          {fastStatus(owed, left)}
        </p>
      </GoldGlass>
      {hint && left > 0 && (
        <GoldGlass radius={22} lit insets={16}>
          <div
            className="svc-hint"
            style={plex(14, { color: amberHi(), weight: 700 })}
            data-testid="fast-hint"
          >
            <span aria-hidden>🌙</span>
            <span>{hint}</span>
          </div>
        </GoldGlass>
      )}
      <AmberButton label="صمت يوم قضاء" height={50} onTap={() => void fasted()} />
      <EstimateButton onTap={() => void estimate()} />
      <Note>كل يوم تقضيه يعطيك ٢ نور. والاثنين والخميس من الأيام المستحبة للصيام.</Note>
    </SubPage>
  );
}

// ---- khums

export function KhumsPage() {
  // The typed text is the only input kept, and nothing goes to the store, so closing the page
  // clears it. The amount is parsed again on each render rather than kept in state, which means
  // text and result can't drift apart. At the 20% named in the label, 1500 comes to 300.
  const [text, setText] = useState('');
  // Serves only the colour of the field's border; the text shown doesn't depend on it, unlike in
  // the count field.
  const [focused, setFocused] = useState(false);
  const amount = parseAmount(text);
  const a = DuvColors.amber;
  // The text runs left to right inside a right-to-left page so that digits and the decimal point
  // keep their order. The result card lights up once the amount is above zero.
  return (
    <SubPage title="حساب الخمس">
      <GoldGlass radius={22} insets={18}>
        <div className="svc-khums-label">
          <span style={plex(13, { color: DuvColors.amberMid, weight: 600 })}>
            الفائض عن مؤونة سنتك (بالدينار)
          </span>
          <TextField
            className="svc-amount"
            value={text}
            onChange={setText}
            hint="مثلاً: 1500"
            aria-label="الفائض عن مؤونة سنتك (بالدينار)"
            keyboard="decimal"
            filters={[amountFilter]}
            dir="ltr"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              ...plex(20),
              background: css(DuvColors.field),
              border: `1px solid ${css(focused ? a : withOpacity(0xffffffff, 0.12))}`,
            }}
          />
        </div>
      </GoldGlass>
      <GoldGlass radius={22} lit={amount > 0} insets={18}>
        <div className="svc-khums-row" data-testid="khums-result">
          <span style={plex(16, { weight: 600 })}>الخمس (٢٠٪)</span>
          <span style={kufi(24)} data-testid="khums-money">
            {_money(khumsOf(amount))}
          </span>
        </div>
      </GoldGlass>
      <Note size={12}>
        حاسبة تقريبية. الفائض هو اللي زاد عندك من أرباح السنة بعد مصاريفك. ارجع لمرجعك أو وكيله بالتفاصيل
        وطريقة الدفع.
      </Note>
    </SubPage>
  );
}

// ---- qibla

/** The dial: disc, ring, a tick every 5° and the north letter, in a square of side size. */
export function _DialPainter({ size }: { size: number }) {
  // Centre and radius follow from the side. For 270 the centre is 135 and the radius 131; the 4
  // pixels left at the edge keep the ring's 2 pixel stroke from being clipped.
  const c = size / 2;
  const r = size / 2 - 4;
  const a = DuvColors.amber;
  const ticks: ReactNode[] = [];
  // 72 steps over 360° put a tick every 5°. Each 18th falls on 0, 90, 180 or 270° and is drawn
  // longer and thicker for the main directions.
  for (let i = 0; i < 72; i++) {
    const ang = (i * 360) / 72;
    const major = i % 18 === 0;
    const rad = (ang * Math.PI) / 180;
    // Ticks end 2 pixels inside the radius and grow towards the centre. With radius 131, they all
    // end at 129; a main one starts at 117 and a small one at 124.
    const from = major ? r - 14 : r - 7;
    const to = r - 2;
    // Angles start at the top and run clockwise, as on a compass, while y grows downwards on the
    // screen. That is why x takes the sine and y the negative cosine. At 90° the pair is 1 and 0,
    // which puts the tick on the right, at east.
    const sx = Math.sin(rad);
    const sy = -Math.cos(rad);
    ticks.push(
      <line
        key={i}
        x1={c + sx * from}
        y1={c + sy * from}
        x2={c + sx * to}
        y2={c + sy * to}
        stroke={css(withOpacity(a, 0.5))}
        strokeWidth={major ? 2.5 : 1}
      />,
    );
  }
  // The letter hangs from its y of c + 16 - r, which is 20 for a side of 270. The north tick
  // reaches down to 18, so the letter starts just under it without touching.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden className="svc-dial-svg">
      <circle cx={c} cy={c} r={r} fill={css(DuvColors.tint(140))} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={css(withOpacity(DuvColors.amberMid, 0.7))}
        strokeWidth={2}
      />
      {ticks}
      <text
        x={c}
        y={c + 16 - r}
        textAnchor="middle"
        dominantBaseline="hanging"
        style={{ ...cairo(amberHi(), 1, 700, 16) }}
        fill={css(amberHi())}
      >
        ش
      </text>
    </svg>
  );
}

/**
 * Shared by the dial and the box around it, so that face and needle turn about the same centre.
 */
const DIAL = 270;

/**
 * Combines three inputs: the stored position, the chosen target and the live heading. Position and
 * target give a fixed bearing, and the heading turns face and needle against it. The page stays
 * useful without a compass, since the bearing in degrees is still shown.
 */
export function QiblaPage() {
  useStore();
  // At width 390 and text scale 1, tileText below comes to (390 - 48) / 3 - 14 = 100; at scale
  // 1.25 it is 80, so the label is fitted smaller before it is enlarged.
  const { size, textScale } = useDisplay();
  // three tiles 8 apart in the column, less their own padding and border; in unscaled text
  // pixels, since the text scale enlarges the fitted size afterwards
  const tileText = ((Math.min(560, size.width) - 32 - 16) / 3 - 12 - 2) / textScale;
  // Null until the first reading, and again whenever the compass reports that it has none. It is
  // kept apart from noCompass because an error raises the note without clearing the last heading.
  const [heading, setHeading] = useState<number | null>(null);
  const [noCompass, setNoCompass] = useState(false);
  const [target, setTarget] = useState(0);
  // Holds the function that ends the subscription, or null when there is none.
  const sub = useRef<(() => void) | null>(null);

  // Subscribes once on mount and ends the subscription on unmount. Without that clean-up the
  // compass would go on calling a page that is gone.
  useEffect(() => {
    let stop: (() => void) | null = null;
    try {
      stop = compassService.get().listen({
        // A number sets the heading and clears the note; null clears the heading and shows the
        // note. The note therefore disappears by itself when readings come back.
        heading: (h) => {
          setHeading(h);
          setNoCompass(h === null);
        },
        error: () => setNoCompass(true),
      });
    } catch {
      // A throw from get() or listen() is treated like a device without a compass, so the page
      // still opens.
      stop = null;
    }
    // Covers both ways of having no stream: listen gave nothing back, or it threw. The note then
    // appears at once, without waiting for a reading that won't come.
    if (!stop) setNoCompass(true);
    sub.current = stop;
    return () => {
      sub.current?.();
      sub.current = null;
    };
  }, []);

  const s = DuvStore.i;
  const t = QIBLA_TARGETS[target];
  // The first target goes through qiblaBearing, which needs only the user's position; the others
  // use their own coordinates. Index 0 also picks the Kaaba symbol on the needle, so the order of
  // QIBLA_TARGETS matters.
  const bearing = target === 0 ? qiblaBearing(s.lat, s.lng) : bearingTo(s.lat, s.lng, t.lat, t.lng);
  // Gets the raw heading and not h below, so a missing reading isn't taken for a phone that points
  // north.
  const pointing = pointsAt(heading, bearing);
  const th = DuvTheme.current;
  const a = DuvColors.amber;
  // Without a reading the dial rests with north at the top. Otherwise the face turns by -h and the
  // needle by bearing - h. With bearing 225 and heading 100, the face turns -100° and the needle
  // stands at 125°; when the heading reaches 225, the needle is at 0 and points straight up.
  const h = heading ?? 0;

  return (
    <SubPage title="البوصلة">
      <div className="svc-targets">
        {QIBLA_TARGETS.map((x, i) => {
          // target is an index into the same list, so a tap stores the position in it and the
          // bearing, symbol and status follow on the next render.
          const on = i === target;
          return (
            <button
              key={x.label}
              type="button"
              aria-pressed={on}
              className="duv-tap svc-target"
              onClick={() => setTarget(i)}
              style={{
                background: css(on ? withOpacity(a, 0.18) : DuvColors.tint(140)),
                border: `1px solid ${css(on ? a : withOpacity(0xffffffff, 0.16))}`,
              }}
            >
              <span
                className="svc-target-label"
                style={cairo(on ? th.amberHi : DuvColors.soft, 1.3, 700, fitSize(x.label, 13, 700, tileText))}
              >
                {x.label}
              </span>
              <span style={cairo(DuvColors.muted, 1.3, 400, 11)}>{x.place}</span>
            </button>
          );
        })}
      </div>
      <div className="svc-dial" style={{ width: DIAL, height: DIAL }} data-testid="dial">
        <div className="svc-dial-face" style={{ transform: `rotate(${-h}deg)` }} data-turn={-h}>
          <_DialPainter size={DIAL} />
        </div>
        <div
          className="svc-needle"
          style={{ transform: `rotate(${bearing - h}deg)` }}
          data-testid="needle"
          data-turn={bearing - h}
        >
          <div className="svc-needle-arm">
            {target === 0 ? (
              <span style={{ fontSize: 34, lineHeight: 1 }} aria-hidden>
                🕋
              </span>
            ) : (
              <Icon name="mosque" size={38} color={css(th.amberHi)} />
            )}
            <div
              className="svc-needle-bar"
              style={{
                background: `linear-gradient(180deg, ${css(th.amberHi)}, ${css(withOpacity(DuvColors.amberMid, 0.1))})`,
                boxShadow: pointing ? `0 0 16px ${css(th.glow)}` : 'none',
              }}
            />
          </div>
        </div>
      </div>
      <p
        className="svc-center"
        data-testid="qibla-status"
        style={plex(17, { color: pointing ? th.amberHi : DuvColors.ink, weight: 700 })}
      >
        {qiblaStatus(pointing, target)}
      </p>
      <p className="svc-center" data-testid="qibla-bearing" style={plex(13, { color: a })}>
        {bearingLine(target, bearing, s.locName)}
      </p>
      <Note size={12}>{compassNote(noCompass)}</Note>
    </SubPage>
  );
}
