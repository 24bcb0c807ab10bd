// Acceptance of the terms of use and privacy policy: the line with its box and two links,
// the stored acceptance, and the sheet that asks again when the terms have changed.
import { termsVersion } from '@duv/contract';
import { useState } from 'react';
import { account, accountLinked } from '../../data/account_hooks';
import { DuvStore } from '../../data/store';
import { webBase } from '../../data/web_base';
import { urlOpenerService } from '../../platform/url_opener';
import { type Ctx, showSheet } from '../kit/ctx';
import { Icon } from '../kit/Icon';
import { AmberButton, css, DuvColors, kufi, plex } from '../theme';
import { ripple } from '../theme/ripple';

export function termsAccepted(): boolean {
  return DuvStore.i.getStr('terms_ok') === termsVersion;
}

/** Stores the acceptance; a linked account is told too, failures ignored. */
export async function saveTermsAccepted(): Promise<void> {
  await DuvStore.i.setStr('terms_ok', termsVersion);
  if (!accountLinked()) return;
  try {
    await account()?.acceptTerms();
  } catch {
    // retried at the next home start through termsNeedAccept
  }
}

/** Opens the address in the browser; every failure is ignored. True when it opened. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    new URL(url);
    return await urlOpenerService.get().open(url);
  } catch {
    return false;
  }
}

/** The terms sheet when the stored acceptance is not of the current terms. */
export async function askTermsIfNeeded(ctx: Ctx): Promise<void> {
  if (termsAccepted()) {
    if (!accountLinked()) return;
    try {
      if (await account()?.termsNeedAccept()) await account()?.acceptTerms();
    } catch {
      // nothing is shown
    }
    return;
  }
  const ticked = await showSheet<boolean>(ctx, (close) => <TermsSheet onDone={() => close(true)} />, {
    dismissible: false,
    surface: { background: css(DuvColors.dialog), radius: 24 },
    label: 'شروط الاستخدام',
  });
  // a sheet taken away with its screen (the update gate blocking) was not accepted: asked again
  if (ticked !== true) return;
  await saveTermsAccepted();
}

function TermsSheet({ onDone }: { onDone: () => void }) {
  const [ticked, setTicked] = useState(false);
  return (
    <div style={{ padding: '22px 20px 18px' }}>
      <h2 style={{ ...kufi(22), margin: 0, textAlign: 'center' }}>شروط الاستخدام</h2>
      <p
        style={{
          ...plex(14, { color: DuvColors.soft, height: 1.7 }),
          margin: '10px 0 0',
          textAlign: 'center',
        }}
      >
        حدّثنا شروط الاستخدام وسياسة الخصوصية. أهمها: ما فيه تسامح مع المحتوى المسيء بالقروبات، وتقدر تبلّغ عن
        أي اسم أو صورة أو تحظر أي عضو.
      </p>
      <div style={{ marginTop: 12 }}>
        <TermsLine accepted={ticked} onChanged={setTicked} />
      </div>
      <div style={{ marginTop: 10, opacity: ticked ? 1 : 0.45 }}>
        {/* without the tick it does nothing, and says so to a screen reader (aria-disabled) */}
        <AmberButton label="متابعة" height={50} onTap={ticked ? onDone : undefined} />
      </div>
    </div>
  );
}

export interface TermsLineProps {
  accepted: boolean;
  onChanged: (v: boolean) => void;
}

export function TermsLine({ accepted, onChanged }: TermsLineProps) {
  const amber = css(DuvColors.amber);
  const link = (label: string, path: string) => (
    <a
      href={webBase + path}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        void openUrl(webBase + path);
      }}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        ...plex(14, { color: DuvColors.amber, weight: 700, height: 1.6 }),
        textDecoration: 'underline',
        textDecorationColor: amber,
        cursor: 'pointer',
      }}
    >
      {label}
    </a>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the box inside is the keyboard control
    // biome-ignore lint/a11y/useKeyWithClickEvents: the box inside is the keyboard control
    <div
      className="duv-tap"
      onPointerDown={ripple}
      onClick={() => onChanged(!accepted)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 0',
        borderRadius: 12,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <span className="duv-box" style={{ position: 'relative', display: 'inline-flex', flex: 'none' }}>
        <input
          type="checkbox"
          checked={accepted}
          aria-label="أوافق على شروط الاستخدام وسياسة الخصوصية"
          onClick={(e) => e.stopPropagation()}
          onChange={() => onChanged(!accepted)}
          style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'pointer' }}
        />
        <Icon
          name={accepted ? 'check_box_rounded' : 'check_box_outline_blank_rounded'}
          size={26}
          color={amber}
        />
      </span>
      <span style={{ ...plex(14, { color: DuvColors.ink, height: 1.6 }) }}>
        {'أوافق على '}
        {link('شروط الاستخدام', '/terms')}
        {' و'}
        {link('سياسة الخصوصية', '/privacy')}
      </span>
    </div>
  );
}
