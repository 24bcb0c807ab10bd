import { createRoot } from 'react-dom/client';
import { DuvApp } from './app_root';
import { DuvStore } from './data/store';
import { fontsService } from './platform/fonts';
import { framesService } from './platform/frames';
import { registerServiceWorker } from './platform/service_worker';
import { applySystemBars, DuvTheme } from './ui/theme';
import './ui/theme/fonts.css';
import './ui/theme/base.css';

// How long the first screen waits for its face before it is laid out in a fallback one.
const FACE_WAIT_MS = 500;

/** Resolves once Cairo (preloaded by the page) can draw, or after FACE_WAIT_MS. */
function firstFace(): Promise<unknown> {
  const fonts = fontsService.get();
  const faces = Promise.all([fonts.load('16px Cairo', 'ا'), fonts.load('16px Cairo', 'a')]);
  return Promise.race([faces, new Promise((r) => setTimeout(r, FACE_WAIT_MS))]);
}

/** Resolves once the page has loaded what it asked for so far (the first screen's pictures). */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((r) => addEventListener('load', () => r(), { once: true }));
}

/**
 * Runs once the first frame after now has been drawn, the page has loaded its pictures and it is
 * idle, so that nothing it starts competes with the first screen; at most two seconds from now
 * (a hidden page draws no frames, a slow network may keep a picture coming).
 */
function afterFirstFrame(run: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    run();
  };
  framesService.get().request(() =>
    setTimeout(() => {
      void pageLoaded().then(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 2000 });
        else go();
      });
    }, 0),
  );
  setTimeout(go, 2000);
}

/** Start-up, strictly in order: the store, the theme, the root; then background work. */
async function main(): Promise<void> {
  performance.mark('duv:main');
  const root = createRoot(document.getElementById('root')!);
  const store = DuvStore.i;
  // the face loads while the store opens: a screen laid out in a fallback face is laid out twice
  const face = firstFace();
  await store.init();
  performance.mark('duv:store');
  await face;
  performance.mark('duv:face');
  DuvTheme.current = DuvTheme.byId(store.themeId);
  applySystemBars();
  root.render(<DuvApp />);
  performance.mark('duv:render');
  // in the background, interleaved with the frames after the first one rather than delaying it
  afterFirstFrame(() => {
    void store.refresh();
    void store.register();
    registerServiceWorker();
  });
}

void main();
