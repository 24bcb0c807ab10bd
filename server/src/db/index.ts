import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, type QueryResult, sql } from 'kysely';
import { startCheckpointer } from './checkpointer.js';
import { type DialectName, migrate } from './migrations.js';
import { type PgThread, threadedPgPool } from './pg_thread.js';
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
   * the profile cap) stay exact across several server processes. On Postgres, a transaction
   * ended by a deadlock is run again, so fn must keep its effects inside the transaction.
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
  /** Postgres: when the connections move to a thread of their own */
  pgThread?: PgThread;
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

// Postgres ends one of two transactions that wait on each other (a deadlock), or one whose
// reads another changed under it; run again, it finds the other's work done.
const RUN_AGAIN = new Set(['40P01', '40001']);
const RUNS = 3;

/** Runs a whole transaction again, up to RUNS times, when Postgres ended it for the other's sake. */
async function again<T>(run: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await run();
    } catch (e) {
      if (n >= RUNS || !RUN_AGAIN.has(String((e as { code?: unknown })?.code))) throw e;
      // a short pause of its own, so that the two do not meet again at the same moment
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * n));
    }
  }
}

function pgDb(url: string, poolSize: number, pgThread: PgThread): Db {
  const q = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: threadedPgPool(url, poolSize, pgThread) as never }),
  });
  return {
    q,
    dialect: 'pg',
    batch: (queries) =>
      again(() =>
        q.transaction().execute(async (trx) => {
          const out: QueryResult<unknown>[] = [];
          for (const x of queries) out.push(await trx.executeQuery(x));
          return out;
        }),
      ),
    // fn is run again after such an end: it keeps its effects inside the transaction
    tx: (locks, fn) =>
      again(() =>
        q.transaction().execute(async (trx) => {
          // sorted, so two transactions wanting the same keys never wait on each other in a circle
          for (const key of [...new Set(locks)].sort()) {
            await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
          }
          return fn(trx);
        }),
      ),
    close: () => q.destroy(),
  };
}

/** Opens the database and brings its tables up to date. */
export async function openDb(o: DbOptions): Promise<Db> {
  const db = o.databaseUrl
    ? pgDb(o.databaseUrl, o.poolSize ?? 10, o.pgThread ?? 'when-busy')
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
