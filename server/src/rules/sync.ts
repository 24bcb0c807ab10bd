import type { BackupSummary, DayStatus } from '@duv/contract';
import type { Db, Q } from '../db/index.js';
import { count } from './accounts.js';

/** A backup's envelope as checked; "data" and any other member are kept as they came. */
export interface BackupBody {
  schema: 1;
  app_version: string;
  summary: BackupSummary;
  data: Record<string, unknown>;
  [k: string]: unknown;
}

/**
 * Stores a backup (`text`, the body's JSON text as received, of which `body` is the parsed form)
 * of a profile of the account and keeps the one before it; the
 * profile's streak and nour follow its summary. One transaction, so a reader never sees one
 * without the other. Null when the profile is not the account's.
 */
export async function putBackup(
  db: Db,
  accountId: string,
  profileId: string,
  body: BackupBody,
  text: string,
  now: Date,
): Promise<string | null> {
  const at = now.toISOString();
  return db.tx([], async (trx) => {
    // the asker's account is in the where: another account's profile is not found, not refused after;
    // the slot turns over, so the backup before this one stays in the other
    const p = await trx
      .updateTable('profiles')
      .set((eb) => ({
        streak: count(body.summary.streak),
        nour: count(body.summary.nour),
        stats_at: at,
        backup_slot: eb(eb.val(1), '-', eb.ref('backup_slot')),
      }))
      .where('id', '=', profileId)
      .where('account_id', '=', accountId)
      .returning('backup_slot')
      .executeTakeFirst();
    if (!p) return null;
    const row = { body: text, saved_at: at };
    await trx
      .insertInto('backups')
      .values({ profile_id: profileId, slot: p.backup_slot, ...row })
      .onConflict((oc) => oc.columns(['profile_id', 'slot']).doUpdateSet(row))
      .execute();
    return at;
  });
}

/** The stored backup as its JSON text with "saved_at" added, or null when there is none. */
export async function backupJson(q: Q, profileId: string): Promise<string | null> {
  const row = await q
    .selectFrom('backups')
    .innerJoin('profiles', (j) =>
      j.onRef('profiles.id', '=', 'backups.profile_id').onRef('profiles.backup_slot', '=', 'backups.slot'),
    )
    .select(['backups.body', 'backups.saved_at'])
    .where('backups.profile_id', '=', profileId)
    .executeTakeFirst();
  if (!row) return null;
  return JSON.stringify({ ...JSON.parse(row.body), saved_at: row.saved_at });
}

/**
 * Keeps the streak, nour and recent days (read by the day status reader) of the profile a phone
 * is bound to, for its groups; false when the phone is bound to none of its account.
 */
export async function putDays(
  q: Q,
  accountId: string,
  profileId: string | null,
  streak: number,
  nour: number,
  days: DayStatus[],
  now: Date,
): Promise<boolean> {
  if (!profileId) return false;
  const r = await q
    .updateTable('profiles')
    .set({
      streak: count(streak),
      nour: count(nour),
      days: JSON.stringify(days),
      stats_at: now.toISOString(),
    })
    .where('id', '=', profileId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
