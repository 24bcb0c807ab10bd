// The dialogs of the marking flows: the prayer with its make-up box, the freeze and the Quran
// question.
import { type ReactNode, useState } from 'react';
import { DuvStore } from '../../../data/store';
import { arDigits, gregText } from '../../../logic/format';
import { DialogPanel } from '../../kit/dialog_panel';
import { Icon } from '../../kit/Icon';
import { AmberPill, GoldTickButton } from '../../theme/buttons';
import { css, DuvColors, DuvTheme, withOpacity } from '../../theme/theme';
import { freezeStep } from './flow_rules';

/**
 * Draws the panel, edge and text colour itself, because the flows open these dialogs with a null
 * surface. Every dialog here, in each of its states, is wrapped in it.
 */
function DialogFrame({ children }: { children: ReactNode }) {
  return (
    <DialogPanel
      className="today-dialog"
      radius={20}
      edge={withOpacity(DuvColors.amberMid, 0.4)}
      style={{ color: css(DuvColors.ink) }}
    >
      {children}
    </DialogPanel>
  );
}

/**
 * A quiet action beside the main one; strong changes only its colour and weight, not what it does.
 */
function TextButton({
  label,
  onTap,
  strong = false,
}: {
  label: string;
  onTap: () => void;
  strong?: boolean;
}) {
  return (
    <button
      type="button"
      className="today-text-btn"
      onClick={onTap}
      style={{ color: css(strong ? DuvTheme.current.amber : DuvColors.soft), fontWeight: strong ? 700 : 600 }}
    >
      {label}
    </button>
  );
}

/**
 * Asks whether a prayer was prayed and answers through close: nothing for no, an object for yes.
 * It stores nothing itself; the flow that opened it writes the marks after it closes.
 */
export function PrayerDialog({
  title,
  makeup,
  close,
}: {
  title: string;
  /**
   * Whether the make-up box is offered, which the caller decides from the count still owed. It
   * does not say that a make-up was prayed; that comes back in the result.
   */
  makeup: boolean;
  close: (v?: { makeup: boolean }) => void;
}) {
  // Starts unticked, so a make-up is counted only after a deliberate tap. The answer joins it with
  // the makeup prop, so it can be true only when the box was on display.
  const [ticked, setTicked] = useState(false);
  const t = DuvTheme.current;
  return (
    <DialogFrame>
      <div className="today-dialog-title">{`صليت ${title}؟`}</div>
      {makeup && (
        // biome-ignore lint/a11y/useSemanticElements: a drawn box in a tappable row, announced as a checkbox
        <button
          type="button"
          role="checkbox"
          aria-checked={ticked}
          className="today-makeup"
          onClick={() => setTicked((x) => !x)}
          style={{ color: css(DuvColors.ink) }}
        >
          <Icon
            name={ticked ? 'check_box_rounded' : 'check_box_outline_blank_rounded'}
            size={24}
            color={css(t.amber)}
          />
          <span>{`وصليت قضاء ${title} بعد`}</span>
        </button>
      )}
      <div className="today-dialog-ticks">
        <GoldTickButton done={false} size={48} tip="لا" onTap={() => close()} />
        <GoldTickButton done size={48} tip="صليت" onTap={() => close({ makeup: makeup && ticked })} />
      </div>
    </DialogFrame>
  );
}

/**
 * Has two faces, chosen by whether the store holds a freeze end: one offers to end the running
 * freeze, the other picks a number of days. Closing with no value leaves the freeze as it is.
 */
export function FreezeDialog({ close }: { close: (v?: { days: number } | 'end') => void }) {
  const end = DuvStore.i.freezeEnd;
  // Stands before the early return below because React needs the same hooks in the same order on
  // every draw, even when the days are not shown.
  const [days, setDays] = useState(7);
  const t = DuvTheme.current;
  if (end) {
    return (
      <DialogFrame>
        <div className="today-dialog-title">الستريك مجمّد ❄️</div>
        <p className="today-dialog-text">{`لين ${gregText(end)}. تقدرين تنهينه الحين لو خلص العذر.`}</p>
        <div className="today-dialog-actions">
          <TextButton label="إلغاء" onTap={() => close()} />
          <AmberPill label="إنهاء التجميد" height={40} onTap={() => close('end')} />
        </div>
      </DialogFrame>
    );
  }
  // The label is the sign seen and spoken is what a screen reader announces. The updater form
  // steps from the latest value, so quick taps all count, and freezeStep holds the ends: 15 plus 1
  // stays 15, 1 minus 1 stays 1.
  const stepBtn = (label: string, spoken: string, delta: number) => (
    <button
      type="button"
      className="today-step"
      aria-label={spoken}
      onClick={() => setDays((d) => freezeStep(d, delta))}
      style={{ color: css(t.amber), border: `1px solid ${css(withOpacity(t.amber, 0.5))}` }}
    >
      {label}
    </button>
  );
  // The days live only in this dialog until the confirm button passes them to close; cancelling
  // drops them.
  return (
    <DialogFrame>
      <div className="today-dialog-title">تجميد الستريك ❄️</div>
      <p className="today-dialog-text">كم يوم؟</p>
      <div className="today-stepper">
        {stepBtn('+', 'زيادة يوم', 1)}
        <span
          className="today-step-value"
          style={{ color: css(t.amberHi) }}
          data-part="freeze-days"
          aria-live="polite"
        >
          {arDigits(days)}
        </span>
        {stepBtn('−', 'نقص يوم', -1)}
      </div>
      <p className="today-dialog-text" style={{ color: css(DuvColors.soft) }}>
        الستريك ما ينكسر خلال هالأيام، ويرجع طبيعي بعدها.
      </p>
      <div className="today-dialog-actions">
        <TextButton label="إلغاء" onTap={() => close()} />
        <AmberPill label="جمّد" height={40} onTap={() => close({ days })} />
      </div>
    </DialogFrame>
  );
}

/**
 * A yes or no question whose wording comes from the caller. No gives false, and the Quran flow
 * goes on only when the answer is exactly true, so a close without a value counts as no.
 */
export function ContinueDialog({
  title,
  text,
  close,
}: {
  title: string;
  text: string;
  close: (v?: boolean) => void;
}) {
  return (
    <DialogFrame>
      <div className="today-dialog-title">{title}</div>
      <p className="today-dialog-text">{text}</p>
      <div className="today-dialog-actions">
        <TextButton label="لا" onTap={() => close(false)} />
        <TextButton label="إي" strong onTap={() => close(true)} />
      </div>
    </DialogFrame>
  );
}
