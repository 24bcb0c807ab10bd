import { createRoot } from 'react-dom/client';
import { DuvApp, loadWelcomeScreen } from './app_root';
import { AccountService } from './data/account';
import { connectAccount } from './data/account_hooks';
import { ApiClient } from './data/api_client';
import { recentDayStatus } from './data/recent_days';
import { DuvStore } from './data/store';
import { fontsService } from './platform/fonts';
import { registerServiceWorker } from './platform/service_worker';
import { accountHooks } from './ui/screens/account/connect';
import { loadHomeShell } from './ui/screens/home_entry';
import { applySystemBars, DuvTheme } from './ui/theme';
import { configureAvatar } from './ui/theme/avatar';
import './ui/theme/fonts.css';
import './ui/theme/base.css';

// How long the first screen waits for its face before it is laid out in a fallback one.
const FACE_WAIT_MS = 500;
// How often the start looks whether its first screen stands.
const CHECK_MS = 50;

/** Resolves once Cairo (preloaded by the page) can draw, or after FACE_WAIT_MS. */
function firstFace(): Promise<unknown> {
  const fonts = fontsService.get();
  const faces = Promise.all([fonts.load('16px Cairo', 'ا'), fonts.load('16px Cairo', 'a')]);
  return Promise.race([faces, new Promise((r) => setTimeout(r, FACE_WAIT_MS))]);
}

/**
 * Resolves once a screen (its background) stands with no part of it still being built and all its
 * pictures in. Checked every CHECK_MS, not at each frame: asking for every frame makes the page
 * draw frames while the screen is still being built in steps.
 */
function firstScreenDrawn(root: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const shown =
        root.querySelector('[data-bg]') !== null && root.querySelector('[data-building]') === null;
      if (shown && [...root.querySelectorAll('img')].every((i) => i.complete)) resolve();
      else setTimeout(check, CHECK_MS);
    };
    setTimeout(check, CHECK_MS);
  });
}

/**
 * Runs once the first screen is drawn with its pictures and the page is idle, so that nothing
 * it starts (requests, the service worker's downloads) competes with the first screen; at most
 * two seconds from now (a hidden page draws no frames, a slow network may keep a picture coming).
 */
function afterFirstScreen(root: HTMLElement, run: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    run();
  };
  void firstScreenDrawn(root).then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 2000 });
    else go();
  });
  setTimeout(go, 2000);
}

/** Start-up, strictly in order: the store, the account, the theme, the root; then background work. */
async function main(): Promise<void> {
  performance.mark('duv:main');
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const store = DuvStore.i;
  // the face loads while the store opens: a screen laid out in a fallback face is laid out twice
  const face = firstFace();
  await store.init();
  performance.mark('duv:store');
  const account = AccountService.i;
  account.daySource = recentDayStatus;
  // the token is read while the face still loads; both are in before the root is shown
  const accountReady = account.init().then(() => performance.mark('duv:account'));
  // the first screen's code, asked for by the page's first lines, comes in meanwhile, and what
  // the Today screen reads is worked out while it does
  const firstScreen = accountReady.then(() => {
    // code that cannot be fetched now is asked for again by the screen's lazy view
    const code = store.profile ? loadHomeShell() : loadWelcomeScreen();
    if (store.profile) store.prepareFigures();
    return code;
  });
  // the welcome, registration and terms steps reach the account through its hooks
  connectAccount(accountHooks(account));
  // pictures of the server are loaded with the account's token
  configureAvatar({ photoUrl: (p) => ApiClient.i.photoUrl(p), headers: () => ApiClient.i.authHeaders() });
  await Promise.all([face, accountReady, firstScreen]);
  performance.mark('duv:face');
  DuvTheme.current = DuvTheme.byId(store.themeId);
  applySystemBars();
  root.render(<DuvApp />);
  performance.mark('duv:render');
  // in the background, once the first screen stands, rather than delaying it
  afterFirstScreen(host, () => {
    // what the next start reads instead of every day log
    store.saveDaySummary();
    void store.refresh();
    void store.register();
    registerServiceWorker();
  });
}

void main();
