/*
 * Checks the preferences over localStorage, hand-made Storage objects and a memory backend whose
 * writes can be made to fail. A write shows in memory at once and is queued in batches that reach
 * the backend later, so the tests look at both sides: what the getters return and what has been
 * stored. They cover typed and lazy reading, the order kept by barriers, retries, changes from
 * another tab and the record of written keys. The tests with failing writes use fake timers, so
 * retry delays pass when the clock is advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStoragePrefs, Prefs } from './prefs';
import { MemoryPrefs } from './testing';

/** Runs under fake timers with preferences over a backend whose writes fail until told not to. */
async function withFailingWrites(run: (m: MemoryPrefs, p: Prefs) => Promise<void>): Promise<void> {
  // Faked before any write, so that the retry timers the preferences set are under the test's
  // control.
  vi.useFakeTimers();
  try {
    const m = new MemoryPrefs();
    const p = await Prefs.open(m);
    m.failWrites = true;
    await run(m, p);
  } finally {
    // Restored even when an expectation fails, or later tests would wait on a clock that does not
    // move.
    vi.useRealTimers();
  }
}

describe('preferences', () => {
  it('stores each key under duv: as the JSON of its value and reads it back typed', async () => {
    localStorage.clear();
    // A key without the prefix, which the preferences must not show.
    localStorage.setItem('other', 'x');
    const p = await Prefs.open(new LocalStoragePrefs());
    await p.setString('s', 'نص');
    await p.setInt('i', 7);
    await p.setDouble('d', 1.5);
    await p.setBool('b', true);
    await p.setStringList('l', ['a', 'b']);
    await p.flush();
    // The quotes are part of the stored text, as the value is JSON.
    expect(localStorage.getItem('duv:s')).toBe('"نص"');
    expect(localStorage.getItem('duv:i')).toBe('7');
    expect(localStorage.getItem('duv:l')).toBe('["a","b"]');
    // A second instance starts with empty memory, so these values really come from storage.
    const q = await Prefs.open(new LocalStoragePrefs());
    expect([q.getString('s'), q.getInt('i'), q.getDouble('d'), q.getBool('b'), q.getStringList('l')]).toEqual(
      ['نص', 7, 1.5, true, ['a', 'b']],
    );
    expect(q.containsKey('other')).toBe(false);
    // another JSON type reads as absent
    expect([q.getString('i'), q.getInt('d'), q.getBool('s'), q.getStringList('s')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    await q.remove('s');
    expect(localStorage.getItem('duv:s')).toBeNull();
  });

  it('loads only the duv: items, without their prefix', async () => {
    const items = new Map([
      ['duv:a', '1'],
      ['other', '2'],
      ['duv:b', '"x"'],
    ]);
    const ls = {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (k: string) => items.get(k) ?? null,
    } as unknown as Storage;
    // Called directly, because Prefs.open prefers the reader when a backend has one, as this one
    // does.
    expect(await new LocalStoragePrefs(ls).loadAll()).toEqual(
      new Map([
        ['a', '1'],
        ['b', '"x"'],
      ]),
    );
  });

  it('reads a stored value only when it is first asked for', async () => {
    const items = new Map([
      ['duv:a', '"x"'],
      ['duv:b', '{broken'],
      ['duv:c', '[1]'],
    ]);
    // Logs each getItem, which shows when a value is really read.
    const read: string[] = [];
    const ls = {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (k: string) => {
        read.push(k);
        return items.get(k) ?? null;
      },
    } as unknown as Storage;
    const p = await Prefs.open(new LocalStoragePrefs(ls));
    expect(read).toEqual([]);
    expect(p.getString('a')).toBe('x');
    expect(p.getString('a')).toBe('x');
    // The second getString was answered from memory.
    expect(read).toEqual(['duv:a']);
    // written before it was ever read: the write is the value, and storage is not read for it
    await p.setInt('c', 2);
    // This storage has no setItem, so the write fails and stays queued; the value still reads as 2
    // because memory is set first.
    expect(p.getInt('c')).toBe(2);
    expect(read).toEqual(['duv:a']);
    // unreadable JSON is absent, also to the list of keys
    expect(p.containsKey('b')).toBe(false);
    // Listing the keys decodes the values not yet read, which is how the broken one drops out.
    expect(p.keys()).toEqual(['a', 'c']);
  });

  it('lands the writes after a barrier only once all before it have, also through failures', async () => {
    await withFailingWrites(async (m, p) => {
      const order: string[] = [];
      const write = m.write.bind(m);
      // Noted after the real write has succeeded, so failed attempts do not appear in the order.
      m.write = async (k, json) => {
        await write(k, json);
        order.push(k);
      };
      // None of these calls is awaited, so all three batches are formed before the first pass
      // starts: a and b, then c and a, then d.
      void p.setString('a', '1');
      void p.setString('b', '1');
      p.barrier();
      void p.setString('c', '1');
      // The barrier keeps this apart from the first write of the same key; without it the newer
      // value would replace the older one in the queue.
      void p.setString('a', '2');
      p.barrier();
      // A second barrier in a row changes nothing, as the last batch is already closed.
      p.barrier();
      void p.setString('d', '1');
      await vi.advanceTimersByTimeAsync(100);
      // The first retry comes 200 ms after the failure, so at 100 ms nothing has landed.
      expect(m.data.size).toBe(0);
      m.failWrites = false;
      await vi.advanceTimersByTimeAsync(300);
      await p.flush();
      // Sorted, because the order inside a batch is not promised.
      expect(order.slice(0, 2).sort()).toEqual(['a', 'b']);
      expect(order.slice(2, 4).sort()).toEqual(['a', 'c']);
      expect(order.slice(4)).toEqual(['d']);
      expect(m.data.get('a')).toBe('"2"');
    });
  });

  it("takes in another tab's writes at once, unless a write of its own is still to land", async () => {
    localStorage.clear();
    localStorage.setItem('duv:k', '"old"');
    const p = await Prefs.open(new LocalStoragePrefs(localStorage));
    const seen: string[] = [];
    p.onExternalChange((k) => seen.push(k));
    const at = p.writeCount;
    // Events are dispatched synchronously, so their effect can be checked on the next line. The
    // storage area must be the very object the backend holds, or the event is ignored.
    const other = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
    other('duv:k', '"theirs"');
    other('elsewhere', '"x"');
    expect(p.getString('k')).toBe('theirs');
    expect(seen).toEqual(['k']);
    // the change counts as a write for whoever keeps what it read
    expect(p.keysWrittenSince(at)).toEqual(['k']);
    // A null new value means that the other tab removed the key.
    other('duv:k', null);
    expect(p.containsKey('k')).toBe(false);
    // a write of ours still queued is the newer one
    const mine = p.setString('k', 'mine');
    // The write above has not been awaited, so it is still in the queue and the event is dropped.
    other('duv:k', '"theirs again"');
    expect(p.getString('k')).toBe('mine');
    await mine;
    expect(localStorage.getItem('duv:k')).toBe('"mine"');
  });

  it('treats unreadable stored JSON as absent, and keeps the texts of a damaged list', async () => {
    localStorage.clear();
    localStorage.setItem('duv:x', '{broken');
    localStorage.setItem('duv:l', '["a", 2, null, "b"]');
    const p = await Prefs.open(new LocalStoragePrefs());
    expect(p.containsKey('x')).toBe(false);
    expect(p.getStringList('l')).toEqual(['a', 'b']);
    // With a filler given, the 2 and the null keep their places, so "b" stays at index 3.
    expect(p.getStringList('l', '')).toEqual(['a', '', '', 'b']);
  });

  it('shows a write at once and retries a failed persist until it lands', async () => {
    await withFailingWrites(async (m, p) => {
      const w = p.setString('k', 'v');
      expect(p.getString('k')).toBe('v');
      // The promise resolves when the attempt is over, even a failed one, so it does not prove
      // that the value is stored.
      await w;
      expect(m.data.has('k')).toBe(false);
      m.failWrites = false;
      await vi.advanceTimersByTimeAsync(300);
      expect(m.data.get('k')).toBe('"v"');
    });
  });

  it('flush waits for the spaced retries while the backend fails, then lands', async () => {
    await withFailingWrites(async (m, p) => {
      await p.setString('k', 'v');
      let done = false;
      void p.flush().then(() => {
        done = true;
      });
      // a pass straight after each failure would write without end and never let a timer run
      for (let i = 0; i < 50; i++) await Promise.resolve();
      // Counts attempts, failed ones included; fifty turns of the microtask queue have brought no
      // second one.
      expect(m.writes).toBe(1);
      // retries 200 ms and then 1 s after the failures
      await vi.advanceTimersByTimeAsync(1300);
      // Attempts at 0, 200 and 1200 ms. The next delay is 5 s, so the fourth is due at 6200 ms,
      // within the 6300 ms reached below.
      expect(m.writes).toBe(3);
      expect(done).toBe(false);
      m.failWrites = false;
      await vi.advanceTimersByTimeAsync(5000);
      expect(done).toBe(true);
      expect(m.data.get('k')).toBe('"v"');
    });
  });

  it('does not let a retried old value overwrite a newer one', async () => {
    await withFailingWrites(async (m, p) => {
      await p.setString('k', 'old');
      m.failWrites = false;
      // The failed old value is still queued ahead, so it is written first and the new one lands
      // after it.
      await p.setString('k', 'new');
      // Long enough for the retry timer left from the first failure to fire; it finds nothing to
      // write.
      await vi.advanceTimersByTimeAsync(20_000);
      await p.flush();
      expect(m.data.get('k')).toBe('"new"');
    });
  });

  it('tells which keys were written since a count, while it still knows', async () => {
    const p = await Prefs.open(new MemoryPrefs());
    expect(p.keysWrittenSince(0)).toEqual([]);
    await p.setString('a', 'x');
    const n = p.writeCount;
    await p.setInt('b', 1);
    await p.remove('a');
    // A removal counts as a write.
    expect(p.keysWrittenSince(n)).toEqual(['b', 'a']);
    expect(p.keysWrittenSince(p.writeCount)).toEqual([]);
    // A count higher than the current one cannot be answered, so the result is null, not an empty
    // list.
    expect(p.keysWrittenSince(p.writeCount + 1)).toBeNull();
    for (let i = 0; i < 100; i++) void p.setInt('c', i);
    // There have been 102 writes since n, but the last 64 keys are kept, so the caller has to
    // assume that anything changed.
    expect(p.keysWrittenSince(n)).toBeNull();
    // A key appears once per write, without merging repeats.
    expect(p.keysWrittenSince(p.writeCount - 3)).toEqual(['c', 'c', 'c']);
  });
});
