// The app coming to the foreground and leaving it, as a plain subscription and as a hook.
import { useEffect, useRef } from 'react';
import { lifecycleService } from '../platform';
import type { LifecycleEvent } from '../platform/lifecycle';

/** Calls cb on every return to the foreground and every departure; returns the unsubscribe. */
export function onAppStateChange(cb: (e: LifecycleEvent) => void): () => void {
  return lifecycleService.get().on(cb);
}

/** Whether the app is in the foreground now; true where the platform cannot tell at once. */
export function appInForeground(): boolean {
  return lifecycleService.get().foreground?.() ?? true;
}

/** Hook form of {@link onAppStateChange} for returns only, always calling the latest `cb`. */
export function useOnAppResume(cb: () => void): void {
  const latest = useRef(cb);
  latest.current = cb;
  useEffect(
    () =>
      onAppStateChange((e) => {
        if (e === 'resume') latest.current();
      }),
    [],
  );
}
