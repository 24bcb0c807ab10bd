/*
 * Serves the groups API: listing, creating, reading, renaming, deleting and leaving groups,
 * setting their photo, inviting, removing members and cheering. Handlers find the asking profile,
 * check its right to the group, call the rules modules for the work and turn their result codes
 * into an ApiError. Changes reserved to the owner pass through ownedGroup, and the create and
 * rename answers are read back through summary once the write is done. Deleting, leaving and
 * removing run in a transaction under the group's lock, so their checks and writes see the same
 * state. The server's time zone and ctx.now() decide which day counts as today.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asker, type Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';
import { G } from '../groups_texts.js';
import { type CheerResult, cheersFor, sendCheer } from '../rules/cheers.js';
import {
  createGroup,
  dropGroup,
  groupDetail,
  groupDetailJson,
  groupLock,
  groupName,
  groupOf,
  leaveRule,
  listGroups,
  memberLock,
  removeMember,
  setGroupPhoto,
  summaryOf,
} from '../rules/groups.js';
import { inviteUrl, liveCode } from '../rules/invites.js';
import { ADULT_AGE, boundProfile, yearIn } from '../rules/me.js';
import { isJpeg } from '../rules/photos.js';
import {
  cheerBody,
  groupAnswer,
  groupDetailSchema,
  groupParams,
  groupSummarySchema,
  idText,
  memberSchema,
  photoAnswer,
} from './group_schemas.js';
import { bearer, emptyBody, failures, okSchema } from './schemas.js';

/** The profile the asking phone is bound to: every groups request acts as it. */
export function viewerOf(req: FastifyRequest): string {
  const a = asker(req);
  // A token can be valid while its phone has no profile bound. That is answered 403 rather than
  // 401, since signing in again would not be the cure.
  if (!a.profileId) throw new ApiError(403, T.notBound);
  return a.profileId;
}

type Id = { id: string };

export function groupRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const tz = settings.serverTz;
  // The $ref values resolve against schemas registered on this Fastify instance or a parent of it.
  // The join route in the invites file answers with GroupSummary# too, so it has to be set up
  // where this registration is visible.
  app.addSchema(groupSummarySchema);
  app.addSchema(memberSchema);

  /** A group the viewer owns and may change; family groups are the server's own. */
  const ownedGroup = async (q: typeof db.q, groupId: string, viewer: string) => {
    // The query runner is a parameter so that deleting and removing can run this check inside
    // their transaction, while the other callers pass db.q. The order of the tests decides the
    // answer: no group for this viewer gives 404, then a family group is refused even to its own
    // owner, and only then is ownership compared.
    const g = await groupOf(q, groupId, viewer);
    if (!g) throw new ApiError(404, G.noGroup);
    if (g.type === 'family') throw new ApiError(403, G.familyFixed);
    if (g.owner_id !== viewer) throw new ApiError(403, G.ownerOnly);
    return g;
  };

  const summary = async (viewer: string, groupId: string) => {
    // Read after a write, so the answer shows the stored state. The group can vanish, or the
    // viewer can lose it, between the write and this read; that ends as 404 although the write
    // itself went through.
    const s = await summaryOf(db.q, viewer, groupId, tz, ctx.now());
    if (!s) throw new ApiError(404, G.noGroup);
    return s;
  };

  // One query runner, zone and moment go to listGroups, so done_today is counted for the same
  // server day in every group of the answer.
  app.get(
    '/v1/groups',
    {
      config: { auth: true },
      schema: {
        summary: "The asker's groups with today's progress",
        security: bearer,
        response: {
          200: {
            type: 'object',
            properties: { groups: { type: 'array', items: { $ref: 'GroupSummary#' } } },
            required: ['groups'],
          },
          ...failures(401, 403),
        },
      },
    },
    async (req) => ({ groups: await listGroups(db.q, viewerOf(req), tz, ctx.now()) }),
  );

  app.post<{ Body: { name: string } }>(
    '/v1/groups',
    {
      config: { auth: true, cleaned: ['name'] },
      schema: {
        summary: 'Creates a friends group owned by the asker',
        description: 'Needs "can_create_group": a known birth year, aged 13 or more.',
        security: bearer,
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 1000, description: 'trimmed, 1 to 30 characters' },
          },
          required: ['name'],
        },
        response: { 200: groupAnswer, ...failures(400, 401, 403) },
      },
    },
    async (req) => {
      const a = asker(req);
      // The whole profile is needed here for its birth year, so viewerOf, which gives only the id,
      // is not enough.
      const p = await boundProfile(db.q, a);
      if (!p) throw new ApiError(403, T.notBound);
      // groupName gives the name to store, or null when it is unfit. This is tested before the
      // birth year, so a bad name answers 400 even for a profile that could not create a group
      // anyway.
      const name = groupName(req.body.name);
      if (name === null) throw new ApiError(400, G.badName);
      if (p.birth_year === null) throw new ApiError(403, G.needBirthYear);
      // Only calendar years are compared. With the limit of 13 that the description gives, a birth
      // year of 2012 passes during all of 2025 (2025 - 2012 = 13), even before the birthday, while
      // 2013 gives 12 and is refused. The null test above must come first, because null would
      // count as year 0 and pass.
      if (yearIn(tz, ctx.now()) - p.birth_year < ADULT_AGE) throw new ApiError(403, G.cantCreate);
      const id = await createGroup(db, p.id, name, tz, ctx.now());
      // createGroup answers either the new id or the word 'cap', and both are strings. The word
      // has to be caught before the value is used as an id.
      if (id === 'cap') throw new ApiError(403, G.groupsCap);
      return { ok: true, group: await summary(p.id, id) };
    },
  );

  app.get<{ Params: Id }>(
    '/v1/groups/:id',
    {
      config: { auth: true },
      schema: {
        summary: 'A group the asker is in: members, feed, pledge and today',
        security: bearer,
        params: groupParams,
        response: {
          200: { type: 'object', properties: { group: groupDetailSchema }, required: ['group'] },
          ...failures(401, 403, 404),
        },
      },
    },
    async (req, reply) => {
      const viewer = viewerOf(req);
      // The two dialects take different paths to the same answer: a finished JSON text here, an
      // object for Fastify to serialize below. A change to the group detail has to be made on
      // both.
      if (db.dialect === 'sqlite') {
        // written by the database's threads, as the schema gives it
        const json = await groupDetailJson(db.q, viewer, req.params.id, tz, ctx.now());
        // Only undefined means that there is no such group for this viewer; a text is sent without
        // being parsed or looked into.
        if (json === undefined) throw new ApiError(404, G.noGroup);
        // Fastify does not serialize a string again, so this text is the whole body: the response
        // schema neither filters it nor adds the outer group member. The content type has to be
        // set by hand, as a bare string would go out as plain text.
        return reply.type('application/json; charset=utf-8').send(json);
      }
      // Postgres, whose work every server process shares, hands over compact rows instead
      const g = await groupDetail(db.q, viewer, req.params.id, tz, ctx.now());
      if (!g) throw new ApiError(404, G.noGroup);
      return { group: g };
    },
  );

  app.put<{ Params: Id; Body: { name?: string } }>(
    '/v1/groups/:id',
    {
      config: { auth: true, cleaned: ['name'] },
      schema: {
        summary: 'Renames a group (its owner only)',
        security: bearer,
        params: groupParams,
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 1000, description: 'trimmed, 1 to 30 characters' },
          },
        },
        response: { 200: groupAnswer, ...failures(400, 401, 403, 404) },
      },
    },
    async (req) => {
      const viewer = viewerOf(req);
      const g = await ownedGroup(db.q, req.params.id, viewer);
      // The name is optional. A body without it writes nothing and answers the group's present
      // summary.
      if (req.body.name !== undefined) {
        const name = groupName(req.body.name);
        if (name === null) throw new ApiError(400, G.badName);
        // No lock is held between the ownership check and this update, so the owner could change
        // in between. The conditions on owner and type are therefore repeated in the statement
        // itself, which makes check and write one step.
        const r = await db.q
          .updateTable('groups')
          .set({ name })
          .where('id', '=', g.id)
          .where('owner_id', '=', viewer)
          .where('type', '=', 'friends')
          .executeTakeFirst();
        // Kysely gives the count as a bigint, and 0n === 0 is false, hence the Number(). Both
        // databases count matched rows, so renaming a group to the name it already has still
        // counts 1 and passes.
        if (Number(r.numUpdatedRows) === 0) throw new ApiError(403, G.ownerOnly);
      }
      return { ok: true, group: await summary(viewer, g.id) };
    },
  );

  app.put<{ Params: Id; Body: unknown }>(
    '/v1/groups/:id/photo',
    {
      config: { auth: true, tooBig: T.photoTooBig },
      bodyLimit: settings.limits.photoMaxBytes,
      schema: {
        summary: "Sets a group's photo (its owner only); answers its new name",
        description: 'The body is the JPEG bytes, sent as image/jpeg.',
        security: bearer,
        params: groupParams,
        consumes: ['image/jpeg'],
        response: { 200: photoAnswer, ...failures(400, 401, 403, 404, 413, 415) },
      },
    },
    async (req) => {
      const viewer = viewerOf(req);
      const g = await ownedGroup(db.q, req.params.id, viewer);
      const body = req.body;
      // The body is typed unknown because its form depends on the content type: JSON arrives as a
      // parsed value, not a Buffer. The Buffer test must come first, as isJpeg looks at bytes.
      if (!Buffer.isBuffer(body) || !isJpeg(body)) throw new ApiError(400, T.notJpeg);
      const photo = await setGroupPhoto(db, g.id, body, ctx.now());
      // The ownership check ran earlier and outside a lock. A null from setGroupPhoto is answered
      // like a group that was never found.
      if (photo === null) throw new ApiError(404, G.noGroup);
      return { photo };
    },
  );

  app.delete<{ Params: Id }>(
    '/v1/groups/:id',
    {
      config: { auth: true },
      schema: {
        summary: 'Deletes a group for everyone, with its photo, feed and pledge (its owner only)',
        security: bearer,
        params: groupParams,
        response: { 200: okSchema, ...failures(401, 403, 404) },
      },
    },
    async (req) => {
      const viewer = viewerOf(req);
      // The ownership check runs inside the transaction and under the group's lock. Leaving takes
      // the same lock and can hand the group to someone else, so checking before the lock could
      // let a former owner delete it.
      await db.tx([groupLock(req.params.id)], async (trx) => {
        const g = await ownedGroup(trx, req.params.id, viewer);
        await dropGroup(trx, g.id);
      });
      return { ok: true };
    },
  );

  app.post<{ Params: Id }>(
    '/v1/groups/:id/leave',
    {
      config: { auth: true },
      schema: {
        summary: 'Leaves a group',
        description:
          'An owner hands the group to the longest-standing member; the last member leaving deletes it.',
        security: bearer,
        params: groupParams,
        body: emptyBody,
        response: { 200: okSchema, ...failures(401, 403, 404) },
      },
    },
    async (req) => {
      const viewer = viewerOf(req);
      // The group's lock keeps this apart from a deletion, a removal or another member leaving,
      // which matters because the outcome depends on who is left. The viewer's member lock is the
      // same kind that removing a member takes for its target.
      await db.tx([groupLock(req.params.id), memberLock(viewer)], async (trx) => {
        const g = await groupOf(trx, req.params.id, viewer);
        if (!g) throw new ApiError(404, G.noGroup);
        // Membership of a family group cannot be given up here, whatever the viewer's role in it.
        if (g.type === 'family') throw new ApiError(403, G.familyFixed);
        // Handing over the ownership or deleting the emptied group happens in leaveRule. The
        // handler ignores which of these took place and answers the same ok.
        await leaveRule(trx, g.id, viewer);
      });
      return { ok: true };
    },
  );

  app.post<{ Params: Id; Body: { new?: boolean } }>(
    '/v1/groups/:id/invite',
    {
      config: { auth: true },
      schema: {
        summary: "The group's invite link (its owner only)",
        description: 'With "new": true the old code ends and a new one is made.',
        security: bearer,
        params: groupParams,
        body: { type: 'object', properties: { new: { type: 'boolean' } } },
        response: {
          200: {
            type: 'object',
            properties: { ok: { type: 'boolean' }, url: { type: 'string' }, code: { type: 'string' } },
            required: ['url', 'code'],
          },
          ...failures(400, 401, 403, 404),
        },
      },
    },
    async (req) => {
      const viewer = viewerOf(req);
      // ownedGroup refuses family groups, so no invite code is handed out for them here.
      const g = await ownedGroup(db.q, req.params.id, viewer);
      // A missing "new" counts as false. Only an explicit true asks liveCode for a replacement,
      // which ends links already shared with the old code.
      const code = await liveCode(db, g.id, req.body.new === true, ctx.now());
      return { ok: true, url: inviteUrl(settings.publicUrl, code), code };
    },
  );

  app.delete<{ Params: Id & { member: string } }>(
    '/v1/groups/:id/members/:member',
    {
      config: { auth: true },
      schema: {
        summary: 'Removes a member from a group (its owner only)',
        description: 'The removed member can come back only with an invite code made after the removal.',
        security: bearer,
        params: {
          type: 'object',
          properties: { id: { type: 'string', maxLength: 64 }, member: { type: 'string', maxLength: 64 } },
          required: ['id', 'member'],
        },
        response: { 200: okSchema, ...failures(400, 401, 403, 404) },
      },
    },
    async (req) => {
      const viewer = viewerOf(req);
      const member = req.params.member;
      // The second lock is on the member being removed, not on the viewer. If that member is
      // leaving at the same moment, both requests want the same two locks and run one after the
      // other.
      await db.tx([groupLock(req.params.id), memberLock(member)], async (trx) => {
        const g = await ownedGroup(trx, req.params.id, viewer);
        // Tested after ownership, so someone who is not the owner gets 403 even when naming
        // themselves. An owner who wants out uses the leave route, which can hand the group over.
        if (member === viewer) throw new ApiError(400, G.notYourself);
        // A false result means that nobody was removed, for instance when the member has already
        // left or the request is repeated; that answers 404.
        if (!(await removeMember(trx, g.id, member, ctx.now()))) throw new ApiError(404, G.noMember);
      });
      return { ok: true };
    },
  );

  // The type lists every CheerResult except 'sent', so a result added to the rules does not
  // compile until it has a status and a text here. Each pair is spread into ApiError.
  const cheerRefusals: Record<Exclude<CheerResult, 'sent'>, [number, string]> = {
    no_group: [404, G.noGroup],
    no_member: [404, G.noMember],
    self: [400, G.notYourself],
    again: [409, G.cheerSent],
  };

  app.post<{ Params: Id; Body: { to: string | number; kind: string } }>(
    '/v1/groups/:id/cheer',
    {
      config: { auth: true },
      schema: {
        summary: 'Cheers another member of the group',
        description: 'One of each kind per sender, receiver and day: 409 when already sent today.',
        security: bearer,
        params: groupParams,
        body: cheerBody,
        response: { 200: okSchema, ...failures(400, 401, 403, 404, 409) },
      },
    },
    async (req) => {
      // The handler makes no membership check of its own: sendCheer reports a missing group, a
      // missing member and a cheer to oneself through its result. The receiver goes through
      // idText, so 7 and "7" name the same member and cannot count as two. The zone and the moment
      // set the day for the once-a-day limit.
      const r = await sendCheer(
        db.q,
        viewerOf(req),
        req.params.id,
        idText(req.body.to),
        req.body.kind,
        tz,
        ctx.now(),
      );
      // Once 'sent' is ruled out, the remaining values are exactly the keys of cheerRefusals, so
      // the lookup always finds a pair.
      if (r !== 'sent') throw new ApiError(...cheerRefusals[r]);
      return { ok: true };
    },
  );

  // The serializer writes only the members listed here, so a cheer shows its sender by name. Any
  // further field that cheersFor might give has to be added to this schema before it reaches the
  // phone.
  app.get(
    '/v1/me/cheers',
    {
      config: { auth: true },
      schema: {
        summary: 'The cheers received in the last 7 days, newest first',
        security: bearer,
        response: {
          200: {
            type: 'object',
            properties: {
              cheers: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    from: { type: 'string', description: "the sender's name" },
                    kind: { type: 'string' },
                    at: { type: 'string' },
                  },
                  required: ['from', 'kind', 'at'],
                },
              },
            },
            required: ['cheers'],
          },
          ...failures(401, 403),
        },
      },
    },
    async (req) => ({ cheers: await cheersFor(db.q, viewerOf(req), ctx.now()) }),
  );
}
