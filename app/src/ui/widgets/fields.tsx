// The form pieces the registration and account screens share: the text field look, the
// gender buttons, the tappable date box and the labels.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { Icon } from '../kit/Icon';
import { type Keyboard, TextField } from '../kit/text_field';
import { css, DuvColors, plex, withOpacity } from '../theme';
import { ripple } from '../theme/ripple';
import './fields.css';

/**
 * The resting outline of the text field, the gender buttons and the date box. It is already a CSS
 * string, so unlike the palette colours it goes into a border without css().
 */
const WHITE_16 = 'rgba(255, 255, 255, 0.16)';

/**
 * The caller's style is spread last, so it can replace the bottom margin of 6 or any part of the
 * font.
 */
export function FieldLabel({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ ...plex(13, { color: DuvColors.amberMid, weight: 600 }), marginBottom: 6, ...style }}>
      {children}
    </div>
  );
}

interface DuvTextFieldProps {
  value: string;
  onChange: (v: string) => void;
  hint: string;
  keyboard?: Keyboard;
  maxLength?: number;
  /**
   * Read out as the field's accessible name and not drawn; without it the hint serves as the name.
   */
  label?: string;
}

/** field fill, corners 13, white outline at 16 % (amber when focused), text 16, hint 15. */
export function DuvTextField({ value, onChange, hint, keyboard, maxLength, label }: DuvTextFieldProps) {
  // Focus is kept here only to colour the outline. The text itself stays with the parent, which
  // gets each edit through onChange and hands it back as value.
  const [focus, setFocus] = useState(false);
  return (
    <div
      style={{
        background: css(DuvColors.field),
        borderRadius: 13,
        border: `1px solid ${focus ? css(DuvColors.amber) : WHITE_16}`,
        padding: '12px 14px',
        ['--duv-faint' as string]: css(DuvColors.faint),
      }}
    >
      <TextField
        value={value}
        onChange={onChange}
        hint={hint}
        aria-label={label ?? hint}
        keyboard={keyboard}
        maxLength={maxLength}
        onFocus={() => setFocus(true)}
        onBlur={() => setFocus(false)}
        className="duv-field-input"
        style={{ ...plex(16, { color: DuvColors.ink, height: 1.4 }), caretColor: css(DuvColors.amber) }}
      />
    </div>
  );
}

/**
 * Holds no state: the parent's male decides which button is lit. With male = false the first
 * button compares false === true and stays plain, while the second compares false === false and
 * lights up. Tapping the lit button calls onChange again with the same value.
 */
export function GenderButtons({ male, onChange }: { male: boolean; onChange: (male: boolean) => void }) {
  const one = (label: string, value: boolean) => {
    const on = male === value;
    const a = DuvColors.amber;
    return (
      <button
        type="button"
        className="duv-tap"
        aria-pressed={on}
        onPointerDown={ripple}
        onClick={() => onChange(value)}
        style={{
          flex: '1 1 0',
          height: 46,
          borderRadius: 13,
          background: on ? css(withOpacity(a, 0.18)) : css(DuvColors.field),
          border: `1px solid ${on ? css(a) : WHITE_16}`,
          ...plex(16, { color: on ? a : DuvColors.soft, weight: 600, height: 1.2 }),
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      {one('ذكر', true)}
      {one('أنثى', false)}
    </div>
  );
}

/** The 46-high box that shows a chosen date or a hint, and opens a picker. */
export function DateBox({
  text,
  placeholder,
  onTap,
  label,
  extra,
}: {
  /**
   * Null brings up the placeholder, both on screen and in the accessible name; an empty string
   * does not.
   */
  text: string | null;
  placeholder: string;
  onTap: () => void;
  label: string;
  /**
   * Drawn between the text and the calendar icon, inside the button, so a click on it also reaches
   * onTap unless it stops the event.
   */
  extra?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="duv-tap"
      aria-label={`${label}: ${text ?? placeholder}`}
      onPointerDown={ripple}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        height: 46,
        padding: '0 14px',
        borderRadius: 13,
        background: css(DuvColors.field),
        border: `1px solid ${WHITE_16}`,
        textAlign: 'start',
      }}
    >
      <span style={{ flex: 1, ...plex(16, { color: text ? DuvColors.ink : DuvColors.faint, height: 1.2 }) }}>
        {text ?? placeholder}
      </span>
      {extra}
      <Icon name="calendar_month_outlined" size={20} color={css(DuvColors.amberMid)} />
    </button>
  );
}
