// A stored summary of the day logs, so that a start with years of logs reads one value instead
// of every log: for each listed day, the set of entries its log holds (the times dropped). Points
// and completion are worked out from those sets under the rules of the moment, so a new bundle
// or age band needs no log read again. It is derived data: damaged or missing, it is rebuilt
// from the logs.
//
// Stored under "day_sums": {"v": 1, "live": day key, "keys": [entry keys], "days": [the day
// index as saved], "masks": [one per index entry]}, a mask being the entry set's bits over
// "keys" in hexadecimal, lowest first, or "-" for an entry that is not a day key. The "live" day
// (the day of the last save, the one marked all day) is never taken from it but always read
// from its log, as is any day it does not hold. Any other day whose log is written is first
// listed under "day_pending", and read from its log until the next save; the writes land in that order (the preferences'
// barriers), so whatever a write cut short leaves behind, the summary never holds a day's
// entries that its stored log does not.
import { isDayKey } from '@duv/contract';
import type { DayLog, Freeze, StreakFloor } from '../../logic/catalog';
import { isObject, parseJson } from '../../logic/catalog';
import { addDays, dayKey, startOfDay } from '../../logic/days';
import { DayRules, type RulesStore } from '../../logic/worship_rules';
import type { Prefs } from '../../platform/prefs';

export const SUMS_KEY = 'day_sums';
export const PENDING_KEY = 'day_pending';
const VERSION = 1;
const STREAK_LOOKBACK = 799;
const NOT_A_DAY = '-';
const MASK = /^[0-9a-f]*$/;

/** What the summary reads of the store. */
export interface SumsStore extends RulesStore {
  readonly _p: Prefs;
  readonly logDays: string[];
  readonly _freezes: Freeze[];
  readonly streakFloor: StreakFloor | null;
}

/** A stored summary as read. */
interface Stored {
  raw: string;
  live: string;
  keys: string[];
  days: string[];
  masks: string[];
  held?: Set<string>; // the days, once asked
}

/** The summary at one point of the writes: every listed day but today, and the streak before it. */
interface View {
  at: number;
  journal: object;
  sig: string;
  today: string;
  keys: string[]; // the entry keys the masks are over
  masks: (string | null)[]; // per index entry: its mask, null for today and what is not a day
  index: readonly string[]; // the day index it was worked out for
  points: number[]; // per index entry: the points it adds to sum
  reach: string; // the oldest day the streak may reach
  byDay: Map<string, DayFigures>; // listed day but today → its figures
  sum: number; // points of the listings other than today's
  todayListed: number; // how many times today is listed
  run: number; // complete days in a row before today, freezes skipped
  floor: number | null; // the floor's value plus the run down to its day, when the walk got there
}

interface DayFigures {
  points: number;
  complete: boolean;
}

// The writes after which the view is worked out again (besides logs of days other than today).
const VIEW_KEYS = new Set(['log_days', SUMS_KEY, PENDING_KEY, 'freeze', 'streak_floor']);

/** Entry keys and the bit of each, growing as logs bring new keys; earlier bits keep their key. */
class Keys {
  readonly list: string[];
  private readonly at = new Map<string, number>();

  constructor(keys: readonly string[]) {
    this.list = [...keys];
    for (let i = 0; i < this.list.length; i++) this.at.set(this.list[i], i);
  }

  maskOf(log: Readonly<DayLog>): string {
    const nibbles: number[] = [];
    for (const e in log) {
      let i = this.at.get(e);
      if (i === undefined) {
        i = this.list.push(e) - 1;
        this.at.set(e, i);
      }
      while (nibbles.length <= i >> 2) nibbles.push(0);
      nibbles[i >> 2] |= 1 << (i & 3);
    }
    return nibbles.map((n) => n.toString(16)).join('');
  }
}

export class DaySums {
  private _stored: Stored | null = null;
  private _view: View | null = null;

  constructor(private readonly s: SumsStore) {}

  /** Forgets what was worked out, for preferences opened anew. */
  forget(): void {
    this._stored = null;
    this._view = null;
  }

  /** The nour of the listed days and the streak, as a fresh walk of the logs gives them. */
  figures(): { streak: number; nour: number } {
    const s = this.s;
    const rules = new DayRules(s);
    const v = this._viewNow(rules);
    const t = this._figuresOf(s._logView(v.today), rules);
    const nour = s.qadaNour + s.seasonNour + v.sum + t.points * v.todayListed;
    const count = (t.complete ? 1 : 0) + v.run;
    const F = s.streakFloor;
    let candidate: number | null = null;
    if (F && F.day === v.today) candidate = F.value;
    else if (v.floor !== null) candidate = count - v.run + v.floor;
    const streak = candidate !== null && candidate > count ? candidate : count;
    return { streak, nour };
  }

  /**
   * Before logs of these days are written: lists the ones the summary may hold otherwise, and
   * makes every write after this land only once that list has.
   */
  willWrite(days: readonly string[]): void {
    const p = this.s._p;
    const stored = this._read();
    // a day the summary does not hold, or holds as its live day, is read from its log anyway
    if (!stored) return;
    stored.held ??= new Set(stored.days);
    const pending = p.getStringList(PENDING_KEY) ?? [];
    const listed = new Set(pending);
    for (const d of days) if (d !== stored.live && stored.held.has(d)) listed.add(d);
    if (listed.size === pending.length) return;
    void p.setStringList(PENDING_KEY, [...listed]);
    p.barrier();
  }

  /**
   * Brings the stored summary up to date with the logs, today becoming its live day; nothing is
   * written when it already is.
   */
  save(): void {
    const s = this.s;
    const p = s._p;
    const v = this._viewNow(new DayRules(s));
    const days = s.logDays;
    const keys = new Keys(v.keys);
    const todayMask = keys.maskOf(s._logView(v.today));
    const masks = v.masks.map((m, i) => m ?? (days[i] === v.today ? todayMask : NOT_A_DAY));
    const raw = JSON.stringify({ v: VERSION, live: v.today, keys: keys.list, days, masks });
    const pending = p.containsKey(PENDING_KEY);
    if (raw === this._read()?.raw && !pending) return;
    // after every log write before it, and before the list of days it now covers goes
    p.barrier();
    void p.setString(SUMS_KEY, raw);
    p.barrier();
    if (pending) void p.remove(PENDING_KEY);
    // what it stored is what the view holds: the view stays good past its own writes
    v.at = s.journal.writeCount;
  }

  /** The stored summary, decoded once per stored text; null when missing or unreadable. */
  private _read(): Stored | null {
    const raw = this.s._p.getString(SUMS_KEY);
    if (raw === null) return null;
    if (this._stored?.raw === raw) return this._stored;
    this._stored = decode(raw);
    return this._stored;
  }

  private _figuresOf(log: Readonly<DayLog>, rules: DayRules): DayFigures {
    return { points: rules.pointsOn(log), complete: rules.dayComplete(log) };
  }

  // The view brought up to date: worked out again after a write that can change a day other
  // than today, the freezes, the floor, the rules or the date.
  private _viewNow(rules: DayRules): View {
    const s = this.s;
    const j = s.journal;
    const sig = sigOf(rules);
    const todayDate = startOfDay(new Date());
    const today = dayKey(todayDate);
    const old = this._view;
    if (old && old.journal === j && old.sig === sig && old.today === today) {
      const since = j.keysWrittenSince(old.at);
      const own = `log_${today}`;
      const moves = (k: string) => VIEW_KEYS.has(k) || (k.startsWith('log_') && k !== own);
      if (since && !since.some(moves)) {
        old.at = j.writeCount;
        return old;
      }
      if (since && this._todayAppended(old, since, moves)) return old;
    }
    const v = this._build(rules, sig, todayDate, today);
    this._view = v;
    return v;
  }

  // The first mark of a day adds today at the end of the index, dropping its oldest days past
  // the limit: the view then follows without a walk of every day, when nothing else moved.
  private _todayAppended(v: View, since: readonly string[], moves: (k: string) => boolean): boolean {
    const index = this.s.logDays;
    const cut = v.index.length + 1 - index.length;
    if (cut < 0 || index.at(-1) !== v.today || (v.index.at(-1) ?? '') >= v.today) return false;
    for (let i = 0; i < index.length - 1; i++) if (index[i] !== v.index[i + cut]) return false;
    // the days dropped lie beyond the streak's reach, and they are all that was removed
    const dropped = new Set<string>();
    for (let i = 0; i < cut; i++) {
      const k = v.index[i];
      if (k >= v.reach || v.masks[i] === null) return false;
      dropped.add(`log_${k}`);
    }
    if (!since.every((k) => !moves(k) || k === 'log_days' || dropped.has(k))) return false;
    for (let i = 0; i < cut; i++) v.sum -= v.points[i];
    v.masks = [...v.masks.slice(cut), null];
    v.points = [...v.points.slice(cut), 0];
    v.index = index;
    v.todayListed++;
    v.at = this.s.journal.writeCount;
    return true;
  }

  private _build(rules: DayRules, sig: string, todayDate: Date, today: string): View {
    const s = this.s;
    const p = s._p;
    const j = s.journal;
    const at = j.writeCount;
    const stored = this._read();
    const keys = new Keys(stored?.keys ?? []);
    const savedKeys = stored?.keys.length ?? 0;
    // a saved mask is read only when every bit of it is one of the saved keys
    const readable = new Map<string, boolean>();
    const canRead = (m: string): boolean => {
      let ok = readable.get(m);
      if (ok === undefined) {
        ok =
          MASK.test(m) &&
          (m === '' || (m.length - 1) * 4 + 31 - Math.clz32(Number.parseInt(m.at(-1)!, 16)) < savedKeys);
        readable.set(m, ok);
      }
      return ok;
    };
    // the figures of each mask, worked out once
    const figures = new Map<string, DayFigures>();
    const figuresOf = (m: string): DayFigures => {
      let f = figures.get(m);
      if (f === undefined) {
        const log: DayLog = {};
        for (let n = 0; n < m.length; n++) {
          const x = Number.parseInt(m[n], 16);
          for (let b = 0; b < 4; b++) if (x & (1 << b)) log[keys.list[n * 4 + b]] = '';
        }
        f = this._figuresOf(log, rules);
        figures.set(m, f);
      }
      return f;
    };
    // the figures of a saved mask, null when it cannot be read
    const saved = new Map<string, DayFigures | null>();
    const ofSaved = (m: string): DayFigures | null => {
      let f = saved.get(m);
      if (f === undefined) {
        f = canRead(m) ? figuresOf(m) : null;
        saved.set(m, f);
      }
      return f;
    };
    const pending = new Set(p.getStringList(PENDING_KEY) ?? []);
    const live = stored?.live ?? '';
    const index = s.logDays;
    // the saved masks belong to the entries of the index at their places when it is the same
    const sd = stored?.days ?? [];
    const sm = stored?.masks ?? [];
    const aligned = sd.length === index.length && sd.every((k, i) => k === index[i]);
    let byKey: Map<string, string> | null = null;
    if (stored && !aligned) {
      byKey = new Map();
      for (let i = 0; i < sd.length; i++) byKey.set(sd[i], sm[i]);
    }
    const masks: (string | null)[] = new Array(index.length).fill(null);
    const points: number[] = new Array(index.length).fill(0);
    const derived = new Map<string, string>(); // a day read from its log → its mask
    // the days the streak may reach, by key
    const byDay = new Map<string, DayFigures>();
    const reach = dayKey(addDays(todayDate, -STREAK_LOOKBACK));
    let sum = 0;
    let todayListed = 0;
    for (let i = 0; i < index.length; i++) {
      const k = index[i];
      const m0 = aligned ? sm[i] : byKey?.get(k);
      if (m0 === NOT_A_DAY || (m0 === undefined && !isDayKey(k))) continue;
      if (k === today) {
        todayListed++;
        continue;
      }
      let m = m0;
      let f = m !== undefined && k !== live && !pending.has(k) ? ofSaved(m) : null;
      if (f === null) {
        m = derived.get(k);
        if (m === undefined) {
          m = keys.maskOf(s._logView(k));
          derived.set(k, m);
        }
        f = figuresOf(m);
      }
      masks[i] = m as string;
      points[i] = f.points;
      sum += f.points;
      if (k >= reach) byDay.set(k, f);
    }
    // the streak reads every day's log, listed or not, as the rules do
    const complete = (k: string): boolean => {
      const f = byDay.get(k);
      if (f !== undefined) return f.complete;
      return p.containsKey(`log_${k}`) && rules.dayComplete(s._logView(k));
    };
    const F = s.streakFloor;
    const frozen = freezeTest(s._freezes);
    let floor: number | null = null;
    let run = 0;
    for (let i = 1; i <= STREAK_LOOKBACK; i++) {
      const t = addDays(todayDate, -i);
      const k = dayKey(t);
      if (F && F.day !== today && floor === null && k === F.day) floor = run + F.value;
      if (frozen(t)) continue;
      if (!complete(k)) break;
      run++;
    }
    return {
      at,
      journal: j,
      sig,
      today,
      keys: keys.list,
      masks,
      index,
      points,
      reach,
      byDay,
      sum,
      todayListed,
      run,
      floor,
    };
  }
}

/** What the figures of an entry set depend on: the lists of the rules with their points. */
function sigOf(rules: DayRules): string {
  const of = (items: readonly { key: string; points: number }[]) => items.map((i) => [i.key, i.points]);
  return JSON.stringify([of(rules.prayers), of(rules.core), of(rules.catalog)]);
}

const isText = (x: unknown): x is string => typeof x === 'string';

/** A stored summary; null when it is not one. */
function decode(raw: string): Stored | null {
  const v = parseJson(raw);
  if (!isObject(v) || v.v !== VERSION || typeof v.live !== 'string') return null;
  const { keys, days, masks } = v;
  if (!Array.isArray(keys) || !keys.every(isText) || new Set(keys).size !== keys.length) return null;
  if (!Array.isArray(days) || !days.every(isText)) return null;
  if (!Array.isArray(masks) || !masks.every(isText) || masks.length !== days.length) return null;
  return { raw, live: v.live, keys, days, masks };
}

// Reads the freezes once for a walk over many days.
function freezeTest(freezes: readonly Freeze[]): (t: Date) => boolean {
  const fs = freezes.map((f) => [f.start.getTime(), f.end.getTime()] as const);
  return (t) => {
    const d = startOfDay(t).getTime();
    return fs.some(([a, b]) => a <= d && d <= b);
  };
}
