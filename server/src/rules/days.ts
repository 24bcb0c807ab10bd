// The server's day: the civil date in SERVER_TZ, as a day key (year-month-day).

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(tz, f);
  }
  return f;
}

// Every request asks for the day, many in the same second: the last answer per zone is kept for
// the second it holds for (zone offsets are whole seconds, so a day starts on a second).
const lastDay = new Map<string, { second: number; day: string }>();

/** The day key of `now` in the zone `tz`. */
export function dayIn(tz: string, now: Date): string {
  const second = Math.floor(now.getTime() / 1000);
  const last = lastDay.get(tz);
  if (last?.second === second) return last.day;
  const parts = formatOf(tz).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  const day = `${get('year')}-${get('month')}-${get('day')}`;
  if (lastDay.size > 100) lastDay.clear();
  lastDay.set(tz, { second, day });
  return day;
}

const stepped = new Map<string, string>();

/** The day key `n` calendar days after `key` (before it when n is negative). */
export function addDays(key: string, n: number): string {
  const k = `${key} ${n}`;
  let day = stepped.get(k);
  if (day === undefined) {
    const [y, m, d] = key.split('-').map(Number) as [number, number, number];
    day = new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
    if (stepped.size >= 1000) stepped.clear();
    stepped.set(k, day);
  }
  return day;
}
