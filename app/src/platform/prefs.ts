// Key-value preferences: each value read from storage when first asked for and kept in memory,
// synchronous reads, writes visible at once and persisted in the background, in order.
import { defineService } from './service';

export type PrefValue = string | number | boolean | string[];

/** Where the preferences really live. Values cross this boundary as JSON text. */
export interface PrefsBackend {
  /** Every stored preference, key → JSON text of its value. */
  loadAll(): Promise<Map<string, string>>;
  /**
   * Where values can be read one by one at any time, at once: a reader of one key's JSON text
   * (null when there is none) and of the stored keys, so that only what is asked for is read.
   */
  reader?(): Promise<StoredValues>;
  /** Stores the JSON text under key, or removes the key when json is null. */
  write(key: string, json: string | null): Promise<void>;
  /**
   * Calls fn with each key that another copy of the app over the same storage (another browser
   * tab) set (JSON text) or removed (null); returns the function that stops watching.
   */
  watch?(fn: (key: string, json: string | null) => void): () => void;
}

const RETRY_MS = [200, 1000, 5000, 15000];
// How many of the last written keys are kept for keysWrittenSince.
const WRITTEN_KEPT = 64;

/** Stored values read one at a time. */
export interface StoredValues {
  read(key: string): string | null;
  keys(): string[];
}

/** Stands in memory for a key that holds nothing (or nothing readable). */
const ABSENT: unique symbol = Symbol('absent');

/** A stored JSON text decoded; ABSENT for none or an unreadable one. */
function decode(json: string | null): unknown {
  if (json === null) return ABSENT;
  try {
    return JSON.parse(json);
  } catch {
    return ABSENT;
  }
}

/** Writes that reach the backend together, in any order among themselves. */
interface Batch {
  writes: Map<string, string | null>;
  /** Whether later writes may still join it (no barrier since it began). */
  open: boolean;
}

export class Prefs {
  private mem = new Map<string, unknown>();
  // oldest first; a batch reaches the backend only once every batch before it has
  private batches: Batch[] = [];
  private flushing: Promise<void> | null = null;
  private failures = 0;
  /** Set while a failed pass waits for its retry. */
  private retry: Promise<void> | null = null;
  private writes = 0;
  private written: string[] = [];
  private externalFns = new Set<(key: string) => void>();
  private stored: StoredValues = { read: () => null, keys: () => [] };

  private constructor(private readonly backend: PrefsBackend) {}

  static async open(backend: PrefsBackend): Promise<Prefs> {
    const p = new Prefs(backend);
    if (backend.reader) {
      // years of day logs are stored: only the values asked for are read and decoded
      p.stored = await backend.reader();
    } else {
      const all = await backend.loadAll();
      p.stored = {
        read: (k) => {
          const json = all.get(k) ?? null;
          all.delete(k); // read once: kept decoded from then on
          return json;
        },
        keys: () => [...all.keys()],
      };
    }
    backend.watch?.((k, json) => p.external(k, json));
    return p;
  }

  /** The decoded value under key; unreadable values read as absent (the next write replaces them). */
  private value(key: string): unknown {
    let v = this.mem.get(key);
    if (v === undefined && !this.mem.has(key)) {
      v = decode(this.stored.read(key));
      this.mem.set(key, v);
    }
    return v === ABSENT ? undefined : v;
  }

  /**
   * Calls fn with each key another copy of the app changed; the new value reads at once. Writes
   * of this copy that are still to be persisted win over them, as they are the newer.
   */
  onExternalChange(fn: (key: string) => void): () => void {
    this.externalFns.add(fn);
    return () => this.externalFns.delete(fn);
  }

  private external(key: string, json: string | null): void {
    if (this.batches.some((b) => b.writes.has(key))) return;
    this.mem.set(key, decode(json));
    this.note(key);
    for (const fn of [...this.externalFns]) fn(key);
  }

  /** How many sets and removes there have been since the preferences were opened. */
  get writeCount(): number {
    return this.writes;
  }

  /**
   * The keys set or removed since writeCount was n, oldest first, so that a reader over many keys
   * can tell what changed since it last looked; null when that is too far back to tell.
   */
  keysWrittenSince(n: number): readonly string[] | null {
    const back = this.writes - n;
    if (back < 0 || back > this.written.length) return null;
    return this.written.slice(this.written.length - back);
  }

  containsKey(key: string): boolean {
    return this.value(key) !== undefined;
  }

  keys(): string[] {
    return [...new Set([...this.stored.keys(), ...this.mem.keys()])].filter((k) => this.containsKey(k));
  }

  getString(key: string): string | null {
    const v = this.value(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.value(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.value(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : null;
  }

  /**
   * The texts of a stored list; null when the key holds no list. A damaged element of another
   * type is left out, so that one bad element does not lose the rest, or read as `hole` when
   * given, for lists read by position.
   */
  getStringList(key: string, hole?: string): string[] | null {
    const v = this.value(key);
    if (!Array.isArray(v)) return null;
    const out: string[] = [];
    for (const e of v) {
      if (typeof e === 'string') out.push(e);
      else if (hole !== undefined) out.push(hole);
    }
    return out;
  }

  setString(key: string, v: string): Promise<void> {
    return this.put(key, v);
  }

  setInt(key: string, v: number): Promise<void> {
    return this.put(key, Math.trunc(v));
  }

  setDouble(key: string, v: number): Promise<void> {
    return this.put(key, v);
  }

  setBool(key: string, v: boolean): Promise<void> {
    return this.put(key, v);
  }

  setStringList(key: string, v: readonly string[]): Promise<void> {
    return this.put(key, [...v]);
  }

  remove(key: string): Promise<void> {
    this.mem.set(key, ABSENT);
    this.note(key);
    return this.queue(key, null);
  }

  /**
   * Writes started after this reach the backend only once every write started before it has:
   * what is persisted is then always the writes before some point, whole, and of the writes
   * after it none. Between two barriers writes may land in any order.
   */
  barrier(): void {
    const last = this.batches.at(-1);
    if (last) last.open = false;
  }

  /**
   * Resolves once every write started so far has reached the backend: one pass at once, then,
   * while the backend keeps failing, the spaced retries (never a pass straight after a failure).
   */
  async flush(): Promise<void> {
    while (this.batches.length > 0 || this.flushing) {
      await (this.flushing ?? this.retry ?? this.startFlush());
    }
  }

  private put(key: string, v: PrefValue): Promise<void> {
    this.mem.set(key, v);
    this.note(key);
    return this.queue(key, JSON.stringify(v));
  }

  private note(key: string): void {
    this.writes++;
    this.written.push(key);
    if (this.written.length > WRITTEN_KEPT) this.written.shift();
  }

  // A write resolves when the pass running now, or else its own, is over; a failed attempt stays
  // queued, ahead of every later write, and is retried.
  private queue(key: string, json: string | null): Promise<void> {
    let last = this.batches.at(-1);
    if (!last?.open) {
      last = { writes: new Map(), open: true };
      this.batches.push(last);
    }
    // a newer write of the same key since the last barrier replaces the older one
    last.writes.set(key, json);
    return this.flushing ?? this.startFlush();
  }

  // One pass writes the oldest batch.
  private startFlush(): Promise<void> {
    const run = (async () => {
      await Promise.resolve();
      const batch = this.batches.shift();
      const failedWrites = new Map<string, string | null>();
      for (const [k, json] of batch?.writes ?? []) {
        try {
          await this.backend.write(k, json);
        } catch {
          failedWrites.set(k, json);
        }
      }
      const failed = failedWrites.size > 0;
      // what failed lands before anything written after it
      if (failed) this.batches.unshift({ writes: failedWrites, open: false });
      this.flushing = null;
      // after a failure one retry waits at a time; it takes along whatever failed meanwhile
      if (failed && !this.retry) {
        const delay = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)];
        this.failures++;
        this.retry = new Promise<void>((resolve) =>
          setTimeout(() => {
            this.retry = null;
            if (this.batches.length > 0 && !this.flushing) void this.startFlush();
            resolve();
          }, delay),
        );
      } else if (!failed) {
        this.failures = 0;
        if (this.batches.length > 0) void this.startFlush();
      }
    })();
    this.flushing = run;
    return run;
  }
}

const PREFIX = 'duv:';

/** Browser: each key K under "duv:" + K in localStorage, value the JSON of the value. */
export class LocalStoragePrefs implements PrefsBackend {
  constructor(private readonly ls: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const ls = this.ls;
    // key(i) in a loop: measured no slower in Chromium than Object.keys(localStorage)
    const n = ls.length;
    for (let i = 0; i < n; i++) {
      const k = ls.key(i);
      if (k?.startsWith(PREFIX)) {
        const v = ls.getItem(k);
        if (v !== null) out.set(k.slice(PREFIX.length), v);
      }
    }
    return out;
  }

  // Nothing read at open: a value when it is first asked for, the keys only when listed.
  async reader(): Promise<StoredValues> {
    const ls = this.ls;
    return {
      read: (k) => ls.getItem(PREFIX + k),
      keys: () => {
        const keys: string[] = [];
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
        }
        return keys;
      },
    };
  }

  async write(key: string, json: string | null): Promise<void> {
    if (json === null) this.ls.removeItem(PREFIX + key);
    else this.ls.setItem(PREFIX + key, json);
  }

  // Another tab's writes arrive as storage events (a tab never gets its own).
  watch(fn: (key: string, json: string | null) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const on = (e: StorageEvent) => {
      if (e.storageArea !== this.ls || e.key === null || !e.key.startsWith(PREFIX)) return;
      fn(e.key.slice(PREFIX.length), e.newValue);
    };
    window.addEventListener('storage', on);
    return () => window.removeEventListener('storage', on);
  }
}

/** Android: Capacitor Preferences, same key and value form as the browser. */
export class CapacitorPrefs implements PrefsBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { Preferences } = await import('@capacitor/preferences');
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    await Promise.all(
      keys
        .filter((k) => k.startsWith(PREFIX))
        .map(async (k) => {
          const { value } = await Preferences.get({ key: k });
          if (value !== null) out.set(k.slice(PREFIX.length), value);
        }),
    );
    return out;
  }

  async write(key: string, json: string | null): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    if (json === null) await Preferences.remove({ key: PREFIX + key });
    else await Preferences.set({ key: PREFIX + key, value: json });
  }
}

export const prefsService = defineService<PrefsBackend>((native) =>
  native ? new CapacitorPrefs() : new LocalStoragePrefs(),
);
