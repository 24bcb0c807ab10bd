import { isUtf8 } from 'node:buffer';
import type { BackupSummary, DayStatus } from '@duv/contract';
import { sql } from 'kysely';
import type { Db, Q } from '../db/index.js';
import { statement } from '../db/statements.js';
import { count } from './accounts.js';
import { type PledgeView, pledgeViewColumns, readPledgeView } from './pledge.js';

/** The profile's stats written and its backup slot turned, when the profile is the account's. */
function turnedSlot(q: Q, p: (name: 'profile' | 'account' | 'streak' | 'nour' | 'at') => string) {
  return q
    .updateTable('profiles')
    .set((eb) => ({
      streak: p('streak') as unknown as number,
      nour: p('nour') as unknown as number,
      stats_at: p('at'),
      backup_slot: eb(eb.val(1), '-', eb.ref('backup_slot')),
    }))
    .where('id', '=', p('profile'))
    .where('account_id', '=', p('account'));
}

/** The profile's stats and its turned slot, then the backup into that slot, in one statement. */
const putBackupPg = statement<
  'profile' | 'account' | 'streak' | 'nour' | 'at' | 'body',
  { saved_at: string }
>((q, p) =>
  q
    .with('p', () => turnedSlot(q, p).returning(['id', 'backup_slot']))
    .insertInto('backups')
    .columns(['profile_id', 'slot', 'body', 'saved_at'])
    .expression((eb) =>
      eb
        .selectFrom('p')
        .select([
          'p.id',
          'p.backup_slot',
          sql<string>`${p('body')}::text`.as('body'),
          sql<string>`${p('at')}::text`.as('saved_at'),
        ]),
    )
    .onConflict((oc) =>
      oc.columns(['profile_id', 'slot']).doUpdateSet((eb) => ({
        body: eb.ref('excluded.body'),
        saved_at: eb.ref('excluded.saved_at'),
      })),
    )
    .returning('saved_at'),
);

/** A backup's envelope as checked; "data" and any other member are kept as they came. */
export interface BackupBody {
  schema: 1;
  app_version: string;
  summary: BackupSummary;
  data: Record<string, unknown>;
  [k: string]: unknown;
}

/**
 * Stores a backup (`bytes`, the body's JSON as received, of which `body` is the envelope)
 * of a profile of the account and keeps the one before it; the
 * profile's streak and nour follow its summary. One transaction, so a reader never sees one
 * without the other. Null when the profile is not the account's.
 */
export async function putBackup(
  db: Db,
  accountId: string,
  profileId: string,
  body: BackupBody,
  bytes: Buffer,
  now: Date,
): Promise<string | null> {
  const at = now.toISOString();
  if (db.dialect === 'pg') {
    // UTF-8 bytes go as they are, as the text's binary form, which Postgres checks; others as the
    // text they decode to, as on SQLite
    // one statement is one transaction on Postgres: a single round trip instead of four
    const [r] = await putBackupPg(db.q, {
      profile: profileId,
      account: accountId,
      streak: count(body.summary.streak),
      nour: count(body.summary.nour),
      at,
      body: isUtf8(bytes) ? bytes : bytes.toString('utf8'),
    });
    return r ? at : null;
  }
  // the asker's account is in the where: another account's profile is not found, not refused after;
  // the slot turns over, so the backup before this one stays in the other; both in one transaction
  const values = {
    profile: profileId,
    account: accountId,
    streak: count(body.summary.streak),
    nour: count(body.summary.nour),
    at,
    body: bytes.toString('utf8'),
  };
  const [turned] = await db.batch([turnSlot.bind(db.q, values), putIntoSlot.bind(db.q, values)]);
  return turned!.rows.length ? at : null;
}

const turnSlot = statement<'profile' | 'account' | 'streak' | 'nour' | 'at', { id: string }>((q, p) =>
  turnedSlot(q, p).returning('id'),
);

/** The backup into the profile's slot as just turned; nothing when the profile is not the account's. */
const putIntoSlot = statement<'profile' | 'account' | 'at' | 'body', never>((q, p) =>
  q
    .insertInto('backups')
    .columns(['profile_id', 'slot', 'body', 'saved_at'])
    .expression((eb) =>
      eb
        .selectFrom('profiles')
        .select([
          'id',
          'backup_slot',
          sql<string>`${p('body')}`.as('body'),
          sql<string>`${p('at')}`.as('saved_at'),
        ])
        .where('id', '=', p('profile'))
        .where('account_id', '=', p('account')),
    )
    .onConflict((oc) =>
      oc.columns(['profile_id', 'slot']).doUpdateSet((eb) => ({
        body: eb.ref('excluded.body'),
        saved_at: eb.ref('excluded.saved_at'),
      })),
    ),
);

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
 * is bound to, for its groups; answers the profile's pledge view as it was just before, or null
 * when the phone is bound to none of its account.
 */
export async function putDays(
  q: Q,
  accountId: string,
  profileId: string | null,
  streak: number,
  nour: number,
  days: DayStatus[],
  now: Date,
  yesterday: string,
): Promise<PledgeView | null> {
  if (!profileId) return null;
  const [r] = await putDaysOf(q, {
    profile: profileId,
    account: accountId,
    streak: count(streak),
    nour: count(nour),
    days: JSON.stringify(days),
    at: now.toISOString(),
    yesterday,
  });
  return r ? readPledgeView(r.memberships, r.counted) : null;
}

/** The write and, in the same statement, what the pledge needs to know of the member's groups. */
const putDaysOf = statement<
  'profile' | 'account' | 'streak' | 'nour' | 'days' | 'at' | 'yesterday',
  { id: string; memberships: unknown; counted: unknown }
>((q, p, dialect) =>
  q
    .updateTable('profiles')
    .set({
      streak: p('streak') as unknown as number,
      nour: p('nour') as unknown as number,
      days: p('days'),
      stats_at: p('at'),
    })
    .where('id', '=', p('profile'))
    .where('account_id', '=', p('account'))
    .returning((eb) => ['id', ...pledgeViewColumns(eb, dialect, p('profile'), p('yesterday'))]),
);
