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

/**
 * Runs once the first frame after now has been drawn and the page is idle (at most two seconds
 * later), or after two seconds for a hidden page, which draws no frames.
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
      if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 2000 });
      else go();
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
