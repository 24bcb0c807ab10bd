// In-memory stand-ins for every platform service, for tests: each answers as the test sets it
// and records what it was asked.
import type { Assets } from './assets';
import type { SystemBack } from './back';
import type { Clipboard } from './clipboard';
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
