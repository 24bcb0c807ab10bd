// Blocks the whole app with an update screen while the server requires a newer version.
// Checked at start and on every return to the foreground.

import { checkUpdate, NO_UPDATE, type UpdateCheck } from '@duv/contract';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../data/api_client';
import { webBase } from '../../data/web_base';
import { appVersion } from '../../logic/app_version';
import { arDigits } from '../../logic/format';
import { lifecycleService } from '../../platform';
import { clipboardService } from '../../platform/clipboard';
import { isNative } from '../../platform/service';
import { useCtx } from '../kit/ctx';
import { Icon } from '../kit/Icon';
import { useMessages } from '../kit/messages';
import { toast } from '../kit/toast';
import { AmberButton, css, DuvBackground, DuvColors, GoldGlass, kufi, plex } from '../theme';
import { openUrl } from '../widgets/terms';

const same = (a: UpdateCheck, b: UpdateCheck) =>
  a.required === b.required && a.message === b.message && a.url === b.url;

export function UpdateGate({ children }: { children: ReactNode }) {
  const [check, setCheck] = useState<UpdateCheck>(NO_UPDATE);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const _run = async () => {
      const rec = await ApiClient.i.fetchVersionInfo();
      // no answer: the gate keeps its last state
      if (!rec || !alive.current) return;
      const next = checkUpdate(rec, appVersion);
      setCheck((cur) => (same(cur, next) ? cur : next));
    };
    void _run();
    let off: (() => void) | null = null;
    try {
      off = lifecycleService.get().on((e) => {
        if (e === 'resume') void _run();
      });
    } catch {
      // without lifecycle events the start-up check stands alone
    }
    return () => {
      alive.current = false;
      off?.();
    };
  }, []);

  // a message of the app (an undo, a retry) would still reach the app over the update screen
  const messages = useMessages();
  useEffect(() => {
    if (check.required) messages?.hide();
  }, [check.required, messages]);

  if (!check.required) return <>{children}</>;
  return <UpdateScreen check={check} />;
}

function UpdateScreen({ check }: { check: UpdateCheck }) {
  const ctx = useCtx();
  const open = async () => {
    // The record's address is the Android app's download: this platform's only in the Android
    // app. On the web, this platform's is the web host's download page, which tells how to
    // install the web app (and opens the new version).
    const url = isNative() && check.url !== '' ? check.url : `${webBase}/download`;
    if (await openUrl(url)) return;
    let copied = true;
    try {
      await clipboardService.get().setText(url);
    } catch {
      copied = false;
    }
    if (!ctx.mounted()) return;
    // when even the clipboard refuses, the address itself is shown
    toast(ctx, copied ? 'انسخ الرابط ✓ افتحه بالمتصفح' : `افتح الرابط بالمتصفح: ${url}`);
  };
  return (
    <DuvBackground>
      <main
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 28px',
        }}
      >
        <GoldGlass
          radius={24}
          insets={{ left: 22, top: 26, right: 22, bottom: 22 }}
          style={{ width: '100%' }}
        >
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
          >
            <Icon name="system_update_rounded" size={54} color={css(DuvColors.amber)} />
            <h1 style={{ ...kufi(24), margin: '14px 0 0' }}>تحديث جديد متاح</h1>
            <p style={{ ...plex(16, { color: DuvColors.soft, height: 1.6 }), margin: '10px 0 0' }}>
              {check.message !== '' ? check.message : 'حدّث التطبيق عشان تكمل، ستريكك ونورك محفوظين.'}
            </p>
            <div style={{ marginTop: 22, width: '100%' }}>
              <AmberButton label="حدّث" height={52} onTap={() => void open()} />
            </div>
            <p style={{ ...plex(12, { color: DuvColors.muted }), margin: '8px 0 0' }}>
              {`نسختك ${arDigits(appVersion)}`}
            </p>
          </div>
        </GoldGlass>
      </main>
    </DuvBackground>
  );
}
