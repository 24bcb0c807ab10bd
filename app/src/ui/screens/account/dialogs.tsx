// The dialogs of the account flows: the e-mail, the code, the confirmation and the busy overlay,
// all in one look.
import { validEmail } from '@duv/contract';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { BAD_EMAIL_TEXT, CODE_LENGTH, CODE_SENT_TEXT, codeProblem } from '../../../logic/account_screen';
import { type Ctx, DialogPanel, showDialog } from '../../kit';
import { latinDigits, TextField } from '../../kit/text_field';
import { AmberPill } from '../../theme';
import { cairo, css, DuvColors, kufi, plex, withOpacity } from '../../theme/theme';
import './account.css';

/** Inline error and notice lines, and the delete-everything row. */
export const ERROR_RED = 0xffff8a80;
const SAMPLE_EMAIL = 'name@example.com';

/**
 * The alert role has screen readers announce the line when it appears. The code dialog also uses
 * it for the notice that a new code was sent, so it is not limited to failures.
 */
const errorLine = (text: string) => (
  <p className="acct-line" role="alert" style={plex(13, { color: ERROR_RED })}>
    {text}
  </p>
);

function TextButton({
  label,
  onTap,
  disabled = false,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="duv-tap acct-text-btn"
      disabled={disabled}
      onClick={onTap}
      style={{ ...plex(14, { color: DuvColors.muted, weight: 600 }), opacity: disabled ? 0.45 : 1 }}
    >
      {label}
    </button>
  );
}

/** The 22 × 22 spinner that stands in for a button while a request runs. */
export function SmallSpinner({ label }: { label: string }) {
  return (
    <span
      className="acct-spinner"
      role="progressbar"
      aria-label={label}
      style={{
        width: 22,
        height: 22,
        borderWidth: 2.5,
        borderColor: css(withOpacity(DuvColors.amber, 0.25)),
        borderTopColor: css(DuvColors.amber),
      }}
    />
  );
}

/** The field look of the dialogs: field fill, white outline at 16 %, amber when focused. */
const _deco = (focus: boolean): CSSProperties => ({
  background: css(DuvColors.field),
  border: `1px solid ${focus ? css(DuvColors.amber) : 'rgba(255, 255, 255, 0.16)'}`,
  ['--duv-faint' as string]: css(DuvColors.faint),
});

function DialogField({
  value,
  onChange,
  onSubmit,
  hint,
  label,
  keyboard,
  maxLength,
  big = false,
}: {
  value: string;
  onChange: (v: string) => void;
  onSubmit: () => void;
  hint: string;
  label: string;
  keyboard: 'email' | 'number';
  maxLength?: number;
  big?: boolean;
}) {
  // Kept in state because the outline colour is an inline style computed from it at each render.
  const [focus, setFocus] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // after the dialog took the focus for itself on opening
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  return (
    <div className="acct-field" style={_deco(focus)}>
      <TextField
        ref={input}
        value={value}
        onChange={onChange}
        onSubmit={onSubmit}
        hint={hint}
        aria-label={label}
        keyboard={keyboard}
        maxLength={maxLength}
        dir="ltr"
        enterKeyHint={keyboard === 'number' ? 'done' : 'send'}
        onFocus={() => setFocus(true)}
        onBlur={() => setFocus(false)}
        className="duv-field-input"
        style={{
          ...(big ? cairo(DuvColors.ink, 1.3, 700, 24) : plex(16, { color: DuvColors.ink, height: 1.4 })),
          textAlign: big ? 'center' : 'left',
          caretColor: css(DuvColors.amber),
          letterSpacing: big ? 6 : undefined,
        }}
      />
    </div>
  );
}

// ---- the e-mail

function EmailDialog({
  title,
  initial,
  close,
}: {
  title: string;
  initial: string;
  close: (v?: string) => void;
}) {
  const [text, setText] = useState(initial);
  const [bad, setBad] = useState(false);
  const send = () => {
    if (validEmail(text)) close(text.trim());
    else setBad(true);
  };
  return (
    <DialogPanel className="acct-dialog">
      <h2 style={{ ...kufi(22), margin: 0 }}>{title}</h2>
      <p style={{ ...plex(14, { color: DuvColors.soft }), margin: 0 }}>اكتب إيميلك ونرسل لك رمز</p>
      <DialogField
        value={text}
        onChange={(v) => {
          setText(v);
          // Any edit takes the error away, since it spoke of the earlier text; the address is
          // checked again at the next send.
          setBad(false);
        }}
        onSubmit={send}
        hint={SAMPLE_EMAIL}
        label="البريد الإلكتروني"
        keyboard="email"
      />
      {bad && errorLine(BAD_EMAIL_TEXT)}
      <div className="acct-actions">
        <TextButton label="إلغاء" onTap={() => close()} />
        <AmberPill label="أرسل الرمز" height={38} onTap={send} />
      </div>
    </DialogPanel>
  );
}

/** Asks for an e-mail; the trimmed address, or null when cancelled. */
export async function askEmail(
  ctx: Ctx,
  { initial = '', title = 'عندي حساب' }: { initial?: string; title?: string } = {},
): Promise<string | null> {
  const v = await showDialog<string>(
    ctx,
    (close) => <EmailDialog title={title} initial={initial} close={close} />,
    { surface: null, label: title },
  );
  // Cancel closes without a value, which arrives here as undefined; callers test for null alone,
  // so it is converted.
  return v ?? null;
}

// ---- the code

/** The code's check: null when accepted, else the text to show under the field. */
export type VerifyAction = (code: string) => Promise<string | null>;

function CodeDialog({
  email,
  verify,
  resend,
  close,
}: {
  email: string;
  verify: VerifyAction;
  resend: () => Promise<string | null>;
  close: (v?: boolean) => void;
}) {
  const [code, setCode] = useState('');
  // One line for two kinds of text: the reason a code was refused, and the result of asking for a
  // new one. The later of them replaces the earlier.
  const [line, setLine] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a state change shows up only at the next render. Two quick
  // presses of Enter could both read busy as false, whereas the ref blocks the second at once.
  const busyRef = useRef(false);
  // Turns false when the dialog is unmounted, so that an answer arriving afterwards does not touch
  // a dialog that has gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Checks the code locally, then through verify, and closes with true on acceptance. A refusal
  // leaves the dialog open with the text under the field, so the user can correct the code without
  // starting the flow again.
  const submit = async () => {
    if (busyRef.current) return;
    // Runs before the busy flag is set, so a malformed code costs no request and the return needs
    // no clean-up. Six spaces stop here, while "abcdef" goes on to verify.
    const problem = codeProblem(code);
    if (problem) {
      setLine(problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Removes the text of the previous attempt, which would otherwise stand beside the spinner as
    // if it were the new answer.
    setLine(null);
    // a phone set to Arabic types the mailed digits as ٠-٩, which the server would not match
    const answer = await verify(latinDigits(code));
    // The wait may outlast the dialog, for instance when its screen is taken down; closing or
    // setting state would then be pointless.
    if (!shown.current) return;
    if (answer === null) {
      // The busy flag stays set on this path, so no second check can start while the dialog is
      // closing.
      close(true);
      return;
    }
    // Both the ref and the state must be released: with the ref left set, the button would come
    // back but submit would return at once.
    busyRef.current = false;
    setBusy(false);
    setLine(answer);
  };
  // Asks for a new code without taking the busy flag, so typing and confirming go on meanwhile.
  // Two quick taps send two requests, and the line shows whichever answer came last.
  const again = async () => {
    const answer = await resend();
    // Null from resend means success and becomes the "sent" notice; any other answer is the
    // failure text, shown as it is.
    if (shown.current) setLine(answer ?? CODE_SENT_TEXT);
  };

  return (
    <DialogPanel className="acct-dialog">
      <h2 style={{ ...kufi(22), margin: 0 }}>رمز التأكيد</h2>
      <p style={{ ...plex(14, { color: DuvColors.soft }), margin: 0 }}>
        أرسلنا رمز من ٦ أرقام إلى{' '}
        <bdi dir="ltr" style={plex(14, { color: DuvColors.amber, weight: 700 })}>
          {email}
        </bdi>
      </p>
      <DialogField
        value={code}
        onChange={setCode}
        onSubmit={() => void submit()}
        hint="------"
        label="رمز التأكيد"
        keyboard="number"
        maxLength={CODE_LENGTH}
        big
      />
      {line !== null && errorLine(line)}
      <div>
        <button
          type="button"
          className="duv-tap acct-text-btn"
          disabled={busy}
          onClick={() => void again()}
          style={{ ...plex(13, { color: DuvColors.muted, weight: 600 }), opacity: busy ? 0.45 : 1 }}
        >
          ما وصلني، أرسل رمز جديد
        </button>
      </div>
      <p style={{ ...plex(11, { color: DuvColors.muted }), margin: 0 }}>
        لو ما لقيته، شيك على مجلد الرسائل غير المرغوبة (Spam)
      </p>
      <div className="acct-actions">
        <TextButton label="إلغاء" disabled={busy} onTap={() => close(false)} />
        {busy ? (
          <SmallSpinner label="نتأكد من الرمز" />
        ) : (
          <AmberPill label="تأكيد" height={38} onTap={() => void submit()} />
        )}
      </div>
    </DialogPanel>
  );
}

/**
 * The code dialog; true once a code was accepted. `resend` asks for a new code and gives null on
 * success or the text of the failure.
 */
export async function codeDialog(
  ctx: Ctx,
  email: string,
  verify: VerifyAction,
  resend: () => Promise<string | null>,
): Promise<boolean> {
  // Not dismissible, so a stray tap outside cannot lose a code the user is still waiting for. The
  // dialog's own ways out are cancel and an accepted code, and cancel is disabled while a check
  // runs.
  const v = await showDialog<boolean>(
    ctx,
    (close) => <CodeDialog email={email} verify={verify} resend={resend} close={close} />,
    { surface: null, dismissible: false, label: 'رمز التأكيد' },
  );
  // Comparing with true folds both false from cancel and undefined from a close without a value
  // into "not accepted".
  return v === true;
}

// ---- confirmation and busy

export async function _confirm(ctx: Ctx, title: string, body: string, yes: string): Promise<boolean> {
  // The promise settles with the button pressed: false for the refusal, true for the button
  // labelled by the caller.
  const v = await showDialog<boolean>(
    ctx,
    (close) => (
      <DialogPanel className="acct-dialog">
        <h2 style={{ ...kufi(20), margin: 0 }}>{title}</h2>
        <p style={{ ...plex(15, { height: 1.7 }), margin: 0 }}>{body}</p>
        <div className="acct-actions">
          <TextButton label="لا" onTap={() => close(false)} />
          <AmberPill label={yes} height={38} onTap={() => close(true)} />
        </div>
      </DialogPanel>
    ),
    { surface: null, label: title },
  );
  // A dialog that closes without an answer counts as no, so a deletion or a merge goes ahead only
  // after an explicit yes.
  return v === true;
}

/** Runs the action under an overlay that cannot be dismissed; what it raises is passed on. */
export async function _busy<T>(ctx: Ctx, action: () => Promise<T>): Promise<T> {
  // Filled in by the builder below. TypeScript does not follow an assignment made inside a
  // callback and would still take the variable for null, hence the cast where it is called.
  let close: (() => void) | null = null;
  // Deliberately not awaited: the overlay's promise settles once it is closed, and that happens in
  // the finally block after the action, so waiting here would never end.
  void showDialog(
    ctx,
    (c) => {
      // Wrapped to take no argument, since the overlay has no result to report.
      close = () => c();
      return (
        <div className="acct-busy">
          <span
            className="acct-spinner"
            role="progressbar"
            aria-label="لحظة"
            style={{
              width: 40,
              height: 40,
              borderWidth: 3.5,
              borderColor: css(withOpacity(DuvColors.amber, 0.25)),
              borderTopColor: css(DuvColors.amber),
            }}
          />
        </div>
      );
    },
    { surface: null, dismissible: false, label: 'لحظة' },
  );
  try {
    // The await matters: returning the bare promise would run the finally block at once and take
    // the overlay away while the action was still going.
    return await action();
  } finally {
    // closed even when the calling screen has gone: nothing else would take it away
    (close as (() => void) | null)?.();
  }
}
