// A stored summary of the day logs, so that a start with years of logs reads one value instead
// of every log: for each listed day, the set of entries its log holds (the times dropped). Points
// and completion are worked out from those sets under the rules of the moment, so a new bundle
// or age band needs no log read again. It is derived data: damaged or missing, it is rebuilt
// from the logs.
//
// Stored under "day_sums": {"v": 1, "live": day key, "keys": [entry keys], "days": {day key:
// mask}}, a mask being the set's bits over "keys" in hexadecimal, lowest first. The "live" day
// (the day of the last save, the one marked all day) is never taken from it but always read
// from its log. Any other day whose log is written is first listed under "day_pending", and
// read from its log until the next save; the writes land in that order (the preferences'
// barriers), so whatever a write cut short leaves behind, the summary never holds a day's
// entries that its stored log does not.
import { isDayKey } from '@duv/contract';
import type { DayLog, Freeze, StreakFloor } from '../../logic/catalog';
import { isObject, parseJson } from '../../logic/catalog';
import { addDays, dayKey, startOfDay } from '../../logic/days';
import { DayRules, type RulesStore } from '../../logic/worship_rules';
import type { Prefs } from '../../platform/prefs';
import { textOrder } from './core';

export const SUMS_KEY = 'day_sums';
export const PENDING_KEY = 'day_pending';
const VERSION = 1;
const STREAK_LOOKBACK = 799;
const MASK = /^[0-9a-f]*$/;

/** What the summary reads of the store. */
export interface SumsStore extends RulesStore {
  readonly _p: Prefs;
  readonly logDays: string[];
  readonly _freezes: Freeze[];
  readonly streakFloor: StreakFloor | null;
}

/** A stored summary as read: its live day, and each day's entry set as canonical text. */
interface Stored {
  raw: string;
  live: string;
  days: Map<string, string>;
}

/** The summary at one point of the writes: every listed day but today, and the streak before it. */
interface View {
  at: number;
  journal: object;
  sig: string;
  today: string;
  sets: Map<string, string>; // listed day (valid key, not today) → its entry set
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

/** An entry set as one text: its keys sorted, as JSON. */
function setOf(log: Readonly<DayLog>): string {
  return JSON.stringify(Object.keys(log).sort(textOrder));
}

export class DaySums {
  private _stored: Stored | null = null;
  private _view: View | null = null;
  // figures of an entry set under the rules of sig
  private _evalSig = '';
  private _evals = new Map<string, DayFigures>();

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
    const todayLog = s._logView(v.today);
    const t = this._eval(setOf(todayLog), rules);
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
    const live = this._read()?.live ?? '';
    const pending = p.getStringList(PENDING_KEY) ?? [];
    const listed = new Set(pending);
    for (const d of days) if (d !== live && isDayKey(d)) listed.add(d);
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
    const keys: string[] = [];
    const keyAt = new Map<string, number>();
    const masks = new Map<string, string>();
    const maskOf = (set: string): string => {
      let m = masks.get(set);
      if (m === undefined) {
        const bits: number[] = [];
        for (const e of JSON.parse(set) as string[]) {
          let i = keyAt.get(e);
          if (i === undefined) {
            i = keys.push(e) - 1;
            keyAt.set(e, i);
          }
          bits.push(i);
        }
        m = maskText(bits);
        masks.set(set, m);
      }
      return m;
    };
    const days: Record<string, string> = {};
    for (const [k, set] of v.sets) days[k] = maskOf(set);
    const raw = JSON.stringify({ v: VERSION, live: v.today, keys, days });
    const pending = p.containsKey(PENDING_KEY);
    if (raw === this._read()?.raw && !pending) return;
    // after every log write before it, and before the list of days it now covers goes
    p.barrier();
    void p.setString(SUMS_KEY, raw);
    p.barrier();
    if (pending) void p.remove(PENDING_KEY);
  }

  /** The stored summary, decoded once per stored text; null when missing or unreadable. */
  private _read(): Stored | null {
    const raw = this.s._p.getString(SUMS_KEY);
    if (raw === null) return null;
    if (this._stored?.raw === raw) return this._stored;
    this._stored = decode(raw);
    return this._stored;
  }

  private _eval(set: string, rules: DayRules): DayFigures {
    let f = this._evals.get(set);
    if (f === undefined) {
      const log: DayLog = {};
      for (const e of JSON.parse(set) as string[]) log[e] = '';
      f = { points: rules.pointsOn(log), complete: rules.dayComplete(log) };
      this._evals.set(set, f);
    }
    return f;
  }

  // The view brought up to date: worked out again after a write that can change a day other
  // than today, the freezes, the floor, the rules or the date.
  private _viewNow(rules: DayRules): View {
    const s = this.s;
    const j = s.journal;
    const sig = sigOf(rules);
    if (sig !== this._evalSig) {
      this._evalSig = sig;
      this._evals = new Map();
    }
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
    }
    const v = this._build(rules, sig, todayDate, today);
    this._view = v;
    return v;
  }

  private _build(rules: DayRules, sig: string, todayDate: Date, today: string): View {
    const s = this.s;
    const p = s._p;
    const j = s.journal;
    const at = j.writeCount;
    const stored = this._read();
    const pending = new Set(p.getStringList(PENDING_KEY) ?? []);
    const sets = new Map<string, string>();
    let sum = 0;
    let todayListed = 0;
    for (const k of s.logDays) {
      if (!isDayKey(k)) continue;
      if (k === today) {
        todayListed++;
        continue;
      }
      let set = sets.get(k);
      if (set === undefined) {
        const known = stored && k !== stored.live && !pending.has(k) ? stored.days.get(k) : undefined;
        set = known ?? setOf(s._logView(k));
        sets.set(k, set);
      }
      sum += this._eval(set, rules).points;
    }
    // the streak reads every day's log, listed or not, as the rules do
    const complete = (k: string): boolean => {
      const set = sets.get(k);
      if (set !== undefined) return this._eval(set, rules).complete;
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
    return { at, journal: j, sig, today, sets, sum, todayListed, run, floor };
  }
}

/** What the figures of an entry set depend on: the lists of the rules with their points. */
function sigOf(rules: DayRules): string {
  const of = (items: readonly { key: string; points: number }[]) => items.map((i) => [i.key, i.points]);
  return JSON.stringify([of(rules.prayers), of(rules.core), of(rules.catalog)]);
}

function maskText(bits: readonly number[]): string {
  if (bits.length === 0) return '';
  const nibbles = new Array<number>((Math.max(...bits) >> 2) + 1).fill(0);
  for (const b of bits) nibbles[b >> 2] |= 1 << (b & 3);
  return nibbles.map((n) => n.toString(16)).join('');
}

/** A stored summary; null when it is not one. A day whose mask cannot be read is left out. */
function decode(raw: string): Stored | null {
  const v = parseJson(raw);
  if (!isObject(v) || v.v !== VERSION || typeof v.live !== 'string') return null;
  const keys = v.keys;
  const days = v.days;
  if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string') || !isObject(days)) return null;
  if (new Set(keys).size !== keys.length) return null;
  const sets = new Map<string, string | null>();
  const setOfMask = (m: string): string | null => {
    let set = sets.get(m);
    if (set === undefined) {
      set = null;
      if (MASK.test(m)) {
        const entries: string[] = [];
        for (let n = 0; n < m.length; n++) {
          const x = Number.parseInt(m[n], 16);
          for (let b = 0; b < 4; b++) if (x & (1 << b)) entries.push(keys[n * 4 + b]);
        }
        if (entries.every((e) => e !== undefined)) set = JSON.stringify(entries.sort(textOrder));
      }
      sets.set(m, set);
    }
    return set;
  };
  const out = new Map<string, string>();
  for (const k in days) {
    const m = days[k];
    const set = typeof m === 'string' ? setOfMask(m) : null;
    if (set !== null) out.set(k, set);
  }
  return { raw, live: v.live, days: out };
}

// Reads the freezes once for a walk over many days.
function freezeTest(freezes: readonly Freeze[]): (t: Date) => boolean {
  const fs = freezes.map((f) => [f.start.getTime(), f.end.getTime()] as const);
  return (t) => {
    const d = startOfDay(t).getTime();
    return fs.some(([a, b]) => a <= d && d <= b);
  };
}
