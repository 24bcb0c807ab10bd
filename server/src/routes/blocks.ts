/*
 * Lists, adds and ends blocks between people. The handlers take the viewer from the request, pass
 * it with the ids to the block rules, and turn the result into ok or an ApiError. The rules report
 * refusals as values, so statuses and texts are chosen here.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError } from '../errors.js';
import { G } from '../groups_texts.js';
import { type BlockResult, block, blocksOf, unblock } from '../rules/blocks.js';
import { idField, idText, memberParams } from './group_schemas.js';
import { viewerOf } from './groups.js';
import { bearer, failures, okSchema } from './schemas.js';

/**
 * Status and text for each result of block() but success. The Exclude in the type makes the
 * compiler ask for an entry when BlockResult grows. The pair is in the order of ApiError's
 * arguments, so it can be spread into the call.
 */
const refusals: Record<Exclude<BlockResult, 'blocked'>, [number, string]> = {
  no_group: [404, G.noGroup],
  no_member: [404, G.noMember],
  self: [400, G.notYourself],
  family: [403, G.familyBlock],
};

export function blockRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get(
    '/v1/blocks',
    {
      config: { auth: true },
      schema: {
        summary: 'The people the asker blocked',
        security: bearer,
        response: {
          200: {
            type: 'object',
            properties: {
              blocks: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    id: { type: 'string', description: 'what DELETE /v1/blocks/{member} takes' },
                    name: { type: 'string' },
                  },
                  required: ['id', 'name'],
                },
              },
            },
            required: ['blocks'],
          },
          ...failures(401, 403),
        },
      },
    },
    async (req) => ({ blocks: await blocksOf(db.q, viewerOf(req)) }),
  );

  app.post<{ Body: { group_id: string | number; member: string | number } }>(
    '/v1/blocks',
    {
      config: { auth: true },
      schema: {
        summary: 'Blocks a member of a group the asker is in',
        description: 'The two are hidden from each other in every group, both ways.',
        security: bearer,
        body: {
          type: 'object',
          properties: { group_id: idField, member: idField },
          required: ['group_id', 'member'],
        },
        response: { 200: okSchema, ...failures(400, 401, 403, 404) },
      },
    },
    async (req) => {
      // Both ids may arrive as a number or a text, as the body type says; idText brings them to
      // one form before the rule sees them. The group is needed too, since a member is blocked
      // through a group the asker is in.
      const r = await block(
        db.q,
        viewerOf(req),
        idText(req.body.group_id),
        idText(req.body.member),
        ctx.now(),
      );
      // For example, 'self' looks up [400, G.notYourself] and throws with these two values.
      if (r !== 'blocked') throw new ApiError(...refusals[r]);
      return { ok: true };
    },
  );

  app.delete<{ Params: { member: string } }>(
    '/v1/blocks/:member',
    {
      config: { auth: true },
      schema: {
        summary: 'Ends a block',
        security: bearer,
        params: memberParams,
        response: { 200: okSchema, ...failures(401, 403, 404) },
      },
    },
    async (req) => {
      // A false result means there was no such block to end, so repeating a successful DELETE is
      // answered with 404, not ok.
      if (!(await unblock(db.q, viewerOf(req), req.params.member))) throw new ApiError(404, G.noBlock);
      return { ok: true };
    },
  );
}
