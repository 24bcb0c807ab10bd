// The qada page of the fasts: the days left, the day's hint, a fast made up, the estimate.
import { DuvStore } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import { arDigits } from '../../../logic/format';
import { _fastHint, fastEstimate, fastStatus, progressOf, QADA_NOUR } from '../../../logic/qada';
import { type Ctx, pushPage, useCtx } from '../../kit';
import { AmberButton, GoldGlass } from '../../theme';
import { DuvColors, plex } from '../../theme/theme';
import { _NumField, _progressBar, _round, EstimateButton } from './controls';
import { _SubPage, _toast, amberBold, amberHi, Note } from './sub_page';
import { _askYears } from './years_dialog';

/**
 * The page keeps no count of its own: the field, the buttons and the estimate write to the store,
 * and the number, bar and status line are worked out from it on render.
 */
export function QadaFastPage() {
  useStore();
  const ctx = useCtx();
  const s = DuvStore.i;
  const left = s.fastLeft;
  const owed = s.fastTotal;
  const hint = _fastHint();

  // Records one fast made up: 5 days left become 4, and QADA_NOUR is added once.
  const fasted = async () => {
    // Read when the tap is handled and not taken from the render's left, which may be older by
    // then.
    const n = s.fastLeft;
    // With nothing left there is no write, no nour and no toast, so the count can't go below 0
    // from here.
    if (n <= 0) return;
    // The count is written and awaited first. If that write fails, the lines after it don't run
    // and no nour is given for a fast that wasn't recorded.
    await s.setFast(n - 1);
    await s.addQadaNour(QADA_NOUR);
    if (ctx.mounted()) _toast(ctx, `تقبّل الله ✓ (+${arDigits(QADA_NOUR)} نور)`);
  };
  // A dialog closed without an answer leaves the count as it was. Otherwise the estimate replaces
  // the count and isn't added to it; this is the one call on the page that passes true as
  // setFast's second argument.
  const estimate = async () => {
    const v = await _askYears(ctx, 'كم رمضان فاتك؟', 'شهر رمضان');
    if (!v) return;
    await s.setFast(fastEstimate(v.years), true);
  };

  return (
    <_SubPage title="قضاء الصيام">
      <GoldGlass radius={22} insets={18}>
        <div className="svc-sum-row">
          <_NumField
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
    </_SubPage>
  );
}

/** Pushes the page; settles when it is closed. */
QadaFastPage.open = (ctx: Ctx): Promise<unknown> => pushPage(ctx, <QadaFastPage />);
