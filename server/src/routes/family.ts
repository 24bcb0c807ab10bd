/*
 * Lets a guardian's phone set the birth year and photo of another profile in the same account.
 * Both routes first go through target, which settles who asks and whom the change concerns, and
 * only then apply their own conditions. The family rules get the server's time zone and the
 * current time with each call.
 */
import type { FastifyInstance } from 'fastify';
import { asker, type Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';
import { G } from '../groups_texts.js';
import { familyTarget, setFamilyBirthYear } from '../rules/family.js';
import { isJpeg, setProfilePhoto } from '../rules/photos.js';
import { memberParams, photoAnswer } from './group_schemas.js';
import { bearer, failures, okSchema } from './schemas.js';

type Member = { member: string };

export function familyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const tz = settings.serverTz;

  /** Another profile of the asker's account, when the asking phone is the guardian's. */
  const target = async (req: Parameters<typeof asker>[0], member: string) => {
    const a = asker(req);
    // A phone not bound to a profile is turned away before the lookup.
    if (!a.profileId) throw new ApiError(403, T.notBound);
    const t = await familyTarget(db.q, a, member, tz, ctx.now());
    if (!t.ok) {
      // Only an unknown member gives 404; any other reason means the asker is not the guardian and
      // gives 403.
      if (t.why === 'unknown') throw new ApiError(404, G.noMember);
      throw new ApiError(403, G.guardianOnly);
    }
    return { a, t };
  };

  app.put<{ Params: Member; Body: { birth_year: number } }>(
    '/v1/family/:member',
    {
      config: { auth: true },
      schema: {
        summary: "Sets a family member's birth year, once, from the guardian's phone",
        security: bearer,
        params: memberParams,
        body: {
          type: 'object',
          properties: { birth_year: { type: 'integer' } },
          required: ['birth_year'],
        },
        response: { 200: okSchema, ...failures(400, 401, 403, 404) },
      },
    },
    async (req) => {
      const { t } = await target(req, req.params.member);
      // The rule decides whether the year may still be set: 'bad' is a year it does not accept,
      // 'no_flag' is answered as already set.
      const r = await setFamilyBirthYear(db.q, t.p, req.body.birth_year, tz, ctx.now());
      if (r === 'bad') throw new ApiError(400, T.birthYearBad);
      if (r === 'no_flag') throw new ApiError(403, T.birthYearSet);
      return { ok: true };
    },
  );

  app.put<{ Params: Member; Body: unknown }>(
    '/v1/family/:member/photo',
    {
      config: { auth: true, tooBig: T.photoTooBig },
      bodyLimit: settings.limits.photoMaxBytes,
      schema: {
        summary:
          "Sets the photo of a family member with no phone of its own or under 13, from the guardian's phone",
        description: 'The body is the JPEG bytes, sent as image/jpeg.',
        security: bearer,
        params: memberParams,
        consumes: ['image/jpeg'],
        response: { 200: photoAnswer, ...failures(400, 401, 403, 404, 413, 415) },
      },
    },
    async (req) => {
      const { a, t } = await target(req, req.params.member);
      // Refused only when both hold: a member of 15 with a phone of its own is refused, one of 10
      // with a phone passes, and so does one of any age without a phone.
      if (t.bound && !t.child) throw new ApiError(403, G.familyNoFlag);
      const body = req.body;
      // The body is typed unknown, so it must prove to be a Buffer before isJpeg looks at its
      // bytes.
      if (!Buffer.isBuffer(body) || !isJpeg(body)) throw new ApiError(400, T.notJpeg);
      return { photo: await setProfilePhoto(db, a.accountId, t.p.id, body, ctx.now()) };
    },
  );
}
