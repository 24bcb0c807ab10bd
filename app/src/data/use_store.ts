import { useSyncExternalStore } from 'react';
import { DuvStore } from './store';

const subscribe = (fn: () => void) => DuvStore.i.subscribe(fn);

/** Re-renders the calling view after every store write; returns the store's revision. */
export function useStore(): number {
  return useSyncExternalStore(subscribe, () => DuvStore.i.revision);
}

/**
 * Re-renders the calling view only when what it picks from the store changes (compared with
 * Object.is), for views high up the tree that a mark of the day does not concern.
 */
export function useStorePick<T extends string | number | boolean | null>(pick: (s: DuvStore) => T): T {
  return useSyncExternalStore(subscribe, () => pick(DuvStore.i));
}
