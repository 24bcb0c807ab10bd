import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import { ContentItem, readList, Season, type VersionRecord, Worship } from '@duv/contract';
import type { Q } from '../db/index.js';
import { sha256 } from './secrets.js';

export const DEFAULT_VERSION: VersionRecord = {
  min_app_version: '1.0.0',
  android_url: '',
  update_message: '',
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const READERS = {
  worships: Worship.fromJson,
  content: ContentItem.fromJson,
  seasons: Season.fromJson,
} as const;

/**
 * The problems of a content bundle against its format, read by the app's own record readers;
 * empty when every record of it reads.
 */
export function checkBundle(b: unknown): string[] {
  const problems: string[] = [];
  if (!isObject(b)) return ['the bundle must be a JSON object'];
  if (typeof b.version !== 'number' || !Number.isInteger(b.version) || b.version < 0) {
    problems.push('"version" must be a whole number of 0 or more');
  }
  if ('unchanged' in b) problems.push('"unchanged" belongs only in a refresh answer');
  if (b.settings !== undefined && !isObject(b.settings)) problems.push('"settings" must be an object');
  for (const [list, read] of Object.entries(READERS)) {
    const v = b[list];
    if (v === undefined) continue;
    if (!Array.isArray(v)) {
      problems.push(`"${list}" must be a list`);
      continue;
    }
    try {
      readList(v, read as (m: Record<string, unknown>) => unknown);
    } catch (e) {
      problems.push(`"${list}": ${(e as Error).message}`);
    }
  }
  return problems;
}

/** The problems of a version record; empty when it is sound. */
export function checkVersion(v: unknown): string[] {
  if (!isObject(v)) return ['the version record must be a JSON object'];
  const problems: string[] = [];
  if (typeof v.min_app_version !== 'string' || !/^\d+\.\d+\.\d+$/.test(v.min_app_version)) {
    problems.push('"min_app_version" must be a text of the form 1.2.3');
  }
  for (const k of ['android_url', 'update_message'] as const) {
    if (typeof v[k] !== 'string') problems.push(`"${k}" must be a text`);
  }
  return problems;
}

function readJson(path: string): { text: string; value: unknown } | null {
  if (!existsSync(path)) return null;
  const text = readFileSync(path, 'utf8');
  return { text, value: JSON.parse(text) };
}

async function put(q: Q, kind: string, body: string, version: number, sourceHash: string | null, now: Date) {
  const row = { body, version, source_hash: sourceHash, updated_at: now.toISOString() };
  await q
    .insertInto('content')
    .values({ kind, ...row })
    .onConflict((oc) => oc.column('kind').doUpdateSet(row))
    .execute();
}

/**
 * Takes the files of the content folder into the database at start: the bundle when its version
 * is newer than the published one, the version record when its file changed since it was last
 * taken (so a record set by the admin command stays until the file itself changes).
 */
export async function seedContent(q: Q, contentDir: string, now: Date): Promise<void> {
  const bundle = readJson(resolve(contentDir, 'bundle.json'));
  if (bundle) {
    const problems = checkBundle(bundle.value);
    if (problems.length) throw new Error(`content/bundle.json: ${problems.join('; ')}`);
    const version = (bundle.value as { version: number }).version;
    const cur = await q
      .selectFrom('content')
      .select('version')
      .where('kind', '=', 'bundle')
      .executeTakeFirst();
    if (!cur || cur.version < version)
      await put(q, 'bundle', JSON.stringify(bundle.value), version, null, now);
  }
  const record = readJson(resolve(contentDir, 'version.json'));
  if (record) {
    const problems = checkVersion(record.value);
    if (problems.length) throw new Error(`content/version.json: ${problems.join('; ')}`);
    const hash = sha256(record.text);
    const cur = await q
      .selectFrom('content')
      .select('source_hash')
      .where('kind', '=', 'version')
      .executeTakeFirst();
    if (!cur || cur.source_hash !== hash) await put(q, 'version', JSON.stringify(record.value), 0, hash, now);
  }
}

/** Publishes a bundle: validated, its version raised above the published one. */
export async function publishBundle(q: Q, bundle: unknown, now: Date): Promise<number> {
  const problems = checkBundle(bundle);
  if (problems.length) throw new Error(problems.join('; '));
  const b = bundle as Record<string, unknown> & { version: number };
  const cur = await q.selectFrom('content').select('version').where('kind', '=', 'bundle').executeTakeFirst();
  const version = Math.max(b.version, (cur?.version ?? 0) + 1);
  await put(q, 'bundle', JSON.stringify({ ...b, version }), version, null, now);
  return version;
}

/** Sets the version record; the file's present state counts as taken, so a restart keeps it. */
export async function setVersionRecord(q: Q, record: VersionRecord, contentDir: string, now: Date) {
  const problems = checkVersion(record);
  if (problems.length) throw new Error(problems.join('; '));
  const file = readJson(resolve(contentDir, 'version.json'));
  await put(q, 'version', JSON.stringify(record), 0, file ? sha256(file.text) : null, now);
}

export interface Published {
  version: number;
  /** the whole bundle as JSON text; null when none is published */
  bundle: string | null;
  /** the version record as JSON text */
  record: string;
}

/** The compressions a browser may take the bundle in, by the name of its Accept-Encoding. */
export type BundleEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * What is published, read from the database at most once a few seconds, so that every server
 * process sees a publication soon and a busy bundle route does not ask the database each time.
 */
export class ContentCache {
  // the published bundle's compressed copies, made once per bundle text, off the serving thread
  private packed: { text: string; copies: Map<BundleEncoding, Promise<Buffer>> } | null = null;
  private cached: Published | null = null;
  private readAt = 0;
  private pending: Promise<Published> | null = null;

  constructor(
    private readonly q: Q,
    private readonly ttlMs = 5000,
  ) {}

  async get(): Promise<Published> {
    if (this.cached && Date.now() - this.readAt < this.ttlMs) return this.cached;
    this.pending ??= this.load().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The published bundle text compressed as the browser asked; made at its first request. */
  encoded(text: string, encoding: BundleEncoding): Promise<Buffer> {
    if (this.packed?.text !== text) this.packed = { text, copies: new Map() };
    const copies = this.packed.copies;
    let copy = copies.get(encoding);
    if (!copy) {
      const bytes = Buffer.from(text, 'utf8');
      copy =
        encoding === 'br'
          ? brotli(bytes, {
              params: {
                [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            })
          : gzipped(bytes, { level: 9 });
      // a failure is tried again at the next request, not kept
      copy.catch(() => copies.delete(encoding));
      copies.set(encoding, copy);
    }
    return copy;
  }

  private async load(): Promise<Published> {
    const rows = await this.q.selectFrom('content').select(['kind', 'body', 'version']).execute();
    const bundle = rows.find((r) => r.kind === 'bundle');
    const record = rows.find((r) => r.kind === 'version');
    this.cached = {
      version: bundle?.version ?? 0,
      bundle: bundle?.body ?? null,
      record: record?.body ?? JSON.stringify(DEFAULT_VERSION),
    };
    this.readAt = Date.now();
    return this.cached;
  }
}
