// A value that eases to its target.
import { useEffect, useRef, useState } from 'react';
import { reduceAnimations, Ticker } from '../../kit/motion';

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Follows target: on first display it stands at target at once; on a change it moves from the
 * value shown to the new one over ms with an ease-out cubic curve.
 */
export function useTween(target: number, ms: number): number {
  const [v, setV] = useState(target);
  const shown = useRef(target);
  const goal = useRef(target);
  const ticker = useRef<Ticker | null>(null);
  useEffect(() => () => ticker.current?.dispose(), []);
  useEffect(() => {
    if (target === goal.current) return;
    goal.current = target;
    ticker.current?.dispose();
    if (reduceAnimations()) {
      shown.current = target;
      setV(target);
      return;
    }
    const from = shown.current;
    const t = new Ticker((elapsed) => {
      const k = Math.min(1, elapsed / ms);
      const x = from + (target - from) * easeOutCubic(k);
      shown.current = x;
      setV(x);
      if (k >= 1) t.stop();
    });
    ticker.current = t;
    t.start();
  }, [target, ms]);
  return v;
}
