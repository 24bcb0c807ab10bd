import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The element's width, followed on resize. Without a known initial width it is read before the
 * first paint; with one, the first observation (after the first layout, still before that paint)
 * corrects it, so the build does not force a layout of its own.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, initial = 0): number {
  const [width, setWidth] = useState(initial);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial width counts once
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (initial <= 0 || typeof ResizeObserver === 'undefined') setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}
