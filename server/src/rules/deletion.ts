import type { Db, Q } from '../db/index.js';
import type { Limits } from '../settings.js';
import { type ProfileRecord, profilesOf } from './accounts.js';
import { type CodeCheck, checkCode, codeLock } from './codes.js';
import { syncFamily } from './family.js';
import { leaveAllGroups } from './groups.js';
import { MINUTE } from './limits.js';
import { newSecret, sha256 } from './secrets.js';

export type DeleteVerifyResult =
  | { check: 'ok'; ticket: string; profiles: ProfileRecord[] }
  | { check: Exclude<CodeCheck, 'ok'> | 'no_account' };

/** Checks a "delete" code and answers a ticket for one deletion, valid for a short while. */
export async function deleteVerify(
  db: Db,
  limits: Limits,
  email: string,
  code: string,
  now: Date,
): Promise<DeleteVerifyResult> {
  return db.tx([codeLock(email, 'delete')], async (trx) => {
    const check = await checkCode(trx, limits, email, 'delete', code, now);
    if (check !== 'ok') return { check };
    const account = await trx
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (!account) return { check: 'no_account' as const };
    const ticket = newSecret();
    await trx
      .insertInto('tickets')
      .values({
        hash: sha256(ticket),
        account_id: account.id,
        expires_at: new Date(now.getTime() + limits.ticketTtlMinutes * MINUTE).toISOString(),
      })
      .execute();
    // no phone asks here, so every bound phone counts as another one
    return { check, ticket, profiles: await profilesOf(trx, account.id, '') };
  });
}

/** Removes a profile's rows: out of its groups by the leaving rule, its photos here, its backup and the tokens bound to it by cascade. */
async function dropProfile(trx: Q, profileId: string): Promise<void> {
  await leaveAllGroups(trx, profileId);
  await trx.deleteFrom('photos').where('owner', '=', `profile:${profileId}`).execute();
  await trx.deleteFrom('profiles').where('id', '=', profileId).execute();
}

export type Deleted =
  | { what: 'profile'; email: string; name: string }
  | { what: 'account'; email: string }
  | { what: 'bad_ticket' }
  | { what: 'no_profile' };

/** Uses a ticket once: deletes one profile of its account, or the whole account. */
export async function deleteWithTicket(
  db: Db,
  ticket: string,
  profileId: string | undefined,
  now: Date,
): Promise<Deleted> {
  const hash = sha256(ticket);
  return db.tx([`ticket:${hash}`], async (trx) => {
    const t = await trx
      .selectFrom('tickets')
      .innerJoin('accounts', 'accounts.id', 'tickets.account_id')
      .select(['tickets.account_id', 'tickets.expires_at', 'accounts.email'])
      .where('tickets.hash', '=', hash)
      .executeTakeFirst();
    if (!t || t.expires_at <= now.toISOString()) {
      if (t) await trx.deleteFrom('tickets').where('hash', '=', hash).execute();
      return { what: 'bad_ticket' as const };
    }
    if (profileId !== undefined) {
      const p = await trx
        .selectFrom('profiles')
        .select(['id', 'name'])
        .where('id', '=', profileId)
        .where('account_id', '=', t.account_id)
        .executeTakeFirst();
      if (!p) return { what: 'no_profile' as const };
      await trx.deleteFrom('tickets').where('hash', '=', hash).execute();
      await dropProfile(trx, p.id);
      await syncFamily(trx, t.account_id, now);
      return { what: 'profile' as const, email: t.email, name: p.name };
    }
    const profiles = await trx
      .selectFrom('profiles')
      .select('id')
      .where('account_id', '=', t.account_id)
      .execute();
    for (const p of profiles) await dropProfile(trx, p.id);
    await trx.deleteFrom('codes').where('email', '=', t.email).execute();
    // the account's row takes its tokens, tickets and remaining photos with it
    await trx.deleteFrom('accounts').where('id', '=', t.account_id).execute();
    return { what: 'account' as const, email: t.email };
  });
}
