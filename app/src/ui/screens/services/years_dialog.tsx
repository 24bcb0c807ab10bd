// The dialog that asks how many years (and months) of prayers or fasts were missed.
import { useState } from 'react';
import { arDigits } from '../../../logic/format';
import { type Ctx, showDialog } from '../../kit';
import { AmberPill } from '../../theme';
import { css, DuvColors, kufi, plex, withOpacity } from '../../theme/theme';
import { _round } from './controls';

/**
 * Keeps no number of its own: each tap computes the next value from the one passed in and hands it
 * to the parent. The result is clamped to 0..max, so with max 60 a plus at 60 reports 60 again,
 * and a minus at 0 reports 0. The label is also part of both buttons' names, which tells two
 * steppers apart when they are read aloud.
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
 * Holds both counts until the dialog ends. Cancel calls close with nothing, while confirm passes
 * an object even when both counts are still 0, so the caller can tell an answer of zero from no
 * answer.
 */
function YearsDialog({
  title,
  yearsLabel,
  monthsLabel,
  close,
}: {
  title: string;
  yearsLabel: string;
  /**
   * Leaving this out hides the months stepper, and the answer then carries months: 0.
   */
  monthsLabel?: string;
  close: (v?: { years: number; months: number }) => void;
}) {
  const [years, setYears] = useState(0);
  // Goes up to 11 only, as twelve months are one more year on the other stepper.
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
  // The dialog's close callback goes straight into the component, so whatever a button passes to
  // it becomes the awaited result. The title doubles as the dialog's label.
  const v = await showDialog<{ years: number; months: number }>(
    ctx,
    (close) => <YearsDialog title={title} yearsLabel={yearsLabel} monthsLabel={monthsLabel} close={close} />,
    { surface: null, label: title },
  );
  // Turns the undefined of a cancel into null. An answer of 0 years and 0 months is an object and
  // passes through unchanged.
  return v ?? null;
}
