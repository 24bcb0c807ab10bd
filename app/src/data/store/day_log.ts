// Day logs: reading them (parsed once per stored text), marking today, the chosen extras, and
// the streak and nour total of the Today screen (from the stored summary of the logs).
import { type DayLog, readDayLog } from '../../logic/catalog';
import { dayKey, localIso } from '../../logic/days';
import type { Prefs } from '../../platform/prefs';
import { textOrder } from './core';
import { DaySums } from './day_sums';
import { TrackersFamily } from './trackers';

const MAX_LOG_DAYS = 3650;
// The days the Today screen reads the logs of: the pledge supplication's count runs 40 back.
const RECENT_DAYS = 40;

interface TodayFigures {
  streak: number;
  nour: number;
}

export abstract class DayLogFamily extends TrackersFamily {
  // Parsed day logs by day key, frozen, as the rules read every day often. An entry holds until its
  // preference is written: the preferences tell which keys were written since _logAt.
  private _logCache = new Map<string, Readonly<DayLog>>();
  private _logAt = 0;
  private _figures: (TodayFigures & { rev: number; day: string }) | null = null;
  private readonly _sums = new DaySums(this);

  /** Forgets every parsed log, for preferences opened anew. */
  protected _forgetLogs(): void {
    this._logCache = new Map();
    this._logAt = 0;
    this._figures = null;
    this._sums.forget();
  }

  /** To be called before logs of these days are written, so that the stored summary follows. */
  protected _logsWillChange(days: readonly string[]): void {
    this._sums.willWrite(days);
  }

  /**
   * Works out beforehand what the Today screen's figures read (the summary, the logs of the last
   * days), without showing them yet: a start does it while the first screen's code comes in.
   */
  prepareFigures(): void {
    this._sums.figures();
    const today = new Date();
    for (let i = 0; i < RECENT_DAYS; i++) {
      this._logView(dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - i)));
    }
  }

  /** Brings the stored summary of the day logs up to date; best when the app is idle. */
  saveDaySummary(): void {
    this._sums.save();
  }

  static dayKey(d: Date): string {
    return dayKey(d);
  }

  dayLog(date: Date): DayLog {
    return this._logOf(dayKey(date));
  }

  /** The day log under a day key; empty when absent or damaged. */
  _logOf(key: string): DayLog {
    return { ...this._logView(key) };
  }

  /** Read-only view of a day log, from the cache of parsed logs. */
  _logView(key: string): Readonly<DayLog> {
    const p = this._p;
    if (p.writeCount !== this._logAt) this._logsWritten(p);
    let log = this._logCache.get(key);
    if (log === undefined) {
      log = readDayLog(p.getString(`log_${key}`));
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

  /** Removes entry from today's log; a prayer takes its glorification along, in the same write. */
  async undo(entry: string): Promise<void> {
    const now = new Date();
    const log = this.dayLog(now);
    delete log[entry];
    // the glorification is recorded only after its prayer, so it cannot outlast it
    if (entry.startsWith('p:')) delete log[`tasbih:${entry.slice(2)}`];
    await this._saveDay(now, log);
  }

  // In the order they land: the day listed for the summary, then in the index, then its log. A
  // write cut short thus leaves the mark whole or not there, never in a log the index misses.
  async _saveDay(date: Date, log: DayLog): Promise<void> {
    const k = dayKey(date);
    const p = this._p;
    this._logsWillChange([k]);
    const writes: Promise<void>[] = [];
    const days = this.logDays;
    const drop: string[] = [];
    if (!days.includes(k)) {
      days.push(k);
      days.sort(textOrder);
      const kept = days.length > MAX_LOG_DAYS ? this._trimDays(days, k, drop) : days;
      writes.push(p.setStringList('log_days', kept));
      p.barrier();
    }
    writes.push(p.setString(`log_${k}`, JSON.stringify(log)));
    for (const old of drop) writes.push(p.remove(`log_${old}`));
    await this._w(Promise.all(writes).then(() => undefined));
    this._changed();
  }

  /**
   * The index without its oldest days past the limit, in one pass (a long damaged index would cost
   * a shift per key); their logs go into drop. The day being written stays even when it is the
   * oldest (a clock set back), and a day listed twice keeps its log while it is still listed.
   */
  private _trimDays(days: readonly string[], k: string, drop: string[]): string[] {
    let over = days.length - MAX_LOG_DAYS;
    const kept: string[] = [];
    const gone: string[] = [];
    for (const d of days) {
      if (over > 0 && d !== k) {
        gone.push(d);
        over--;
      } else kept.push(d);
    }
    const still = new Set(kept);
    for (const d of gone) if (!still.has(d)) drop.push(d);
    return kept;
  }

  get logDays(): string[] {
    return this._p.getStringList('log_days') ?? [];
  }

  /** The chosen extras in their order; a key stored more than once counts at its first place. */
  get extras(): string[] {
    return [...new Set(this._p.getStringList('extras') ?? [])];
  }

  get extrasChosen(): boolean {
    return this._p.containsKey('extras');
  }

  async setExtras(keys: readonly string[]): Promise<void> {
    await this._w(this._p.setStringList('extras', keys));
    this._changed();
  }

  /**
   * The streak and the nour total the Today screen shows, worked out again after any write or a
   * change of day; the last ones stay in `streak` and `nour` for the backup and the day sync.
   */
  todayFigures(): TodayFigures {
    const day = dayKey(new Date());
    let f = this._figures;
    if (!f || f.rev !== this.revision || f.day !== day) {
      f = { rev: this.revision, day, ...this._sums.figures() };
      this._figures = f;
    }
    this.streak = f.streak;
    this.nour = f.nour;
    return { streak: f.streak, nour: f.nour };
  }
}
