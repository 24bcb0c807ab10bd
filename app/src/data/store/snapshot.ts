// The snapshot: everything worth a backup as one object, and merging one back in.
import { type Snapshot, textOf } from '@duv/contract';
import { isObject, Profile } from '../../logic/catalog';
import { dayKey, parseDay } from '../../logic/days';
import { textOrder } from './core';
import { DayLogFamily } from './day_log';

// Days of the snapshot that keep their marking times; older ones keep only their entries.
const SNAPSHOT_FULL_DAYS = 30;

export abstract class SnapshotFamily extends DayLogFamily {
  // The settings and the profile the snapshot carries; the store's own accessors give them.
  abstract get themeId(): string;
  abstract get readSize(): number;
  abstract get quranSize(): number;
  abstract saveProfile(p: Profile): Promise<void>;

  /** Everything worth a backup, as one JSON-ready object. */
  exportSnapshot(): Snapshot {
    const now = new Date();
    // thirty times 24 hours back, not thirty calendar days: they differ across a clock change
    const cutoff = dayKey(new Date(now.getTime() - SNAPSHOT_FULL_DAYS * 24 * 3600_000));
    const logs: Snapshot['logs'] = {};
    for (const k of this.logDays) {
      const L = parseDay(k) ? this._logOf(k) : {};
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
      streak_base: { value: this.streak, day: dayKey(now) },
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

    // 1. logs: entries already on the phone keep their times. The index goes first, so that a
    // write cut short never leaves a restored log the index misses.
    const S = member(map, 'logs', isObject, {});
    this._logsWillChange(Object.keys(S));
    const index = this.logDays;
    for (const k of Object.keys(S)) if (!index.includes(k)) index.push(k);
    index.sort(textOrder);
    await put(p.setStringList('log_days', index));
    p.barrier();
    for (const [k, v] of Object.entries(S)) {
      // the log of a day named "days" would be the index itself
      if (k === 'days') continue;
      const L = parseDay(k) ? this._logOf(k) : {};
      if (isObject(v)) {
        for (const [e, t] of Object.entries(v)) if (!Object.hasOwn(L, e)) L[e] = textOf(t);
      } else if (Array.isArray(v)) {
        for (const x of v) {
          const e = textOf(x);
          if (!Object.hasOwn(L, e)) L[e] = `${k}T12:00:00`;
        }
      }
      await put(p.setString(`log_${k}`, JSON.stringify(L)));
    }
    this.saveDaySummary();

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
