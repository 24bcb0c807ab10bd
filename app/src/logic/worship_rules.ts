// The rules that turn day logs into progress, nour, the streak and the status of recent days.
import { type AgeBand, type DayStatus, isDayKey, type Worship, WorshipItem } from '@duv/contract';
import {
  BUILT_IN_CORE,
  BUILT_IN_EXTRAS,
  BUILT_IN_PRAYERS,
  type DayLog,
  type Freeze,
  type StreakFloor,
} from './catalog';
import { addDays, dayKey, startOfDay } from './days';

/** The writes so far, and which keys they were; what the rules' remembered walks check. */
export interface WriteJournal {
  readonly writeCount: number;
  /** The keys written since writeCount was n, oldest first; null when that is too far back. */
  keysWrittenSince(n: number): readonly string[] | null;
}

/** What the day rules read; the store implements it. */
export interface RulesStore {
  /** The bundle's worships of a kind that fit the user, in bundle order. */
  worshipsOf(kind: string): readonly Worship[];
  readonly ageBand: AgeBand;
  readonly logDays: readonly string[];
  /** The day log under a day key, read only; empty when there is none. */
  _logView(key: string): Readonly<DayLog>;
  readonly qadaNour: number;
  readonly seasonNour: number;
  readonly streakFloor: StreakFloor | null;
  readonly _freezes: readonly Freeze[];
  /** A new journal whenever the store opens its preferences again. */
  readonly journal: WriteJournal;
}

// ---- day rules ----

interface Lists {
  prayers: readonly WorshipItem[];
  core: readonly WorshipItem[];
  catalog: readonly WorshipItem[];
  // entry keys worked out once, as a walk looks them up in thousands of logs
  prayerEntries: readonly string[];
  tasbihEntries: readonly string[];
  coreEntries: readonly Entry[];
  itemEntries: readonly Entry[]; // core, then catalog
  // what the day results depend on, as one text: equal texts give equal results
  sig: string;
}

interface Entry {
  entry: string;
  points: number;
  tasbih: boolean;
}

const STREAK_LOOKBACK = 799;

// The last signature text, so that equal lists give the very same text and compare by reference.
let lastSig = '';

// The last walks over all days, per opened preferences. A later walk asks the preferences which
// keys were written since and, when only day logs were, redoes just those days.
// Points of a day are worked out afresh from its log: a few lookups, cheaper than remembering them
// per log; what is remembered is the walk's own per-day points.
interface NourWalk {
  sig: string;
  at: number;
  keys: readonly string[]; // the listed days as walked
  days: Map<string, number>; // valid listed day → its points
  twice: Map<string, number>; // a day listed more than once → how many times more
  sum: number;
}
interface StreakWalk {
  sig: string;
  at: number;
  today: string;
  run: number; // complete days in a row before today, freezes skipped
  floor: number | null; // the floor's value plus the run down to its day, when the walk got there
}
const nourWalks = new WeakMap<object, NourWalk>();
const streakWalks = new WeakMap<object, StreakWalk>();

const PLEDGE_MAX = 40;

export class DayRules {
  constructor(readonly store: RulesStore) {}

  static isTasbih(item: WorshipItem): boolean {
    return item.key === 'tasbih';
  }

  static isQuran(item: WorshipItem): boolean {
    return item.key === 'wird';
  }

  _of(kind: string, builtIn: readonly WorshipItem[]): readonly WorshipItem[] {
    const ws = this.store.worshipsOf(kind);
    return ws.length === 0 ? builtIn : ws.map(WorshipItem.of);
  }

  get prayers(): readonly WorshipItem[] {
    return this._of('prayer', BUILT_IN_PRAYERS);
  }

  get core(): readonly WorshipItem[] {
    return this._of('core', BUILT_IN_CORE);
  }

  get catalog(): readonly WorshipItem[] {
    return this._of('extra', BUILT_IN_EXTRAS);
  }

  // The lists depend only on the bundle and the profile, so a walk over many days builds them once.
  private _lists(): Lists {
    const prayers = this.prayers;
    const core = this.core;
    const catalog = this.catalog;
    const entry = (it: WorshipItem): Entry => ({
      entry: `w:${it.key}`,
      points: it.points,
      tasbih: DayRules.isTasbih(it),
    });
    const coreEntries = core.map(entry);
    const prayerEntries = prayers.map((p) => `p:${p.key}`);
    const itemEntries = [...coreEntries, ...catalog.map(entry)];
    let sig = JSON.stringify([prayerEntries, prayers.map((p) => p.points), coreEntries, itemEntries]);
    // the same text object as last time, so that the per-day checks compare by reference
    if (sig === lastSig) sig = lastSig;
    else lastSig = sig;
    return {
      prayers,
      core,
      catalog,
      prayerEntries,
      tasbihEntries: prayers.map((p) => `tasbih:${p.key}`),
      coreEntries,
      itemEntries,
      sig,
    };
  }

  // The glorification is done only once it followed every prayer.
  private static _tasbihDone(log: Readonly<DayLog>, l: Lists): boolean {
    return l.tasbihEntries.length > 0 && l.tasbihEntries.every((e) => Object.hasOwn(log, e));
  }

  progressOn(
    item: WorshipItem,
    log: Readonly<DayLog>,
    prayers: readonly WorshipItem[] = this.prayers,
  ): number {
    if (DayRules.isTasbih(item)) {
      if (prayers.length === 0) return 0;
      let n = 0;
      for (const p of prayers) if (Object.hasOwn(log, `tasbih:${p.key}`)) n++;
      return n / prayers.length;
    }
    return Object.hasOwn(log, `w:${item.key}`) ? 1 : 0;
  }

  pointsOn(log: Readonly<DayLog>): number {
    return this._points(log, this._lists());
  }

  // Progress of an item other than the glorification is 0 or 1, so its points are all or nothing.
  private _points(log: Readonly<DayLog>, l: Lists): number {
    let sum = 0;
    for (let i = 0; i < l.prayerEntries.length; i++) {
      if (Object.hasOwn(log, l.prayerEntries[i])) sum += l.prayers[i].points;
    }
    let tasbih: boolean | null = null;
    for (const e of l.itemEntries) {
      if (e.tasbih) {
        tasbih ??= DayRules._tasbihDone(log, l);
        if (tasbih) sum += e.points;
      } else if (Object.hasOwn(log, e.entry)) {
        sum += e.points;
      }
    }
    return sum;
  }

  dayComplete(log: Readonly<DayLog>): boolean {
    return this._complete(log, this._lists());
  }

  private _complete(log: Readonly<DayLog>, l: Lists): boolean {
    for (const e of l.prayerEntries) if (!Object.hasOwn(log, e)) return false;
    for (const e of l.coreEntries) {
      if (e.tasbih ? !DayRules._tasbihDone(log, l) : !Object.hasOwn(log, e.entry)) return false;
    }
    return true;
  }

  get dayProgress(): number {
    const P = this.prayers;
    const C = this.core;
    const n = P.length + C.length;
    if (n === 0) return 0;
    const L = this.store._logView(dayKey(new Date()));
    let done = 0;
    for (const p of P) if (Object.hasOwn(L, `p:${p.key}`)) done++;
    for (const c of C) done += this.progressOn(c, L, P);
    return done / n;
  }

  get nourTotal(): number {
    const s = this.store;
    const p = s.journal;
    const l = this._lists();
    const old = nourWalks.get(p);
    const since = old && old.sig === l.sig ? p.keysWrittenSince(old.at) : null;
    const w = (old && since && this._nourStep(old, since, l)) || this._nourWalk(l);
    w.at = p.writeCount;
    nourWalks.set(p, w);
    return s.qadaNour + s.seasonNour + w.sum;
  }

  private _nourWalk(l: Lists): NourWalk {
    const w: NourWalk = {
      sig: l.sig,
      at: 0,
      keys: this.store.logDays,
      days: new Map(),
      twice: new Map(),
      sum: 0,
    };
    for (const k of w.keys) this._nourAdd(w, k, l);
    return w;
  }

  // Last time's walk brought up to date with the writes since, or null when the list of days
  // changed otherwise than by days dropped from its start and days added at its end.
  private _nourStep(w: NourWalk, since: readonly string[], l: Lists): NourWalk | null {
    const s = this.store;
    if (since.includes('log_days')) {
      const keys = s.logDays;
      const old = w.keys;
      let dropped = 0;
      while (dropped < old.length && old[dropped] !== keys[0]) dropped++;
      const kept = old.length - dropped;
      if (kept > keys.length) return null;
      for (let i = 0; i < kept; i++) if (keys[i] !== old[dropped + i]) return null;
      for (let i = 0; i < dropped; i++) {
        const k = old[i];
        const points = isDayKey(k) ? w.days.get(k) : undefined;
        if (points === undefined) continue;
        w.sum -= points;
        const more = w.twice.get(k);
        if (more === undefined) w.days.delete(k);
        else if (more === 1) w.twice.delete(k);
        else w.twice.set(k, more - 1);
      }
      for (let i = kept; i < keys.length; i++) this._nourAdd(w, keys[i], l);
      w.keys = keys;
    }
    for (const key of since) {
      if (!key.startsWith('log_')) continue;
      const k = key.slice(4);
      const was = w.days.get(k);
      if (was === undefined) continue;
      const points = this._points(s._logView(k), l);
      w.sum += (points - was) * (1 + (w.twice.get(k) ?? 0));
      w.days.set(k, points);
    }
    return w;
  }

  private _nourAdd(w: NourWalk, k: string, l: Lists): void {
    // a valid key is its date's own key, so its log is read under it directly
    if (!isDayKey(k)) return;
    let points = w.days.get(k);
    if (points !== undefined) {
      w.twice.set(k, (w.twice.get(k) ?? 0) + 1);
    } else {
      points = this._points(this.store._logView(k), l);
      w.days.set(k, points);
    }
    w.sum += points;
  }

  get streak(): number {
    const s = this.store;
    const l = this._lists();
    const today = startOfDay(new Date());
    const todayKey = dayKey(today);
    const F = s.streakFloor;
    const w = this._streakBefore(l, today, todayKey);
    const count = (this._complete(s._logView(todayKey), l) ? 1 : 0) + w.run;
    let candidate: number | null = null;
    if (F && F.day === todayKey) candidate = F.value;
    else if (w.floor !== null) candidate = count - w.run + w.floor;
    return candidate !== null && candidate > count ? candidate : count;
  }

  // The days before today: the same for every mark of the day, so walked again only after a
  // write to another day's log, the freezes or the floor.
  private _streakBefore(l: Lists, today: Date, todayKey: string): StreakWalk {
    const s = this.store;
    const p = s.journal;
    const old = streakWalks.get(p);
    if (old && old.sig === l.sig && old.today === todayKey) {
      const since = p.keysWrittenSince(old.at);
      const own = `log_${todayKey}`;
      const first = dayKey(addDays(today, -STREAK_LOOKBACK));
      const moved = (k: string) =>
        k === 'freeze' ||
        k === 'streak_floor' ||
        (k.startsWith('log_') && k !== own && k !== 'log_days' && k.slice(4) >= first);
      if (since && !since.some(moved)) {
        old.at = p.writeCount;
        return old;
      }
    }
    const F = s.streakFloor;
    const frozen = freezeTest(s);
    let floor: number | null = null;
    let run = 0;
    for (let i = 1; i <= STREAK_LOOKBACK; i++) {
      const t = addDays(today, -i);
      if (F && F.day !== todayKey && floor === null && dayKey(t) === F.day) floor = run + F.value;
      if (frozen(t)) continue;
      if (!this._complete(s._logView(dayKey(t)), l)) break;
      run++;
    }
    const w = { sig: l.sig, at: p.writeCount, today: todayKey, run, floor };
    streakWalks.set(p, w);
    return w;
  }

  /** Days in a row of the pledge supplication, at most 40; freezes do not apply. */
  get daysInRow(): number {
    const today = startOfDay(new Date());
    let count = Object.hasOwn(this.store._logView(dayKey(today)), 'w:duv') ? 1 : 0;
    for (let i = 1; i < PLEDGE_MAX; i++) {
      if (!Object.hasOwn(this.store._logView(dayKey(addDays(today, -i))), 'w:duv')) break;
      count++;
    }
    return count;
  }

  get recentDays(): DayStatus[] {
    const s = this.store;
    const l = this._lists();
    const P = l.prayers;
    const C = l.core;
    const band = s.ageBand;
    const frozen = freezeTest(s);
    let quranTarget = 0;
    for (const c of C) if (DayRules.isQuran(c)) quranTarget = c.targetFor(band);
    const today = startOfDay(new Date());
    const out: DayStatus[] = [];
    for (let i = 0; i < 7; i++) {
      const t = addDays(today, -i);
      if (frozen(t)) continue;
      const L = s._logView(dayKey(t));
      if (Object.keys(L).length === 0) continue;
      const prayers = P.filter((p) => Object.hasOwn(L, `p:${p.key}`)).length;
      const coreDone = C.filter((c) => this.progressOn(c, L, P) >= 1).map((c) => c.key);
      out.push({
        date: dayKey(t),
        prayers,
        prayers_total: P.length,
        quran_pages: Object.hasOwn(L, 'w:wird') ? quranTarget : 0,
        quran_target: quranTarget,
        core_done: coreDone,
        core_total: C.length,
        complete: prayers === P.length && coreDone.length === C.length,
        nour: this._points(L, l),
      });
    }
    return out;
  }
}

// Reads the freezes once for a walk over many days.
function freezeTest(s: RulesStore): (t: Date) => boolean {
  const fs = s._freezes.map((f) => [f.start.getTime(), f.end.getTime()] as const);
  return (t) => {
    const d = startOfDay(t).getTime();
    return fs.some(([a, b]) => a <= d && d <= b);
  };
}

const MILESTONES = [7, 14, 30, 40, 100, 200, 365];

/** How far n is toward the next streak milestone, 0..1. */
export function streakFraction(n: number): number {
  for (const m of MILESTONES) if (n < m) return n / m;
  return 1;
}
