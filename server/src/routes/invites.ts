/*
 * Lets a phone look at the group behind an invite code, see its photo and join it. All three
 * routes resolve the code through groupOfCode, which limits guessing and turns away a member
 * removed while that code was live. Looking needs only a valid token, whereas joining also needs a
 * bound profile with a known birth year. Joining checks the code again in joinGroup, because it
 * can end after the lookup.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asker, type Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';
import { G } from '../groups_texts.js';
import { summaryOf } from '../rules/groups.js';
import { type JoinResult, joinGroup, lookupInvite, previewOf, removedWith } from '../rules/invites.js';
import { boundProfile } from '../rules/me.js';
import { codeParams, groupAnswer } from './group_schemas.js';
import { bearer, emptyBody, failures } from './schemas.js';

type Code = { code: string };

export function inviteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const tz = settings.serverTz;

  /** The group of a live code, for any valid token; guesses that find nothing are limited. */
  const groupOfCode = async (req: FastifyRequest<{ Params: Code }>) => {
    const a = asker(req);
    // Codes typed by hand are forgiven spaces and small letters: " ab12 " is looked up as "AB12".
    // The cleaned form is also what is returned, so later steps compare the same text.
    const code = req.params.code.trim().toUpperCase();
    // The asker and the address are passed along with the limits so that failed lookups can be
    // counted. The answer is one of two words or an object, and both words must be handled before
    // r.group is read.
    const r = await lookupInvite(db, settings.limits, a, req.ip, code, ctx.now());
    if (r === 'limited') throw new ApiError(429, T.tooMany);
    if (r === 'none') throw new ApiError(404, G.noInvite);
    // the owner removed this member while this code was live: only a new one brings it back
    if (await removedWith(db.q, r.group.id, a.profileId, code)) throw new ApiError(403, G.removed);
    // The asker's profileId may still be null here; a caller that needs a bound profile has to
    // check that itself.
    return { a, code, group: r.group };
  };

  app.get<{ Params: Code }>(
    '/v1/invites/:code',
    {
      config: { auth: true },
      schema: {
        summary: 'What an invite code leads to, before joining',
        security: bearer,
        params: codeParams,
        response: {
          200: {
            type: 'object',
            properties: {
              invite: {
                type: 'object',
                properties: {
                  group: { type: 'string', description: "the group's name" },
                  owner: { type: 'string', description: "the owner's name" },
                  members: { type: 'integer' },
                  photo: { type: ['string', 'null'] },
                  already_member: { type: 'boolean' },
                  group_id: { type: 'string' },
                },
                required: ['group', 'owner', 'members', 'photo', 'already_member', 'group_id'],
              },
            },
            required: ['invite'],
          },
          ...failures(401, 403, 404, 429),
        },
      },
    },
    async (req) => {
      const { a, group } = await groupOfCode(req);
      // The profile may be null, since the preview is open to a phone without a bound profile.
      return { invite: await previewOf(db.q, group, a.profileId) };
    },
  );

  // 'joined' and 'already' are left out of the type because both are successes. Any other result
  // added to JoinResult must get an entry before this compiles.
  const joinRefusals: Record<Exclude<JoinResult, 'joined' | 'already'>, [number, string]> = {
    gone: [404, G.noInvite],
    removed: [403, G.removed],
    full: [403, G.groupFull],
    cap: [403, G.groupsCap],
  };

  app.post<{ Params: Code }>(
    '/v1/invites/:code/join',
    {
      config: { auth: true },
      schema: {
        summary: 'Joins the group of an invite code',
        security: bearer,
        params: codeParams,
        body: emptyBody,
        response: { 200: groupAnswer, ...failures(401, 403, 404, 429) },
      },
    },
    async (req) => {
      // The profile and its birth year are checked before the code, so a request that could not
      // join anyway makes no lookup.
      const p = await boundProfile(db.q, asker(req));
      if (!p) throw new ApiError(403, T.notBound);
      if (p.birth_year === null) throw new ApiError(403, G.needBirthYear);
      const { code, group } = await groupOfCode(req);
      const r = await joinGroup(db, group.id, code, p.id, tz, ctx.now());
      // Joining twice is no error: 'already' goes on to the same answer as 'joined'. 'gone' can
      // still occur after a good lookup, when the code ends between the two steps.
      if (r !== 'joined' && r !== 'already') throw new ApiError(...joinRefusals[r]);
      const s = await summaryOf(db.q, p.id, group.id, tz, ctx.now());
      // The new member may have been removed, or the group deleted, just after the join; the code
      // then counts as leading nowhere.
      if (!s) throw new ApiError(404, G.noInvite);
      return { ok: true, group: s };
    },
  );

  app.get<{ Params: Code }>(
    '/v1/invites/:code/photo',
    {
      config: { auth: true },
      schema: {
        summary: "The photo of an invite code's group",
        security: bearer,
        params: codeParams,
        produces: ['image/jpeg'],
        response: { 200: { description: 'JPEG bytes' }, ...failures(401, 403, 404, 429) },
      },
    },
    async (req, reply) => {
      const { group } = await groupOfCode(req);
      // A group without a photo skips the query. A name with no stored row gives undefined as
      // well, so both cases end in the same 404 below.
      const row = group.photo
        ? await db.q.selectFrom('photos').select('bytes').where('name', '=', group.photo).executeTakeFirst()
        : undefined;
      if (!row) throw new ApiError(404, G.noPhoto);
      // the address stays while the group's photo may change: kept a short while only
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'private, max-age=60')
        .send(Buffer.from(row.bytes));
    },
  );
}
