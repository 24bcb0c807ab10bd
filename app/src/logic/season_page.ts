// What the season page shows: the slot it opens on, the lock of the shown slot, and the texts
// of its rows, footers and lines.

import type { ContentItem, Season, SeasonAct } from '@duv/contract';
import { arDigits } from './format';
import { type HijriDate, hijriMonths, occasionFor, toHijri } from './hijri';
import type { SeasonRules, SeasonSlot } from './season_rules';

export interface SeasonView extends SeasonPick {
  /** The live slots, taken once when the page is made. */
  liveDay: SeasonSlot | null;
  liveNight: SeasonSlot | null;
}

/** What the page shows: a season, a date whose year is used, a day of its month and the mode. */
export interface SeasonPick {
  _season: Season | null;
  _base: HijriDate;
  _day: number;
  _night: boolean;
}

/** The pick that shows a given slot. Adjacent seasons (the last of Sha'ban, then the first night
 * of Ramadan) give a live day and a live night in different seasons, so the season goes with it. */
export const pickOf = (slot: SeasonSlot): SeasonPick => ({
  _season: slot.season,
  _base: slot.date,
  _day: slot.date.day,
  _night: slot.night,
});

/** Where the page opens (taken once, when it is made). */
export function loadSeasonView(rules: SeasonRules, preview: boolean, now: Date = new Date()): SeasonView {
  const liveDay = rules.daySlot(now);
  const liveNight = rules.nightSlot(now);
  if (preview || (!liveDay && !liveNight)) {
    const next = rules.nextSeason(now);
    return {
      liveDay,
      liveNight,
      _season: next?.season ?? null,
      _base: next?.date ?? toHijri(now),
      _day: next?.season.dayFrom ?? 1,
      _night: false,
    };
  }
  const night =
    rules.nightNow(now).open && liveNight !== null && liveNight.acts.length > 0 ? true : liveDay === null;
  return { liveDay, liveNight, ...pickOf((night ? liveNight : liveDay)!) };
}

/** The slot shown for the selected day and mode, made afresh at every redraw. */
export function shownSlot(rules: SeasonRules, v: SeasonPick): SeasonSlot | null {
  return v._season ? rules.slotForDay(v._season, v._base, v._day, v._night) : null;
}

/** Whether the pick's day (its date, whatever the mode) is the date of a live slot. */
function onDateOf(v: SeasonPick, live: SeasonSlot | null): live is SeasonSlot {
  return (
    live !== null &&
    v._season !== null &&
    v._base.year === live.date.year &&
    v._season.hijriMonth === live.date.month &&
    v._day === live.date.day
  );
}

/** The pick after tapping a segment of the toggle: from the live day to the live night and back. */
export function toggleTo(v: SeasonView, night: boolean): SeasonPick {
  const keep = { _season: v._season, _base: v._base, _day: v._day, _night: night };
  if (night === v._night) return keep;
  if (night && onDateOf(v, v.liveDay) && v.liveNight) return pickOf(v.liveNight);
  if (!night && onDateOf(v, v.liveNight) && v.liveDay) return pickOf(v.liveDay);
  return keep;
}

const sameDate = (a: HijriDate, b: HijriDate) => a.year === b.year && a.month === b.month && a.day === b.day;

// The lock texts, exported so that the tests name them instead of repeating them.
export const LOCK_NOT_YET = 'تقدر تأكده لما يجي وقته';
export const LOCK_OTHER_NIGHT = 'تقدر تأكده بوقته';
export const LOCK_BEFORE_MAGHRIB = 'يفتح بعد أذان المغرب';
export const LOCK_OTHER_DAY = 'تقدر تأكده بيومه';

/** Why the shown slot's acts cannot be confirmed now, or null when they can. Reads the clock. */
export function lockReason(
  rules: SeasonRules,
  v: Pick<SeasonView, 'liveDay' | 'liveNight'>,
  preview: boolean,
  shown: SeasonSlot,
  now: Date = new Date(),
): string | null {
  if (preview || (!v.liveDay && !v.liveNight)) return LOCK_NOT_YET;
  if (shown.night) {
    if (!v.liveNight || !sameDate(v.liveNight.date, shown.date)) return LOCK_OTHER_NIGHT;
    return rules.nightOpen(shown, now) ? null : LOCK_BEFORE_MAGHRIB;
  }
  if (!v.liveDay || !sameDate(v.liveDay.date, shown.date)) return LOCK_OTHER_DAY;
  return null;
}

/** A day of the strip is special when an act of the mode lists it. */
export function isSpecialDay(season: Season, day: number, night: boolean): boolean {
  const when = night ? 'night' : 'day';
  return season.acts.some((a) => a.when === when && a.days.includes(day));
}

export function seasonDays(season: Season): number[] {
  const out: number[] = [];
  for (let d = season.dayFrom; d <= season.dayTo; d++) out.push(d);
  return out;
}

const monthName = (month: number): string => hijriMonths[month - 1] ?? '';

/** "٢٢ رمضان", or "ليلة ٢٢ رمضان" for a night. */
function slotDateText(slot: SeasonSlot): string {
  const d = `${arDigits(slot.date.day)} ${monthName(slot.date.month)}`;
  return slot.night ? `ليلة ${d}` : d;
}

export function subtitleLine(slot: SeasonSlot): string {
  const occ = occasionFor(slot.date);
  return occ ? `${slotDateText(slot)} · ${occ}` : slotDateText(slot);
}

export const PREVIEW_LINE = 'للاستعداد، الموسم للحين ما بدأ';

export function specialHeading(night: boolean): string {
  return `⭐ خاص ب${night ? 'هالليلة' : 'هاليوم'}`;
}

export function dailyHeading(season: Season): string {
  return `🔁 كل يوم من ${season.name}`;
}

export function emptyActsText(night: boolean): string {
  return night ? 'ما فيه أعمال خاصة بهالليلة' : 'ما فيه أعمال بهاليوم';
}

/** The tonight card's parts: "🌙 الليلة: ", the night in bold, then the count of its acts. */
export function tonightParts(night: SeasonSlot): { lead: string; date: string; rest: string } {
  return {
    lead: '🌙 الليلة: ',
    date: slotDateText(night),
    rest: ` · ${arDigits(night.special.length)} أعمال من بعد المغرب`,
  };
}

/** The act's under-line: its hint and its count, joined. */
export function actSubline(act: SeasonAct): string {
  const parts: string[] = [];
  if (act.hint !== '') parts.push(act.hint);
  if (act.count !== null) parts.push(`${arDigits(act.count)} مرة`);
  return parts.join(' · ');
}

export const pointsText = (act: SeasonAct): string => `+${arDigits(act.points)} نور`;

/** The state pill, or null for the empty circle. */
export function doneMark(done: number, perDay: number): string | null {
  if (done < 1) return null;
  return perDay < 2 ? '✓' : `✓ ${arDigits(done)}/${arDigits(perDay)}`;
}

/** The reading text of an act: its content's body, else its hint, else its name. */
export function actReading(
  store: { contentById(id: number | null): ContentItem | null },
  act: SeasonAct,
): { body: string; source: string; title: string } {
  const item = store.contentById(act.contentId);
  const body = item?.body.trim() ?? '';
  return {
    body: body !== '' ? body : act.hint !== '' ? act.hint : act.name,
    source: item?.source ?? '',
    title: act.name,
  };
}

const AGAIN_HINT = 'تقراه مرة ثانية وتزداد نوراً';

export type ConfirmArea =
  | { kind: 'locked'; text: string }
  | { kind: 'done'; text: string }
  | { kind: 'confirm'; label: string; hint: string | null; count: number | null };

/** The confirm area under an act's text, from its lock and how often it was done. */
export function confirmArea(lock: string | null, done: number, act: SeasonAct): ConfirmArea {
  if (lock !== null) return { kind: 'locked', text: lock };
  const per = act.perDay;
  if (done >= per) return { kind: 'done', text: per < 2 ? 'خلّصته ✓' : `خلّصته ${arDigits(done)} مرات ✓` };
  const label =
    done >= 1
      ? `قريته مرة ثانية ✨ (${arDigits(done + 1)} من ${arDigits(per)})`
      : per < 2
        ? 'قرأته'
        : `قرأته (١ من ${arDigits(per)})`;
  return {
    kind: 'confirm',
    label,
    hint: done >= 1 ? AGAIN_HINT : null,
    count: act.count !== null && act.count > 1 ? act.count : null,
  };
}

export function confirmedText(act: SeasonAct): string {
  return `${act.name} ✓  +${arDigits(act.points)} نور ✨`;
}

export const NO_ACTS = 'ما فيه أعمال الحين';
