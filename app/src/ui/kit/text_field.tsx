// Text fields with input filters and a length cap.
import { type CSSProperties, forwardRef, type InputHTMLAttributes, useLayoutEffect, useRef } from 'react';

/** Turns the text the user produced into the text the field keeps. */
type InputFilter = (next: string) => string;

// exported for its tests
/** Keeps only characters matching re (one character at a time). */
export function allowChars(re: RegExp): InputFilter {
  const one = new RegExp(re.source, re.flags.replace('g', ''));
  return (s) => [...s].filter((c) => one.test(c)).join('');
}

const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** Arabic-Indic and Persian digits, as an Arabic keyboard types them, become 0-9; the rest stays. */
export const latinDigits: InputFilter = (s) =>
  [...s]
    .map((c) => {
      const a = AR_DIGITS.indexOf(c);
      if (a >= 0) return String(a);
      const f = FA_DIGITS.indexOf(c);
      return f >= 0 ? String(f) : c;
    })
    .join('');

/** Digits only; Arabic-Indic digits typed on an Arabic keyboard become 0-9. */
export const digitsOnly: InputFilter = (s) =>
  [...latinDigits(s)].filter((c) => c >= '0' && c <= '9').join('');

// exported for its tests
/**
 * What a number field shows for the text it keeps: every digit in Arabic-Indic, the point as the
 * Arabic decimal separator. The field's filters turn both back, so either kind can be typed.
 */
export function shownNumber(kept: string): string {
  let out = '';
  for (const c of kept) out += c >= '0' && c <= '9' ? AR_DIGITS[c.charCodeAt(0) - 48] : c === '.' ? '٫' : c;
  return out;
}

// made when first needed: building a segmenter loads its break rules, which costs the start
let seg: Intl.Segmenter | null | undefined;

/** The characters as the user sees them (an emoji of several code points counts once). */
function graphemes(s: string): string[] {
  seg ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  return seg ? [...seg.segment(s)].map((x) => x.segment) : [...s];
}

// exported for its tests
/** Cuts s to at most max user-perceived characters. */
export function capLength(s: string, max: number): string {
  const g = graphemes(s);
  return g.length <= max ? s : g.slice(0, max).join('');
}

// exported for its tests
export function applyInput(next: string, filters: readonly InputFilter[] = [], maxLength?: number): string {
  let s = next;
  for (const f of filters) s = f(s);
  if (maxLength !== undefined) s = capLength(s, maxLength);
  return s;
}

export type Keyboard = 'text' | 'phone' | 'email' | 'number' | 'decimal';

const KEYBOARD: Record<Keyboard, Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode'>> = {
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
};

interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'maxLength'> {
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  keyboard?: Keyboard;
  filters?: readonly InputFilter[];
  maxLength?: number;
  style?: CSSProperties;
  onSubmit?: () => void;
  /** Shows the kept text's digits in Arabic-Indic (the filters must take them back to 0-9). */
  arabicDigits?: boolean;
}

export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  {
    value,
    onChange,
    hint,
    keyboard = 'text',
    filters,
    maxLength,
    className,
    onSubmit,
    onKeyDown,
    arabicDigits = false,
    ...rest
  },
  ref,
) {
  const input = useRef<HTMLInputElement | null>(null);
  // The shown text is written back after each change: the caret keeps its place from the end.
  const fromEnd = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (el && fromEnd.current !== null && document.activeElement === el) {
      const at = Math.max(0, el.value.length - fromEnd.current);
      el.setSelectionRange(at, at);
    }
    fromEnd.current = null;
  });
  return (
    <input
      ref={(el) => {
        input.current = el;
        if (typeof ref === 'function') ref(el);
        else if (ref) ref.current = el;
      }}
      {...KEYBOARD[keyboard]}
      {...rest}
      className={`kit-field${className ? ` ${className}` : ''}`}
      value={arabicDigits ? shownNumber(value) : value}
      placeholder={hint}
      aria-label={rest['aria-label'] ?? hint}
      autoComplete={rest.autoComplete ?? 'off'}
      onChange={(e) => {
        const t = e.target;
        if (arabicDigits) fromEnd.current = t.value.length - (t.selectionEnd ?? t.value.length);
        onChange(applyInput(t.value, filters, maxLength));
      }}
      onKeyDown={(e) => {
        onKeyDown?.(e);
        if (e.key === 'Enter' && onSubmit) onSubmit();
      }}
    />
  );
});
