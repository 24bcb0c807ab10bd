import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, type QueryResult, sql } from 'kysely';
import pg from 'pg';
import { startCheckpointer } from './checkpointer.js';
import { type DialectName, migrate } from './migrations.js';
import type { Tables } from './schema.js';
import { threadedSqlite } from './sqlite_threads.js';

export type { DialectName } from './migrations.js';
export type * from './schema.js';

export type Q = Kysely<Tables>;

export interface Db {
  readonly q: Q;
  readonly dialect: DialectName;
  /**
   * Runs fn in one transaction that no other transaction, in this process or another, holding
   * one of the same lock keys runs beside: read-then-write rules (limits, code tries, tickets,
   * the profile cap) stay exact across several server processes.
   */
  tx<T>(locks: string[], fn: (trx: Q) => Promise<T>): Promise<T>;
  /** Runs the statements in order in one transaction, without waiting between them. */
  batch(queries: CompiledQuery[]): Promise<QueryResult<unknown>[]>;
  close(): Promise<void>;
}

export interface DbOptions {
  /** Postgres when set */
  databaseUrl: string | null;
  /** SQLite: the folder of the database file */
  dataDir: string;
  /** SQLite: the file name inside dataDir */
  file?: string;
  /** Postgres pool size */
  poolSize?: number;
  /** SQLite: the threads that answer reads side by side */
  readers?: number;
}

function sqliteDb(dataDir: string, file: string, readers: number): Db {
  mkdirSync(dataDir, { recursive: true });
  const path = resolve(dataDir, file);
  // the log mode lives in the file: set once, before the threads open it
  const first = new SQLite(path);
  first.pragma('busy_timeout = 5000');
  first.pragma('journal_mode = WAL');
  first.close();
  const threads = threadedSqlite({
    file: path,
    pragmas: [
      // another process holding the write lock is waited for, not failed
      'busy_timeout = 5000',
      'foreign_keys = ON',
      // sorts and gathered rows stay in memory instead of going through a temporary file
      'temp_store = MEMORY',
    ],
    writerPragmas: [
      'synchronous = NORMAL',
      // the checkpointer thread keeps the log short; the writer steps in only far past that
      'wal_autocheckpoint = 50000',
      'journal_size_limit = 67108864',
    ],
    readers,
  });
  const q = new Kysely<Tables>({ dialect: threads.dialect });
  const checkpointer = startCheckpointer(path);
  return {
    q,
    dialect: 'sqlite',
    batch: (queries) => threads.batch(queries),
    // An immediate transaction takes the file's write lock at its start, so every writer in every
    // process runs one after the other; the lock keys need no more on SQLite.
    tx: (_locks, fn) =>
      q.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        try {
          const result = await fn(conn);
          await sql`commit`.execute(conn);
          return result;
        } catch (e) {
          await sql`rollback`.execute(conn).catch(() => {});
          throw e;
        }
      }),
    close: async () => {
      await checkpointer.stop();
      await q.destroy();
    },
  };
}

/** Statements a connection keeps prepared at most; past that, new texts are planned each time. */
const NAMED_PER_CONNECTION = 300;
const DML = /^\s*(select|insert|update|delete|with)\b/i;
const statementNames = new Map<string, string>();

/** The prepared statement's name of a query text: the same text always gets the same name. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `k${createHash('sha1').update(text).digest('hex')}`;
    if (statementNames.size >= 2000) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

type PgClient = {
  query(text: string, values: unknown[]): Promise<pg.QueryResult>;
  release(destroy?: boolean): void;
};

/**
 * The pool as Kysely sees it, whose clients send each query as a named statement: Postgres then
 * parses and plans a query text once per connection instead of on every call. Values stay bound
 * parameters; statements other than reads and writes of rows (begin, commit, migrations) go as before.
 */
function namedPool(pool: pg.Pool) {
  const wrapped = new WeakMap<pg.PoolClient, PgClient>();
  return {
    async connect(): Promise<PgClient> {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        const named = new Set<string>();
        w = {
          query(text, values) {
            if (DML.test(text)) {
              const name = statementName(text);
              if (named.has(name) || named.size < NAMED_PER_CONNECTION) {
                named.add(name);
                return client.query({ name, text, values });
              }
            }
            return client.query(text, values);
          },
          release: (destroy) => client.release(destroy),
        };
        wrapped.set(client, w);
      }
      return w;
    },
    end: () => pool.end(),
  };
}

function pgDb(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // an idle client that loses its server must not bring the process down
  pool.on('error', () => {});
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedPool(pool) as never }) });
  return {
    q,
    dialect: 'pg',
    batch: (queries) =>
      q.transaction().execute(async (trx) => {
        const out: QueryResult<unknown>[] = [];
        for (const x of queries) out.push(await trx.executeQuery(x));
        return out;
      }),
    tx: (locks, fn) =>
      q.transaction().execute(async (trx) => {
        // sorted, so two transactions wanting the same keys never wait on each other in a circle
        for (const key of [...new Set(locks)].sort()) {
          await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        }
        return fn(trx);
      }),
    close: () => q.destroy(),
  };
}

/** Opens the database and brings its tables up to date. */
export async function openDb(o: DbOptions): Promise<Db> {
  const db = o.databaseUrl
    ? pgDb(o.databaseUrl, o.poolSize ?? 10)
    : sqliteDb(o.dataDir, o.file ?? 'duv.sqlite', o.readers ?? 3);
  try {
    await migrate(db.q, db.dialect);
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}

/** A failed unique or primary key constraint, on either database. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string };
  return (
    err?.code === '23505' ||
    err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    err?.code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
