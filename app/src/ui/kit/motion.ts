// Frame ticker, the reduce-animations wish, the window's size and the clamped text scale.
import { useSyncExternalStore } from 'react';
import { displayService, type Size } from '../../platform/display';
import { framesService } from '../../platform/frames';

/**
 * Calls onTick once per frame with the time since the first frame after start(), in ms.
 * It runs only between start() and stop().
 */
export class Ticker {
  private id: number | null = null;
  private t0: number | null = null;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this.id !== null;
  }

  start(): void {
    if (this.id !== null) return;
    this.t0 = null;
    this.id = framesService.get().request(this.frame);
  }

  stop(): void {
    if (this.id === null) return;
    framesService.get().cancel(this.id);
    this.id = null;
  }

  dispose(): void {
    this.stop();
  }

  private readonly frame = (now: number) => {
    if (this.id === null) return;
    this.t0 ??= now;
    // ask for the next frame first, so onTick may stop the ticker
    this.id = framesService.get().request(this.frame);
    this.onTick(now - this.t0);
  };
}

/** The system asks for fewer animations (read at the moment of the call). */
export function reduceAnimations(): boolean {
  // while the display is watched its last reading holds: asking the query again costs a check of
  // the page's style in the middle of a mark
  if (cached && !stale && watchers > 0 && readFrom === displayService.get()) return cached.reduceMotion;
  try {
    return displayService.get().reduceMotion();
  } catch {
    return false;
  }
}

// exported for its tests
/** Smaller system text is shown at normal size; text grows by at most 15 %. */
export function clampTextScale(s: number): number {
  if (!Number.isFinite(s)) return 1;
  return Math.min(1.15, Math.max(1, s));
}

interface DisplayInfo {
  size: Size;
  bottomInset: number;
  keyboardInset: number;
  reduceMotion: boolean;
  /** Already clamped into 1.0..1.15. */
  textScale: number;
}

let cached: DisplayInfo | null = null;

// Reading the display forces a layout, so it is read again only after the display said it changed
// (or another display was installed), not on every render that asks.
let readFrom: unknown = null;
let stale = true;
let watchers = 0;

// Unwatched, a read holds until the current task ends: the first build of a screen asks once per
// fitted text, and nothing can change the display within one task.
let heldForTask = false;

function readDisplay(): DisplayInfo {
  const d = displayService.get();
  if (cached && !stale && (watchers > 0 || heldForTask) && readFrom === d) return cached;
  readFrom = d;
  stale = false;
  if (watchers === 0 && !heldForTask) {
    heldForTask = true;
    queueMicrotask(() => {
      heldForTask = false;
    });
  }
  const next: DisplayInfo = {
    size: d.size(),
    bottomInset: d.bottomInset(),
    keyboardInset: d.keyboardInset(),
    reduceMotion: d.reduceMotion(),
    textScale: clampTextScale(d.textScale()),
  };
  const c = cached;
  if (
    c &&
    c.size.width === next.size.width &&
    c.size.height === next.size.height &&
    c.bottomInset === next.bottomInset &&
    c.keyboardInset === next.keyboardInset &&
    c.reduceMotion === next.reduceMotion &&
    c.textScale === next.textScale
  ) {
    return c;
  }
  cached = next;
  return next;
}

// One subscribe function for every caller, so a re-render does not unsubscribe and subscribe again.
function watchDisplay(fn: () => void): () => void {
  const off = displayService.get().subscribe(() => {
    stale = true;
    fn();
  });
  watchers++;
  return () => {
    off();
    // with nobody listening, changes go unseen: read afresh next time
    if (--watchers === 0) stale = true;
  };
}

/** The display's values; the caller re-renders when any changes. */
export function useDisplay(): DisplayInfo {
  return useSyncExternalStore(watchDisplay, readDisplay);
}
