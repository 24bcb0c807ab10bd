import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * A checkpoint copies the write-ahead log back into the database file and waits for the disk.
 * Run by the connection that serves requests, it would stall every request in flight for that
 * time; so a thread of its own, with its own connection, runs them in the background (passive:
 * it never holds up a writer), and the serving connection only checkpoints itself past a far
 * larger log, should this thread fall behind.
 */
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 0');
let timer;
const run = () => {
  let again = false;
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    // frames left behind (a reader still used them): soon again
    again = r.busy === 1 || r.checkpointed < r.log;
  } catch {}
  timer = setTimeout(run, again ? workerData.soon : workerData.every);
};
timer = setTimeout(run, workerData.every);
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(file: string, everyMs = 200): Checkpointer {
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(SOURCE, {
    eval: true,
    workerData: { file, module, every: everyMs, soon: 20 },
  });
  worker.unref();
  const exited = new Promise<void>((done) => worker.once('exit', () => done()));
  // a failed checkpointer leaves the serving connection's own, larger checkpoints
  worker.on('error', () => {});
  return {
    async stop() {
      worker.postMessage('stop');
      const t = setTimeout(() => worker.terminate(), 2000);
      await exited;
      clearTimeout(t);
    },
  };
}
