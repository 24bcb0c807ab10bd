// The system back action (browser back button, Android back key) and leaving the app.
import { defineService } from './service';

export interface SystemBack {
  /** Calls fn on every back action; returns the unsubscribe. */
  onBack(fn: () => void): () => void;
  /** Leaves the app (browser: goes back past the app's own history entry). */
  exit(): void;
}

const GUARD = 'duv-back-guard';

/**
 * Browser: the app keeps one history entry of its own on top. The back button pops it and
 * arrives here as popstate; unless the handler leaves the app, the entry is put back.
 */
export class HistoryBack implements SystemBack {
  private fns = new Set<() => void>();
  private leaving = false;
  private attached = false;

  private readonly onPop = () => {
    if (this.leaving) return;
    if (history.state?.[GUARD]) return; // arrived on our entry again (forward button)
    for (const f of [...this.fns]) f();
    if (!this.leaving) this.guard();
  };

  private guard(): void {
    history.pushState({ ...(history.state ?? {}), [GUARD]: true }, '');
  }

  onBack(fn: () => void): () => void {
    this.fns.add(fn);
    if (!this.attached) {
      this.attached = true;
      window.addEventListener('popstate', this.onPop);
      if (!history.state?.[GUARD]) this.guard();
    }
    return () => {
      this.fns.delete(fn);
    };
  }

  exit(): void {
    this.leaving = true;
    // our entry is already gone; one more step leaves the app's page
    if (history.state?.[GUARD]) history.go(-2);
    else history.back();
    // a tab opened directly on the app has nothing to go back to
    setTimeout(() => {
      this.leaving = false;
      if (!history.state?.[GUARD]) this.guard();
    }, 500);
  }
}

/** Android: the App plugin's back button event; exit finishes the activity. */
export class CapacitorBack implements SystemBack {
  private fns = new Set<() => void>();
  private attached = false;

  onBack(fn: () => void): () => void {
    this.fns.add(fn);
    if (!this.attached) {
      this.attached = true;
      void import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('backButton', () => {
            for (const f of [...this.fns]) f();
          }),
        )
        .catch(() => {});
    }
    return () => {
      this.fns.delete(fn);
    };
  }

  exit(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => {});
  }
}

export const backService = defineService<SystemBack>((native) =>
  native ? new CapacitorBack() : new HistoryBack(),
);
