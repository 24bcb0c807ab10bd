// Keeping the screen awake while a text is being read.
import { defineService } from './service';

export interface WakeLock {
  /** Asks to keep the screen on; a refusal is swallowed. */
  keepOn(): Promise<void>;
  /** Lets the screen sleep again; a failure is swallowed. */
  release(): Promise<void>;
}

type Sentinel = { released: boolean; release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * Browser: the Screen Wake Lock API. Each reader asks once; the lock is held while any asks,
 * and asked for again when the page comes back into view (browsers drop it when hidden).
 */
export class BrowserWakeLock implements WakeLock {
  private holders = 0;
  private sentinel: Sentinel | null = null;
  private pending: Promise<void> | null = null;
  private watching = false;

  private get api(): WakeLockApi | undefined {
    return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  }

  private readonly onVisible = () => {
    if (document.visibilityState === 'visible' && this.holders > 0) void this.acquire();
  };

  private async acquire(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.sentinel && !this.sentinel.released) return;
    const api = this.api;
    if (!api) return;
    this.pending = (async () => {
      try {
        const s = await api.request('screen');
        if (this.holders > 0) this.sentinel = s;
        else void s.release().catch(() => {});
      } catch {
        // not allowed (hidden page, no user gesture, policy): reading goes on without it
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }

  async keepOn(): Promise<void> {
    this.holders++;
    if (!this.watching) {
      this.watching = true;
      document.addEventListener('visibilitychange', this.onVisible);
    }
    await this.acquire();
  }

  async release(): Promise<void> {
    if (this.holders === 0) return;
    if (--this.holders > 0) return;
    const s = this.sentinel;
    this.sentinel = null;
    try {
      await s?.release();
    } catch {
      // already gone
    }
  }
}

/** Android: the keep-awake plugin (the window's keep-screen-on flag), held while any reader asks. */
export class CapacitorWakeLock implements WakeLock {
  private holders = 0;

  private plugin() {
    return import('@capacitor-community/keep-awake').then((m) => m.KeepAwake);
  }

  async keepOn(): Promise<void> {
    if (this.holders++ > 0) return;
    try {
      await (await this.plugin()).keepAwake();
    } catch {
      // reading goes on without it
    }
  }

  async release(): Promise<void> {
    if (this.holders === 0 || --this.holders > 0) return;
    try {
      await (await this.plugin()).allowSleep();
    } catch {
      // the flag goes with the window anyway
    }
  }
}

export const wakeLockService = defineService<WakeLock>((native) =>
  native ? new CapacitorWakeLock() : new BrowserWakeLock(),
);

/** Keeps the screen on, ignoring any failure of the platform. */
export function keepAwake(): void {
  try {
    void wakeLockService
      .get()
      .keepOn()
      .catch(() => {});
  } catch {}
}

/** Lets the screen sleep again, ignoring any failure of the platform. */
export function allowSleep(): void {
  try {
    void wakeLockService
      .get()
      .release()
      .catch(() => {});
  } catch {}
}
