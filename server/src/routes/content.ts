/*
 * Serves what an app can fetch or send without logging in: its registration record, the content
 * bundle, a health answer and the version record. Registration is limited per address and written
 * in a transaction. The bundle and the version record both come from content.get(), and a bundle
 * is sent only to a phone whose version differs, compressed when the request's headers allow it.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';
import type { BundleEncoding } from '../rules/content.js';
import { HOUR, limitKey, take } from '../rules/limits.js';
import { failures, okSchema } from './schemas.js';

/**
 * The as const keeps 'string' a literal type instead of widening it to string.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** The registration record's members, in their order. */
const RECORD = [
  'device_id',
  'name',
  'gender',
  'birth_date',
  'phone',
  'email',
  'app_version',
  'platform',
] as const;
/**
 * Derived from RECORD, so a member added there is typed here and stored too; the route's schema
 * must be extended by hand. Only device_id is required.
 */
type Registration = Partial<Record<(typeof RECORD)[number], string>> & { device_id: string };

const JSON_TYPE = 'application/json; charset=utf-8';

/** The compression to send the bundle in: brotli, else gzip, when the browser takes it (q above 0). */
export function bundleEncoding(header: string | string[] | undefined): BundleEncoding | null {
  // Holds the names the client accepts. "gzip;q=0, br;q=0.5" leaves just br, and a missing header
  // leaves one empty name, which matches nothing below.
  const taken = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    // Written as "not above 0" so that an unreadable weight, which becomes NaN, is refused like
    // q=0. No weight at all counts as accepted.
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    taken.add(name === 'x-gzip' ? 'gzip' : name);
  }
  // The weights do not rank the two: "gzip;q=1, br;q=0.1" still gives br. A lone "*" matches
  // neither name, so the bundle then goes out uncompressed.
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, content } = ctx;

  app.post<{ Body: Registration }>(
    '/v1/register',
    {
      schema: {
        summary: "Keeps a device's last registration record",
        body: {
          type: 'object',
          properties: {
            device_id: { type: 'string', minLength: 1, maxLength: 128 },
            name: text(400),
            gender: text(8),
            birth_date: text(16),
            phone: text(64),
            email: text(320),
            app_version: text(64),
            platform: text(32),
          },
          required: ['device_id'],
        },
        response: { 200: okSchema, ...failures(400, 429) },
      },
    },
    async (req) => {
      const b = req.body;
      const now = ctx.now();
      const key = limitKey('register-address', req.ip);
      // Counting the request and writing the record share one transaction. A reached limit returns
      // false instead of throwing, so the callback ends normally and the 429 is raised outside.
      const ok = await db.tx([key], async (trx) => {
        if (!(await take(trx, [{ key, limit: settings.limits.registerPerAddressHour, ms: HOUR }], now)))
          return false;
        // Each member is written, in RECORD's order, with '' for one not sent. A body with only
        // device_id "a" and name "b" still gives all eight members.
        const record = JSON.stringify(Object.fromEntries(RECORD.map((k) => [k, b[k] ?? ''])));
        // Used for the insert and for the update on conflict, so a repeated registration replaces
        // the whole record: a member left out this time is emptied, not kept from before.
        const row = {
          record,
          app_version: b.app_version ?? '',
          platform: b.platform ?? '',
          updated_at: now.toISOString(),
        };
        await trx
          .insertInto('devices')
          .values({ device_id: b.device_id, ...row })
          .onConflict((oc) => oc.column('device_id').doUpdateSet(row))
          .execute();
        return true;
      });
      if (!ok) throw new ApiError(429, T.tooMany);
      return { ok: true };
    },
  );

  app.get<{ Querystring: { v?: string } }>(
    '/v1/bundle',
    {
      schema: {
        summary: 'The content bundle, or {"unchanged": true} when the version sent is current',
        querystring: { type: 'object', properties: { v: { type: 'string', maxLength: 32 } } },
        response: {
          200: {
            type: 'object',
            additionalProperties: true,
            properties: { version: { type: 'integer' }, unchanged: { type: 'boolean' } },
          },
        },
      },
    },
    async (req, reply) => {
      const published = await content.get();
      // a missing or unreadable version is no version; any other than the published one gets it,
      // so a phone never keeps a bundle the server no longer publishes
      const v = /^\s*\d+\s*$/.test(req.query.v ?? '') ? Number(req.query.v) : 0;
      // Set before the first return, so each answer of this route tells caches that it depends on
      // Accept-Encoding.
      reply.type(JSON_TYPE).header('vary', 'Accept-Encoding');
      // With version 7 published, v=7 gets the short answer and v=6 or v=9 the bundle. When
      // nothing is published there is no bundle to send, so unchanged is the answer then too.
      if (published.bundle === null || v === published.version) return reply.send('{"unchanged":true}');
      // a phone's first start and each new version fetch some 40 KB of text: sent compressed
      const encoding = bundleEncoding(req.headers['accept-encoding']);
      if (encoding === null) return reply.send(published.bundle);
      const body = await content.encoded(published.bundle, encoding);
      return reply.header('content-encoding', encoding).send(body);
    },
  );

  // for load balancers and the benchmarks: answers without touching the database
  app.get(
    '/v1/health',
    { schema: { summary: 'Answers when the server runs', response: { 200: okSchema } } },
    async () => ({ ok: true }),
  );

  // Sends the record from content.get() directly under the JSON type.
  app.get(
    '/v1/version',
    {
      schema: {
        summary: 'The version record: the lowest app version that may run',
        response: {
          200: {
            type: 'object',
            properties: {
              min_app_version: { type: 'string' },
              android_url: { type: 'string' },
              update_message: { type: 'string' },
            },
            required: ['min_app_version', 'android_url', 'update_message'],
          },
        },
      },
    },
    async (_req, reply) => reply.type(JSON_TYPE).send((await content.get()).record),
  );
}
