// Frame callbacks for animations driven from code (the orbit, tickers).
import { defineService } from './service';

export interface FrameSource {
  /** Calls fn once at the next frame with a time stamp in milliseconds. */
  request(fn: (now: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameSource = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Test fake: frames happen only when the test advances the clock. */
export class FakeFrames implements FrameSource {
  now = 0;
  private next = 1;
  private queue = new Map<number, (now: number) => void>();

  request(fn: (now: number) => void): number {
    const id = this.next++;
    this.queue.set(id, fn);
    return id;
  }

  cancel(id: number): void {
    this.queue.delete(id);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Runs one frame ms after the last. */
  frame(ms = 1000 / 60): void {
    this.now += ms;
    const q = [...this.queue.values()];
    this.queue.clear();
    for (const f of q) f(this.now);
  }

  /** Runs frames of the given length until total ms have passed or nothing waits. */
  run(totalMs: number, ms = 1000 / 60): void {
    for (let t = 0; t < totalMs && this.queue.size > 0; t += ms) this.frame(ms);
  }
}

export const framesService = defineService<FrameSource>(() => browserFrames);

/**
 * Runs fn at the start of the second frame from now, once the next frame (the one the current
 * work goes into) has been drawn. Returns a cancel.
 */
export function afterNextFrame(fn: () => void): () => void {
  const frames = framesService.get();
  let f = frames.request(() => {
    f = frames.request(fn);
  });
  return () => frames.cancel(f);
}
