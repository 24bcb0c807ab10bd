import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

export type DialectName = 'sqlite' | 'pg';

/** Migrations in code, in order; a new one is appended, never edited. */
function migrations(dialect: DialectName): Record<string, Migration> {
  // Postgres has no blob type and SQLite's own name for raw bytes is blob, so the one column that
  // holds bytes takes its type from here.
  const blob = dialect === 'pg' ? 'bytea' : 'blob';
  // Kysely sorts migrations by key and records the keys it has run. The zero-padded number
  // therefore sets the order, and renaming a key or inserting one before an executed key makes the
  // Migrator refuse to run.
  return {
    '0001_accounts': {
      // None of these migrations has a down function, so migrating to an earlier name drops no
      // table.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('accounts')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('terms_version', 'text')
          .execute();
        // The defaults let a row be inserted with only id, account_id, name and created_at; days
        // then starts as an empty JSON array, so readers can parse it without a null check.
        await db.schema
          .createTable('profiles')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('birth_year', 'integer')
          .addColumn('photo', 'text')
          .addColumn('streak', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('nour', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('days', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('stats_at', 'text')
          .addColumn('backup_slot', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Neither database indexes a foreign key column by itself; without this, deleting an
        // account would scan all profiles to find the ones to cascade to.
        await db.schema.createIndex('profiles_account').on('profiles').column('account_id').execute();
        // profile_id may be null: such a token outlives the deletion of any profile and goes only
        // with its account or by a direct delete.
        await db.schema
          .createTable('tokens')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('platform', 'text', (c) => c.notNull())
          // deleting a profile ends the tokens of the phones bound to it
          .addColumn('profile_id', 'text', (c) => c.references('profiles.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // With account_id first, the index serves lookups by account alone as well as by account
        // and device. It is not unique, so one device may hold several tokens.
        await db.schema
          .createIndex('tokens_account')
          .on('tokens')
          .columns(['account_id', 'device_id'])
          .execute();
        await db.schema.createIndex('tokens_profile').on('tokens').column('profile_id').execute();
        // The key allows one code per email and purpose, so issuing another must replace the row
        // or it fails as a duplicate. The email does not reference accounts, so a code can exist
        // before its account does.
        await db.schema
          .createTable('codes')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('codes_pk', ['email', 'purpose'])
          .execute();
        await db.schema
          .createTable('tickets')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        // Each slot of a profile holds one body, so saving to a used slot has to overwrite it. The
        // key starts with profile_id and so also serves the cascade from profiles.
        await db.schema
          .createTable('backups')
          .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
          .addColumn('slot', 'integer', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('saved_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('backups_pk', ['profile_id', 'slot'])
          .execute();
        // owner is plain text without a foreign key, so removing what it names leaves the photo in
        // place; only the deletion of a set account_id cascades here.
        await db.schema
          .createTable('photos')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('owner', 'text', (c) => c.notNull())
          .addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('cascade'))
          .addColumn('bytes', blob, (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('photos_owner').on('photos').column('owner').execute();
        await db.schema
          .createTable('devices')
          .addColumn('device_id', 'text', (c) => c.primaryKey())
          .addColumn('record', 'text', (c) => c.notNull())
          .addColumn('app_version', 'text', (c) => c.notNull())
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // There is no primary key on purpose of counting: two events with the same key and the
        // same time are both kept as rows.
        await db.schema
          .createTable('rate_events')
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        // key comes before at, so the events of one key within a span of time lie side by side in
        // the index. The times are text and compare as strings, so they must all be written in one
        // sortable format.
        await db.schema.createIndex('rate_events_key_at').on('rate_events').columns(['key', 'at']).execute();
        await db.schema
          .createTable('content')
          .addColumn('kind', 'text', (c) => c.primaryKey())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('source_hash', 'text')
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_groups': {
      async up(db: Kysely<any>) {
        // Shared column rules for a required link to a profile: the row goes when the profile
        // goes. Columns that may be null spell out their reference instead.
        const profile = (c: any) => c.notNull().references('profiles.id').onDelete('cascade');
        // The same for a group; it can be used only by tables created after groups, which is why
        // that table comes first.
        const group = (c: any) => c.notNull().references('groups.id').onDelete('cascade');
        // owner_id has no foreign key, so deleting the owner's profile neither removes the group
        // nor is blocked by it. account_id may be null, and since unique indexes treat nulls as
        // distinct, the index below limits only groups that have an account.
        await db.schema
          .createTable('groups')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('owner_id', 'text', (c) => c.notNull())
          .addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('cascade'))
          .addColumn('photo', 'text')
          .addColumn('goal', 'integer', (c) => c.notNull().defaultTo(365))
          .addColumn('in_round', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('round', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // one family group per account
        await db.schema.createIndex('groups_family').unique().on('groups').column('account_id').execute();
        await db.schema
          .createTable('group_members')
          .addColumn('group_id', 'text', group)
          .addColumn('profile_id', 'text', profile)
          .addColumn('joined_at', 'text', (c) => c.notNull())
          .addColumn('joined_day', 'text', (c) => c.notNull())
          .addColumn('streak_seen', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'profile_id'])
          .execute();
        // The primary key leads with group_id and cannot serve a search by profile alone, which
        // both a profile's list of groups and its cascade need.
        await db.schema
          .createIndex('group_members_profile')
          .on('group_members')
          .column('profile_id')
          .execute();
        // The unique group_id allows one invite per group, so a new code has to take the place of
        // the old one.
        await db.schema
          .createTable('invites')
          .addColumn('code', 'text', (c) => c.primaryKey())
          .addColumn('group_id', 'text', (c) => group(c).unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // code does not reference invites, so the record keeps its code after that invite is
        // replaced or deleted.
        await db.schema
          .createTable('removals')
          .addColumn('group_id', 'text', group)
          .addColumn('profile_id', 'text', profile)
          .addColumn('code', 'text')
          .addColumn('at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('removals_pk', ['group_id', 'profile_id'])
          .execute();
        // A day is held once per group and profile: the same day in two groups makes two rows,
        // while a repeat in one group conflicts.
        await db.schema
          .createTable('pledge_days')
          .addColumn('group_id', 'text', group)
          .addColumn('profile_id', 'text', profile)
          .addColumn('day', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('pledge_days_pk', ['group_id', 'profile_id', 'day'])
          .execute();
        await db.schema.createIndex('pledge_days_profile').on('pledge_days').column('profile_id').execute();
        await db.schema
          .createTable('feed')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('group_id', 'text', group)
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('profile_id', 'text', (c) => c.references('profiles.id').onDelete('cascade'))
          .addColumn('value', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // newest first straight from the index, which holds all a page reads
        await db.schema
          .createIndex('feed_group_at')
          .on('feed')
          .columns(['group_id', 'created_at', 'id', 'type', 'value', 'profile_id'])
          .execute();
        await db.schema.createIndex('feed_profile').on('feed').column('profile_id').execute();
        // The unique constraint leaves out group_id: if one profile sends another the same kind of
        // cheer on one day from two groups, the second insert fails. group_id has no foreign key
        // either, so cheers stay when their group is deleted.
        await db.schema
          .createTable('cheers')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('group_id', 'text', (c) => c.notNull())
          .addColumn('from_id', 'text', profile)
          .addColumn('to_id', 'text', profile)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('cheers_once_a_day', ['from_id', 'to_id', 'kind', 'day'])
          .execute();
        await db.schema.createIndex('cheers_to_at').on('cheers').columns(['to_id', 'created_at']).execute();
        // A block has a direction: two profiles that block each other make two rows.
        await db.schema
          .createTable('blocks')
          .addColumn('blocker_id', 'text', profile)
          .addColumn('blocked_id', 'text', profile)
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
          .execute();
        // The key's columns in reverse, so that finding who blocked a profile is answered from the
        // index alone.
        await db.schema
          .createIndex('blocks_blocked')
          .on('blocks')
          .columns(['blocked_id', 'blocker_id'])
          .execute();
        // Deleting the reporter, the group or the profile in target_profile_id deletes the report
        // too, resolved or not. target is required but is free text that the database does not
        // check.
        await db.schema
          .createTable('reports')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('reporter_id', 'text', profile)
          .addColumn('group_id', 'text', group)
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('note', 'text')
          .addColumn('target', 'text', (c) => c.notNull())
          .addColumn('target_profile_id', 'text', (c) => c.references('profiles.id').onDelete('cascade'))
          .addColumn('copy', 'text')
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('resolved_at', 'text')
          .addColumn('resolution', 'text')
          .execute();
        // one open report per reporter, target and type
        await db.schema
          .createIndex('reports_open_once')
          .unique()
          .on('reports')
          .columns(['reporter_id', 'target', 'type'])
          .where(sql.ref('status'), '=', sql.lit('open'))
          .execute();
        await db.schema
          .createIndex('reports_status')
          .on('reports')
          .columns(['status', 'created_at'])
          .execute();
        // photo reads look a name up among the profiles' and groups' current photos
        await db.schema.createIndex('profiles_photo').on('profiles').column('photo').execute();
        await db.schema.createIndex('groups_photo').on('groups').column('photo').execute();
      },
    },
    '0003_days_binary_json': {
      // Postgres keeps the recent days in its binary JSON: the group page reads one record of
      // each member's days on every view, without parsing the text again; SQLite keeps the text
      async up(db: Kysely<any>) {
        // On SQLite this does nothing yet is still recorded as run, so both databases keep the
        // same list of names.
        if (dialect !== 'pg') return;
        // The default goes first because Postgres cannot cast a text default to jsonb by itself,
        // and the using clause below converts only the stored rows; with the default in place the
        // type change would fail.
        await sql`alter table profiles alter column days drop default`.execute(db);
        // Every stored text is parsed here, so a single row that is not valid JSON fails the
        // migration. The table is rewritten under an exclusive lock meanwhile.
        await sql`alter table profiles alter column days type jsonb using days::jsonb`.execute(db);
        // Puts back the empty array as jsonb, so inserts that leave out days still satisfy its not
        // null rule.
        await sql`alter table profiles alter column days set default '[]'::jsonb`.execute(db);
      },
    },
    '0004_backup_compression': {
      // a backup is written on every sync: Postgres compresses it with lz4, several times
      // cheaper than its default, where the server was built with it (else nothing changes)
      async up(db: Kysely<any>) {
        if (dialect !== 'pg') return;
        // The exception clause makes the block a subtransaction: an unsupported lz4 undoes only
        // the alter, and the surrounding transaction can go on, while other errors still fail the
        // migration. The setting applies to values written from now on; bodies already stored keep
        // their compression until rewritten.
        await sql`
          do $$ begin
            alter table backups alter column body set compression lz4;
          exception when feature_not_supported or invalid_parameter_value then null;
          end $$`.execute(db);
      },
    },
  };
}

/**
 * Binds the dialect, since Kysely calls getMigrations without arguments.
 */
class CodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations() {
    return migrations(this.dialect);
  }
}

/** Brings the database up to the newest migration (or up to `upTo`); throws when one fails. */
export async function migrate(db: Kysely<any>, dialect: DialectName, upTo?: string): Promise<void> {
  // The Migrator keeps its record in tables of its own in the same database. On Postgres it also
  // takes a lock and runs the pending migrations in one transaction, so processes starting
  // together do not apply a step twice.
  const migrator = new Migrator({ db, provider: new CodeProvider(dialect) });
  // upTo is included in the run, and an empty string counts as not given. Failures come back in
  // error instead of being thrown, so the result must be checked.
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) {
    // results is undefined when the failure came before any migration could run, which gives '?';
    // a failure inside the third one gives 0003_days_binary_json.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? '?';
    // error is of unknown type: its message is used when there is one, otherwise the value itself
    // as text. Only the text is carried over, so callers cannot read a database error code from
    // this error.
    throw new Error(`database migration ${failed} failed: ${String((error as Error).message ?? error)}`);
  }
}
