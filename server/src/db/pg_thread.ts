// Postgres connections, as the pool that Kysely is given. While the serving thread is busy, the
// connections, the protocol and the socket writes move to a thread of their own, to which the
// serving thread only hands each statement and its values; while it has time to spare, they stay
// on it, sparing the hand-over (a thread woken for every statement costs more than it saves when
// the serving thread is not the one holding things up). To Kysely both are ordinary pools: a
// client per query, or per transaction from its "begin" to its release, on one connection.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { isBusy, watchBusy } from '../busy.js';

/**
 * What the thread runs. Each query goes as a named statement, so Postgres parses and plans a
 * text once per connection instead of on every call; values stay bound parameters; statements
 * other than reads and writes of rows (begin, commit, migrations) go as they are.
 */
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const pg = require(workerData.module);
// JSON values stay text: the serving thread parses them once, where they are used
pg.types.setTypeParser(114, (v) => v);
pg.types.setTypeParser(3802, (v) => v);
const pool = new pg.Pool({ connectionString: workerData.url, max: workerData.max, idleTimeoutMillis: workerData.idle });
// an idle client that loses its server must not bring the process down
pool.on('error', () => {});
const NAMED_PER_CONNECTION = 300;
const DML = /^\\s*(select|insert|update|delete|with)\\b/i;
const names = new Map();
const nameOf = (text) => {
  let n = names.get(text);
  if (n === undefined) {
    n = 'k' + createHash('sha1').update(text).digest('hex');
    if (names.size >= 2000) names.clear();
    names.set(text, n);
  }
  return n;
};
const namedOf = new WeakMap();
const run = (client, text, values) => {
  let named = namedOf.get(client);
  if (!named) namedOf.set(client, (named = new Set()));
  values = values.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v));
  if (DML.test(text)) {
    const name = nameOf(text);
    if (named.has(name) || named.size < NAMED_PER_CONNECTION) {
      named.add(name);
      return client.query({ name, text, values });
    }
  }
  return client.query(text, values);
};
const sessions = new Map();
const answer = (id, r) => parentPort.postMessage({ id, command: r.command, rowCount: r.rowCount, rows: r.rows });
const fail = (id, e) => {
  const error = { message: String((e && e.message) || e) };
  for (const k of ['code', 'detail', 'constraint', 'table', 'column', 'severity']) if (e && e[k] !== undefined) error[k] = e[k];
  parentPort.postMessage({ id, error });
};
parentPort.on('message', async (m) => {
  if (m === 'close') {
    await pool.end().catch(() => {});
    parentPort.close();
    return;
  }
  if (m.release) {
    const c = sessions.get(m.session);
    sessions.delete(m.session);
    if (c) c.then((client) => client.release(m.destroy), () => {});
    return;
  }
  try {
    if (m.session !== undefined) {
      let c = sessions.get(m.session);
      if (!c) sessions.set(m.session, (c = pool.connect()));
      answer(m.id, await run(await c, m.sql, m.params));
    } else {
      const client = await pool.connect();
      try {
        answer(m.id, await run(client, m.sql, m.params));
      } finally {
        client.release();
      }
    }
  } catch (e) {
    fail(m.id, e);
  }
});
`;

interface Reply {
  id: number;
  command?: string;
  rowCount?: number | null;
  rows?: Record<string, unknown>[];
  error?: { message: string; code?: string };
}

const BEGIN = /^\s*(begin|start\s+transaction)\b/i;

/**
 * An idle connection is kept this long: a pool that the load comes back to keeps its connections
 * and the statements they have planned.
 */
const IDLE_MS = 60_000;

/** The pool whose connections live in a thread of their own. */
function threadedPool(url: string, max: number) {
  const module = createRequire(import.meta.url).resolve('pg');
  const pending = new Map<number, (r: Reply) => void>();
  let nextId = 0;
  let nextSession = 0;
  let closing = false;
  let worker: Worker;

  const start = () => {
    const w = new Worker(SOURCE, { eval: true, workerData: { module, url, max, idle: IDLE_MS } });
    w.unref();
    w.on('message', (r: Reply) => {
      const done = pending.get(r.id);
      pending.delete(r.id);
      if (pending.size === 0) w.unref();
      done?.(r);
    });
    w.on('error', () => {});
    w.on('exit', () => {
      // a thread that ends by itself fails what it held, and a new one takes its place
      for (const done of pending.values()) done({ id: -1, error: { message: 'the database thread ended' } });
      pending.clear();
      if (!closing) start();
    });
    worker = w;
  };
  start();

  const post = (m: Record<string, unknown>) => worker.postMessage(m);
  const send = (m: Record<string, unknown>) =>
    new Promise<Reply>((done) => {
      const id = nextId++;
      // a query in flight keeps the process alive until it is answered
      if (pending.size === 0) worker.ref();
      pending.set(id, done);
      post({ id, ...m });
    });

  /** A client as Kysely sees it: one connection in the thread once a transaction begins on it. */
  class Client {
    session: number | undefined = undefined;
    async query(sql: string, params: unknown[]) {
      if (this.session === undefined && BEGIN.test(sql)) this.session = nextSession++;
      const r = await send({ session: this.session, sql, params });
      if (r.error) throw Object.assign(new Error(r.error.message), r.error);
      for (const row of r.rows ?? []) {
        // bytes come back as plain arrays of bytes: the rest of the server reads Buffers
        for (const k in row) {
          const v = row[k];
          if (v instanceof Uint8Array && !Buffer.isBuffer(v))
            row[k] = Buffer.from(v.buffer, v.byteOffset, v.length);
        }
      }
      return { command: r.command, rowCount: r.rowCount, rows: r.rows ?? [] };
    }
    release(destroy?: boolean) {
      if (this.session !== undefined) post({ release: true, session: this.session, destroy: !!destroy });
      this.session = undefined;
      // a discarded client is never handed out again, as with a real pool
      if (!destroy) free.push(this);
    }
  }
  const free: Client[] = [];

  return {
    async connect() {
      return free.pop() ?? new Client();
    },
    async end() {
      closing = true;
      const exited = new Promise<void>((done) => worker.once('exit', () => done()));
      worker.ref();
      worker.postMessage('close');
      const t = setTimeout(() => worker.terminate(), 5000);
      await exited;
      clearTimeout(t);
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

type PoolClient = {
  query(
    text: string,
    values: unknown[],
  ): Promise<{ command?: string; rowCount?: number | null; rows: any[] }>;
  release(destroy?: boolean): void;
};

/** JSON values stay text, as the thread hands them over: they are parsed once, where they are used. */
const textJson = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 114 || oid === 3802 ? (v: string) => v : pg.types.getTypeParser(oid, format as 'text'),
};

/** The pool on the serving thread, sending each query as a named statement, as the thread does. */
function inlinePool(url: string, max: number) {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    idleTimeoutMillis: IDLE_MS,
    types: textJson as never,
  });
  // an idle client that loses its server must not bring the process down
  pool.on('error', () => {});
  const wrapped = new WeakMap<pg.PoolClient, PoolClient>();
  return {
    async connect(): Promise<PoolClient> {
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

/** Whether the connections go to their own thread: when the serving thread is busy, or always. */
export type PgThread = 'when-busy' | 'always';

/**
 * The pool that Kysely's Postgres dialect is given: each client comes from the thread's pool while
 * the serving thread is busy, else from the serving thread's own; a client keeps its side until
 * released, so a transaction stays on one connection.
 */
export function threadedPgPool(url: string, max: number, use: PgThread = 'when-busy') {
  // the thread starts at once, so that it is ready when the load comes
  const thread = threadedPool(url, max);
  const inline = inlinePool(url, max);
  const unwatch = watchBusy();
  return {
    async connect(): Promise<PoolClient> {
      if (use !== 'always' && !isBusy()) return inline.connect();
      return thread.connect();
    },
    async end() {
      unwatch();
      await Promise.all([inline.end(), thread.end()]);
    },
  };
}
