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
 * Stores a backup as received and keeps the one before it; the profile's streak and nour follow
 * its summary. One transaction, so a reader never sees one without the other.
 */
export async function putBackup(db: Db, profileId: string, body: BackupBody, now: Date): Promise<string> {
  const at = now.toISOString();
  const text = JSON.stringify(body);
  await db.tx([], async (trx) => {
    await trx
      .insertInto('backups')
      .values({ profile_id: profileId, body: text, saved_at: at, prev_body: null, prev_saved_at: null })
      .onConflict((oc) =>
        oc.column('profile_id').doUpdateSet((eb) => ({
          prev_body: eb.ref('backups.body'),
          prev_saved_at: eb.ref('backups.saved_at'),
          body: text,
          saved_at: at,
        })),
      )
      .execute();
    await trx
      .updateTable('profiles')
      .set({ streak: count(body.summary.streak), nour: count(body.summary.nour), stats_at: at })
      .where('id', '=', profileId)
      .execute();
  });
  return at;
}

/** The stored backup as its JSON text with "saved_at" added, or null when there is none. */
export async function backupJson(q: Q, profileId: string): Promise<string | null> {
  const row = await q
    .selectFrom('backups')
    .select(['body', 'saved_at'])
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  if (!row) return null;
  return JSON.stringify({ ...JSON.parse(row.body), saved_at: row.saved_at });
}

/** Keeps the streak, nour and recent days (read by the day status reader) of a profile, for its groups. */
export async function putDays(
  q: Q,
  profileId: string,
  streak: number,
  nour: number,
  days: DayStatus[],
  now: Date,
): Promise<void> {
  await q
    .updateTable('profiles')
    .set({
      streak: count(streak),
      nour: count(nour),
      days: JSON.stringify(days),
      stats_at: now.toISOString(),
    })
    .where('id', '=', profileId)
    .execute();
}
