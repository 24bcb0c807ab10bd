import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';

export type DialectName = 'sqlite' | 'pg';

/** Migrations in code, in order; a new one is appended, never edited. */
function migrations(dialect: DialectName): Record<string, Migration> {
  const blob = dialect === 'pg' ? 'bytea' : 'blob';
  return {
    '0001_accounts': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('accounts')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('terms_version', 'text')
          .execute();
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
        await db.schema.createIndex('profiles_account').on('profiles').column('account_id').execute();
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
        await db.schema
          .createIndex('tokens_account')
          .on('tokens')
          .columns(['account_id', 'device_id'])
          .execute();
        await db.schema.createIndex('tokens_profile').on('tokens').column('profile_id').execute();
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
        await db.schema
          .createTable('backups')
          .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
          .addColumn('slot', 'integer', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('saved_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('backups_pk', ['profile_id', 'slot'])
          .execute();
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
        await db.schema
          .createTable('rate_events')
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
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
  };
}

class CodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations() {
    return migrations(this.dialect);
  }
}

/** Brings the database up to the newest migration; throws when one fails. */
export async function migrate(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? '?';
    throw new Error(`database migration ${failed} failed: ${String((error as Error).message ?? error)}`);
  }
}
