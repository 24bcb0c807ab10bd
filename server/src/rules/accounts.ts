import { sql } from 'kysely';
import { batched } from '../db/batch.js';
import type { Db, ProfileTable, Q } from '../db/index.js';
import { dialectOf, statement } from '../db/statements.js';
import type { Limits } from '../settings.js';
import { type CodeCheck, checkCode, codeLock } from './codes.js';
import { limitKey } from './limits.js';
import { profileName } from './names.js';
import { newId, newSecret, sha256 } from './secrets.js';

/** Who is asking: the account, phone and binding behind a valid token. */
export interface Asker {
  tokenHash: string;
  accountId: string;
  email: string;
  deviceId: string;
  /** the profile this phone is bound to */
  profileId: string | null;
}

/** A profile as the account's lists show it. */
export interface ProfileRecord {
  id: string;
  name: string;
  streak: number;
  nour: number;
  other_device: boolean;
  photo: string | null;
}

const accountLock = (accountId: string) => `account:${accountId}`;

interface TokenRow {
  hash: string;
  account_id: string;
  device_id: string;
  profile_id: string | null;
  email: string;
}

/** Every request with a token reads it: built once, for all the tokens asked for at one moment. */
const tokensOf = statement<'hashes', TokenRow>((q, p, dialect) =>
  q
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select(['tokens.hash', 'tokens.account_id', 'tokens.device_id', 'tokens.profile_id', 'accounts.email'])
    .where((eb) =>
      dialect === 'pg'
        ? eb('tokens.hash', '=', sql<string>`any(${p('hashes')}::text[])`)
        : eb('tokens.hash', 'in', sql<string>`(select value from json_each(${p('hashes')}))`),
    ),
);

const tokenLookups = new WeakMap<Q, (hash: string) => Promise<TokenRow | undefined>>();

/** The asker behind a bearer token, or null when it is unknown or ended. */
export async function askerOf(q: Q, token: string): Promise<Asker | null> {
  let lookup = tokenLookups.get(q);
  if (!lookup) {
    const pg = dialectOf(q) === 'pg';
    lookup = batched(async (hashes: string[]) => {
      const rows = await tokensOf(q, { hashes: pg ? hashes : JSON.stringify(hashes) });
      return new Map(rows.map((r) => [r.hash, r]));
    });
    tokenLookups.set(q, lookup);
  }
  const tokenHash = sha256(token);
  const row = await lookup(tokenHash);
  if (!row) return null;
  return {
    tokenHash,
    accountId: row.account_id,
    email: row.email,
    deviceId: row.device_id,
    profileId: row.profile_id,
  };
}

/** The account's profiles, oldest first; "other_device" is seen from the phone `deviceId`. */
export async function profilesOf(q: Q, accountId: string, deviceId: string): Promise<ProfileRecord[]> {
  const rows = await q
    .selectFrom('profiles')
    .select((eb) => [
      'profiles.id',
      'profiles.name',
      'profiles.streak',
      'profiles.nour',
      'profiles.photo',
      eb
        .exists(
          eb
            .selectFrom('tokens')
            .select('tokens.hash')
            .whereRef('tokens.profile_id', '=', 'profiles.id')
            .where('tokens.device_id', '!=', deviceId),
        )
        .as('other_device'),
    ])
    .where('profiles.account_id', '=', accountId)
    .orderBy('profiles.created_at')
    .orderBy('profiles.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    streak: r.streak,
    nour: r.nour,
    other_device: Boolean(r.other_device),
    photo: r.photo,
  }));
}

export interface VerifyInput {
  email: string;
  code: string;
  deviceId: string;
  platform: string;
  termsVersion?: string;
}

export type VerifyResult =
  { check: 'ok'; token: string; profiles: ProfileRecord[] } | { check: Exclude<CodeCheck, 'ok'> };

/** Checks a login code; on success creates the account on first use and a new token for the phone. */
export async function verifyLogin(db: Db, limits: Limits, v: VerifyInput, now: Date): Promise<VerifyResult> {
  return db.tx([codeLock(v.email, 'login'), limitKey('email', v.email)], async (trx) => {
    const check = await checkCode(trx, limits, v.email, 'login', v.code, now);
    if (check !== 'ok') return { check };
    const at = now.toISOString();
    let account = await trx
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', v.email)
      .executeTakeFirst();
    if (!account) {
      account = { id: newId() };
      await trx
        .insertInto('accounts')
        .values({ id: account.id, email: v.email, created_at: at, terms_version: v.termsVersion ?? null })
        .execute();
    } else if (v.termsVersion !== undefined) {
      await trx
        .updateTable('accounts')
        .set({ terms_version: v.termsVersion })
        .where('id', '=', account.id)
        .execute();
    }
    // one token per phone: an earlier one of this phone on this account ends, with its binding
    await trx
      .deleteFrom('tokens')
      .where('account_id', '=', account.id)
      .where('device_id', '=', v.deviceId)
      .execute();
    const token = newSecret();
    await trx
      .insertInto('tokens')
      .values({
        hash: sha256(token),
        account_id: account.id,
        device_id: v.deviceId,
        platform: v.platform,
        profile_id: null,
        created_at: at,
      })
      .execute();
    return { check, token, profiles: await profilesOf(trx, account.id, v.deviceId) };
  });
}

export async function endToken(q: Q, asker: Asker): Promise<void> {
  await q.deleteFrom('tokens').where('hash', '=', asker.tokenHash).execute();
}

/** A new profile, or null when the account already has as many as it may. */
export async function createProfile(
  db: Db,
  limits: Limits,
  asker: Asker,
  name: string | undefined,
  now: Date,
): Promise<ProfileRecord | null> {
  return db.tx([accountLock(asker.accountId)], async (trx) => {
    const row = await trx
      .selectFrom('profiles')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('account_id', '=', asker.accountId)
      .executeTakeFirst();
    if (Number(row?.n ?? 0) >= limits.maxProfiles) return null;
    const p: ProfileTable = {
      id: newId(),
      account_id: asker.accountId,
      name: profileName(name),
      birth_year: null,
      photo: null,
      streak: 0,
      nour: 0,
      days: '[]',
      stats_at: null,
      backup_slot: 0,
      created_at: now.toISOString(),
    };
    await trx.insertInto('profiles').values(p).execute();
    return { id: p.id, name: p.name, streak: 0, nour: 0, other_device: false, photo: null };
  });
}

/** Renames a profile of the asker's account; false when it is not one. */
export async function renameProfile(
  q: Q,
  asker: Asker,
  id: string,
  name: string | undefined,
): Promise<boolean> {
  const r = await q
    .updateTable('profiles')
    .set({ name: profileName(name) })
    .where('id', '=', id)
    .where('account_id', '=', asker.accountId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** A profile of the asker's account, or undefined. */
export function ownProfile(q: Q, asker: Asker, id: string) {
  return q
    .selectFrom('profiles')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', asker.accountId)
    .executeTakeFirst();
}

export type BindResult = 'bound' | 'already' | 'unknown';

/** Binds the asker's phone to a profile of its account, replacing an earlier binding. */
export async function bind(q: Q, asker: Asker, profileId: string): Promise<BindResult> {
  if (!(await ownProfile(q, asker, profileId))) return 'unknown';
  if (asker.profileId === profileId) return 'already';
  await q.updateTable('tokens').set({ profile_id: profileId }).where('hash', '=', asker.tokenHash).execute();
  return 'bound';
}

/** Clamps a count into what an integer column holds. */
export const count = (n: number): number => Math.min(Math.max(Math.trunc(n), 0), 2_147_483_647);
