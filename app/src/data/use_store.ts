import { useRef, useSyncExternalStore } from 'react';
import type { WriteJournal } from '../logic/worship_rules';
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

/**
 * What view works out of the store, re-rendering the calling view only when it changes: results
 * are compared by their JSON text, and an equal one hands back the same object as before. For a
 * tile or a card that shows a few values of the day.
 */
export function useStoreView<T>(view: (s: DuvStore) => T): T {
  const last = useRef<{ text: string; value: T } | null>(null);
  return useSyncExternalStore(subscribe, () => {
    const value = view(DuvStore.i);
    const text = JSON.stringify(value);
    const l = last.current;
    if (l && l.text === text) return l.value;
    last.current = { text, value };
    return value;
  });
}

// Keys that a mark of the day writes (the day logs, their list and what is worked out of them, the
// make-up counts, the Quran position) or that no screen shows (the account's flags, the one-time
// questions): the views that show the former follow them on their own.
const MARK_KEYS = ['log_', 'day_', 'qada', 'quran_', 'acct_', 'seen_'];
const marksOnly = (keys: readonly string[]) => keys.every((k) => MARK_KEYS.some((m) => k.startsWith(m)));

// One count for every caller: it goes up with each write of another key than those.
let beyond: { journal: WriteJournal; at: number; count: number } | null = null;

function beyondMarks(s: DuvStore): number {
  const j = s.journal;
  if (beyond?.journal !== j) {
    beyond = { journal: j, at: j.writeCount, count: (beyond?.count ?? 0) + 1 };
  } else if (beyond.at !== j.writeCount) {
    const since = j.keysWrittenSince(beyond.at);
    if (since === null || !marksOnly(since)) beyond.count++;
    beyond.at = j.writeCount;
  }
  return beyond.count;
}

/**
 * Re-renders the calling view after every store write except those a mark of the day makes, for
 * a screen whose parts that show the day's marks follow them on their own.
 */
export function useStoreBeyondMarks(): number {
  return useStorePick(beyondMarks);
}
