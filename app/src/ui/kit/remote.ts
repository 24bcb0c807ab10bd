import { useCallback, useEffect, useRef, useState } from 'react';

export interface Remote<T> {
  /** The last answer; kept while a reload runs and after a failed one. */
  data: T | undefined;
  /** Why the last load failed; cleared when a load succeeds. */
  error: unknown;
  loading: boolean;
  /** Loads again; an answer to an earlier load that comes after it is dropped. */
  reload: () => void;
}

/**
 * What load gives, for a view that waits on the server: loaded when the view is first drawn, when
 * a dependency changes and on reload. Nothing is set once the view has gone.
 */
export function useRemote<T>(load: () => Promise<T>, deps: readonly unknown[] = []): Remote<T> {
  const [state, setState] = useState<Omit<Remote<T>, 'reload'>>({
    data: undefined,
    error: undefined,
    loading: true,
  });
  const loadRef = useRef(load);
  loadRef.current = load;
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((r) => r + 1), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's dependencies and reloads start a load
  useEffect(() => {
    // a newer load or the view's end makes this one's answer stale
    let live = true;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let answer: Promise<T>;
    try {
      answer = loadRef.current();
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (data) => {
        if (live) setState({ data, error: undefined, loading: false });
      },
      (error: unknown) => {
        if (live) setState((s) => ({ data: s.data, error, loading: false }));
      },
    );
    return () => {
      live = false;
    };
  }, [round, ...deps]);

  return { ...state, reload };
}
