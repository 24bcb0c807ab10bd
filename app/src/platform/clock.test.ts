/*
 * Checks the order in which FakeClock runs due timers, and that work started by one settles before
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './testing';

describe('FakeClock', () => {
  it('runs timers in time order at their own moment, intervals again and again, and not cleared ones', async () => {
    const c = new FakeClock(1_000);
    const seen: string[] = [];
    const at = (s: string) => () => seen.push(`${s}@${c.now().getTime() - 1_000}`);
    c.setTimeout(at('b'), 30);
    c.setInterval(at('tick'), 20);
    const gone = c.setTimeout(at('gone'), 10);
    c.setTimeout(at('a'), 20);
    c.clearTimeout(gone);
    await c.advance(65);
    // Timers due at the same moment run in the order they were set, so the interval precedes 'a'
    // at 20.
    expect(seen).toEqual(['tick@20', 'a@20', 'b@30', 'tick@40', 'tick@60']);
    // Only the interval is left, next due at 80, which is 15 after 65.
    expect([c.now().getTime(), c.pending, c.nextIn]).toEqual([1_065, 1, 15]);
  });

  it('lets the work a timer starts go on before the next timer runs', async () => {
    const c = new FakeClock(0);
    const seen: string[] = [];
    c.setTimeout(() => {
      // The callback runs at 10, so 'later' falls due at 15, after 'second' at 12.
      void Promise.resolve().then(() => {
        seen.push('work');
        c.setTimeout(() => seen.push('later'), 5);
      });
    }, 10);
    c.setTimeout(() => seen.push('second'), 12);
    await c.advance(20);
    expect(seen).toEqual(['work', 'second', 'later']);
  });
});
