// The sub-pages of the account screen: their frame, the personal data with its birth-date
// sheet, the colour themes and the language.
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { useStore, useStorePick } from '../../../data/use_store';
import { _age, type AccountForm } from '../../../logic/account_screen';
import { arDigits, gregMonths, gregText } from '../../../logic/format';
import { BackButton, type Ctx, showSheet, useNav } from '../../kit';
import { Icon } from '../../kit/Icon';
import { DateWheel, type YMD } from '../../kit/wheel';
import { AmberButton, DuvBackground, Glass, GoldGlass } from '../../theme';
import { archTopCss, cairo, css, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../../theme/theme';
import { DateBox, DuvTextField, FieldLabel, GenderButtons } from '../../widgets/fields';
import './account.css';

// ---- the frame

/** A full page over the tabs: back, the title under the arch, one scrolling column. */
export function SubPage({ title, children }: { title: string; children: ReactNode }) {
  // a theme picked on the page shows on the page at once
  useStorePick((s) => s.themeId);
  // May be missing when the page is drawn outside a navigator; the back button then does nothing.
  const nav = useNav();
  return (
    <DuvBackground>
      <div className="acct-page">
        <div className="acct-page-top">
          <BackButton onBack={() => nav?.pop()} />
        </div>
        <h1 className="acct-page-title" style={{ ...kufi(26), marginTop: archTopCss(56) }}>
          {title}
        </h1>
        <div className="acct-page-scroll">
          <div className="acct-page-col">{children}</div>
        </div>
      </div>
    </DuvBackground>
  );
}

/** Draws again whenever the form changes. */
function useForm(form: AccountForm) {
  // React compares the snapshots by identity, so form.values has to stay the same object between
  // changes and become a new one on a change: mutating it in place would draw nothing, and a fresh
  // object per read would loop. The subscribe closure is new on each render, so form.subscribe
  // must return a working unsubscribe.
  return useSyncExternalStore(
    (fn) => form.subscribe(fn),
    () => form.values,
  );
}

// ---- personal data

const FIRST_BIRTH_YEAR = 1930;
/**
 * Where the wheels start when no birth date is set. Months count from 0 in Date, so 5 is June. It
 * is a function so that each sheet gets a Date of its own.
 */
const DEFAULT_BIRTH = () => new Date(2012, 5, 3);

/**
 * Uses the local calendar parts, not UTC, so the day cannot shift with the time zone. The month
 * moves from Date's 0 to 11 to the wheels' 1 to 12: June goes from 5 to 6.
 */
const toYmd = (d: Date): YMD => ({ y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() });

/**
 * The turning wheels change just this sheet's own state. The form learns of a date through onDone,
 * when "تم" is tapped, so leaving the sheet another way discards the choice.
 */
function BirthSheet({ start, onDone }: { start: Date; onDone: (d: Date) => void }) {
  const [v, setV] = useState<YMD>(() => toYmd(start));
  const now = new Date();
  // Turns the wheels' parts back into a local date at midnight and caps it at today. On 10 May, a
  // pick of 20 December of the same year becomes 10 May; picking 10 May itself passes unchanged,
  // because its midnight is not later than now.
  const done = () => {
    // Undoes the shift made in toYmd. The Date constructor rolls an impossible day over into the
    // next month, so this relies on the wheels giving a day that the month really has.
    const picked = new Date(v.y, v.m - 1, v.d);
    // the wheels reach the end of this year; the picker ends today
    onDone(picked > now ? new Date(now.getFullYear(), now.getMonth(), now.getDate()) : picked);
  };
  return (
    <Glass
      radii={{ topStart: 28, topEnd: 28 }}
      fill={DuvColors.dialog}
      insets={{ left: 18, top: 18, right: 18, bottom: 26 }}
    >
      <h2
        style={{
          ...plex(16, { color: DuvColors.amber, weight: 600 }),
          margin: 0,
          textAlign: 'center',
        }}
      >
        تاريخ الميلاد
      </h2>
      <div style={{ marginTop: 8 }}>
        <DateWheel
          value={v}
          onChange={setV}
          firstYear={FIRST_BIRTH_YEAR}
          lastYear={now.getFullYear()}
          monthNames={gregMonths}
          digits={arDigits}
          itemHeight={40}
          height={200}
          itemStyle={{ ...cairo(DuvColors.ink, 1.2, 700, 20) }}
        />
      </div>
      <div style={{ marginTop: 14 }}>
        <AmberButton label="تم" height={50} onTap={done} />
      </div>
    </Glass>
  );
}

/** The birth-date sheet; the picked day, or undefined when left without "تم". */
export function _pickBirth(ctx: Ctx, birth: Date | null): Promise<Date | undefined> {
  // The sheet's close function is handed over as onDone, so the picked date is what the promise
  // resolves with. Opening with no date set does not store the starting date: it is merely where
  // the wheels stand.
  return showSheet<Date>(ctx, (close) => <BirthSheet start={birth ?? DEFAULT_BIRTH()} onDone={close} />, {
    surface: null,
    label: 'تاريخ الميلاد',
  });
}

/**
 * Holds no field values itself. A keystroke goes to form._set, the form notifies useForm, and the
 * new values come back down to the fields. The form belongs to AccountScreen, which is why typed
 * text outlives this page.
 */
export function _profileSection({ form, ctx, onSave }: { form: AccountForm; ctx: Ctx; onSave: () => void }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const v = useForm(form);
  // Null hides the age. The check below compares with null and not for truthiness, so an age of 0,
  // for a child under one year, is still shown.
  const age = _age(v._birth, new Date());
  const pick = async () => {
    const d = await _pickBirth(ctx, form.values._birth);
    // Undefined means the sheet was dismissed, and the earlier birth date then stays as it was.
    if (d) form._set({ _birth: d });
  };
  const label = (text: string) => <FieldLabel style={{ marginTop: 12 }}>{text}</FieldLabel>;
  return (
    <GoldGlass radius={22} insets={{ start: 16, end: 16, top: 4, bottom: 16 }}>
      {label('الاسم أو اللقب')}
      <DuvTextField
        value={v._name}
        onChange={(name) => form._set({ _name: name })}
        hint="مثلاً: أبو علي"
        label="الاسم أو اللقب"
      />
      {label('تاريخ الميلاد')}
      <DateBox
        label="تاريخ الميلاد"
        text={v._birth ? gregText(v._birth, true) : null}
        placeholder="اختر (اختياري)"
        onTap={() => void pick()}
        extra={
          age !== null && (
            <span style={plex(13, { color: DuvColors.amber, weight: 600, height: 1.2 })}>
              {`العمر ${arDigits(age)}`}
            </span>
          )
        }
      />
      {label('الجنس')}
      <GenderButtons male={v._male} onChange={(male) => form._set({ _male: male })} />
      {label('رقم الهاتف')}
      <DuvTextField
        value={v._phone}
        onChange={(phone) => form._set({ _phone: phone })}
        hint="اختياري"
        label="رقم الهاتف"
        keyboard="phone"
      />
      {label('البريد الإلكتروني')}
      <DuvTextField
        value={v._email}
        onChange={(email) => form._set({ _email: email })}
        hint="اختياري"
        label="البريد الإلكتروني"
        keyboard="email"
      />
      <div style={{ marginTop: 16 }}>
        <AmberButton label="حفظ" height={50} onTap={onSave} />
      </div>
    </GoldGlass>
  );
}

// ---- themes

function _themeCard({ theme, onPick }: { theme: DuvTheme; onPick: (t: DuvTheme) => void }) {
  // Compared by id with the theme in force, not with a selection kept here. The card has no
  // subscription, so the tick moves when _themeSection draws the cards again.
  const on = theme.id === DuvTheme.current.id;
  return (
    <button
      type="button"
      className="duv-tap acct-theme"
      aria-pressed={on}
      aria-label={theme.name}
      onClick={() => onPick(theme)}
    >
      <span
        className="acct-theme-pic"
        style={{
          backgroundImage: `url("${theme.bg}")`,
          border: on ? `2px solid ${css(theme.amber)}` : '1px solid rgba(255, 255, 255, 0.18)',
          boxShadow: on ? `0 0 14px ${css(withOpacity(theme.glow, 0.55))}` : undefined,
        }}
      >
        {on && (
          <span
            className="acct-theme-check"
            style={{ background: css(theme.amber), boxShadow: `0 0 8px ${css(theme.glow)}` }}
          >
            <Icon name="check_rounded" size={15} color={css(0xff1a1020)} />
          </span>
        )}
      </span>
      <span style={plex(13, { color: on ? theme.amber : DuvColors.soft, weight: 600, height: 1.3 })}>
        {theme.name}
      </span>
    </button>
  );
}

/**
 * The useStore call has no visible result but is what moves the tick: _pickTheme sets
 * DuvTheme.current, its write to the store redraws this section, and the cards then compare
 * themselves with the new theme.
 */
export function _themeSection({ onPick }: { onPick: (t: DuvTheme) => void }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  useStore();
  return (
    <GoldGlass radius={22} insets={12}>
      <div className="acct-themes">
        {DuvTheme.all.map((t) => (
          <_themeCard key={t.id} theme={t} onPick={onPick} />
        ))}
      </div>
    </GoldGlass>
  );
}

/** The six small swatches of the theme row. */
export function ThemeSwatches() {
  // Read on render without a subscription; the account screen redraws the row after a pick. The
  // swatches are hidden from screen readers because the row's subtitle already names the theme.
  const current = DuvTheme.current.id;
  return (
    <span className="acct-swatches" aria-hidden>
      {DuvTheme.all.map((t) => (
        <span
          key={t.id}
          className="acct-swatch"
          style={{
            backgroundImage: `url("${t.bg}")`,
            outline: t.id === current ? `1.5px solid ${css(DuvColors.amber)}` : undefined,
          }}
        />
      ))}
    </span>
  );
}

// ---- language

export function _langSection() {
  // Display only: neither box is a button or has a handler. Arabic is marked as the current
  // language, and English is dimmed with the note "قريباً" (soon).
  const a = DuvColors.amber;
  return (
    <GoldGlass radius={22} insets={14}>
      <div className="acct-langs">
        <div
          className="acct-lang"
          aria-current="true"
          style={{
            background: css(withOpacity(a, 0.16)),
            border: `1px solid ${css(a)}`,
            ...plex(15, { color: a, weight: 600, height: 1.2 }),
          }}
        >
          العربية
        </div>
        <div
          className="acct-lang"
          style={{
            opacity: 0.5,
            background: css(DuvColors.field),
            border: '1px solid rgba(255, 255, 255, 0.16)',
            ...plex(15, { color: DuvColors.soft, weight: 600, height: 1.2 }),
          }}
        >
          <span>English</span>
          <span style={plex(10, { color: DuvColors.muted, height: 1.2 })}>قريباً</span>
        </div>
      </div>
    </GoldGlass>
  );
}
