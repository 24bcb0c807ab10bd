// The device clock and timers, behind one slot so that scheduling can run on a fake clock
// while requests still go over the network.
import { defineService } from './service';

export type TimerId = number;

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => {
    if (id != null) globalThis.clearTimeout(id);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => {
    if (id != null) globalThis.clearInterval(id);
  },
};

interface FakeTimer {
  at: number;
  fn: () => void;
  every: number | null;
  seq: number;
}

/**
 * Test fake: time stands still until `advance`, which runs the timers that fall due in order
 * and lets the work they start go on between them.
 */
export class FakeClock implements Clock {
  private t: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<TimerId, FakeTimer>();

  constructor(start: Date | number = new Date(2026, 0, 1, 9, 0, 0)) {
    this.t = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.t);
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id != null) this.timers.delete(id);
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id);
  }

  /** Timers waiting, for tests that check nothing is left behind. */
  get pending(): number {
    return this.timers.size;
  }

  /** Milliseconds until the earliest timer, or null when none waits. */
  get nextIn(): number | null {
    const n = this.earliest();
    return n ? n.at - this.t : null;
  }

  /**
   * Moves the clock on by ms. Each timer due on the way runs at its own time; `settle` is
   * awaited after each one, so the work it started can finish (or reach its next wait).
   */
  async advance(ms: number, settle: () => Promise<unknown> = flushMicrotasks): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.t = next.at;
      if (next.every === null) this.timers.delete(this.idOf(next));
      else next.at += next.every;
      next.seq = ++this.seq;
      next.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn, every, seq: ++this.seq });
    return id;
  }

  private earliest(): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const x of this.timers.values()) {
      if (!best || x.at < best.at || (x.at === best.at && x.seq < best.seq)) best = x;
    }
    return best;
  }

  private idOf(x: FakeTimer): TimerId {
    for (const [id, v] of this.timers) if (v === x) return id;
    return -1;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export const clockService = defineService<Clock>(() => systemClock);
