// Whether the serving thread is busy: the share of the last tenth of a second it spent working
// instead of waiting. Handing work to another thread costs more CPU than doing it here (the
// other thread must be woken for it), so it is worth it only while this thread is the one
// holding things up; the two thresholds keep the choice from flipping back and forth.
import { performance } from 'node:perf_hooks';

const BUSY = 0.9;
const IDLE = 0.6;

let busy = false;
let last = performance.eventLoopUtilization();
let users = 0;
let timer: NodeJS.Timeout | null = null;

/** Starts watching (once for all users); the answer stops this user's watch. */
export function watchBusy(): () => void {
  users += 1;
  if (!timer) {
    last = performance.eventLoopUtilization();
    timer = setInterval(() => {
      const now = performance.eventLoopUtilization();
      const u = performance.eventLoopUtilization(now, last).utilization;
      last = now;
      busy = busy ? u > IDLE : u > BUSY;
    }, 100);
    timer.unref();
  }
  return () => {
    users -= 1;
    if (users === 0 && timer) {
      clearInterval(timer);
      timer = null;
      busy = false;
    }
  };
}

export const isBusy = (): boolean => forced ?? busy;

let forced: boolean | null = null;

/** Tests only: answer `value` from now on, whatever the load (null: measure again). */
export function setBusyForTests(value: boolean | null): void {
  forced = value;
}
