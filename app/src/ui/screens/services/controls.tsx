// The controls the services' pages share: the round button, the progress bar, the count field
// and the estimate button.
import { useState } from 'react';
import { arDigits } from '../../../logic/format';
import { NUM_FIELD_MAX, parseCount } from '../../../logic/qada';
import { Icon, type IconName } from '../../kit/Icon';
import { digitsOnly, TextField } from '../../kit/text_field';
import { SmallAmberButton } from '../../theme';
import { cairo, css, DuvColors, withOpacity } from '../../theme/theme';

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

export function _progressBar(fraction: number) {
  const f = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div
      className="svc-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
      // read out in the digits the screen shows
      aria-valuetext={`${arDigits(Math.round(f * 100))}٪`}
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
export function _NumField({ value, onChanged, width, fontSize, label }: NumFieldProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const [text, setText] = useState(String(value));
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const [focused, setFocused] = useState(false);
  const a = DuvColors.amber;
  return (
    <TextField
      className="svc-num"
      value={focused ? text : String(value)}
      keyboard="number"
      filters={[digitsOnly]}
      maxLength={NUM_FIELD_MAX}
      arabicDigits
      aria-label={label}
      onFocus={() => {
        setText(String(value));
        setFocused(true);
      }}
      onBlur={() => setFocused(false)}
      onChange={(t) => {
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

export function EstimateButton({ onTap }: { onTap: () => void }) {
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
