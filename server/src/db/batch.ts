/**
 * Gathers the keys asked for during one turn of the event loop into one query: under load, many
 * requests arrive in the same turn, and one round trip answers them all. Each key still sees the
 * database as it is when the query runs, after every write that finished before it was asked.
 */
export function batched<K, V>(load: (keys: K[]) => Promise<Map<K, V>>): (key: K) => Promise<V | undefined> {
  let waiting: Map<K, { done: (v: V | undefined) => void; fail: (e: unknown) => void }[]> | null = null;
  const flush = () => {
    const batch = waiting!;
    waiting = null;
    load([...batch.keys()]).then(
      (found) => {
        for (const [k, ws] of batch) for (const w of ws) w.done(found.get(k));
      },
      (e) => {
        for (const ws of batch.values()) for (const w of ws) w.fail(e);
      },
    );
  };
  return (key) =>
    new Promise<V | undefined>((done, fail) => {
      if (!waiting) {
        waiting = new Map();
        setImmediate(flush);
      }
      const ws = waiting.get(key);
      if (ws) ws.push({ done, fail });
      else waiting.set(key, [{ done, fail }]);
    });
}
