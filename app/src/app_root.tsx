// The root of the interface: the first screen, the update gate around the page stack, the
// orientation rule, the clamped text scale and the colours every screen starts from.
import { type CSSProperties, useEffect, useState } from 'react';
import { DuvStore } from './data/store';
import { useStorePick } from './data/use_store';
import type { Size } from './platform/display';
import { orientationService } from './platform/orientation';
import { AppNavigator, KitRoot } from './ui/kit';
import { useDisplay } from './ui/kit/motion';
import { HomeShellEntry } from './ui/screens/home_entry';
import { UpdateGate } from './ui/screens/update_gate';
import { css, DuvColors, DuvTheme, withOpacity } from './ui/theme';
import { LazyView, retryableLazy } from './ui/theme/lazy_page';
import './app_root.css';

let lastAllowAll: boolean | null = null;

/** Tablets (shorter side at least 600) may rotate; phones stay portrait up. Asks only on a change. */
export function _applyOrientation(size: Size): void {
  const allowAll = Math.min(size.width, size.height) >= 600;
  if (allowAll === lastAllowAll) return;
  lastAllowAll = allowAll;
  void orientationService
    .get()
    .allow(allowAll)
    .catch(() => {});
}

/** Tests only: forget the last orientation choice. */
export function resetOrientationForTest(): void {
  lastAllowAll = null;
}

// Only a phone without a profile needs it, so it is loaded then.
const welcome = retryableLazy<object>(() => import('./ui/screens/welcome').then((m) => m.WelcomeScreen));

/**
 * Loads the welcome screen's code before the first render. Shown through the lazy view instead,
 * it would wait for React's reveal of suspended content, some 300 ms after its empty first frame.
 */
export const loadWelcomeScreen = (): Promise<void> => welcome.preload();

/** The first screen, decided when the root's page stack is built. */
function firstScreen() {
  const p = DuvStore.i.profile;
  if (p) return <HomeShellEntry name={p.name} male={p.gender !== 'f'} />;
  return <LazyView view={welcome} props={{}} />;
}

// Decided once per page stack: the update gate builds the stack afresh when it opens again, by
// which time a profile may have been saved.
function FirstScreen() {
  const [first] = useState(firstScreen);
  return first;
}

export function DuvApp() {
  // the root draws the theme's colours; the marks of the day redraw only the views that show them
  useStorePick((s) => s.themeId);
  const display = useDisplay();
  useEffect(() => {
    _applyOrientation(display.size);
  });
  const t = DuvTheme.current;
  // a theme switch fades the colours over 200 ms
  const [shownTheme, setShownTheme] = useState(t.id);
  const switching = shownTheme !== t.id;
  useEffect(() => {
    if (!switching) return;
    const timer = setTimeout(() => setShownTheme(DuvTheme.current.id), 200);
    return () => clearTimeout(timer);
  }, [switching]);
  const style = {
    background: css(0xff08070d),
    color: '#fff',
    fontFamily: 'Cairo, sans-serif',
    colorScheme: 'dark',
    '--duv-caret': css(t.amber),
    '--duv-selection': css(withOpacity(t.amber, 0.4)),
  } as CSSProperties;
  return (
    <KitRoot
      className={switching ? 'duv-app duv-theme-fade' : 'duv-app'}
      style={style}
      colors={{
        dialog: css(DuvColors.dialog),
        ink: css(DuvColors.ink),
        amber: css(DuvColors.amber),
        muted: css(DuvColors.muted),
        faint: css(DuvColors.faint),
      }}
    >
      <UpdateGate>
        <AppNavigator initial={<FirstScreen />} />
      </UpdateGate>
    </KitRoot>
  );
}
