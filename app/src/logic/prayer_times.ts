// Prayer times for one civil date and place: fajr 16°, sunrise 0.833°, maghrib 4°, isha 14°,
// asr shadow factor 1, dhuhr at solar noon. Fixed method, no high-latitude rule.

export const PRAYER_IDS = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type PrayerId = (typeof PRAYER_IDS)[number];

/** Keys in the order of PRAYER_IDS. */
export type PrayerHours = Record<PrayerId, number>;
export type PrayerDates = Record<PrayerId, Date>;

const RAD = Math.PI / 180;
const _dsin = (d: number) => Math.sin(d * RAD);
const _dcos = (d: number) => Math.cos(d * RAD);
const _dtan = (d: number) => Math.tan(d * RAD);
const _darcsin = (x: number) => Math.asin(x) / RAD;
// Clamped: where the sun never reaches the angle the time lands on noon or noon ± 12 h.
const _darccos = (x: number) => Math.acos(Math.max(-1, Math.min(1, x))) / RAD;
const _darccot = (x: number) => Math.atan(1 / x) / RAD;
const _darctan2 = (y: number, x: number) => Math.atan2(y, x) / RAD;

function fix(a: number, b: number): number {
  const r = a - b * Math.floor(a / b);
  return r < 0 ? r + b : r;
}

/** The Julian day at 0h UT of a civil date; exported for its tests. */
export function _julian(year: number, month: number, day: number): number {
  if (month < 3) {
    year -= 1;
    month += 12;
  }
  const a = Math.floor(year / 100);
  const b = 2 - a + Math.floor(a / 4);
  return Math.floor(365.25 * (year + 4716)) + Math.floor(30.6001 * (month + 1)) + day + b - 1524.5;
}

/** Declination in degrees and equation of time in hours. */
function _sun(jd: number): { decl: number; eqt: number } {
  const d = jd - 2451545.0;
  const g = fix(357.529 + 0.98560028 * d, 360);
  const q = fix(280.459 + 0.98564736 * d, 360);
  const l = fix(q + 1.915 * _dsin(g) + 0.02 * _dsin(2 * g), 360);
  const e = 23.439 - 0.00000036 * d;
  const ra = fix(_darctan2(_dcos(e) * _dsin(l), _dcos(l)) / 15, 24);
  return { decl: _darcsin(_dsin(e) * _dsin(l)), eqt: q / 15 - ra };
}

export class PrayerTimes {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly tz: number,
  ) {}

  /** Local clock hours after the date's midnight; not folded into 0..24. */
  hoursFor(date: Date): PrayerHours {
    const jDate = _julian(date.getFullYear(), date.getMonth() + 1, date.getDate()) - this.lng / 360;
    const lat = this.lat;

    const noon = (t: number) => fix(12 - _sun(jDate + t).eqt, 24);
    const angleTime = (angle: number, t: number, ccw = false) => {
      const decl = _sun(jDate + t).decl;
      const n = noon(t);
      const span = _darccos((-_dsin(angle) - _dsin(decl) * _dsin(lat)) / (_dcos(decl) * _dcos(lat))) / 15;
      return ccw ? n - span : n + span;
    };
    const asrTime = (factor: number, t: number) => {
      const decl = _sun(jDate + t).decl;
      return angleTime(-_darccot(factor + _dtan(Math.abs(lat - decl))), t);
    };

    let f = [5, 6, 12, 13, 18, 18].map((h) => h / 24);
    for (let pass = 0; pass < 2; pass++) {
      const r = [
        angleTime(16, f[0], true),
        angleTime(0.833, f[1], true),
        noon(f[2]),
        asrTime(1, f[3]),
        angleTime(4, f[4]),
        angleTime(14, f[5]),
      ];
      f = r.map((h) => h / 24);
    }

    const shift = this.tz - this.lng / 15;
    const out = {} as PrayerHours;
    PRAYER_IDS.forEach((id, i) => {
      out[id] = f[i] * 24 + shift;
    });
    return out;
  }

  /**
   * The times as local date-times: the hours, to the nearest second, read on the local clock of
   * the date. Read as clock time, not added as elapsed time to midnight: on a day whose clock
   * changes, elapsed time would put every time after the change an hour off.
   */
  timesFor(date: Date): PrayerDates {
    const hours = this.hoursFor(date);
    const [y, m, d] = [date.getFullYear(), date.getMonth(), date.getDate()];
    const out = {} as PrayerDates;
    for (const id of PRAYER_IDS) out[id] = new Date(y, m, d, 0, 0, Math.round(hours[id] * 3600));
    return out;
  }
}

/** The device's UTC offset now, in hours, from whole minutes (truncated). */
export function deviceTzHours(at: Date = new Date()): number {
  return Math.trunc(-at.getTimezoneOffset()) / 60;
}
