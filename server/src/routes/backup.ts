/*
 * Reads and stores one backup per request for a profile of the asker's account. Both directions
 * avoid passing the backup through parsed objects where they can: the stored text goes out as it
 * is, and the received bytes are handed on beside the parsed body. A profile the asker may not use
 * is answered with 404.
 */
import type { FastifyInstance } from 'fastify';
import { asker, type Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';
import { ownProfile } from '../rules/accounts.js';
import { type BackupBody, backupJson, putBackup } from '../rules/sync.js';
import { bearer, failures, idParams } from './schemas.js';

export function backupRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.get<{ Params: { id: string } }>(
    '/v1/backup/:id',
    {
      config: { auth: true },
      schema: {
        summary: "A profile's backup as it was stored, with saved_at; null when it has none yet",
        security: bearer,
        params: idParams,
        response: {
          200: {
            type: 'object',
            properties: { backup: { type: ['object', 'null'], additionalProperties: true } },
            required: ['backup'],
          },
          ...failures(401, 404),
        },
      },
    },
    async (req, reply) => {
      const a = asker(req);
      // Checked before the read, because backupJson gets only the profile id and knows nothing of
      // the asker.
      if (!(await ownProfile(db.q, a, req.params.id))) throw new ApiError(404, T.noProfile);
      // sent as stored text: what the phone stored comes back member for member
      const json = await backupJson(db.q, req.params.id);
      // The stored text is placed into the envelope unparsed, so it must be one complete JSON
      // value. A profile without a backup gives {"backup":null}. Fastify sends a string as it is,
      // without running the response schema over it.
      return reply.type('application/json; charset=utf-8').send(`{"backup":${json ?? 'null'}}`);
    },
  );

  app.put<{ Params: { id: string }; Body: BackupBody }>(
    '/v1/backup/:id',
    {
      config: { auth: true, tooBig: T.backupTooBig, keepText: true },
      bodyLimit: settings.limits.backupMaxBytes,
      schema: {
        summary: "Stores a profile's backup and keeps the one before it",
        description: 'Only the envelope is checked; "data" is stored untouched.',
        security: bearer,
        params: idParams,
        body: {
          type: 'object',
          properties: {
            schema: { const: 1 },
            app_version: { type: 'string', maxLength: 64 },
            summary: {
              type: 'object',
              properties: { streak: { type: 'number' }, nour: { type: 'number' } },
              required: ['streak', 'nour'],
            },
            data: { type: 'object', additionalProperties: true },
          },
          required: ['schema', 'app_version', 'summary', 'data'],
        },
        response: {
          200: {
            type: 'object',
            properties: { ok: { type: 'boolean' }, saved_at: { type: 'string' } },
            required: ['ok', 'saved_at'],
          },
          ...failures(400, 401, 404, 413),
        },
      },
    },
    async (req) => {
      // The received bytes are preferred because writing the parsed body again can change its
      // text: 1.0 would become 1, for example. The second form serves a request that has no bytes
      // kept.
      const bytes = req.bodyBytes ?? Buffer.from(JSON.stringify(req.body));
      const savedAt = await putBackup(db, asker(req).accountId, req.params.id, req.body, bytes, ctx.now());
      // There is no ownProfile call on this path; the account id goes into putBackup, and its null
      // becomes the 404.
      if (savedAt === null) throw new ApiError(404, T.noProfile);
      return { ok: true, saved_at: savedAt };
    },
  );
}
