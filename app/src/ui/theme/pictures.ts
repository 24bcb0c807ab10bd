// The pictures of prayers, worships and season acts, and every picture name the themes use.
import { DuvTheme } from './theme';

/**
 * `pictureWidths` finds copies only for paths whose folder ends this way, so another folder here
 * would leave these pictures without AVIF and WebP.
 */
const IMG = 'assets/images/';
const PRAYERS = new Set(['fajr', 'dhuhr', 'asr', 'maghrib', 'isha']);

export function prayerImage(id: string): string | null {
  return PRAYERS.has(id) ? `${IMG}p_${id}.png` : null;
}

/**
 * Keys and picture names do not run parallel: `week_dua` shows `w_dua`, while `dua` shows
 * `w_weekly`.
 */
const WORSHIP_PICS: Record<string, string> = {
  wird: 'w_wird',
  duv: 'w_duv',
  tasbih: 'w_tasbih',
  husain: 'w_husain',
  night: 'w_night',
  week_dua: 'w_dua',
  dua: 'w_weekly',
  adhkar: 'w_morning',
  ashura: 'w_ashura',
  taqib: 'w_taqib',
};

const KIND_PICS: Record<string, string> = {
  ziyara_day: 'w_haram',
  dua_week: 'w_dua',
};

/**
 * The key's own picture wins over the one for its content kind, and null means neither table has
 * one. `Object.hasOwn` keeps inherited names out: `toString` gives null instead of a function from
 * the prototype.
 */
export function worshipImage(key: string, contentKind = ''): string | null {
  const n = Object.hasOwn(WORSHIP_PICS, key)
    ? WORSHIP_PICS[key]
    : Object.hasOwn(KIND_PICS, contentKind)
      ? KIND_PICS[contentKind]
      : null;
  return n ? `${IMG}${n}.png` : null;
}

/**
 * Several icons may share a picture, as `drop` and `ghusl` do, so `themePictureNames` holds
 * repeated names.
 */
const SEASON_PICS: Record<string, string> = {
  palms: 'w_dua',
  hand: 'w_duv',
  beads: 'w_tasbih',
  flag: 'w_husain',
  book: 'w_wird',
  mat: 'w_night',
  sun: 'w_morning',
  scroll: 'w_weekly',
  drop: 'w_ghusl',
  ghusl: 'w_ghusl',
  fast: 'w_fast',
  hilal: 'w_hilal',
  najaf: 'w_najaf',
  mabath: 'w_mabath',
  haram: 'w_haram',
  taqib: 'w_taqib',
};

export function seasonIconImage(icon: string): string | null {
  return Object.hasOwn(SEASON_PICS, icon) ? `${IMG}${SEASON_PICS[icon]}.png` : null;
}

/** Every picture name these tables can give (the generator must make all of them). */
export const themePictureNames: readonly string[] = [
  ...DuvTheme.all.map((t) => t.bg),
  ...[...PRAYERS].map((p) => `${IMG}p_${p}.png`),
  ...[...Object.values(WORSHIP_PICS), ...Object.values(KIND_PICS), ...Object.values(SEASON_PICS)].map(
    (n) => `${IMG}${n}.png`,
  ),
];
