// The small shared pieces of the groups screens: the error wrapper, the text prompt, the
// confirmation, the card, the progress ring, the photo picker and the birth year.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { AccountService } from '../../../data/account';
import { AcctError } from '../../../data/api_client';
import { GroupsRepo } from '../../../data/groups_repo';
import { DuvStore } from '../../../data/store';
import { birthTitle, birthYearOf, clamp01, T } from '../../../logic/groups';
import { clockService } from '../../../platform';
import { type Ctx, DialogPanel, showDialog, TextField, toast } from '../../kit';
import { AmberPill, GoldGlass } from '../../theme';
import { css, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../../theme/theme';
import './groups.css';

/**
 * Reads GroupsRepo.i on each call, so the screens share that one field and pass no repo around.
 */
export function _repo(): GroupsRepo {
  return GroupsRepo.i;
}

export function _api(): AccountService {
  return AccountService.i;
}

/** Runs action; an AcctError is shown (while mounted) and yields undefined. */
export async function _try<T>(ctx: Ctx, action: () => Promise<T>): Promise<T | undefined> {
  // The await stays inside the try on purpose: returning the bare promise would let its rejection
  // skip the catch below.
  try {
    return await action();
  } catch (e) {
    // Anything that is not an AcctError is treated as a programming error and goes on to the
    // caller.
    if (!(e instanceof AcctError)) throw e;
    if (ctx.mounted()) toast(ctx, e.message);
    // A caller cannot tell this undefined from an action that resolved to undefined, so an action
    // whose success matters has to return a value, as askBirthYear does with true.
    return undefined;
  }
}

function AskText({
  title,
  hint,
  initial,
  max,
  number,
  close,
}: {
  title: string;
  hint: string;
  initial: string;
  max: number;
  number: boolean;
  close: (v?: string) => void;
}) {
  // The initial text seeds the state at first render; after that the field is driven by v alone.
  const [v, setV] = useState(initial);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once after mounting, so a later render does not
  // pull focus back.
  useEffect(() => field.current?.focus(), []);
  // Shared by the keyboard's submit and the done button. An answer of spaces becomes '' and not
  // undefined, so callers test for a falsy value to treat blank and cancelled alike.
  const done = () => close(v.trim());
  return (
    <DialogPanel className="grp-dialog">
      <h2 style={{ ...kufi(18), margin: 0, textAlign: 'center' }}>{title}</h2>
      <div className="grp-field" style={{ borderColor: css(withOpacity(DuvColors.amber, 0.45)) }}>
        <TextField
          ref={field}
          value={v}
          onChange={setV}
          hint={hint}
          aria-label={title}
          maxLength={max}
          keyboard={number ? 'number' : 'text'}
          onSubmit={done}
          style={plex(16)}
        />
      </div>
      <div className="grp-actions">
        <button
          type="button"
          className="duv-tap grp-text-btn"
          style={plex(15, { color: DuvColors.soft, weight: 600 })}
          onClick={() => close()}
        >
          {T.cancel}
        </button>
        <AmberPill label={T.done} height={42} onTap={done} />
      </div>
    </DialogPanel>
  );
}

/** One line of text; the trimmed answer, or undefined when cancelled. */
export function _askText(
  ctx: Ctx,
  title: string,
  hint = '',
  initial = '',
  max = 30,
  number = false,
): Promise<string | undefined> {
  // The value given to close becomes the result of the promise: cancel passes nothing, done passes
  // the trimmed text.
  return showDialog<string>(
    ctx,
    (close) => (
      <AskText title={title} hint={hint} initial={initial} max={max} number={number} close={close} />
    ),
    { surface: null, label: title },
  );
}

/** True only when yes was pressed. */
export async function _confirm(ctx: Ctx, title: string, body: string, yes: string): Promise<boolean> {
  const v = await showDialog<boolean>(
    ctx,
    (close) => (
      <DialogPanel className="grp-dialog">
        <h2 style={{ ...kufi(18), margin: 0, textAlign: 'center' }}>{title}</h2>
        <p style={{ ...plex(14.5, { color: DuvColors.soft, height: 1.7 }), margin: 0, textAlign: 'center' }}>
          {body}
        </p>
        <div className="grp-actions">
          <button
            type="button"
            className="duv-tap grp-text-btn"
            style={plex(15, { color: DuvColors.soft, weight: 600 })}
            onClick={() => close(false)}
          >
            {T.no}
          </button>
          <AmberPill label={yes} height={42} onTap={() => close(true)} />
        </div>
      </DialogPanel>
    ),
    { surface: null, label: title },
  );
  // The strict comparison folds both false and undefined into false, so a dialog that ends without
  // an answer counts as a no.
  return v === true;
}

/** The gold glass card of the groups screens. */
export function _card(child: ReactNode, padding?: number) {
  // Leaves an absent padding undefined, so the default insets are chosen in Card.
  return <Card padding={padding}>{child}</Card>;
}

export function Card({
  children,
  padding,
  radius = 20,
  style,
}: {
  children: ReactNode;
  padding?: number;
  radius?: number;
  style?: CSSProperties;
}) {
  // The fallback uses ?? and not ||, so a padding of 0 is kept and does not turn into the default
  // insets.
  return (
    <GoldGlass radius={radius} insets={padding ?? { top: 12, bottom: 12, start: 14, end: 14 }} style={style}>
      {children}
    </GoldGlass>
  );
}

/** The progress ring: a track, an inner disc and an amber arc from the top, clockwise. */
export function Ring({
  value,
  size,
  stroke,
  glow = false,
  children,
}: {
  value: number;
  size: number;
  stroke: number;
  glow?: boolean;
  children?: ReactNode;
}) {
  // The clamped value drives both the arc and data-value, so the two cannot disagree.
  const v = clamp01(value);
  // A stroke is drawn half on each side of its circle, so half of it is taken off to keep the
  // outer edge inside the box. With size 96 and stroke 6, r is 45 and the edge lands at 48. The
  // inner disc gets 96 / 2 - 6 - 1 = 41, one pixel short of the track.
  const r = size / 2 - stroke / 2;
  // The circumference turns the value into a dash length. For r = 45 it is about 282.7, so a value
  // of 0.25 draws a dash of about 70.7; the gap is a whole circumference, so no second dash
  // appears. At 0 the arc is left out, because its round caps could still paint a dot.
  const c = 2 * Math.PI * r;
  const track = DuvTheme.current.light ? 0x33000000 : 0x33ffffff;
  return (
    <div
      className="grp-ring"
      style={{
        width: size,
        height: size,
        boxShadow: glow ? `0 0 18px ${css(withOpacity(DuvColors.amber, 0.35))}` : undefined,
      }}
      data-value={v.toFixed(3)}
    >
      <svg width={size} height={size} aria-hidden>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={css(track)} strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={Math.max(0, size / 2 - stroke - 1)}
          fill={css(DuvColors.ringFill)}
        />
        {v > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={css(DuvColors.amber)}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${v * c} ${c}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      <div className="grp-ring-in">{children}</div>
    </div>
  );
}

/** Asks a birth year and saves it; true when saved. */
export async function askBirthYear(ctx: Ctx, familyId: string | null = null, who = ''): Promise<boolean> {
  const a = await _askText(ctx, birthTitle(who), T.birthHint, '', 4, true);
  // Covers cancel, a blank answer and a screen that went away while the dialog was open; none of
  // them shows a message.
  if (!a || !ctx.mounted()) return false;
  // The current year comes from the clock service and is handed to birthYearOf, which answers null
  // for input it does not accept.
  const year = birthYearOf(a, clockService.get().now().getFullYear());
  if (year === null) {
    toast(ctx, T.badYear);
    return false;
  }
  // Returning true from the action separates success from the undefined that _try gives after a
  // failure.
  const ok = await _try(ctx, async () => {
    if (familyId === null) {
      // Without a family id the year belongs to the account itself, so the account is loaded again
      // after the save. Both calls must succeed for the result to be true.
      await _repo().setMyBirthYear(year);
      await _api().loadMe();
    } else {
      await _repo().setFamilyBirthYear(familyId, year);
    }
    return true;
  });
  return ok === true;
}

/** Sends the stored birth year when the server still lacks one; failures stay silent. */
export async function autoBirthYear(): Promise<void> {
  const me = _api().me;
  const birth = DuvStore.i.profile?.birth ?? null;
  // Stops when no account is loaded, when groups_ready is exactly true, or when the profile holds
  // no birth date. A missing groups_ready counts as not ready.
  if (!me || me.groups_ready === true || !birth) return;
  try {
    // Of the stored date, just the year is sent.
    await _repo().setMyBirthYear(birth.getFullYear());
    // groups_ready is read from the loaded account, so it is fetched again after the save for the
    // check above to work on fresh data next time.
    await _api().loadMe();
  } catch {
    // asked again on the next load
  }
}

// the groups' photos use the same picker as the account's
export { pickPhoto } from '../../widgets/photo_pick';
