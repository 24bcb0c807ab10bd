// Large JSON bodies of the routes that store the body as it came (a backup) are decoded and parsed
// beside the serving thread, by the same parser and rules as every other body. The serving thread
// reads only their envelope: the body with its "data" member replaced by an empty value of the
// same kind, which every check of that member answers the same way; it keeps the bytes.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const secureJson = require(workerData.module);
const options = { protoAction: 'error', constructorAction: 'error' };
const emptied = (d) => (Array.isArray(d) ? [] : d !== null && typeof d === 'object' ? {} : d);
const envelopeOf = (v) => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
  const out = {};
  for (const k of Object.keys(v)) out[k] = k === 'data' ? emptied(v[k]) : v[k];
  return out;
};
parentPort.on('message', (m) => {
  if (m === 'close') return parentPort.close();
  const text = Buffer.from(m.bytes).toString('utf8');
  if (text.trim() === '') return parentPort.postMessage({ id: m.id, value: {} });
  let value;
  try {
    value = envelopeOf(secureJson.parse(text, options));
  } catch {
    return parentPort.postMessage({ id: m.id, bad: true });
  }
  parentPort.postMessage({ id: m.id, value });
});
`;

const emptied = (d: unknown) => (Array.isArray(d) ? [] : d !== null && typeof d === 'object' ? {} : d);

/** A parsed body with its "data" member replaced by an empty value of the same kind (as the thread does). */
export function envelopeOf(v: unknown): unknown {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v))
    out[k] = k === 'data' ? emptied((v as Record<string, unknown>)[k]) : (v as Record<string, unknown>)[k];
  return out;
}

export interface ParsedBody {
  /** the body with "data" emptied; absent when the text is not JSON or breaks the parser's rules */
  value?: unknown;
  bad?: true;
}

/** Bodies from this size on go to the thread; smaller ones cost less than the hand-over. */
export const LARGE_BODY = 8 * 1024;

export function jsonThread() {
  let worker: Worker | null = null;
  const pending = new Map<number, (r: ParsedBody) => void>();
  let nextId = 0;
  const start = () => {
    const module = createRequire(createRequire(import.meta.url).resolve('fastify')).resolve(
      'secure-json-parse',
    );
    const w = new Worker(SOURCE, { eval: true, workerData: { module } });
    w.unref();
    w.on('message', (r: ParsedBody & { id: number }) => {
      const done = pending.get(r.id);
      pending.delete(r.id);
      if (pending.size === 0) w.unref();
      done?.(r);
    });
    w.on('error', () => {});
    w.on('exit', () => {
      // a thread that ends by itself fails what it held; the next body starts a new one
      for (const done of pending.values()) done({ bad: true });
      pending.clear();
      if (worker === w) worker = null;
    });
    worker = w;
    return w;
  };
  return {
    parse(body: Buffer): Promise<ParsedBody> {
      const w = worker ?? start();
      // a copy of exactly these bytes, handed over whole
      const bytes = new Uint8Array(body);
      return new Promise((done) => {
        const id = nextId++;
        if (pending.size === 0) w.ref();
        pending.set(id, done);
        w.postMessage({ id, bytes }, [bytes.buffer]);
      });
    },
    async close() {
      const w = worker;
      worker = null;
      if (!w) return;
      const exited = new Promise<void>((done) => w.once('exit', () => done()));
      w.postMessage('close');
      const t = setTimeout(() => w.terminate(), 2000);
      await exited;
      clearTimeout(t);
    },
  };
}
