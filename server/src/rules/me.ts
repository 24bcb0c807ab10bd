import type { ProfileTable, Q } from '../db/index.js';
import type { Asker, ProfileRecord } from './accounts.js';

export const ADULT_AGE = 13;
export const FIRST_BIRTH_YEAR = 1900;

/** The civil year of `now` in the zone the server counts days in. */
export function yearIn(tz: string, now: Date): number {
  return Number(new Intl.DateTimeFormat('en', { timeZone: tz, year: 'numeric' }).format(now));
}

export interface MeRecord {
  profile: ProfileRecord;
  email: string;
  photo: string | null;
  birth_year: number | null;
  can_change_own_photo: boolean;
  groups_ready: boolean;
  can_create_group: boolean;
}

/** The bound profile of the asker, or undefined when the phone is bound to none. */
export async function boundProfile(q: Q, asker: Asker): Promise<ProfileTable | undefined> {
  if (!asker.profileId) return undefined;
  return q
    .selectFrom('profiles')
    .selectAll()
    .where('id', '=', asker.profileId)
    .where('account_id', '=', asker.accountId)
    .executeTakeFirst();
}

/**
 * A child's photo is set by the guardian: false exactly for a profile under 13 that is not the
 * account's oldest (the smallest known birth year).
 */
export function canChangeOwnPhoto(
  birthYear: number | null,
  oldestYear: number | null,
  year: number,
): boolean {
  if (birthYear === null || year - birthYear >= ADULT_AGE) return true;
  return birthYear === oldestYear;
}

export async function meRecord(
  q: Q,
  asker: Asker,
  p: ProfileTable,
  tz: string,
  now: Date,
): Promise<MeRecord> {
  const year = yearIn(tz, now);
  const oldest = await q
    .selectFrom('profiles')
    .select((eb) => eb.fn.min('birth_year').as('y'))
    .where('account_id', '=', asker.accountId)
    .executeTakeFirst();
  const oldestYear = oldest?.y == null ? null : Number(oldest.y);
  const other = await q
    .selectFrom('tokens')
    .select('hash')
    .where('profile_id', '=', p.id)
    .where('device_id', '!=', asker.deviceId)
    .executeTakeFirst();
  return {
    profile: {
      id: p.id,
      name: p.name,
      streak: p.streak,
      nour: p.nour,
      other_device: !!other,
      photo: p.photo,
    },
    email: asker.email,
    photo: p.photo,
    birth_year: p.birth_year,
    can_change_own_photo: canChangeOwnPhoto(p.birth_year, oldestYear, year),
    groups_ready: p.birth_year !== null,
    can_create_group: p.birth_year !== null && year - p.birth_year >= ADULT_AGE,
  };
}

export type BirthYearResult = 'set' | 'bad' | 'taken';

/** Sets a profile's birth year once; the same year again is fine, another is refused. */
export async function setBirthYear(q: Q, p: ProfileTable, birthYear: number, tz: string, now: Date) {
  if (!Number.isInteger(birthYear) || birthYear < FIRST_BIRTH_YEAR || birthYear > yearIn(tz, now)) {
    return 'bad' as BirthYearResult;
  }
  const r = await q
    .updateTable('profiles')
    .set({ birth_year: birthYear })
    .where('id', '=', p.id)
    .where('birth_year', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) > 0) return 'set' as BirthYearResult;
  const now2 = await q.selectFrom('profiles').select('birth_year').where('id', '=', p.id).executeTakeFirst();
  return (now2?.birth_year === birthYear ? 'set' : 'taken') as BirthYearResult;
}
