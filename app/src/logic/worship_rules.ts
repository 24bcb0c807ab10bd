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
}

interface Entry {
  entry: string;
  points: number;
  tasbih: boolean;
}

const STREAK_LOOKBACK = 799;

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
    return {
      prayers,
      core,
      catalog,
      prayerEntries,
      tasbihEntries: prayers.map((p) => `tasbih:${p.key}`),
      coreEntries,
      itemEntries,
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

  // A walk of every listed log: the store keeps a summary of them for the screens (data/store).
  get nourTotal(): number {
    const s = this.store;
    const l = this._lists();
    let sum = 0;
    // a valid key is its date's own key, so its log is read under it directly
    for (const k of s.logDays) if (isDayKey(k)) sum += this._points(s._logView(k), l);
    return s.qadaNour + s.seasonNour + sum;
  }

  get streak(): number {
    const s = this.store;
    const l = this._lists();
    const today = startOfDay(new Date());
    const todayKey = dayKey(today);
    const F = s.streakFloor;
    const frozen = freezeTest(s);
    let candidate: number | null = F && F.day === todayKey ? F.value : null;
    let count = this._complete(s._logView(todayKey), l) ? 1 : 0;
    for (let i = 1; i <= STREAK_LOOKBACK; i++) {
      const t = addDays(today, -i);
      if (F && candidate === null && dayKey(t) === F.day) candidate = count + F.value;
      if (frozen(t)) continue;
      if (!this._complete(s._logView(dayKey(t)), l)) break;
      count++;
    }
    return candidate !== null && candidate > count ? candidate : count;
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
