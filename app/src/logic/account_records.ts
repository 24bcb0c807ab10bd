// What the account service keeps and reads: its profile records, the timing of its background work
// and the back-off after failures.
import { type Json, textOf } from '@duv/contract';

/** The name a profile gets when none was typed. */
export const DEFAULT_PROFILE_NAME = 'حسابي';

// Timing of the background work, in milliseconds.
export const BACKUP_DEBOUNCE_MS = 30_000;
export const SYNC_TICK_MS = 20_000;
export const START_BACKUP_MS = 8_000;
export const START_DAYS_MS = 10_000;
const BACKOFF_BASE_S = 20;
const BACKOFF_CAP_S = 600;

export function isObj(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** Seconds to wait after the given count of failures in a row (1 or more). */
export function backoffSeconds(failures: number): number {
  const n = Math.min(failures, 5);
  return Math.min(BACKOFF_BASE_S * 2 ** n, BACKOFF_CAP_S);
}

/** A local date and time written without a zone; null when it does not read. */
export function parseLocalDateTime(s: string | null): Date | null {
  if (!s) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/.exec(s.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, se] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const t = new Date(y, mo - 1, d, h, mi, se, ms);
  t.setFullYear(y);
  if (t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h || t.getMinutes() !== mi) {
    return null;
  }
  return t;
}

/** One profile under the account, as the server lists it. */
export class AcctProfile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly streak: number,
    readonly nour: number,
    readonly otherDevice: boolean,
  ) {}

  static fromJson(m: Json): AcctProfile {
    const name = m.name === undefined || m.name === null ? '' : textOf(m.name);
    return new AcctProfile(textOf(m.id), name, intOf(m.streak), intOf(m.nour), m.other_device === true);
  }
}

export function profilesOf(v: unknown): AcctProfile[] {
  return Array.isArray(v) ? v.filter(isObj).map((m) => AcctProfile.fromJson(m)) : [];
}

export interface DeleteTicket {
  ticket: string;
  profiles: AcctProfile[];
}
