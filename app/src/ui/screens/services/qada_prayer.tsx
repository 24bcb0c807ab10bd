// The qada page of the five prayers: what is left of each, the whole day, the plan, the estimate.
import { DuvStore } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import { arDigits } from '../../../logic/format';
import {
  PRAYER_NAMES,
  planStep,
  prayerEstimate,
  prayerFinishLine,
  prayerStatus,
  progressOf,
  QADA_NOUR,
  sum,
  wholeDay,
  wholeDayToast,
} from '../../../logic/qada';
import { type Ctx, pushPage, useCtx } from '../../kit';
import { AmberButton, AmberPill, GoldGlass } from '../../theme';
import { DuvColors, kufi, plex } from '../../theme/theme';
import { _NumField, _progressBar, _round, EstimateButton } from './controls';
import { _SubPage, _toast, amberBold, amberHi, Note } from './sub_page';
import { _askYears } from './years_dialog';

/**
 * Returns a new list with n at position i and leaves the one passed in untouched: withAt([3, 0,
 * 2], 0, 2) gives [2, 0, 2]. The result is as long as the input, so an index outside the list
 * changes nothing.
 */
const withAt = (xs: readonly number[], i: number, n: number) => xs.map((x, j) => (j === i ? n : x));

/**
 * Counts are kept as a list with one entry per prayer, in the order of PRAYER_NAMES. The row index
 * is what ties a name to its count, so the two orders must stay the same.
 */
export function QadaPrayerPage() {
  useStore();
  const ctx = useCtx();
  const s = DuvStore.i;
  const left = s.qadaLeft;
  // Owed and left are both summed over the prayers before they reach the bar and status line, so
  // these show overall progress and not that of a single prayer.
  const owed = sum(s.qadaTotal);
  const leftSum = sum(left);
  const plan = s.qadaPlan;
  const finish = prayerFinishLine(left, plan);

  // Makes up one prayer of row i. Only that entry drops by 1, and a row already at 0 gives neither
  // a write nor nour. The count is saved before the nour is added, so a failed save gives no
  // reward.
  const makeUp = async (i: number) => {
    const now = s.qadaLeft;
    if (now[i] <= 0) return;
    await s.setQada(withAt(now, i, now[i] - 1));
    await s.addQadaNour(QADA_NOUR);
  };
  // Makes up a day in one tap. wholeDay returns the new counts and how many prayers were made up,
  // and the nour follows that number: if made is 3, three times QADA_NOUR is added and the toast
  // is given the same amount. When made is 0 nothing is written or shown.
  const fullDay = async () => {
    const r = wholeDay(s.qadaLeft);
    if (r.made === 0) return;
    await s.setQada(r.left);
    await s.addQadaNour(QADA_NOUR * r.made);
    // The page may have been closed during the two awaits, so the toast is shown only while it is
    // still mounted.
    if (ctx.mounted()) _toast(ctx, wholeDayToast(QADA_NOUR * r.made));
  };
  // Asks for years and months, unlike the fasting page, which passes a single label to the dialog.
  // Closing it without an answer changes nothing.
  const estimate = async () => {
    const v = await _askYears(ctx, 'كم فاتك من الصلاة؟', 'سنين', 'شهور');
    if (!v) return;
    // One number serves all five prayers, since a missed day misses each of them once. It
    // overwrites the five counts, including any typed by hand, and true is passed here but not by
    // the other setQada calls on this page.
    const n = prayerEstimate(v.years, v.months);
    await s.setQada([n, n, n, n, n], true);
  };

  // The handlers in the rows build their list from s.qadaLeft at the moment of the event, not from
  // the render's left. Changing one row therefore carries over the latest counts of the others
  // instead of putting older ones back.
  return (
    <_SubPage title="قضاء الصلاة">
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
            <_NumField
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
    </_SubPage>
  );
}

/** Pushes the page; settles when it is closed. */
QadaPrayerPage.open = (ctx: Ctx): Promise<unknown> => pushPage(ctx, <QadaPrayerPage />);
