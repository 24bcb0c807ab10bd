import { useSyncExternalStore } from 'react';
import { DuvStore } from './store';

/** Re-renders the calling view after every store write; returns the store's revision. */
export function useStore(): number {
  const s = DuvStore.i;
  return useSyncExternalStore(
    (fn) => s.subscribe(fn),
    () => s.revision,
  );
}
