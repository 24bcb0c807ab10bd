// A value that tells its listeners when it changes.
import { useSyncExternalStore } from 'react';

export class Notifier<T> {
  private fns = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    for (const f of [...this.fns]) f();
  }

  subscribe(fn: () => void): () => void {
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  }
}

/** Re-renders the caller when the notifier changes; returns its value. */
export function useNotifier<T>(n: Notifier<T>): T {
  return useSyncExternalStore(
    (fn) => n.subscribe(fn),
    () => n.value,
  );
}
