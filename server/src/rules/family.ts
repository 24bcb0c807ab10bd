import type { Db, ProfileTable, Q } from '../db/index.js';
import type { Asker } from './accounts.js';
import { addMember, dropGroup } from './groups.js';
import { ADULT_AGE, FIRST_BIRTH_YEAR, yearIn } from './me.js';
import { newId } from './secrets.js';

export const FAMILY_NAME = 'العائلة';

/** The lock of an account's profiles, the same one the profile cap takes. */
const accountLock = (accountId: string) => `account:${accountId}`;

/** The account's holder: its oldest profile, the first one made. */
export async function holderOf(q: Q, accountId: string): Promise<string | undefined> {
  const r = await q
    .selectFrom('profiles')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return r?.id;
}

/**
 * Keeps the account's family group in step with its profiles: made when it holds two or more,
 * holding exactly those, owned by the holder; gone when fewer than two remain. Runs inside a
 * transaction; `tz` is the server's zone, for the day new members count from.
 */
export async function syncFamily(trx: Q, accountId: string, now: Date, tz = 'UTC'): Promise<void> {
  const profiles = await trx
    .selectFrom('profiles')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const fam = await trx
    .selectFrom('groups')
    .select(['id', 'owner_id'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (profiles.length < 2) {
    if (fam) await dropGroup(trx, fam.id);
    return;
  }
  const holder = profiles[0]!.id;
  let id = fam?.id;
  if (!id) {
    id = newId();
    await trx
      .insertInto('groups')
      .values({
        id,
        type: 'family',
        name: FAMILY_NAME,
        owner_id: holder,
        account_id: accountId,
        photo: null,
        goal: 365,
        in_round: 0,
        round: 1,
        created_at: now.toISOString(),
      })
      .execute();
  } else if (fam!.owner_id !== holder) {
    await trx.updateTable('groups').set({ owner_id: holder }).where('id', '=', id).execute();
  }
  const inside = new Set(
    (await trx.selectFrom('group_members').select('profile_id').where('group_id', '=', id).execute()).map(
      (r) => r.profile_id,
    ),
  );
  const wanted = new Set(profiles.map((p) => p.id));
  for (const p of profiles) if (!inside.has(p.id)) await addMember(trx, id, p.id, tz, now);
  const extra = [...inside].filter((p) => !wanted.has(p));
  if (extra.length) {
    await trx
      .deleteFrom('group_members')
      .where('group_id', '=', id)
      .where('profile_id', 'in', extra)
      .execute();
  }
}

/** The family group in step with the account's profiles, in its own transaction. */
export function familyInStep(db: Db, accountId: string, tz: string, now: Date): Promise<void> {
  return db.tx([accountLock(accountId)], (trx) => syncFamily(trx, accountId, now, tz));
}

export type FamilyTarget =
  | { ok: true; p: ProfileTable; bound: boolean; child: boolean }
  | { ok: false; why: 'unknown' | 'not_guardian' };

/**
 * Another profile of the asker's account, as its guardian sees it: only the holder's phone may
 * act on the family members. Unknown when it is not a profile of the asker's account.
 */
export async function familyTarget(q: Q, asker: Asker, memberId: string, tz: string, now: Date) {
  const p = await q
    .selectFrom('profiles')
    .selectAll()
    .where('id', '=', memberId)
    .where('account_id', '=', asker.accountId)
    .executeTakeFirst();
  if (!p) return { ok: false, why: 'unknown' } as FamilyTarget;
  const holder = await holderOf(q, asker.accountId);
  if (!asker.profileId || asker.profileId !== holder || p.id === holder) {
    return { ok: false, why: 'not_guardian' } as FamilyTarget;
  }
  const token = await q.selectFrom('tokens').select('hash').where('profile_id', '=', p.id).executeTakeFirst();
  const year = yearIn(tz, now);
  return {
    ok: true,
    p,
    bound: !!token,
    child: p.birth_year !== null && year - p.birth_year < ADULT_AGE,
  } as FamilyTarget;
}

export type FamilyYearResult = 'set' | 'bad' | 'no_flag';

/** A family member's birth year, set once by the guardian while it is unknown. */
export async function setFamilyBirthYear(q: Q, p: ProfileTable, birthYear: number, tz: string, now: Date) {
  if (!Number.isInteger(birthYear) || birthYear < FIRST_BIRTH_YEAR || birthYear > yearIn(tz, now)) {
    return 'bad' as FamilyYearResult;
  }
  const r = await q
    .updateTable('profiles')
    .set({ birth_year: birthYear })
    .where('id', '=', p.id)
    .where('birth_year', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) > 0) return 'set' as FamilyYearResult;
  // the same year again (a retried request) is no change
  const cur = await q.selectFrom('profiles').select('birth_year').where('id', '=', p.id).executeTakeFirst();
  return (cur?.birth_year === birthYear ? 'set' : 'no_flag') as FamilyYearResult;
}
