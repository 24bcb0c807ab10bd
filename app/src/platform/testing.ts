// In-memory stand-ins for every platform service, for tests: each answers as the test sets it
// and records what it was asked.

import { _encodePhoto, type DecodedPhoto, type PhotoCodec, type PhotoRecord } from '../logic/photo';
import type { Assets } from './assets';
import type { SystemBack } from './back';
import type { Clipboard } from './clipboard';
import type { Clock, TimerId } from './clock';
import type { CompassListener, CompassService } from './compass';
import type { Display, Size } from './display';
import type { FrameSource } from './frames';
import type { Lifecycle, LifecycleEvent } from './lifecycle';
import type { DeepLinks } from './links';
import type { Orientation } from './orientation';
import type { PhotoPicker } from './photo_picker';
import type { GeoPoint, LocationPermission, PositionService } from './position';
import type { PrefsBackend } from './prefs';
import type { RandomSource } from './random';
import type { SecureStore } from './secure';
import type { ShareService } from './share';
import type { BarsStyle, SystemBars } from './system_bars';
import type { UrlOpener } from './url_opener';
import type { WakeLock } from './wake_lock';

/** Test fake: a table of path → text; reads can be delayed or made to fail. */
export class FakeAssets implements Assets {
  reads: string[] = [];
  gate: Promise<void> | null = null;
  constructor(public files: Record<string, string> = {}) {}

  async readText(path: string): Promise<string> {
    this.reads.push(path);
    if (this.gate) await this.gate;
    const t = this.files[path];
    if (t === undefined) throw new Error(`asset ${path}: missing`);
    return t;
  }
}

/** Test fake: the test presses back; exits are counted. */
export class FakeBack implements SystemBack {
  exits = 0;
  private fns = new Set<() => void>();

  onBack(fn: () => void): () => void {
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  }

  exit(): void {
    this.exits++;
  }

  press(): void {
    for (const f of [...this.fns]) f();
  }
}

/** Test fake: holds the last text. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Test fake: the test sends headings and errors; `available` false means no stream at all. */
export class FakeCompass implements CompassService {
  available = true;
  private listeners = new Set<CompassListener>();

  get listening(): number {
    return this.listeners.size;
  }

  listen(l: CompassListener): (() => void) | null {
    if (!this.available) return null;
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  send(heading: number | null): void {
    for (const l of [...this.listeners]) l.heading(heading);
  }

  fail(e: unknown = new Error('sensor')): void {
    for (const l of [...this.listeners]) l.error(e);
  }
}

/** Test fake: every value is set by the test, which then calls changed(). */
export class FakeDisplay implements Display {
  width = 411;
  height = 891;
  bottom = 0;
  keyboard = 0;
  reduce = false;
  scale = 1;
  private fns = new Set<() => void>();

  size(): Size {
    return { width: this.width, height: this.height };
  }
  bottomInset(): number {
    return this.bottom;
  }
  keyboardInset(): number {
    return this.keyboard;
  }
  reduceMotion(): boolean {
    return this.reduce;
  }
  textScale(): number {
    return this.scale;
  }
  subscribe(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  changed(): void {
    for (const f of [...this.fns]) f();
  }
}

/** Test fake: frames happen only when the test advances the clock. */
export class FakeFrames implements FrameSource {
  now = 0;
  private next = 1;
  private queue = new Map<number, (now: number) => void>();

  request(fn: (now: number) => void): number {
    const id = this.next++;
    this.queue.set(id, fn);
    return id;
  }

  cancel(id: number): void {
    this.queue.delete(id);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Runs one frame ms after the last. */
  frame(ms = 1000 / 60): void {
    this.now += ms;
    const q = [...this.queue.values()];
    this.queue.clear();
    for (const f of q) f(this.now);
  }

  /** Runs frames of the given length until total ms have passed or nothing waits. */
  run(totalMs: number, ms = 1000 / 60): void {
    for (let t = 0; t < totalMs && this.queue.size > 0; t += ms) this.frame(ms);
  }
}

/** Test fake: events are sent by the test. */
export class FakeLifecycle implements Lifecycle {
  private fns = new Set<(e: LifecycleEvent) => void>();
  /** What `foreground` answers; events leave it as the test set it. */
  inForeground = true;

  foreground(): boolean {
    return this.inForeground;
  }

  on(fn: (e: LifecycleEvent) => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }

  emit(e: LifecycleEvent): void {
    for (const f of [...this.fns]) f(e);
  }

  get listeners(): number {
    return this.fns.size;
  }
}

/** Test fake: the test sends links. */
export class FakeLinks implements DeepLinks {
  failSubscribe = false;
  private fns = new Set<(url: string) => void>();

  subscribe(fn: (url: string) => void): () => void {
    if (this.failSubscribe) throw new Error('no link service');
    this.fns.add(fn);
    return () => {
      this.fns.delete(fn);
    };
  }

  send(url: string): void {
    for (const f of [...this.fns]) f(url);
  }

  get listeners(): number {
    return this.fns.size;
  }
}

/** Test fake: records each request. */
export class FakeOrientation implements Orientation {
  calls: boolean[] = [];
  async allow(all: boolean): Promise<void> {
    this.calls.push(all);
  }
}

/** Test fake: every answer is set by the test; "hang" never answers. */
export class FakePositionService implements PositionService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a request turns the permission into. */
  afterRequest: LocationPermission = 'granted';
  current: GeoPoint | 'fail' | 'hang' = { lat: 29.3759, lng: 47.9774 };
  last: GeoPoint | null = null;
  requests = 0;
  lastOpts: { lowAccuracy: boolean; timeoutMs: number } | null = null;

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }

  currentPosition(opts: { lowAccuracy: boolean; timeoutMs: number }): Promise<GeoPoint> {
    this.lastOpts = opts;
    const c = this.current;
    if (c === 'hang') return new Promise(() => {});
    if (c === 'fail') return Promise.reject(new Error('no fix'));
    return Promise.resolve({ ...c });
  }

  async lastKnownPosition(): Promise<GeoPoint | null> {
    return this.last ? { ...this.last } : null;
  }
}

/** Test fake: an in-memory backend that can be told to fail. */
export class MemoryPrefs implements PrefsBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  writes = 0;
  /** Set by a test to hear of another copy's changes. */
  watch?: (fn: (key: string, json: string | null) => void) => () => void;

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async write(key: string, json: string | null): Promise<void> {
    this.writes++;
    if (this.failWrites) throw new Error('write failed');
    if (json === null) this.data.delete(key);
    else this.data.set(key, json);
  }
}

/** Test fake: returns the queued bytes first, then a repeating counter. */
export class FakeRandom implements RandomSource {
  private next = 0;
  constructor(public queued: number[] = []) {}

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.queued.length ? this.queued.shift()! : this.next++ & 0xff;
    return out;
  }
}

/** Test fake. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  fail = false;

  async read(key: string): Promise<string | null> {
    if (this.fail) throw new Error('secure read failed');
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.fail) throw new Error('secure write failed');
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.fail) throw new Error('secure delete failed');
    this.data.delete(key);
  }
}

/** Test fake: remembers every style applied. */
export class FakeSystemBars implements SystemBars {
  readonly applied: BarsStyle[] = [];
  apply(style: BarsStyle): void {
    this.applied.push(style);
  }
  get last(): BarsStyle | undefined {
    return this.applied.at(-1);
  }
}

/** Test fake: records the addresses; the answer is set by the test. */
export class FakeUrlOpener implements UrlOpener {
  opened: string[] = [];
  result: boolean | 'throw' = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.result === 'throw') throw new Error('no app for this address');
    return this.result;
  }
}

/** Test fake: counts who holds the screen on; can be told to fail. */
export class FakeWakeLock implements WakeLock {
  holders = 0;
  calls: ('on' | 'off')[] = [];
  fail = false;

  async keepOn(): Promise<void> {
    this.calls.push('on');
    if (this.fail) throw new Error('wake lock refused');
    this.holders++;
  }

  async release(): Promise<void> {
    this.calls.push('off');
    if (this.fail) throw new Error('wake lock refused');
    this.holders = Math.max(0, this.holders - 1);
  }

  get on(): boolean {
    return this.holders > 0;
  }
}

/** Test fake: the picture (bytes), no picture (null) or a failure, as the test sets it. */
export class FakePhotoPicker implements PhotoPicker {
  next: Uint8Array | null | Error = null;
  picks = 0;
  async pickImage(): Promise<Uint8Array | null> {
    this.picks++;
    const n = this.next;
    if (n instanceof Error) throw n;
    return n;
  }
}

/** Test fake: records the texts; whether a sheet opens is set by the test. */
export class FakeShare implements ShareService {
  shared: string[] = [];
  opens = true;
  async share(text: string): Promise<boolean> {
    this.shared.push(text);
    return this.opens;
  }
}

interface FakeTimer {
  at: number;
  fn: () => void;
  every: number | null;
  seq: number;
}

/**
 * Test fake: time stands still until `advance`, which runs the timers that fall due in order
 * and lets the work they start go on between them.
 */
export class FakeClock implements Clock {
  private t: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<TimerId, FakeTimer>();

  constructor(start: Date | number = new Date(2026, 0, 1, 9, 0, 0)) {
    this.t = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.t);
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id != null) this.timers.delete(id);
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id);
  }

  /** Timers waiting, for tests that check nothing is left behind. */
  get pending(): number {
    return this.timers.size;
  }

  /** Milliseconds until the earliest timer, or null when none waits. */
  get nextIn(): number | null {
    const n = this.earliest();
    return n ? n.at - this.t : null;
  }

  /**
   * Moves the clock on by ms. Each timer due on the way runs at its own time; `settle` is
   * awaited after each one, so the work it started can finish (or reach its next wait).
   */
  async advance(ms: number, settle: () => Promise<unknown> = flushMicrotasks): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.t = next.at;
      if (next.every === null) this.timers.delete(this.idOf(next));
      else next.at += next.every;
      next.seq = ++this.seq;
      next.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + Math.max(0, ms), fn, every, seq: ++this.seq });
    return id;
  }

  private earliest(): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const x of this.timers.values()) {
      if (!best || x.at < best.at || (x.at === best.at && x.seq < best.seq)) best = x;
    }
    return best;
  }

  private idOf(x: FakeTimer): TimerId {
    for (const [id, v] of this.timers) if (v === x) return id;
    return -1;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Test fake: images of a given size, and encodings whose lengths a test sets per quality. */
export class FakePhotoCodec implements PhotoCodec {
  /** null: the bytes are not an image */
  image: { width: number; height: number } | null = { width: 800, height: 600 };
  noPixels = false;
  /** byte length of the encoding at each quality; 1000 when not set */
  sizes: Record<number, number> = {};
  readonly calls: string[] = [];

  async decode(bytes: Uint8Array): Promise<DecodedPhoto> {
    this.calls.push(`decode ${bytes.length}`);
    const img = this.image;
    if (!img) throw new Error('not an image');
    return {
      ...img,
      pixels: async (w, h) => {
        this.calls.push(`pixels ${w}x${h}`);
        return this.noPixels ? null : new Uint8Array(w * h * 4);
      },
      close: () => this.calls.push('close'),
    };
  }

  encode(record: PhotoRecord): Promise<Uint8Array | null> {
    this.calls.push(`encode ${record.w}x${record.h}`);
    return _encodePhoto(record, (_px, q) => {
      this.calls.push(`jpeg ${q}`);
      return new Uint8Array(this.sizes[q] ?? 1000);
    });
  }
}
