// SQLite through threads of its own: the statements run beside the thread that serves requests
// instead of on it. One writer thread holds the connection that writes (SQLite writes one at a
// time anyway); a few reader threads answer the reads made outside a transaction, side by side.
// A read sees every write that finished before it was sent: the writer commits before it answers.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/** What a thread runs: each statement prepared once, then run with new values. */
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file);
for (const p of workerData.pragmas) db.pragma(p);
const statements = new Map();
const prepare = (text) => {
  let st = statements.get(text);
  if (!st) {
    if (statements.size >= 1000) statements.clear();
    st = db.prepare(text);
    statements.set(text, st);
  }
  return st;
};
const one = (st, params) => {
  if (st.reader) return { rows: st.all(params) };
  const r = st.run(params);
  return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
};
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  if (m.batch) {
    // several statements in one transaction, in one go
    try {
      prepare('begin immediate').run();
      const results = m.batch.map((b) => one(prepare(b.sql), b.params));
      prepare('commit').run();
      return parentPort.postMessage({ id: m.id, results });
    } catch (e) {
      if (db.inTransaction) prepare('rollback').run();
      return parentPort.postMessage({ id: m.id, error: { message: String(e && e.message), code: e && e.code, aborted: false } });
    }
  }
  const before = db.inTransaction;
  try {
    const st = prepare(m.sql);
    // a reader thread only reads: anything else goes back to the writer
    if (m.readOnly && !st.readonly) return parentPort.postMessage({ id: m.id, write: true });
    parentPort.postMessage({ id: m.id, ...one(st, m.params) });
  } catch (e) {
    parentPort.postMessage({
      id: m.id,
      error: { message: String(e && e.message), code: e && e.code, aborted: before && !db.inTransaction },
    });
  }
});
`;

interface Reply {
  id: number;
  results?: Omit<Reply, 'id'>[];
  rows?: Record<string, unknown>[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  write?: true;
  error?: { message: string; code?: string; aborted: boolean };
}

/** One thread and its statements in flight. */
class Thread {
  private worker!: Worker;
  private readonly pending = new Map<number, (r: Reply) => void>();
  private nextId = 0;
  private closing = false;

  constructor(private readonly data: { file: string; module: string; pragmas: string[] }) {
    this.start();
  }

  get load(): number {
    return this.pending.size;
  }

  private start() {
    const worker = new Worker(SOURCE, { eval: true, workerData: this.data });
    worker.unref();
    worker.on('message', (r: Reply) => {
      const done = this.pending.get(r.id);
      this.pending.delete(r.id);
      if (this.pending.size === 0) worker.unref();
      done?.(r);
    });
    worker.on('error', () => {});
    worker.on('exit', () => {
      // a thread that ends by itself fails what it held, and a new one takes its place
      for (const done of this.pending.values()) {
        done({ id: -1, error: { message: 'the database thread ended', aborted: true } });
      }
      this.pending.clear();
      if (!this.closing) this.start();
    });
    this.worker = worker;
  }

  run(sql: string, params: readonly unknown[], readOnly: boolean): Promise<Reply> {
    return this.send({ sql, params, readOnly });
  }

  /** The statements in one transaction of their own. */
  batch(queries: readonly CompiledQuery[]): Promise<Reply> {
    return this.send({ batch: queries.map((q) => ({ sql: q.sql, params: q.parameters })) });
  }

  private send(m: Record<string, unknown>): Promise<Reply> {
    return new Promise((done) => {
      const id = this.nextId++;
      // a statement in flight keeps the process alive until it is answered
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, done);
      this.worker.postMessage({ id, ...m });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    const exited = new Promise<void>((done) => this.worker.once('exit', () => done()));
    this.worker.postMessage('close');
    const t = setTimeout(() => this.worker.terminate(), 5000);
    await exited;
    clearTimeout(t);
  }
}

/**
 * The order of the writer's work. A transaction holds the writer from its start to its release;
 * a statement outside any transaction is sent at once, or, while a transaction holds the writer
 * or waits for it, after it: the writer runs what it is sent in order, so such a statement never
 * lands inside another's transaction, and many can be in flight together.
 */
class WriterGate {
  private held = false;
  private readonly waiting: { tx: boolean; go: () => void }[] = [];

  /** Resolves when this transaction holds the writer; the answer releases it. */
  hold(): Promise<() => void> {
    return new Promise((done) => {
      const go = () => {
        this.held = true;
        done(() => this.release());
      };
      if (!this.held && this.waiting.length === 0) go();
      else this.waiting.push({ tx: true, go });
    });
  }

  /** Sends a statement outside a transaction now, or as soon as it may go (`send` posts it). */
  pass(send: () => void): void {
    if (!this.held && this.waiting.length === 0) send();
    else this.waiting.push({ tx: false, go: send });
  }

  private release() {
    this.held = false;
    while (!this.held && this.waiting.length > 0) this.waiting.shift()!.go();
  }
}

const TX_START = /^\s*(begin|savepoint)\b/i;

function resultOf(r: Omit<Reply, 'id'>): QueryResult<any> {
  if (r.error) {
    const e = Object.assign(new Error(r.error.message), { code: r.error.code });
    if (r.error.aborted) markAsAbortedTransactionErrorOrThrow(e);
    throw e;
  }
  if (r.rows) {
    for (const row of r.rows) {
      // bytes come back as plain arrays of bytes: the rest of the server reads Buffers
      for (const k in row) {
        const v = row[k];
        if (v instanceof Uint8Array && !Buffer.isBuffer(v))
          row[k] = Buffer.from(v.buffer, v.byteOffset, v.length);
      }
    }
    return { rows: r.rows };
  }
  return {
    rows: [],
    numAffectedRows: r.changes == null ? undefined : BigInt(r.changes),
    insertId: r.lastInsertRowid == null ? undefined : BigInt(r.lastInsertRowid),
  };
}

export interface ThreadsOptions {
  file: string;
  /** run on every connection, in order */
  pragmas: string[];
  /** pragmas of the writer's connection only */
  writerPragmas: string[];
  readers: number;
}

class Threads {
  readonly writer: Thread;
  readonly readers: Thread[];
  readonly writing = new WriterGate();
  /** statement texts that a reader thread found to write */
  readonly writes = new Set<string>();

  constructor(o: ThreadsOptions) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    this.writer = new Thread({ file: o.file, module, pragmas: [...o.pragmas, ...o.writerPragmas] });
    this.readers = Array.from(
      { length: o.readers },
      () => new Thread({ file: o.file, module, pragmas: [...o.pragmas, 'query_only = ON'] }),
    );
  }

  /** The least busy reader, or none when there are none. */
  reader(): Thread | undefined {
    let best: Thread | undefined;
    for (const r of this.readers) if (!best || r.load < best.load) best = r;
    return best;
  }

  async close() {
    await Promise.all([this.writer.close(), ...this.readers.map((r) => r.close())]);
  }
}

class ThreadConnection implements DatabaseConnection {
  /** set while this connection holds the writer, from a transaction's start to its release */
  unlock: (() => void) | null = null;

  constructor(private readonly t: Threads) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = q;
    if (this.unlock) return resultOf(await this.t.writer.run(sql, parameters, false));
    if (TX_START.test(sql)) {
      this.unlock = await this.t.writing.hold();
      try {
        return resultOf(await this.t.writer.run(sql, parameters, false));
      } catch (e) {
        this.release();
        throw e;
      }
    }
    const reader = this.t.writes.has(sql) ? undefined : this.t.reader();
    if (reader) {
      const r = await reader.run(sql, parameters, true);
      if (!r.write) return resultOf(r);
      this.t.writes.add(sql);
    }
    // a write outside a transaction: between two transactions, never inside another's
    const answer = new Promise<Reply>((done) =>
      this.t.writing.pass(() => this.t.writer.run(sql, parameters, false).then(done)),
    );
    return resultOf(await answer);
  }

  release() {
    const unlock = this.unlock;
    this.unlock = null;
    unlock?.();
  }

  // biome-ignore lint/correctness/useYield: the server never streams
  async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
    throw new Error('streaming is not supported');
  }
}

class ThreadsDriver implements Driver {
  constructor(private readonly t: Threads) {}
  async init() {}
  async acquireConnection() {
    return new ThreadConnection(this.t);
  }
  async beginTransaction(c: ThreadConnection) {
    await c.executeQuery(CompiledQuery.raw('begin'));
  }
  async commitTransaction(c: ThreadConnection) {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }
  async rollbackTransaction(c: ThreadConnection) {
    await c.executeQuery(CompiledQuery.raw('rollback'));
  }
  async releaseConnection(c: ThreadConnection) {
    c.release();
  }
  async destroy() {
    await this.t.close();
  }
}

/**
 * The Kysely dialect of SQLite through its threads, and `batch`: statements run in order in one
 * transaction of their own, sent to the writer in one go.
 */
export function threadedSqlite(o: ThreadsOptions): {
  dialect: Dialect;
  batch: (queries: readonly CompiledQuery[]) => Promise<QueryResult<unknown>[]>;
} {
  const t = new Threads(o);
  return {
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ThreadsDriver(t),
      createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    async batch(queries) {
      // one message: the writer runs it whole between two others, like a single statement
      const answer = await new Promise<Reply>((done) =>
        t.writing.pass(() => t.writer.batch(queries).then(done)),
      );
      resultOf(answer);
      return answer.results!.map(resultOf);
    },
  };
}
