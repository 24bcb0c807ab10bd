// The database layer's promises under concurrency, on both databases: what a transaction does
// stays its own until it ends, a write outside it is never swept into it, a read sees every write
// that finished before it, and tokens asked for at one moment each find their own phone.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/db/index.js';
import { migrate } from '../src/db/migrations.js';
import { member, members, roomy } from './groups_helpers.js';
import { call, DATABASES, freshDatabase, type Server, testServer } from './harness.js';

const at = '2026-01-01T00:00:00.000Z';
const account = (id: string) => ({ id, email: `${id}@x.co`, created_at: at, terms_version: null });
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Postgres both ways: connections in their own thread (as in every other test), and on the
// serving thread, as the server keeps them while it has time to spare
const SETUPS = [
  ['sqlite', 'always'],
  ['pg', 'always'],
  ['pg', 'when-busy'],
] as const;

describe.each(SETUPS)(
  'the database layer on %s (Postgres connections in their thread: %s)',
  (kind, pgThread) => {
    let s: Server;
    beforeEach(async () => {
      s = await testServer(kind, { limits: roomy, pgThread });
    });
    afterEach(async () => {
      await s.close();
    });

    const ids = async () =>
      (await s.db.q.selectFrom('accounts').select('id').orderBy('id').execute()).map((r) => r.id);

    it('keeps a write made beside a transaction that rolls back, and drops only the transaction', async () => {
      const inside = s.db.tx(['k'], async (trx) => {
        await trx.insertInto('accounts').values(account('in-tx')).execute();
        // the others are sent while this transaction is open
        await later(50);
        throw new Error('changed its mind');
      });
      await later(10);
      const beside = [
        s.db.q.insertInto('accounts').values(account('beside-1')).execute(),
        s.db.q.insertInto('accounts').values(account('beside-2')).execute(),
      ];
      await expect(inside).rejects.toThrow('changed its mind');
      await Promise.all(beside);
      expect(await ids()).toEqual(['beside-1', 'beside-2']);
    });

    // one database writer on SQLite: two transactions never hold rows at the same time there
    it.skipIf(kind === 'sqlite')(
      'runs again the one of two transactions that Postgres ends for a deadlock, so that both land',
      async () => {
        await s.db.q
          .insertInto('accounts')
          .values([account('d1'), account('d2')])
          .execute();
        const signal = () => {
          let open!: () => void;
          const shut = new Promise<void>((r) => {
            open = r;
          });
          return { open, shut };
        };
        const aHolds = signal();
        const bHolds = signal();
        const runs = { a: 0, b: 0 };
        const mark = (trx: Parameters<Parameters<typeof s.db.tx>[1]>[0], id: string, by: string) =>
          trx
            .updateTable('accounts')
            .set({ terms_version: sql<string>`coalesce(terms_version, '') || ${by}` })
            .where('id', '=', id)
            .execute();
        // each holds one row and then asks for the other's
        const a = s.db.tx([], async (trx) => {
          runs.a++;
          await mark(trx, 'd1', 'a');
          aHolds.open();
          await bHolds.shut;
          await mark(trx, 'd2', 'a');
        });
        const b = s.db.tx([], async (trx) => {
          runs.b++;
          await aHolds.shut;
          await mark(trx, 'd2', 'b');
          bHolds.open();
          await mark(trx, 'd1', 'b');
        });
        await Promise.all([a, b]);
        expect(runs.a + runs.b).toBe(3);
        const rows = await s.db.q
          .selectFrom('accounts')
          .select(['id', 'terms_version'])
          .orderBy('id')
          .execute();
        // each row has both marks, once each
        expect(rows.map((r) => [...(r.terms_version ?? '')].sort().join(''))).toEqual(['ab', 'ab']);
      },
    );

    it('runs a batch whole or not at all, and a read after it sees it', async () => {
      const add = (id: string) => s.db.q.insertInto('accounts').values(account(id)).compile();
      await s.db.batch([add('a'), add('b')]);
      expect(await ids()).toEqual(['a', 'b']);
      // the second statement fails on the same key: the first is not kept either
      const failed = await s.db.batch([add('c'), add('a')]).catch((e) => e);
      expect(isUniqueViolation(failed)).toBe(true);
      expect(await ids()).toEqual(['a', 'b']);
    });

    it('reads each write at once, many at a time', async () => {
      const all = Array.from({ length: 40 }, (_, i) => `r${String(i).padStart(2, '0')}`);
      const seen = await Promise.all(
        all.map(async (id) => {
          await s.db.q.insertInto('accounts').values(account(id)).execute();
          const row = await s.db.q
            .selectFrom('accounts')
            .select('id')
            .where('id', '=', id)
            .executeTakeFirst();
          return row?.id;
        }),
      );
      expect(seen).toEqual(all);
    });

    it('answers tokens asked for at the same moment each with its own phone, and an ended one with 401', async () => {
      const people = await members(s, 6);
      const gone = await member(s);
      await call(s.app, 'POST', '/v1/account/logout', { token: gone.token });
      const asks = [...people, gone, ...people].map((m) => call(s.app, 'GET', '/v1/me', { token: m.token }));
      const answers = await Promise.all(asks);
      expect(answers.map((a) => [a.status, a.json.me?.profile?.id])).toEqual([
        ...people.map((m) => [200, m.profileId]),
        [401, undefined],
        ...people.map((m) => [200, m.profileId]),
      ]);
    });

    it('hands back stored bytes as they were', async () => {
      const bytes = Buffer.from([0, 1, 2, 254, 255]);
      await s.db.q.insertInto('accounts').values(account('p')).execute();
      await s.db.q
        .insertInto('photos')
        .values({ name: 'n1', owner: 'o', account_id: 'p', bytes, created_at: at })
        .execute();
      const row = await s.db.q
        .selectFrom('photos')
        .select('bytes')
        .where('name', '=', 'n1')
        .executeTakeFirstOrThrow();
      expect(Buffer.isBuffer(row.bytes)).toBe(true);
      expect(Buffer.compare(row.bytes as Buffer, bytes)).toBe(0);
    });
  },
);

describe.each(DATABASES)('migrations on %s', (kind) => {
  it('keeps the stored days of a database made before the days moved to binary JSON', async () => {
    const base = await freshDatabase(kind);
    const q = new Kysely<any>({
      dialect:
        kind === 'pg'
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: base.url! }) })
          : new SqliteDialect({ database: new SQLite(join(base.dataDir, 'duv.sqlite')) }),
    });
    try {
      await migrate(q, kind, '0002_groups');
      const days = JSON.stringify([{ date: '2026-01-01', prayers: 5, core_done: ['wird'], complete: true }]);
      await q.insertInto('accounts').values(account('a')).execute();
      await q
        .insertInto('profiles')
        .values({ id: 'p', account_id: 'a', name: 'أحمد', days, backup_slot: 0, created_at: at })
        .execute();
      await migrate(q, kind);
      const row = await q.selectFrom('profiles').select('days').executeTakeFirstOrThrow();
      // a plain pool hands binary JSON over parsed; the server's own thread hands it over as text
      const read = (v: unknown) => (typeof v === 'string' ? JSON.parse(v) : v);
      expect(read(row.days)).toEqual(JSON.parse(days));
      // and new profiles start with no days
      await q
        .insertInto('profiles')
        .values({ id: 'p2', account_id: 'a', name: 'ب', created_at: at })
        .execute();
      const fresh = await q
        .selectFrom('profiles')
        .select('days')
        .where('id', '=', 'p2')
        .executeTakeFirstOrThrow();
      expect(JSON.parse(typeof fresh.days === 'string' ? fresh.days : JSON.stringify(fresh.days))).toEqual(
        [],
      );
    } finally {
      await q.destroy();
      await base.drop();
    }
  });
});
