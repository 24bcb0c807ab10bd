// Window and system settings: screen size, safe-area bottom inset, on-screen keyboard,
// the reduce-motion wish and the system text scale.
import { defineService } from './service';

export interface Size {
  width: number;
  height: number;
}

export interface Display {
  /** The window in logical pixels. */
  size(): Size;
  /** The part of the bottom edge taken by system gestures or buttons. */
  bottomInset(): number;
  /** Height of the on-screen keyboard over the window, 0 when hidden. */
  keyboardInset(): number;
  /** The system asks for fewer animations. */
  reduceMotion(): boolean;
  /** The text scale chosen in the system settings (1 = normal). */
  textScale(): number;
  /** Calls fn whenever any of the values above may have changed; returns the unsubscribe. */
  subscribe(fn: () => void): () => void;
}

/** Browser (and the Android web view): window, visual viewport and media queries. */
export class BrowserDisplay implements Display {
  private probe: HTMLElement | null = null;
  private textProbe: HTMLElement | null = null;
  // one query kept: it answers with the setting of the moment, and each animation asks
  private motion: MediaQueryList | null | undefined;

  size(): Size {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  bottomInset(): number {
    if (!this.probe) {
      const p = document.createElement('div');
      p.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;height:0;padding-bottom:env(safe-area-inset-bottom,0px)';
      document.body.appendChild(p);
      this.probe = p;
    }
    return Number.parseFloat(getComputedStyle(this.probe).paddingBottom) || 0;
  }

  keyboardInset(): number {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }

  private motionQuery(): MediaQueryList | null {
    if (this.motion === undefined)
      this.motion = window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
    return this.motion;
  }

  reduceMotion(): boolean {
    return this.motionQuery()?.matches ?? false;
  }

  textScale(): number {
    // The user's default font size (16 px at normal size) is the browser's text scale.
    if (!this.textProbe) {
      const p = document.createElement('div');
      p.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;font-size:medium';
      document.body.appendChild(p);
      this.textProbe = p;
    }
    const px = Number.parseFloat(getComputedStyle(this.textProbe).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }

  subscribe(fn: () => void): () => void {
    const mq = this.motionQuery();
    const vv = window.visualViewport;
    window.addEventListener('resize', fn);
    vv?.addEventListener('resize', fn);
    vv?.addEventListener('scroll', fn);
    mq?.addEventListener?.('change', fn);
    return () => {
      window.removeEventListener('resize', fn);
      vv?.removeEventListener('resize', fn);
      vv?.removeEventListener('scroll', fn);
      mq?.removeEventListener?.('change', fn);
    };
  }
}

/**
 * Android: the web view's own text zoom is off (the shell fixes it at 100 %), so the system's
 * font scale comes from the text zoom plugin and the app applies it itself, clamped. It is asked
 * at start and again on every return to the foreground, where the user may have changed it.
 */
export class CapacitorDisplay extends BrowserDisplay {
  private scale = 1;
  private fns = new Set<() => void>();
  private started = false;

  private async ask(): Promise<void> {
    try {
      const { TextZoom } = await import('@capacitor/text-zoom');
      const { value } = await TextZoom.getPreferred();
      if (!Number.isFinite(value) || value <= 0 || value === this.scale) return;
      this.scale = value;
      for (const f of [...this.fns]) f();
    } catch {
      // the normal size stays
    }
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    void this.ask();
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('resume', () => {
          void this.ask();
        }),
      )
      .catch(() => {});
  }

  override textScale(): number {
    this.start();
    return this.scale;
  }

  override subscribe(fn: () => void): () => void {
    this.start();
    this.fns.add(fn);
    const off = super.subscribe(fn);
    return () => {
      this.fns.delete(fn);
      off();
    };
  }
}

export const displayService = defineService<Display>((native) =>
  native ? new CapacitorDisplay() : new BrowserDisplay(),
);
