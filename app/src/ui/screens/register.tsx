// Registration of the local profile on first use: name, gender, an optional birth date with
// its Hijri date and occasion, phone and e-mail, and the terms.

import { validEmail } from '@duv/contract';
import { useEffect, useRef, useState } from 'react';
import { account, accountLinked } from '../../data/account_hooks';
import { DuvStore } from '../../data/store';
import { Profile } from '../../logic/catalog';
import { arDigits, gregMonths, gregText } from '../../logic/format';
import { hijriText, occasionFor, toHijri } from '../../logic/hijri';
import { type Ctx, showSheet, useCtx } from '../kit/ctx';
import type { MessageHandle } from '../kit/messages';
import { useDisplay } from '../kit/motion';
import { SheetHandle } from '../kit/overlay';
import { toast } from '../kit/toast';
import { DateWheel, type YMD } from '../kit/wheel';
import {
  AmberButton,
  cairo,
  css,
  DuvBackground,
  DuvColors,
  Glass,
  kufi,
  Picture,
  plex,
  withOpacity,
} from '../theme';
import { DateBox, DuvTextField, FieldLabel, GenderButtons } from '../widgets/fields';
import { saveTermsAccepted, TermsLine } from '../widgets/terms';
import { HomeShellEntry, loadHomeShell } from './home_entry';

/**
 * First year offered by the birth-date wheel; the last is the current year.
 */
const FIRST_BIRTH_YEAR = 1930;

/**
 * YMD counts months from 1 and Date from 0, so { y: 2012, m: 6, d: 3 } becomes new Date(2012, 5,
 * 3), local midnight. toYmd adds the 1 back, also in local time; mixing in UTC getters could shift
 * the day.
 */
const toDate = (v: YMD) => new Date(v.y, v.m - 1, v.d);
const toYmd = (d: Date): YMD => ({ y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() });

/** The Hijri line and, on an occasion, the occasion line of a birth date. */
function hijriOf(d: Date): { text: string; occasion: string | null } {
  // Converted once, so that the text and the occasion describe the same Hijri day. The occasion is
  // null on a day that has none.
  const h = toHijri(d);
  return { text: hijriText(h), occasion: occasionFor(h) };
}

/**
 * The form's values stay in this component until the button is pressed; _next then saves them and
 * moves on to the home. Only the terms are required. The button is dimmed without them but still
 * takes taps, since a tap is what brings up the reminder.
 */
export function RegisterScreen() {
  const ctx = useCtx();
  const { keyboardInset } = useDisplay();
  const [_nameField, setNameField] = useState('');
  const [_phoneField, setPhoneField] = useState('');
  const [_emailField, setEmailField] = useState('');
  const [_male, setMale] = useState(true);
  // 3 June 2012 is only where the wheel first opens. _birthSet tells whether the user chose a
  // date, and until then this value is neither shown nor saved.
  const [_birth, setBirth] = useState(() => new Date(2012, 5, 3));
  const [_birthSet, setBirthSet] = useState(false);
  const [_terms, setTerms] = useState(false);
  // the reminder to tick the box goes once it is ticked: it would lie over the button
  const reminder = useRef<MessageHandle | null>(null);
  const onTerms = (v: boolean) => {
    setTerms(v);
    if (v) reminder.current?.close();
  };
  const [busy, setBusy] = useState(false);
  // the home's code comes in while the form is filled, so that the home shows at once after it
  useEffect(() => {
    void loadHomeShell();
  }, []);

  const pickBirth = async () => {
    // Leaving the sheet gives undefined and keeps the earlier choice. The sheet can outlast this
    // screen, so the state is set only while it is still mounted. A later opening starts from the
    // date picked before.
    const picked = await _pickBirth(ctx, _birth);
    if (!picked || !ctx.mounted()) return;
    setBirth(picked);
    setBirthSet(true);
  };

  // Saves the terms, then the profile, then deals with the account, and last replaces this page
  // with the home. Each later step relies on the earlier awaits having finished, and the screen is
  // checked after the waits because it may have gone meanwhile.
  const _next = async () => {
    // Checked before busy is set, so a refused tap leaves the form as it was. The handle is kept
    // so that ticking the box can close the reminder.
    if (!_terms) {
      reminder.current = toast(ctx, 'وافق على شروط الاستخدام عشان تكمل');
      return;
    }
    if (busy) return;
    setBusy(true);
    try {
      // If saving the terms fails, the throw skips the profile and everything after it; the
      // finally block then frees the button for another try.
      await saveTermsAccepted();
      const n = _nameField.trim();
      const e = _emailField.trim();
      // Name, phone and e-mail are trimmed and may be empty. An unchosen birth date is saved as
      // null, not as the wheel's starting date.
      await DuvStore.i.saveProfile(
        new Profile(n, _male ? 'm' : 'f', _birthSet ? _birth : null, _phoneField.trim(), e),
      );
      // Starts only after the profile has been saved, and is not awaited, so the way to the home
      // does not wait for it.
      void DuvStore.i.register();
      if (!ctx.mounted()) return;
      const acct = account();
      // A linked account only gets the new name, in the background and with a failure ignored.
      // Otherwise linking is tried if there is an account and the e-mail passes validEmail; an
      // address that does not pass is still saved in the profile, and registration goes on without
      // linking.
      if (accountLinked()) {
        void acct?.renameProfile(n).catch(() => {});
      } else if (acct && validEmail(e)) {
        try {
          // Awaited, unlike the renaming, so that the home does not replace this screen while
          // linking is still running on its context.
          await acct.linkAccount(ctx, e, false);
        } catch {
          // a failed link still goes on
        }
        if (!ctx.mounted()) return;
      }
      // in by now unless the network is slow; code that cannot be fetched is asked for again
      await loadHomeShell();
      if (!ctx.mounted()) return;
      // Replaces the form instead of stacking the home on it, so that going back does not lead to
      // the registration again. The trimmed name is handed over, the same one that was saved.
      void ctx.nav.replace(<HomeShellEntry name={n} male={_male} />);
    } finally {
      // Runs after success, early return and failure alike. Once the home has taken over, this
      // screen may be unmounted and its state is left alone.
      if (ctx.mounted()) setBusy(false);
    }
  };

  // Stays null until a date is chosen, which hides the whole Hijri box instead of showing one for
  // the starting date.
  const hijri = _birthSet ? hijriOf(_birth) : null;
  return (
    <DuvBackground>
      <div style={{ height: '100%', overflowY: 'auto', paddingBottom: keyboardInset }}>
        <main
          style={{
            maxWidth: 520,
            margin: '0 auto',
            padding: '16px 20px 24px',
            paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
          }}
        >
          <header style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Picture
              src="assets/images/logo.jpg"
              size={56}
              width={56}
              height={56}
              style={{ borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
            />
            <div>
              <h1 style={{ ...kufi(24), margin: 0 }}>خلنا نتعرف عليك</h1>
              <p style={{ ...plex(13, { color: DuvColors.soft }), margin: 0 }}>عشان نجهز لك محتوى يناسبك</p>
            </div>
          </header>

          <Glass radius={22} insets={16} style={{ marginTop: 20 }}>
            <FieldLabel>الاسم أو اللقب</FieldLabel>
            <DuvTextField
              value={_nameField}
              onChange={setNameField}
              hint="مثلاً: أبو علي"
              label="الاسم أو اللقب"
            />
            <FieldLabel style={{ marginTop: 14 }}>الجنس</FieldLabel>
            <GenderButtons male={_male} onChange={setMale} />
            <FieldLabel style={{ marginTop: 14 }}>تاريخ الميلاد</FieldLabel>
            <DateBox
              label="تاريخ الميلاد"
              text={_birthSet ? gregText(_birth, true) : null}
              placeholder="اختر (اختياري)"
              onTap={() => void pickBirth()}
            />
            {hijri && (
              <div
                data-part="birth-hijri"
                style={{
                  marginTop: 8,
                  padding: '10px 12px',
                  borderRadius: 13,
                  background: css(withOpacity(DuvColors.amber, 0.1)),
                  border: `1px solid ${css(withOpacity(DuvColors.amber, 0.28))}`,
                }}
              >
                <div style={plex(13, { color: 0xffe9dfcc })}>
                  {'تاريخ ميلادك بالهجري: '}
                  <span style={plex(13, { color: DuvColors.amber, weight: 600 })}>{hijri.text}</span>
                </div>
                {hijri.occasion && (
                  <div
                    style={plex(13, { color: DuvColors.amber, weight: 600 })}
                  >{`يوافق ذكرى ${hijri.occasion}`}</div>
                )}
              </div>
            )}
          </Glass>

          <Glass radius={22} insets={16} fill={0x0dffffff} style={{ marginTop: 12 }}>
            <FieldLabel>
              اربط إيميلك
              <span style={plex(12, { color: DuvColors.faint })}> (اختياري)</span>
            </FieldLabel>
            <p style={{ ...plex(12, { color: DuvColors.muted }), margin: 0 }}>
              عشان ما يضيع ستريكك لو غيرت تلفونك
            </p>
            <div style={{ marginTop: 10 }}>
              <DuvTextField value={_phoneField} onChange={setPhoneField} hint="رقم الهاتف" keyboard="phone" />
            </div>
            <div style={{ marginTop: 10 }}>
              <DuvTextField
                value={_emailField}
                onChange={setEmailField}
                hint="البريد الإلكتروني"
                keyboard="email"
              />
            </div>
          </Glass>

          <p style={{ ...plex(12, { color: DuvColors.faint }), margin: '22px 0 0', textAlign: 'center' }}>
            بياناتك تنحفظ على جهازك وعند zezev udada، وكل الخانات اختيارية.
          </p>
          <div style={{ marginTop: 6 }}>
            <TermsLine accepted={_terms} onChanged={onTerms} />
          </div>
          <div style={{ marginTop: 6, opacity: _terms ? 1 : 0.5 }}>
            <AmberButton label="التالي" height={56} onTap={() => void _next()} />
          </div>
        </main>
      </div>
    </DuvBackground>
  );
}

/** The birth-date sheet; the chosen date, or undefined when left without "تم". */
function _pickBirth(ctx: Ctx, start: Date): Promise<Date | undefined> {
  // The sheet's close function is handed over as onDone, so the date given to it becomes the
  // result of the promise.
  return showSheet<Date>(ctx, (close) => <BirthSheet start={start} onDone={close} />, {
    fullHeight: true,
    surface: null,
    label: 'تاريخ الميلاد',
  });
}

function BirthSheet({ start, onDone }: { start: Date; onDone: (d: Date) => void }) {
  // The wheel's position is kept here as a copy of the starting date. Turning it changes nothing
  // in the form until the button hands the date over.
  const [v, setV] = useState<YMD>(() => toYmd(start));
  const lastYear = new Date().getFullYear();
  // Worked out again on each render, so the Hijri line and the occasion follow the wheel before
  // anything is confirmed.
  const h = hijriOf(toDate(v));
  return (
    <Glass
      radii={{ topStart: 28, topEnd: 28 }}
      fill={DuvColors.dialog}
      insets={{ left: 18, top: 6, right: 18, bottom: 26 }}
    >
      {/* the handle's own 8 of padding makes up the 14 above it and the 12 below */}
      <SheetHandle width={44} height={5} color="rgba(255, 255, 255, 0.25)" />
      <h2
        style={{
          ...plex(16, { color: DuvColors.amber, weight: 600 }),
          margin: '4px 0 0',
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
          lastYear={lastYear}
          monthNames={gregMonths}
          digits={arDigits}
          itemHeight={40}
          height={200}
          itemStyle={{ ...cairo(DuvColors.ink, 1.2, 700, 20) }}
        />
      </div>
      <p
        style={{
          ...plex(13, { color: DuvColors.amber, weight: 600 }),
          margin: '8px 0 0',
          textAlign: 'center',
        }}
      >
        {`بالهجري: ${h.text}`}
      </p>
      {h.occasion && (
        <p style={{ ...plex(13, { color: DuvColors.amber }), margin: '4px 0 0', textAlign: 'center' }}>
          {`يوافق ذكرى ${h.occasion}`}
        </p>
      )}
      <div style={{ marginTop: 14 }}>
        <AmberButton label="تم" height={50} onTap={() => onDone(toDate(v))} />
      </div>
    </Glass>
  );
}
