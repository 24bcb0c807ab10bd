// The first screen of an installation without a profile: name, tagline and message from the
// content bundle, start fresh or restore an account.
import { useState } from 'react';
import { account } from '../../data/account_hooks';
import { DuvStore } from '../../data/store';
import { useStore } from '../../data/use_store';
import { useCtx } from '../kit/ctx';
import { AmberButton, DuvBackground, DuvColors, Glass, kufi, Picture, plex } from '../theme';
import { HomeShellEntry, loadHomeShell } from './home_entry';
import { RegisterScreen } from './register';

/**
 * Milliseconds from the home shell's code being loaded after a restore to the backup that follows
 * it.
 */
const BACKUP_AFTER_RESTORE_MS = 6000;

/**
 * Both ways out, the start button and a finished restore, leave through ctx.nav.replace, so this
 * screen gives up its place instead of staying underneath the next one.
 */
export function WelcomeScreen() {
  // a newer bundle arriving in the background is a store write: its texts show at once
  useStore();
  const ctx = useCtx();
  // Held by this component alone and passed to DuvBackground as radial, so the choice falls back
  // to false whenever the screen is mounted anew.
  const [_plainBg, setPlainBg] = useState(false);
  // Read again at each render, so the settings below come from the store as it is after the write
  // that caused the redraw.
  const s = DuvStore.i;

  // Runs the restore as a chain in which each step may end it quietly: no account hooks, no email
  // given, a link that did not succeed, or a screen gone in the meantime. The caller discards the
  // promise, so nothing here reports back to the button.
  const _restore = async () => {
    const acct = account();
    if (!acct) return;
    const email = await acct.askEmail(ctx, 'عندي حساب');
    // An await can outlast the screen, so mounted is asked again after each one before ctx is used
    // for the next dialog or navigation.
    if (email === null || !ctx.mounted()) return;
    const ok = await acct.linkAccount(ctx, email, true);
    if (!ok || !ctx.mounted()) return;
    // Read from the store only after linkAccount has succeeded; a value taken at render would date
    // from before the link.
    const p = DuvStore.i.profile;
    // The account can be linked and still leave no profile in the store. The person then registers
    // as a new one would, and no backup is scheduled.
    if (!p) {
      void ctx.nav.replace(<RegisterScreen />);
      return;
    }
    // shown through its lazy view, the home would wait for React's delayed reveal
    await loadHomeShell();
    // Set before the mounted check and not cleared on unmount, so the backup still runs when the
    // screen goes away first. A rejected backup is swallowed here, since nobody awaits this
    // promise.
    setTimeout(() => void acct.backupNow().catch(() => {}), BACKUP_AFTER_RESTORE_MS);
    if (!ctx.mounted()) return;
    // Only 'f' gives male={false}; another value, or none at all, gives true.
    void ctx.nav.replace(<HomeShellEntry name={p.name} male={p.gender !== 'f'} />);
  };

  const appName = s.setting('app_name', 'zezev udada');
  const tagline = s.setting('tagline', 'zuvٌ يتجدّد كل يوم');
  // A line break inside the text is kept by the pre-line style of the paragraph below, so "a\nb"
  // shows as two lines.
  const message = s.setting('welcome_message', '[اكتب رسالتك هنا]\n[يقدر يكون أكثر من سطر]');
  return (
    <DuvBackground radial={_plainBg}>
      <main
        style={{
          height: '100%',
          maxWidth: 520,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
          padding: '8px 24px 20px',
          paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))',
          paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className="duv-tap"
            onClick={() => setPlainBg((b) => !b)}
            style={{ ...plex(11, { color: DuvColors.muted }), padding: '6px 8px', borderRadius: 8 }}
          >
            تبديل الخلفية (تجربة)
          </button>
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            aria-hidden
            style={{
              position: 'relative',
              width: 300,
              height: 300,
              flex: 'none',
              borderRadius: '50%',
              background: 'radial-gradient(circle closest-side, rgba(245,170,90,0.22), rgba(245,170,90,0))',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Picture
              src="assets/images/logo.jpg"
              size={250}
              width={250}
              height={250}
              style={{
                objectFit: 'cover',
                WebkitMaskImage: 'radial-gradient(circle closest-side, #000 62%, transparent 100%)',
                maskImage: 'radial-gradient(circle closest-side, #000 62%, transparent 100%)',
              }}
            />
          </div>
          <h1 style={{ ...kufi(40), margin: 0, textAlign: 'center' }}>{appName}</h1>
          <p
            style={{
              ...plex(20, { color: DuvColors.soft, weight: 600 }),
              margin: '4px 0 0',
              textAlign: 'center',
            }}
          >
            {tagline}
          </p>
          <Glass radius={24} insets={18} style={{ marginTop: 26, width: '100%', flex: 'none' }}>
            <div style={plex(13, { color: DuvColors.amberMid, weight: 600 })}>رسالة</div>
            <p style={{ ...plex(17, { height: 1.8 }), margin: '8px 0 0', whiteSpace: 'pre-line' }}>
              {message}
            </p>
          </Glass>
        </div>
        <div style={{ marginTop: 14 }}>
          <AmberButton
            label="ابدأ رحلتك"
            height={56}
            onTap={() => void ctx.nav.replace(<RegisterScreen />)}
          />
        </div>
        <button
          type="button"
          className="duv-tap"
          onClick={() => void _restore()}
          style={{
            ...plex(15, { color: DuvColors.amber, weight: 700 }),
            alignSelf: 'center',
            padding: '10px 16px',
            marginTop: 4,
            borderRadius: 12,
          }}
        >
          عندي حساب
        </button>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, marginTop: 4 }}
        >
          <span style={plex(12, { color: DuvColors.muted })}>صُنع بواسطة</span>
          <Picture
            src="assets/images/vodudi_dark.png"
            size={90}
            alt="vodudi"
            height={30}
            style={{ objectFit: 'contain' }}
          />
        </div>
      </main>
    </DuvBackground>
  );
}
