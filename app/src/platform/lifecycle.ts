// App lifecycle: resume (back to the foreground) and pause (leaving it).
import { defineService } from './service';

export type LifecycleEvent = 'resume' | 'pause';

export interface Lifecycle {
  /** Calls fn on each event; returns the unsubscribe function. */
  on(fn: (e: LifecycleEvent) => void): () => void;
  /** Whether the app is in the foreground now, where the platform can tell at once. */
  foreground?(): boolean;
}

/** Browser: page visibility. */
export class VisibilityLifecycle implements Lifecycle {
  on(fn: (e: LifecycleEvent) => void): () => void {
    const h = () => fn(document.visibilityState === 'visible' ? 'resume' : 'pause');
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }

  foreground(): boolean {
    return document.visibilityState !== 'hidden';
  }
}

/** Android: the App plugin's state changes. */
export class CapacitorLifecycle implements Lifecycle {
  on(fn: (e: LifecycleEvent) => void): () => void {
    let remove: (() => void) | null = null;
    let gone = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const h = await App.addListener('appStateChange', (s) => fn(s.isActive ? 'resume' : 'pause'));
      if (gone) void h.remove();
      else remove = () => void h.remove();
    });
    return () => {
      gone = true;
      remove?.();
    };
  }
}

export const lifecycleService = defineService<Lifecycle>((native) =>
  native ? new CapacitorLifecycle() : new VisibilityLifecycle(),
);
