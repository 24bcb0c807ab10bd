// Small view helpers of the Today screen: a value that eases to its target, and text that shrinks
// to fit its box.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reduceAnimations, Ticker } from '../../kit/motion';

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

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

/** Scales its text down (never up) so that it fits the width of its box on one line. */
export function useFit(ref: RefObject<HTMLElement | null>, key: unknown): number {
  const [k, setK] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measured when the caller's text changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const box = el.parentElement;
    if (!box) return;
    // the width at full size, whatever scale is applied now
    const need = el.scrollWidth / k;
    const have = box.clientWidth;
    const next = need > have && need > 0 ? Math.max(0.3, have / need) : 1;
    if (Math.abs(next - k) > 0.01) setK(next);
  }, [key, k, ref]);
  return k;
}
