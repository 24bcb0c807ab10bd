// Records of the content bundle and their lenient readers.

/** A decoded JSON object. */
export type Json = Record<string, unknown>;

/**
 * The known bands. Per-band targets are keyed by plain strings and are not checked against this
 * list.
 */
export type AgeBand = 'kids' | 'teens' | 'adults';
export const AGE_BANDS: readonly AgeBand[] = ['kids', 'teens', 'adults'];

// ---- lenient readers ----
// A member that is missing (or null) takes its default; a present member of another JSON type
// throws, which fails the record. Members read "as text" accept anything.

function isObj(v: unknown): v is Json {
  // typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Treats null like a missing member. Values such as 0, "" and false count as present, so they are
 * type-checked and do not take the default.
 */
function has(m: Json, k: string): boolean {
  return m[k] !== undefined && m[k] !== null;
}

/**
 * The return type never lets a call stand in for a value in the readers' conditional expressions,
 * and narrows the type after a guard, as in Worship.fromJson.
 */
function bad(rec: string, k: string): never {
  throw new TypeError(`${rec}.${k} has the wrong type`);
}

/**
 * An empty string is a present value and stays empty; the default is only for a missing member.
 */
function str(rec: string, m: Json, k: string, d: string): string {
  if (!has(m, k)) return d;
  const v = m[k];
  return typeof v === 'string' ? v : bad(rec, k);
}

/**
 * Cuts fractions toward zero, so 3.9 gives 3 and -3.9 gives -3. There is no range check here; a
 * caller that needs limits applies them itself.
 */
function int(rec: string, m: Json, k: string, d: number): number {
  if (!has(m, k)) return d;
  const v = m[k];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : bad(rec, k);
}

/**
 * Keeps "not given" apart from zero: a missing member gives null, a present 0 gives 0. The 0
 * passed to int is never used, because has was checked first.
 */
function intOrNone(rec: string, m: Json, k: string): number | null {
  return has(m, k) ? int(rec, m, k, 0) : null;
}

/** The text form of any JSON value. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return '';
  // JSON.stringify gives undefined for a function or a symbol, which String then covers.
  return JSON.stringify(v) ?? String(v);
}

/**
 * Cannot fail on decoded JSON: a number 7 reads as "7" and an object as its JSON text. A null
 * never reaches textOf, which would turn it into the word "null".
 */
function anyText(m: Json, k: string, d: string): string {
  return has(m, k) ? textOf(m[k]) : d;
}

/**
 * Checks only that the member is a list. The elements are still unknown, so callers must check
 * each one.
 */
function arr(rec: string, m: Json, k: string): unknown[] {
  if (!has(m, k)) return [];
  const v = m[k];
  return Array.isArray(v) ? v : bad(rec, k);
}

/**
 * The element's position is not reported: a bad act in a season reads "season.element has the
 * wrong type".
 */
function objOf(rec: string, v: unknown): Json {
  return isObj(v) ? v : bad(rec, 'element');
}

// ---- records ----

export class Worship {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly kind: string,
    readonly icon: string,
    readonly points: number,
    readonly target: number,
    readonly unit: string,
    readonly contentId: number | null,
    readonly contentKind: string,
    readonly audience: string,
    readonly gender: string,
    readonly targets: Readonly<Record<string, number>>,
  ) {}

  /**
   * Builds the record or throws at the first mistyped member, so no half-read record is ever
   * returned. Member names are the JSON ones, such as content_id, and map to camel-case fields by
   * position in the constructor call, so the two orders must stay in step.
   */
  static fromJson(m: Json): Worship {
    const r = 'worship';
    const targets: Record<string, number> = {};
    if (has(m, 'targets')) {
      const t = m.targets;
      if (!isObj(t)) bad(r, 'targets');
      for (const [band, n] of Object.entries(t)) {
        // More lenient than the other members: a band with an unusable value is left out and later
        // falls back to the general target. For example { kids: 2.7, teens: "x" } becomes { kids:
        // 2 }.
        if (typeof n === 'number' && Number.isFinite(n)) targets[band] = Math.trunc(n);
      }
    }
    return new Worship(
      str(r, m, 'key', ''),
      str(r, m, 'name', ''),
      str(r, m, 'kind', 'extra'),
      str(r, m, 'icon', ''),
      int(r, m, 'points', 0),
      int(r, m, 'target', 1),
      str(r, m, 'unit', ''),
      intOrNone(r, m, 'content_id'),
      str(r, m, 'content_kind', ''),
      str(r, m, 'audience', 'all'),
      str(r, m, 'gender', 'all'),
      targets,
    );
  }
}

/** Labels shown beside a text's title for its time of day; other values show none. */
export const TIME_OF_DAY_LABELS: Readonly<Record<string, string>> = {
  fajr: 'فجراً',
  morning: 'صباحاً',
  before_zawal: 'قبل الزوال',
  after_asr: 'بعد العصر',
  end_of_day: 'آخر النهار',
  evening: 'مساءً',
};

export class ContentItem {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly title: string,
    readonly body: string,
    readonly source: string,
    readonly audience: string,
    readonly gender: string,
    readonly schedule: string,
    readonly scheduleValue: string,
    readonly timeOfDay: string,
  ) {}

  /** The time-of-day label, or "" when the item has none. */
  get timeLabel(): string {
    // Object.hasOwn matters because timeOfDay is any text the server sent: a value such as
    // "constructor" would otherwise find a member inherited from Object.prototype.
    return Object.hasOwn(TIME_OF_DAY_LABELS, this.timeOfDay) ? TIME_OF_DAY_LABELS[this.timeOfDay] : '';
  }

  static fromJson(m: Json): ContentItem {
    const r = 'content';
    return new ContentItem(
      int(r, m, 'id', 0),
      str(r, m, 'kind', ''),
      str(r, m, 'title', ''),
      str(r, m, 'body', ''),
      str(r, m, 'source', ''),
      str(r, m, 'audience', 'all'),
      str(r, m, 'gender', 'all'),
      str(r, m, 'schedule', 'always'),
      str(r, m, 'schedule_value', ''),
      str(r, m, 'time_of_day', 'any'),
    );
  }
}

export class SeasonAct {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly hint: string,
    readonly contentId: number | null,
    readonly icon: string,
    readonly points: number,
    readonly count: number | null,
    readonly perDay: number,
    readonly when: string,
    readonly days: readonly number[],
    readonly sort: number,
  ) {}

  /**
   * Name, hint and icon take any JSON value as text, while the other members must have their type.
   * The daily count is held to 1 to 50, so 0 gives 1 and 80 gives 50; perDay is therefore always
   * at least 1.
   */
  static fromJson(m: Json): SeasonAct {
    const r = 'season_act';
    // Unlike per-band targets, one day that is not a number fails the whole act. Fractions are
    // cut, so [1, 2.5] gives [1, 2].
    const days = arr(r, m, 'days').map((d) =>
      typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : bad(r, 'days'),
    );
    // The default covers only a missing icon; an icon sent as "" is replaced by star in the
    // constructor call below.
    const icon = anyText(m, 'icon', 'star');
    return new SeasonAct(
      int(r, m, 'id', 0),
      anyText(m, 'name', ''),
      anyText(m, 'hint', ''),
      intOrNone(r, m, 'content_id'),
      icon === '' ? 'star' : icon,
      int(r, m, 'points', 0),
      intOrNone(r, m, 'count'),
      Math.max(1, Math.min(50, int(r, m, 'per_day', 1))),
      str(r, m, 'when', 'all'),
      days,
      int(r, m, 'sort', 0),
    );
  }
}

export class Season {
  constructor(
    readonly name: string,
    readonly hijriMonth: number,
    readonly dayFrom: number,
    readonly dayTo: number,
    readonly acts: readonly SeasonAct[],
  ) {}

  /**
   * Acts keep the order of the list. An act that fails to read throws through here and fails its
   * season too.
   */
  static fromJson(m: Json): Season {
    const r = 'season';
    int(r, m, 'id', 0); // checked, not kept
    return new Season(
      anyText(m, 'name', ''),
      int(r, m, 'hijri_month', 0),
      int(r, m, 'day_from', 1),
      int(r, m, 'day_to', 30),
      arr(r, m, 'acts').map((a) => SeasonAct.fromJson(objOf(r, a))),
    );
  }
}

/** Reads every element of a bundle list; throws when any element is not a valid record. */
export function readList<T>(v: unknown[], read: (m: Json) => T): T[] {
  return v.map((e) => read(objOf('list', e)));
}

/**
 * An immutable form of a worship entry, made from a Worship by of or directly from its parts. It
 * carries no kind, audience or gender, so any choice by those has to be made on the Worship before
 * converting.
 */
export class WorshipItem {
  readonly key: string;
  readonly title: string;
  readonly icon: string;
  readonly points: number;
  readonly target: number;
  readonly unit: string;
  readonly contentId: number | null;
  readonly contentKind: string;
  readonly targets: Readonly<Record<string, number>>;

  constructor(f: {
    key: string;
    title: string;
    icon: string;
    points: number;
    target?: number;
    unit?: string;
    contentId?: number | null;
    contentKind?: string;
    targets?: Record<string, number>;
  }) {
    this.key = f.key;
    this.title = f.title;
    this.icon = f.icon;
    this.points = f.points;
    // The defaults from here on match those of Worship.fromJson. Because ?? replaces only null and
    // undefined, a target of 0 stays 0.
    this.target = f.target ?? 1;
    this.unit = f.unit ?? '';
    this.contentId = f.contentId ?? null;
    this.contentKind = f.contentKind ?? '';
    // Copied before freezing, so the caller's own object stays writable and later changes to it do
    // not show here. It is frozen separately because freezing the item does not reach into nested
    // objects.
    this.targets = Object.freeze({ ...(f.targets ?? {}) });
    Object.freeze(this);
  }

  static of(w: Worship): WorshipItem {
    return new WorshipItem({
      key: w.key,
      title: w.name,
      icon: w.icon,
      points: w.points,
      target: w.target,
      unit: w.unit,
      contentId: w.contentId,
      contentKind: w.contentKind,
      targets: { ...w.targets },
    });
  }

  /**
   * Tests for the band's presence and not its value, so a band target of 0 is honoured. With
   * target 6 and targets { kids: 2 }, kids gives 2 and teens gives 6.
   */
  targetFor(band: string): number {
    return Object.hasOwn(this.targets, band) ? this.targets[band] : this.target;
  }
}

// ---- JSON forms, as the server publishes them ----

/** A `Worship` record as JSON; every member is optional. */
export interface WorshipJson {
  key?: string;
  name?: string;
  /**
   * The (string & {}) part keeps the listed names as editor suggestions while still allowing any
   * other string.
   */
  kind?: 'prayer' | 'core' | 'extra' | (string & {});
  icon?: string;
  points?: number;
  target?: number;
  unit?: string;
  content_id?: number | null;
  content_kind?: string;
  audience?: string;
  gender?: string;
  targets?: Record<string, number>;
}

/** A `ContentItem` record as JSON; every member is optional. */
export interface ContentItemJson {
  id?: number;
  kind?: string;
  title?: string;
  body?: string;
  source?: string;
  audience?: string;
  gender?: string;
  schedule?: 'always' | 'daily' | 'weekday' | 'hijri' | 'greg' | (string & {});
  schedule_value?: string;
  time_of_day?: string;
}

/** A `SeasonAct` record as JSON; every member is optional. */
export interface SeasonActJson {
  id?: number;
  /**
   * Unknown because SeasonAct.fromJson takes any JSON value here and turns it into text.
   */
  name?: unknown;
  hint?: unknown;
  content_id?: number | null;
  icon?: unknown;
  points?: number;
  count?: number | null;
  per_day?: number;
  when?: 'all' | 'day' | 'night' | (string & {});
  days?: number[];
  sort?: number;
}

/** A `Season` record as JSON; every member is optional. */
export interface SeasonJson {
  id?: number;
  name?: unknown;
  hijri_month?: number;
  day_from?: number;
  day_to?: number;
  acts?: SeasonActJson[];
}

/** The content bundle (GET /v1/bundle); every member is optional. */
export interface Bundle {
  version?: number;
  /** only in a refresh answer: nothing newer than the version asked for */
  unchanged?: true;
  settings?: Json;
  worships?: WorshipJson[];
  content?: ContentItemJson[];
  seasons?: SeasonJson[];
}
