/*
 * Takes in the bound profile's photo and serves stored photos by name. An upload is checked for
 * its bytes and for the right to change the photo, then kept under a new name that is answered to
 * the phone. That name is what the second route accepts, and readPhoto decides there whether the
 * asker gets the bytes.
 */
import type { FastifyInstance } from 'fastify';
import { asker, type Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';
import { boundProfile, canChangeOwnPhoto, yearIn } from '../rules/me.js';
import { isJpeg, readPhoto, setProfilePhoto } from '../rules/photos.js';
import { bearer, failures } from './schemas.js';

/**
 * Exactly 32 lower-case hex digits. The anchors make the whole name match, so capitals, a path or
 * a file ending are refused.
 */
const PHOTO_NAME = /^[0-9a-f]{32}$/;

export function photoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.put<{ Body: unknown }>(
    '/v1/me/photo',
    {
      config: { auth: true, tooBig: T.photoTooBig },
      bodyLimit: settings.limits.photoMaxBytes,
      schema: {
        summary: "Sets the bound profile's photo; answers its new name",
        description: 'The body is the JPEG bytes, sent as image/jpeg.',
        security: bearer,
        consumes: ['image/jpeg'],
        response: {
          200: { type: 'object', properties: { photo: { type: 'string' } }, required: ['photo'] },
          ...failures(400, 401, 403, 413, 415),
        },
      },
    },
    async (req) => {
      const a = asker(req);
      const p = await boundProfile(db.q, a);
      if (!p) throw new ApiError(403, T.notBound);
      const body = req.body;
      if (!Buffer.isBuffer(body) || !isJpeg(body)) throw new ApiError(400, T.notJpeg);
      // The lowest birth year in the account belongs to its oldest profile, against whom the right
      // is judged. SQL's min passes over nulls, so profiles of unknown age do not count.
      const oldest = await db.q
        .selectFrom('profiles')
        .select((eb) => eb.fn.min('birth_year').as('y'))
        .where('account_id', '=', a.accountId)
        .executeTakeFirst();
      // The loose comparison covers both a missing row and a null minimum, which comes when no
      // profile in the account has a birth year. Number() evens out drivers that give an aggregate
      // as text or bigint.
      const oldestYear = oldest?.y == null ? null : Number(oldest.y);
      if (!canChangeOwnPhoto(p.birth_year, oldestYear, yearIn(settings.serverTz, ctx.now()))) {
        throw new ApiError(403, T.photoByGuardian);
      }
      return { photo: await setProfilePhoto(db, a.accountId, p.id, body, ctx.now()) };
    },
  );

  app.get<{ Params: { name: string } }>(
    '/v1/photos/:name',
    {
      config: { auth: true },
      schema: {
        summary: 'The bytes of a photo the asker may see',
        security: bearer,
        params: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 64 } },
          required: ['name'],
        },
        produces: ['image/jpeg'],
        response: { 200: { description: 'JPEG bytes' }, ...failures(401, 404) },
      },
    },
    async (req, reply) => {
      const a = asker(req);
      // A name of the wrong form never reaches the database. It gives null, like a photo that is
      // not found, so the phone sees the same 404 for both.
      const bytes = PHOTO_NAME.test(req.params.name) ? await readPhoto(db.q, a, req.params.name) : null;
      if (!bytes) throw new ApiError(404, T.notFound);
      // a name is never reused for other bytes, so a copy is good for ever
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(bytes);
    },
  );
}
