// What the parts of the Today screen that follow the day's marks read of the store. Each part
// picks its own few values, so that a mark draws again the parts whose values it changed and no
// other: a chip, a tile, the counters, the ring, the nour pill.
import type { WorshipItem } from '@duv/contract';
import type { DuvStore } from '../../../data/store';
import type { DayLog } from '../../../logic/catalog';
import { dayKey } from '../../../logic/days';
import { DayRules } from '../../../logic/worship_rules';
import { type CountFacts, tileStatus } from './tile_rules';

/** Today's log as the store keeps it, read only. */
export function todayLog(s: DuvStore): Readonly<DayLog> {
  return s._logView(dayKey(new Date()));
}

export function prayerMarked(s: DuvStore, key: string): boolean {
  return Object.hasOwn(todayLog(s), `p:${key}`);
}

/** How many of the prayers today's log holds. */
export function prayersMarked(s: DuvStore, prayers: readonly WorshipItem[]): number {
  const log = todayLog(s);
  let n = 0;
  for (const p of prayers) if (Object.hasOwn(log, `p:${p.key}`)) n++;
  return n;
}

export const dayProgressOf = (s: DuvStore): number => new DayRules(s).dayProgress;
export const streakOf = (s: DuvStore): number => s.todayFigures().streak;
export const nourOf = (s: DuvStore): number => s.todayFigures().nour;

/** The facts of its count line that an item shows; those it does not show stay 0. */
export function countFacts(s: DuvStore, rules: DayRules, item: WorshipItem, progress: number): CountFacts {
  const f: CountFacts = { done: progress >= 1, tasbihDone: 0, prayerCount: 0, target: 0, daysInRow: 0 };
  if (DayRules.isTasbih(item)) {
    const log = todayLog(s);
    const prayers = rules.prayers;
    for (const p of prayers) if (Object.hasOwn(log, `tasbih:${p.key}`)) f.tasbihDone++;
    f.prayerCount = prayers.length;
  } else if (DayRules.isQuran(item)) {
    f.target = item.targetFor(s.ageBand);
  } else if (item.key === 'duv') {
    f.daysInRow = rules.daysInRow;
  }
  return f;
}

/** What a tile or an orbit item shows of the day: its progress and its lines. */
export interface ItemDay {
  progress: number;
  facts: CountFacts;
  status: { text: string; check: boolean };
}

export function itemDay(s: DuvStore, item: WorshipItem): ItemDay {
  const rules = new DayRules(s);
  const progress = rules.progressOn(item, todayLog(s));
  const facts = countFacts(s, rules, item, progress);
  return { progress, facts, status: tileStatus(item, facts) };
}
