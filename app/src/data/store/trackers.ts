// The trackers: make-up prayers and fasts, the season log, the Quran position, freezes and the
// streak floor.
import {
  clampTo,
  type Freeze,
  MAX_COUNT,
  MAX_TOTAL,
  parseJson,
  readCounts,
  readFreezes,
  readSeasonLog,
  readStreakFloor,
  type StreakFloor,
} from '../../logic/catalog';
import { addDays, dayKey, startOfDay } from '../../logic/days';
import { BundleFamily } from './bundle';
import { textOrder } from './core';

const MAX_FREEZES = 60;
const MAX_SEASON_KEYS = 2000;
const QURAN_PAGES = 604;
const PLAN_MAX = 10;

export abstract class TrackersFamily extends BundleFamily {
  // ---- make-up prayers and fasts ----

  _ints(key: string): number[] {
    // by position: a damaged entry reads as 0 and its neighbours keep their places
    return readCounts(this._p.getStringList(key, ''));
  }

  get qadaLeft(): number[] {
    return this._ints('qada_left');
  }

  /** The highest counts owed so far: never below what is still owed. */
  get qadaTotal(): number[] {
    const left = this.qadaLeft;
    return this._ints('qada_total').map((t, i) => Math.max(t, left[i]));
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
    return this._intIn('qada_plan', 1, 1, PLAN_MAX);
  }

  async setQadaPlan(n: number): Promise<void> {
    await this._w(this._p.setInt('qada_plan', n > 0 ? n : 1));
    this._changed();
  }

  get qadaNour(): number {
    return this._intIn('qada_nour', 0, 0, MAX_TOTAL);
  }

  async addQadaNour(n: number): Promise<void> {
    await this._w(this._p.setInt('qada_nour', Math.max(0, this.qadaNour + n)));
    this._changed();
  }

  get fastLeft(): number {
    return this._intIn('fast_left', 0, 0, MAX_COUNT);
  }

  /** The highest count owed so far: never below what is still owed. */
  get fastTotal(): number {
    return Math.max(this._intIn('fast_total', 0, 0, MAX_COUNT), this.fastLeft);
  }

  async setFast(n: number, resetTotal = false): Promise<void> {
    const v = Math.max(Math.trunc(n), 0);
    // the total as read (never below the count owed until now), before the new count is written
    const total = resetTotal ? v : Math.max(this.fastTotal, v);
    const writes = [this._p.setInt('fast_left', v)];
    if (total !== (this._p.getInt('fast_total') ?? 0)) writes.push(this._p.setInt('fast_total', total));
    await this._w(Promise.all(writes).then(() => undefined));
    this._changed();
  }

  // ---- season log ----

  get seasonLog(): Record<string, number> {
    return readSeasonLog(parseJson(this._p.getString('season_log')));
  }

  /** Nour earned by season acts, which only ever add to it. */
  get seasonNour(): number {
    return this._intIn('season_nour', 0, 0, MAX_TOTAL);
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

  // ---- Quran position ----

  get quranNext(): number {
    return this._intIn('quran_next', 1, 1, QURAN_PAGES);
  }

  get khatmas(): number {
    return this._intIn('quran_khatmas', 0, 0, MAX_TOTAL);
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
    const stored = this._p.getInt('quran_prev');
    if (stored === null) return;
    const prev = clampTo(stored, 1, QURAN_PAGES);
    const kh = clampTo(this._p.getInt('quran_prev_khatmas') ?? this.khatmas, 0, MAX_TOTAL);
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
    return startOfDay(t);
  }

  get _freezes(): Freeze[] {
    return readFreezes(this._p.getStringList('freeze') ?? []);
  }

  isFrozen(t: Date): boolean {
    const d = startOfDay(t).getTime();
    return this._freezes.some((f) => f.start.getTime() <= d && d <= f.end.getTime());
  }

  /** End date of the first freeze that covers today, or null. */
  get freezeEnd(): Date | null {
    const d = startOfDay(new Date()).getTime();
    return this._freezes.find((f) => f.start.getTime() <= d && d <= f.end.getTime())?.end ?? null;
  }

  /** Freezes today and the following days − 1 days. */
  async freeze(days: number): Promise<void> {
    const d = startOfDay(new Date());
    const e = addDays(d, days - 1);
    const list = this._p.getStringList('freeze') ?? [];
    list.push(`${dayKey(d)}|${dayKey(e)}`);
    if (list.length > MAX_FREEZES) list.splice(0, list.length - MAX_FREEZES);
    await this._w(this._p.setStringList('freeze', list));
  }

  /** Ends every freeze that covers today: one begun earlier now ends yesterday, one begun today goes. */
  async endFreeze(): Promise<void> {
    const d = startOfDay(new Date());
    const t = d.getTime();
    const y = dayKey(addDays(d, -1));
    const list: string[] = [];
    for (const f of this._freezes) {
      const s = dayKey(f.start);
      if (!(f.start.getTime() <= t && t <= f.end.getTime())) list.push(`${s}|${dayKey(f.end)}`);
      else if (f.start.getTime() < t) list.push(`${s}|${y}`);
    }
    await this._w(this._p.setStringList('freeze', list));
  }

  get streakFloor(): StreakFloor | null {
    return readStreakFloor(parseJson(this._p.getString('streak_floor')));
  }
}
