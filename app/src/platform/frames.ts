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
