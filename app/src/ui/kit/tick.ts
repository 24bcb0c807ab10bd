import { useEffect, useReducer } from 'react';

/**
 * Draws the calling view again every ms, for what follows the clock (none while ms is null);
 * the function it gives draws it again at once.
 */
export function useTick(ms: number | null): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (ms === null) return;
    const id = setInterval(redraw, ms);
    return () => clearInterval(id);
  }, [ms]);
  return redraw;
}
