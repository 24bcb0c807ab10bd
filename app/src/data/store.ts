// The one object through which all local data is read and written.

import {
  type AgeBand,
  ContentItem,
  isDayKey,
  type RegisterBody,
  readList,
  Season,
  type Snapshot,
  textOf,
  Worship,
} from '@duv/contract';
import { setBundleHijriOffset, setUserHijriAdjust, toHijri } from '../logic/hijri';
import { addDays } from '../logic/worship_rules';
import { prefsService, randomService } from '../platform';
import { Prefs } from '../platform/prefs';
import { ApiClient } from './api_client';
import { isoDate, Profile } from './profile';

export { Profile } from './profile';

export const MAX_LOG_DAYS = 3650;
const MAX_FREEZES = 60;
// Days of the snapshot that keep their marking times; older ones keep only their entries.
const SNAPSHOT_FULL_DAYS = 30;
const MAX_SEASON_KEYS = 2000;
const QURAN_PAGES = 604;

const DEFAULT_LOC = { name: 'الكويت', lat: 29.3759, lng: 47.9774 };

export type DayLog = Record<string, string>;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time in ISO 8601 without a zone, with microseconds. */
export function localIso(d: Date): string {
  return (
    `${isoDate(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.` +
    `${String(d.getMilliseconds()).padStart(3, '0')}000`
  );
}

function parseJson(s: string | null): unknown {
  if (s === null) return undefined;
  try {
    return JSON.parse(s);
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Listener = () => void;

export class DuvStore {
  private static _i: DuvStore | null = null;
  static get i(): DuvStore {
    DuvStore._i ??= new DuvStore();
    return DuvStore._i;
  }

  /** Tests only: a fresh instance over whatever preferences backend is installed. */
  static resetForTest(): DuvStore {
    DuvStore._i = new DuvStore();
    return DuvStore._i;
  }

  private __p: Prefs | null = null;
  profile: Profile | null = null;
  deviceId = '';
  version = 0;
  settings: Record<string, unknown> = {};
  worships: Worship[] = [];
  content: ContentItem[] = [];
  seasons: Season[] = [];
  onBundle: (() => void) | null = null;
  onChange: (() => void) | null = null;
  streak = 0;
  nour = 0;

  // Parsed day logs by day key, frozen, as the rules read every day often. An entry holds until its
  // preference is written: the preferences tell which keys were written since _logAt.
  private _logCache = new Map<string, Readonly<DayLog>>();
  private _logAt = 0;

  // Redraw subscriptions: every write bumps the revision.
  private _rev = 0;
  private _listeners = new Set<Listener>();

  get _p(): Prefs {
    if (!this.__p) throw new Error('DuvStore used before init()');
    return this.__p;
  }

  get revision(): number {
    return this._rev;
  }

  subscribe(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** Called after every write so that views redraw. */
  protected _touched(): void {
    this._rev++;
    for (const f of [...this._listeners]) f();
  }

  private _changed(): void {
    this.onChange?.();
  }

  // ---- start-up ----

  async init(): Promise<void> {
    this.__p = await Prefs.open(prefsService.get());
    this._logCache = new Map();
    this._logAt = 0;
    this.deviceId = this._p.getString('device_id') ?? '';
    if (this.deviceId === '') {
      this.deviceId = this._uuid4();
      await this._p.setString('device_id', this.deviceId);
    }
    setUserHijriAdjust(this.hijriAdjust);
    this._readProfile();
    this._readBundle();
    // another tab of the app writes the same storage: what it wrote shows here at once, and
    // this copy's next write of a day builds on it instead of putting back an old copy
    this._p.onExternalChange((key) => {
      if (key === 'profile') this._readProfile();
      else if (key === 'bundle') this._readBundle();
      else if (key === 'hijri_adj') setUserHijriAdjust(this.hijriAdjust);
      this._touched();
    });
    this._touched();
  }

  private _readProfile(): void {
    const prof = parseJson(this._p.getString('profile'));
    this.profile = null;
    if (isObject(prof)) {
      try {
        this.profile = Profile.fromJson(prof);
      } catch {
        // a damaged profile reads as none
      }
    }
  }

  private _readBundle(): void {
    const bundle = parseJson(this._p.getString('bundle'));
    if (isObject(bundle)) {
      try {
        this._apply(bundle);
      } catch {
        // a damaged cached bundle leaves the built-in catalog in place
      }
    }
  }

  _uuid4(): string {
    const b = randomService.get().bytes(16);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
  }

  /**
   * Applies a content bundle to the in-memory fields, step by step. A member of the wrong type
   * throws at its step: the steps before it stay applied (seasons only ever empty themselves).
   */
  _apply(b: Record<string, unknown>): void {
    try {
      const v = b.version ?? 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('bundle version');
      this.version = Math.trunc(v);
      const st = b.settings ?? {};
      if (!isObject(st)) throw new TypeError('bundle settings');
      this.settings = st;
      this.worships = readList(bundleList(b, 'worships'), Worship.fromJson);
      this.content = readList(bundleList(b, 'content'), ContentItem.fromJson);
      setBundleHijriOffset(this.settings.hijri_offset);
      this.seasons = [];
      try {
        this.seasons = readList(bundleList(b, 'seasons'), Season.fromJson);
      } catch {
        // a bad season list only leaves the seasons empty
      }
    } finally {
      this._touched();
    }
  }

  /** Asks the server for a newer bundle, applies and caches it; never fails visibly. */
  async refresh(): Promise<void> {
    try {
      const ans = await ApiClient.i.fetchBundle(this.version);
      if (!ans || ans.unchanged === true) return;
      this._apply(ans);
      await this._w(this._p.setString('bundle', JSON.stringify(ans)));
      this.onBundle?.();
    } catch {
      // the cached or built-in catalog stays
    }
  }

  // ---- catalog for this user ----

  /** The bundle's worships of a kind that fit the user, in bundle order. */
  worshipsOf(kind: string): Worship[] {
    const band = this.ageBand;
    const g = this._gender;
    return this.worships.filter((w) => w.kind === kind && fits(w.audience, w.gender, band, g));
  }

  private get _gender(): string {
    return this.profile?.gender ?? 'm';
  }

  _fits(audience: string, gender: string): boolean {
    return fits(audience, gender, this.ageBand, this._gender);
  }

  get ageBand(): AgeBand {
    const birth = this.profile?.birth;
    if (!birth) return 'adults';
    const now = new Date();
    let age = now.getFullYear() - birth.getFullYear();
    const m = now.getMonth();
    const bm = birth.getMonth();
    if (m < bm || (m === bm && now.getDate() < birth.getDate())) age--;
    const bands = this.settings.age_bands;
    if (isObject(bands)) {
      for (const name of ['kids', 'teens', 'adults'] as const) {
        const r = bands[name];
        if (
          Array.isArray(r) &&
          r.length === 2 &&
          typeof r[0] === 'number' &&
          typeof r[1] === 'number' &&
          r[0] <= age &&
          age <= r[1]
        ) {
          return name;
        }
      }
    }
    return age < 13 ? 'kids' : age < 18 ? 'teens' : 'adults';
  }

  /** Texts of a kind that fit the user and are scheduled for today, in bundle order. */
  todayOf(kind: string): ContentItem[] {
    const now = new Date();
    const w = String((now.getDay() + 1) % 7); // Saturday 0 … Friday 6
    const h = toHijri(now);
    const hijri = `${h.day}-${h.month}`;
    const greg = `${now.getDate()}-${now.getMonth() + 1}`;
    const band = this.ageBand;
    const g = this._gender;
    return this.content.filter((c) => {
      if (c.kind !== kind || !fits(c.audience, c.gender, band, g)) return false;
      switch (c.schedule) {
        case 'always':
        case 'daily':
          return true;
        case 'weekday':
          return c.scheduleValue.split(',').includes(w);
        case 'hijri':
          return c.scheduleValue === hijri;
        case 'greg':
          return c.scheduleValue === greg;
        default:
          return false;
      }
    });
  }

  contentById(id: number | null | undefined): ContentItem | null {
    if (id === null || id === undefined) return null;
    return this.content.find((c) => c.id === id) ?? null;
  }

  // ---- generic accessors ----

  getStr(key: string): string | null {
    return this._p.getString(key);
  }

  async setStr(key: string, value: string | null): Promise<void> {
    const w = value === null ? this._p.remove(key) : this._p.setString(key, value);
    this._touched();
    await w;
  }

  getFlag(key: string): boolean {
    return this._p.getBool(key) ?? false;
  }

  async setFlag(key: string, value: boolean): Promise<void> {
    const w = this._p.setBool(key, value);
    this._touched();
    await w;
  }

  seen(key: string): boolean {
    return this.getFlag(`seen_${key}`);
  }

  markSeen(key: string): Promise<void> {
    return this.setFlag(`seen_${key}`, true);
  }

  setting(key: string, fallback: string): string {
    const v = this.settings[key];
    return typeof v === 'string' && v.trim() !== '' ? v : fallback;
  }

  settingInt(key: string, fallback: number): number {
    const v = this.settings[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
  }

  async saveProfile(p: Profile): Promise<void> {
    this.profile = p;
    const w = this._p.setString('profile', JSON.stringify(p.toJson()));
    this._touched();
    await w;
    this._changed();
  }

  async register(): Promise<void> {
    const p = this.profile;
    if (!p) return;
    try {
      await ApiClient.i.registerDevice({
        device_id: this.deviceId,
        name: p.name,
        gender: p.male ? 'm' : 'f',
        birth_date: p.birth ? isoDate(p.birth) : '',
        phone: p.phone,
        email: p.email,
        app_version: '1.0.0',
        platform: 'android',
      } satisfies RegisterBody);
    } catch {
      // registration is best effort
    }
  }

  // Small write helpers; each redraws, the caller decides on onChange.
  protected async _w(write: Promise<void>): Promise<void> {
    this._touched();
    await write;
  }

  protected _int(key: string, d: number): number {
    return this._p.getInt(key) ?? d;
  }

  protected _double(key: string, d: number): number {
    return this._p.getDouble(key) ?? d;
  }

  // ---- typed accessors ----

  get themeId(): string {
    return this._p.getString('theme') ?? 'purple';
  }

  async setThemeId(id: string): Promise<void> {
    await this._w(this._p.setString('theme', id));
    this._changed();
  }

  get quranSize(): number {
    return this._double('quran_size', 26);
  }

  setQuranSize(x: number): Promise<void> {
    return this._w(this._p.setDouble('quran_size', x));
  }

  get readSize(): number {
    return this._double('read_size', 20);
  }

  setReadSize(x: number): Promise<void> {
    return this._w(this._p.setDouble('read_size', x));
  }

  get readBold(): boolean {
    return this._p.getBool('read_bold') ?? false;
  }

  setReadBold(b: boolean): Promise<void> {
    return this._w(this._p.setBool('read_bold', b));
  }

  highlight(key: string): string {
    return this._p.getString(`hl_${key}`) ?? '';
  }

  setHighlight(key: string, value: string): Promise<void> {
    return this._w(this._p.setString(`hl_${key}`, value));
  }

  get _loc(): Record<string, unknown> {
    const v = parseJson(this._p.getString('loc'));
    return isObject(v) ? v : {};
  }

  get locName(): string {
    const v = this._loc.name;
    return typeof v === 'string' ? v : DEFAULT_LOC.name;
  }

  get lat(): number {
    const v = this._loc.lat;
    return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_LOC.lat;
  }

  get lng(): number {
    const v = this._loc.lng;
    return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_LOC.lng;
  }

  get hasLocation(): boolean {
    return this._p.containsKey('loc');
  }

  setLocation(name: string, lat: number, lng: number): Promise<void> {
    return this._w(this._p.setString('loc', JSON.stringify({ name, lat, lng })));
  }

  get hijriAdjust(): number {
    return this._int('hijri_adj', 0);
  }

  setHijriAdjust(n: number): Promise<void> {
    const v = Math.max(-2, Math.min(2, Math.trunc(n)));
    setUserHijriAdjust(v);
    return this._w(this._p.setInt('hijri_adj', v));
  }

  _ints(key: string): number[] {
    const l = this._p.getStringList(key);
    if (l?.length !== 5) return [0, 0, 0, 0, 0];
    return l!.map((s) => (/^\s*[-+]?\d+\s*$/.test(s) ? Number.parseInt(s, 10) : 0));
  }

  get qadaLeft(): number[] {
    return this._ints('qada_left');
  }

  get qadaTotal(): number[] {
    return this._ints('qada_total');
  }

  async _setInts(key: string, counts: readonly number[]): Promise<void> {
    await this._w(
      this._p.setStringList(
        key,
        counts.map((c) => String(Math.max(0, Math.trunc(c)))),
      ),
    );
    this._changed();
  }

  async setQada(left: readonly number[], resetTotal = false): Promise<void> {
    const stored = this.qadaTotal;
    const totals = [0, 1, 2, 3, 4].map((i) =>
      resetTotal ? (left[i] ?? 0) : Math.max(stored[i], left[i] ?? 0),
    );
    // Both reach memory before either is persisted: a call overlapping this one (a field typed
    // into fast) then starts from these totals, and no redraw sees more left than owed.
    const a = this._setInts('qada_left', left);
    const b = this._setInts('qada_total', totals);
    await Promise.all([a, b]);
  }

  get qadaPlan(): number {
    return this._int('qada_plan', 1);
  }

  async setQadaPlan(n: number): Promise<void> {
    await this._w(this._p.setInt('qada_plan', n > 0 ? n : 1));
    this._changed();
  }

  get qadaNour(): number {
    return this._int('qada_nour', 0);
  }

  async addQadaNour(n: number): Promise<void> {
    await this._w(this._p.setInt('qada_nour', Math.max(0, this.qadaNour + n)));
    this._changed();
  }

  get fastLeft(): number {
    return this._int('fast_left', 0);
  }

  get fastTotal(): number {
    return this._int('fast_total', 0);
  }

  async setFast(n: number, resetTotal = false): Promise<void> {
    const v = Math.max(Math.trunc(n), 0);
    const writes = [this._p.setInt('fast_left', v)];
    if (resetTotal || v > this.fastTotal) writes.push(this._p.setInt('fast_total', v));
    await this._w(Promise.all(writes).then(() => undefined));
    this._changed();
  }

  get seasonLog(): Record<string, number> {
    const v = parseJson(this._p.getString('season_log'));
    const out: Record<string, number> = {};
    if (!isObject(v)) return out;
    for (const [k, n] of Object.entries(v)) {
      // one value that is not a number makes the whole log unreadable
      if (typeof n !== 'number' || !Number.isFinite(n)) return {};
      out[k] = Math.trunc(n);
    }
    return out;
  }

  get seasonNour(): number {
    return this._int('season_nour', 0);
  }

  seasonDone(key: string): number {
    return this.seasonLog[key] ?? 0;
  }

  async markSeason(key: string, points: number): Promise<void> {
    const log = this.seasonLog;
    log[key] = (log[key] ?? 0) + 1;
    const keys = Object.keys(log);
    if (keys.length > MAX_SEASON_KEYS) {
      // the oldest others go; the act just marked stays, or its points would count with no mark
      const others = keys.filter((k) => k !== key).sort(textOrder);
      for (const k of others.slice(0, keys.length - MAX_SEASON_KEYS)) delete log[k];
    }
    const a = this._p.setString('season_log', JSON.stringify(log));
    const b = this._p.setInt('season_nour', this.seasonNour + points);
    await this._w(Promise.all([a, b]).then(() => undefined));
    this._changed();
  }

  // ---- day log ----

  static dayKey(d: Date): string {
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }

  dayLog(date: Date): DayLog {
    return this._logOf(DuvStore.dayKey(date));
  }

  /** The day log under a day key; empty when absent or damaged. */
  _logOf(key: string): DayLog {
    return { ...this._logView(key) };
  }

  /** Read-only view of a day log; parsed once per stored text, as the rules read every day often. */
  _logView(key: string): Readonly<DayLog> {
    const p = this._p;
    if (p.writeCount !== this._logAt) this._logsWritten(p);
    let log = this._logCache.get(key);
    if (log === undefined) {
      log = decodeLog(p.getString(`log_${key}`));
      this._logCache.set(key, log);
    }
    return log;
  }

  // Forgets the parsed logs of the days written since the cache was last brought up to date.
  private _logsWritten(p: Prefs): void {
    const since = p.keysWrittenSince(this._logAt);
    if (since === null) this._logCache.clear();
    else for (const k of since) if (k.startsWith('log_')) this._logCache.delete(k.slice(4));
    this._logAt = p.writeCount;
  }

  get today(): DayLog {
    return this.dayLog(new Date());
  }

  async markDone(entry: string): Promise<void> {
    const now = new Date();
    const log = this.dayLog(now);
    log[entry] = localIso(now);
    await this._saveDay(now, log);
  }

  async undo(entry: string): Promise<void> {
    const now = new Date();
    const log = this.dayLog(now);
    delete log[entry];
    await this._saveDay(now, log);
  }

  async _saveDay(date: Date, log: DayLog): Promise<void> {
    const k = DuvStore.dayKey(date);
    const writes: Promise<void>[] = [this._p.setString(`log_${k}`, JSON.stringify(log))];
    const days = this.logDays;
    if (!days.includes(k)) {
      days.push(k);
      days.sort(textOrder);
      while (days.length > MAX_LOG_DAYS) {
        const old = days.shift()!;
        writes.push(this._p.remove(`log_${old}`));
      }
      writes.push(this._p.setStringList('log_days', days));
    }
    await this._w(Promise.all(writes).then(() => undefined));
    this._changed();
  }

  get logDays(): string[] {
    return this._p.getStringList('log_days') ?? [];
  }

  get extras(): string[] {
    return this._p.getStringList('extras') ?? [];
  }

  get extrasChosen(): boolean {
    return this._p.containsKey('extras');
  }

  async setExtras(keys: readonly string[]): Promise<void> {
    await this._w(this._p.setStringList('extras', keys));
    this._changed();
  }

  // ---- Quran position ----

  get quranNext(): number {
    return this._int('quran_next', 1);
  }

  get khatmas(): number {
    return this._int('quran_khatmas', 0);
  }

  async advanceQuran(pages: number): Promise<void> {
    const next = this.quranNext;
    const kh = this.khatmas;
    const writes = [this._p.setInt('quran_prev', next), this._p.setInt('quran_prev_khatmas', kh)];
    let n = next + pages;
    if (n > QURAN_PAGES) {
      writes.push(this._p.setInt('quran_khatmas', kh + 1));
      n = 1;
    }
    writes.push(this._p.setInt('quran_next', n));
    await this._w(Promise.all(writes).then(() => undefined));
    this._changed();
  }

  async undoQuran(): Promise<void> {
    const prev = this._p.getInt('quran_prev');
    if (prev === null) return;
    const kh = this._p.getInt('quran_prev_khatmas') ?? this.khatmas;
    const writes = [
      this._p.setInt('quran_next', prev),
      this._p.setInt('quran_khatmas', kh),
      this._p.remove('quran_prev'),
    ];
    await this._w(Promise.all(writes).then(() => undefined));
    this._changed();
  }

  // ---- freezes and the streak floor ----

  /** The local calendar date of t, at midnight. */
  static _d(t: Date): Date {
    return new Date(t.getFullYear(), t.getMonth(), t.getDate());
  }

  /** The date of a day key, or null when the text is not exactly a valid day key. */
  static parseDay(k: string): Date | null {
    if (!DuvStore.isDayKey(k)) return null;
    const d = new Date(+k.slice(0, 4), +k.slice(5, 7) - 1, +k.slice(8, 10));
    if (d.getFullYear() !== +k.slice(0, 4)) d.setFullYear(+k.slice(0, 4)); // years below 100
    return d;
  }

  /** Whether k is a day key of a real date. */
  static isDayKey(k: string): boolean {
    return isDayKey(k);
  }

  get _freezes(): { start: Date; end: Date }[] {
    const out: { start: Date; end: Date }[] = [];
    for (const e of this._p.getStringList('freeze') ?? []) {
      const parts = e.split('|');
      if (parts.length !== 2) continue;
      const start = DuvStore.parseDay(parts[0]);
      const end = DuvStore.parseDay(parts[1]);
      if (start && end) out.push({ start, end });
    }
    return out;
  }

  isFrozen(t: Date): boolean {
    const d = DuvStore._d(t).getTime();
    return this._freezes.some((f) => f.start.getTime() <= d && d <= f.end.getTime());
  }

  /** End date of the first freeze that covers today, or null. */
  get freezeEnd(): Date | null {
    const d = DuvStore._d(new Date()).getTime();
    return this._freezes.find((f) => f.start.getTime() <= d && d <= f.end.getTime())?.end ?? null;
  }

  /** Freezes today and the following days − 1 days. */
  async freeze(days: number): Promise<void> {
    const d = DuvStore._d(new Date());
    const e = addDays(d, days - 1);
    const list = this._p.getStringList('freeze') ?? [];
    list.push(`${DuvStore.dayKey(d)}|${DuvStore.dayKey(e)}`);
    while (list.length > MAX_FREEZES) list.shift();
    await this._w(this._p.setStringList('freeze', list));
  }

  /** Ends every freeze that covers today: one begun earlier now ends yesterday, one begun today goes. */
  async endFreeze(): Promise<void> {
    const d = DuvStore._d(new Date());
    const t = d.getTime();
    const y = DuvStore.dayKey(addDays(d, -1));
    const list: string[] = [];
    for (const f of this._freezes) {
      const s = DuvStore.dayKey(f.start);
      if (!(f.start.getTime() <= t && t <= f.end.getTime())) list.push(`${s}|${DuvStore.dayKey(f.end)}`);
      else if (f.start.getTime() < t) list.push(`${s}|${y}`);
    }
    await this._w(this._p.setStringList('freeze', list));
  }

  get streakFloor(): { value: number; day: string } | null {
    const v = parseJson(this._p.getString('streak_floor'));
    if (!isObject(v) || typeof v.value !== 'number' || !Number.isFinite(v.value)) return null;
    if (typeof v.day !== 'string') return null;
    return { value: Math.trunc(v.value), day: v.day };
  }

  // ---- snapshot ----

  /** Everything worth a backup, as one JSON-ready object. */
  exportSnapshot(): Snapshot {
    const now = new Date();
    // thirty times 24 hours back, not thirty calendar days: they differ across a clock change
    const cutoff = DuvStore.dayKey(new Date(now.getTime() - SNAPSHOT_FULL_DAYS * 24 * 3600_000));
    const logs: Snapshot['logs'] = {};
    for (const k of this.logDays) {
      const L = DuvStore.parseDay(k) ? this._logOf(k) : {};
      const keys = Object.keys(L);
      if (keys.length === 0) continue;
      logs[k] = k < cutoff ? keys : L;
    }
    const p = this.profile;
    return {
      profile: p ? p.toJson() : null,
      logs,
      quran: { next: this.quranNext, khatmas: this.khatmas },
      qada: { left: this.qadaLeft, total: this.qadaTotal, plan: this.qadaPlan, nour: this.qadaNour },
      fast: p?.gender === 'f' ? null : { left: this.fastLeft, total: this.fastTotal },
      streak_base: { value: this.streak, day: DuvStore.dayKey(now) },
      extras: this.extrasChosen ? this.extras : null,
      season: { log: this.seasonLog, nour: this.seasonNour },
      settings: { theme: this.themeId, read_size: this.readSize, quran_size: this.quranSize },
    };
  }

  /**
   * Merges a snapshot without lowering anything the phone holds. A member of the wrong type
   * throws at its step; the steps before stay written.
   */
  async importSnapshot(map: Record<string, unknown>): Promise<void> {
    const p = this._p;
    const put = (w: Promise<void>) => this._w(w);

    // 1. logs: entries already on the phone keep their times
    const S = member(map, 'logs', isObject, {});
    const index = this.logDays;
    for (const [k, v] of Object.entries(S)) {
      const L = DuvStore.parseDay(k) ? this._logOf(k) : {};
      if (isObject(v)) {
        for (const [e, t] of Object.entries(v)) if (!Object.hasOwn(L, e)) L[e] = textOf(t);
      } else if (Array.isArray(v)) {
        for (const x of v) {
          const e = textOf(x);
          if (!Object.hasOwn(L, e)) L[e] = `${k}T12:00:00`;
        }
      }
      await put(p.setString(`log_${k}`, JSON.stringify(L)));
      if (!index.includes(k)) index.push(k);
    }
    index.sort(textOrder);
    await put(p.setStringList('log_days', index));

    // 2. Quran: the further position wins, both values together
    const Q = member(map, 'quran', isObject, {});
    const b = truncOf(member(Q, 'khatmas', isNumber, 0));
    const n = truncOf(member(Q, 'next', isNumber, 1));
    if (this.khatmas < b || (this.khatmas === b && this.quranNext < n)) {
      await put(p.setInt('quran_khatmas', b));
      await put(p.setInt('quran_next', n));
    }

    // 3. make-up prayers: counts only onto a phone that tracks none
    const C = member(map, 'qada', isObject, {});
    if (this.qadaTotal.every((x) => x === 0) && Array.isArray(C.left)) {
      const left = C.left;
      const total = member(C, 'total', Array.isArray, left);
      await put(p.setStringList('qada_left', left.map(textOf)));
      await put(p.setStringList('qada_total', total.map(textOf)));
      if (isNumber(C.plan)) await put(p.setInt('qada_plan', truncOf(C.plan)));
    }
    const qn = truncOf(member(C, 'nour', isNumber, 0));
    if (this.qadaNour < qn) await put(p.setInt('qada_nour', qn));

    // 4. streak floor
    const sb = map.streak_base;
    if (isObject(sb) && isNumber(sb.value) && typeof sb.day === 'string') {
      const v = truncOf(sb.value);
      const f = this.streakFloor;
      if (v > 0 && (!f || v >= f.value)) {
        await put(p.setString('streak_floor', JSON.stringify({ value: v, day: sb.day })));
      }
    }

    // 5. make-up fasts
    const F = member(map, 'fast', isObject, {});
    if (this.fastTotal === 0 && isNumber(F.total)) {
      await put(p.setInt('fast_left', truncOf(member(F, 'left', isNumber, 0))));
      await put(p.setInt('fast_total', truncOf(F.total)));
    }

    // 6. season: the larger count of each slot, the larger nour
    const se = map.season;
    if (isObject(se)) {
      if (isObject(se.log)) {
        const log = this.seasonLog;
        for (const [k, c] of Object.entries(se.log)) {
          if (!isNumber(c)) throw new TypeError(`season count ${k}`);
          log[k] = Math.max(log[k] ?? 0, truncOf(c));
        }
        await put(p.setString('season_log', JSON.stringify(log)));
      }
      const sn = truncOf(member(se, 'nour', isNumber, 0));
      if (this.seasonNour < sn) await put(p.setInt('season_nour', sn));
    }

    // 7. extras, only when the phone never chose
    if (!p.containsKey('extras') && Array.isArray(map.extras)) {
      await put(p.setStringList('extras', map.extras.map(textOf)));
    }

    // 8. settings the phone does not hold yet
    const G = member(map, 'settings', isObject, {});
    if (!p.containsKey('theme') && typeof G.theme === 'string') await put(p.setString('theme', G.theme));
    for (const k of ['read_size', 'quran_size']) {
      const x = G[k];
      if (isNumber(x) && !p.containsKey(k)) await put(p.setDouble(k, x));
    }

    // 9. profile, only onto a phone without one
    if (!this.profile && isObject(map.profile)) await this.saveProfile(Profile.fromJson(map.profile));
  }

  /** Waits until every write so far has been persisted (pause, tests). */
  flush(): Promise<void> {
    return this._p.flush();
  }
}

const EMPTY_LOG: Readonly<DayLog> = Object.freeze({});

// Absent, unreadable, not an object, or a value that is not a text: the empty log.
function decodeLog(raw: string | null): Readonly<DayLog> {
  const v = parseJson(raw);
  if (!isObject(v)) return EMPTY_LOG;
  for (const k in v) if (typeof v[k] !== 'string') return EMPTY_LOG;
  return Object.freeze(v as DayLog);
}

function fits(audience: string, gender: string, band: AgeBand, userGender: string): boolean {
  const a =
    audience === 'all' ||
    audience === band ||
    (audience === 'teens_adults' && (band === 'teens' || band === 'adults'));
  return a && (gender === 'all' || gender === userGender);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function truncOf(v: number): number {
  return Math.trunc(v);
}

/** A member of the snapshot: its default when missing or null, an error when of another type. */
function member<T>(m: Record<string, unknown>, k: string, is: (v: unknown) => v is T, d: T): T {
  const v = m[k];
  if (v === undefined || v === null) return d;
  if (!is(v)) throw new TypeError(`snapshot ${k} has the wrong type`);
  return v;
}

function bundleList(b: Record<string, unknown>, k: string): unknown[] {
  const v = b[k] ?? [];
  if (!Array.isArray(v)) throw new TypeError(`bundle ${k}`);
  return v;
}

/** Plain code-unit order, as text sorting is meant everywhere in the store. */
export function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
