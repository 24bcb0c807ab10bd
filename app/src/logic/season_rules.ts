// Seasons of the Hijri year: which season, day slot and night slot are current, their acts,
// and the marks that earn season nour. The Hijri day begins at maghrib.

import type { Season, SeasonAct } from '@duv/contract';
import { addDays } from './days';
import { arDigits } from './format';
import { type HijriDate, occasionFor, toHijri } from './hijri';
import { deviceTzHours, PrayerTimes } from './prayer_times';

/** What the season rules read and write; the store implements it. */
export interface SeasonStore {
  /** The stored place, for the prayer times that bound the nights. */
  readonly lat: number;
  readonly lng: number;
  readonly seasons: readonly Season[];
  /** Completions of an act in a slot, by its slot key. */
  seasonDone(key: string): number;
  markSeason(key: string, points: number): Promise<void>;
}

export class SeasonSlot {
  constructor(
    readonly season: Season,
    readonly date: HijriDate,
    /** true: the night that precedes `date`, from maghrib of the previous civil day to fajr. */
    readonly night: boolean,
  ) {}

  get _k(): string {
    const d = this.date;
    return `${d.year}-${d.month}-${this.night ? 'n' : 'd'}${d.day}`;
  }

  keyFor(act: SeasonAct): string {
    return `${act.id}@${this._k}`;
  }

  /** Night: the night acts of this day. Day: every "all" act and the day acts of this day. */
  get acts(): SeasonAct[] {
    const day = this.date.day;
    const on = (a: SeasonAct) => a.days.includes(day);
    const kept = this.season.acts.filter((a) =>
      this.night ? a.when === 'night' && on(a) : a.when === 'all' || (a.when === 'day' && on(a)),
    );
    return kept.sort((a, b) => a.sort - b.sort || a.id - b.id);
  }

  get daily(): SeasonAct[] {
    return this.acts.filter((a) => a.when === 'all');
  }

  get special(): SeasonAct[] {
    return this.acts.filter((a) => a.when !== 'all');
  }
}

export interface NightNow {
  open: boolean;
  /** The Hijri date the moment belongs to. */
  date: HijriDate;
}

export interface NextSeason {
  season: Season;
  days: number;
  date: HijriDate;
}

export interface NextOccasion {
  text: string;
  days: number;
}

const sameDay = (a: HijriDate, b: HijriDate) => a.year === b.year && a.month === b.month && a.day === b.day;

// Coming days are counted by calendar date, so a 23- or 25-hour day cannot skip or repeat one.
const LOOK_AHEAD_DAYS = 60;

export class SeasonRules {
  constructor(readonly store: SeasonStore) {}

  /** A fresh PrayerTimes for the stored place, so a move takes effect at once. */
  get _pt(): PrayerTimes {
    return new PrayerTimes(this.store.lat, this.store.lng, deviceTzHours());
  }

  seasonOf(h: HijriDate): Season | null {
    for (const s of this.store.seasons) {
      if (s.hijriMonth === h.month && s.dayFrom <= h.day && h.day <= s.dayTo && s.acts.length > 0) return s;
    }
    return null;
  }

  daySlot(at: Date = new Date()): SeasonSlot | null {
    const h = toHijri(at);
    const s = this.seasonOf(h);
    return s ? new SeasonSlot(s, h, false) : null;
  }

  nightNow(at: Date = new Date()): NightNow {
    const t = this._pt.timesFor(at);
    const ms = at.getTime();
    if (ms > t.maghrib.getTime()) return { open: true, date: toHijri(addDays(at, 1)) };
    if (ms < t.fajr.getTime()) return { open: true, date: toHijri(at) };
    return { open: false, date: toHijri(at) };
  }

  /** The night in progress, or during the day the night to come this evening. */
  nightSlot(at: Date = new Date()): SeasonSlot | null {
    const n = this.nightNow(at);
    const date = n.open ? n.date : toHijri(addDays(at, 1));
    const s = this.seasonOf(date);
    return s ? new SeasonSlot(s, date, true) : null;
  }

  nightOpen(slot: SeasonSlot, at: Date = new Date()): boolean {
    const n = this.nightNow(at);
    return n.open && sameDay(n.date, slot.date);
  }

  slotForDay(season: Season, date: HijriDate, day: number, night: boolean): SeasonSlot {
    return new SeasonSlot(season, { year: date.year, month: season.hijriMonth, day }, night);
  }

  /** The first season on a coming day (today not counted), within 60 days. */
  nextSeason(now: Date = new Date()): NextSeason | null {
    for (let i = 1; i <= LOOK_AHEAD_DAYS; i++) {
      const h = toHijri(addDays(now, i));
      const s = this.seasonOf(h);
      if (s) return { season: s, days: i, date: h };
    }
    return null;
  }

  nextOccasion(now: Date = new Date()): NextOccasion | null {
    for (let i = 1; i <= LOOK_AHEAD_DAYS; i++) {
      const text = occasionFor(toHijri(addDays(now, i)));
      if (text) return { text, days: i };
    }
    return null;
  }

  progress(slot: SeasonSlot): { done: number; total: number } {
    const acts = slot.acts;
    return { done: acts.filter((a) => this.done(slot, a) >= 1).length, total: acts.length };
  }

  done(slot: SeasonSlot, act: SeasonAct): number {
    return this.store.seasonDone(slot.keyFor(act));
  }

  /** One more completion while under the act's perDay; each accepted mark earns its points. */
  async mark(slot: SeasonSlot, act: SeasonAct): Promise<void> {
    if (this.done(slot, act) < act.perDay) await this.store.markSeason(slot.keyFor(act), act.points);
  }
}

export function daysText(n: number): string {
  if (n === 1) return 'يوم';
  if (n === 2) return 'يومين';
  if (n > 10) return `${arDigits(n)} يوم`;
  return `${arDigits(n)} أيام`;
}

const TITLES: Readonly<Record<string, string>> = {
  رجب: 'شهر رجب المرجب',
  شعبان: 'شهر شعبان المعظم',
  رمضان: 'شهر رمضان المبارك',
  محرم: 'شهر محرم الحرام',
};

export function seasonTitle(name: string): string {
  const n = name.trim();
  return Object.hasOwn(TITLES, n) ? TITLES[n] : `شهر ${n}`;
}
