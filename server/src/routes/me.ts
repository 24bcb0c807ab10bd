/*
 * Serves the bound profile's own record: reading it, setting its birth year and taking in its
 * recent day statuses. The first two load the profile through bound and answer with meRecord. The
 * days route leaves the check of the binding to putDays, then hands what was stored to
 * dayStatusArrived, so the order of these two calls matters.
 */
import { MAX_DAY_STATUSES, readDayStatus } from '@duv/contract';
import type { FastifyInstance } from 'fastify';
import { asker, type Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';
import { count as clampCount } from '../rules/accounts.js';
import { addDays, dayIn } from '../rules/days.js';
import { boundProfile, meRecord, setBirthYear } from '../rules/me.js';
import { dayStatusArrived } from '../rules/pledge.js';
import { putDays } from '../rules/sync.js';
import { bearer, failures, okSchema, profileRef } from './schemas.js';

/**
 * Null is accepted beside a number, and the minimum applies to numbers only: null and 0 pass, -1
 * fails. Fractions pass too, as the type is number and not integer.
 */
const count = { type: ['number', 'null'], minimum: 0 } as const;

/**
 * A day status record. The schema gives its members' types; the shared day status reader then
 * checks it member by member (a real date, finite counts) and fills what is missing.
 */
export const dayStatusSchema = {
  $id: 'DayStatus',
  type: 'object',
  properties: {
    date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    prayers: count,
    prayers_total: count,
    quran_pages: count,
    quran_target: count,
    core_done: { type: ['array', 'null'], maxItems: 50, items: { type: 'string', maxLength: 64 } },
    core_total: count,
    complete: { type: ['boolean', 'null'] },
    nour: count,
  },
  required: ['date'],
} as const;

/**
 * Photo and birth year may be null but their keys are always sent, so a phone can tell "not set"
 * from a missing answer.
 */
const meSchema = {
  type: 'object',
  properties: {
    profile: profileRef,
    email: { type: 'string' },
    photo: { type: ['string', 'null'] },
    birth_year: { type: ['integer', 'null'] },
    can_change_own_photo: { type: 'boolean' },
    groups_ready: { type: 'boolean', description: 'the birth year is known' },
    can_create_group: { type: 'boolean', description: 'aged 13 or more' },
  },
  required: [
    'profile',
    'email',
    'photo',
    'birth_year',
    'can_change_own_photo',
    'groups_ready',
    'can_create_group',
  ],
} as const;

const meAnswer = { type: 'object', properties: { me: meSchema }, required: ['me'] } as const;

/**
 * The days route refers to DayStatus# without registering it here, so dayStatusSchema has to be
 * added to this instance or a parent of it.
 */
export function meRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  // Gives back the asker together with the profile, because meRecord needs both. A valid token
  // without a bound profile ends here with 403.
  const bound = async (req: Parameters<typeof asker>[0]) => {
    const a = asker(req);
    const p = await boundProfile(db.q, a);
    if (!p) throw new ApiError(403, T.notBound);
    return { a, p };
  };

  app.get(
    '/v1/me',
    {
      config: { auth: true },
      schema: {
        summary: "The user record of the phone's bound profile",
        security: bearer,
        response: { 200: meAnswer, ...failures(401, 403) },
      },
    },
    async (req) => {
      const { a, p } = await bound(req);
      return { me: await meRecord(db.q, a, p, settings.serverTz, ctx.now()) };
    },
  );

  app.put<{ Body: { birth_year: number } }>(
    '/v1/me',
    {
      config: { auth: true },
      schema: {
        summary: "Sets the bound profile's birth year, once",
        security: bearer,
        body: {
          type: 'object',
          properties: { birth_year: { type: 'integer' } },
          required: ['birth_year'],
        },
        response: {
          200: {
            type: 'object',
            properties: { ok: { type: 'boolean' }, me: meSchema },
            required: ['ok', 'me'],
          },
          ...failures(400, 401, 403),
        },
      },
    },
    async (req) => {
      const { a, p } = await bound(req);
      // Both refusals are answered 400 but with different texts: one for a year that is not
      // acceptable, one for a profile whose year is already set.
      const r = await setBirthYear(db.q, p, req.body.birth_year, settings.serverTz, ctx.now());
      if (r === 'bad') throw new ApiError(400, T.birthYearBad);
      if (r === 'taken') throw new ApiError(400, T.birthYearSet);
      // The profile loaded above still holds the old birth year, and the record's groups_ready and
      // can_create_group depend on it, so it is read again. The exclamation mark relies on the
      // same binding having been found a moment ago.
      const fresh = (await boundProfile(db.q, a))!;
      return { ok: true, me: await meRecord(db.q, a, fresh, settings.serverTz, ctx.now()) };
    },
  );

  app.put<{ Body: { streak: number; nour: number; days: unknown[] } }>(
    '/v1/me/days',
    {
      config: { auth: true },
      schema: {
        summary: "Keeps the bound profile's streak, nour and last seven days, for its groups",
        security: bearer,
        body: {
          type: 'object',
          properties: {
            streak: { type: 'number', minimum: 0 },
            nour: { type: 'number', minimum: 0 },
            days: { type: 'array', maxItems: MAX_DAY_STATUSES, items: { $ref: 'DayStatus#' } },
          },
          required: ['streak', 'nour', 'days'],
        },
        response: { 200: okSchema, ...failures(400, 401, 403) },
      },
    },
    async (req) => {
      const a = asker(req);
      const days = req.body.days.map(readDayStatus);
      // One unreadable day refuses the whole request before anything is stored. The schema's
      // pattern checks only the form, so "2025-02-30" gets past it and is caught here as no real
      // date.
      if (days.some((d) => d === null)) throw new ApiError(400, T.badRequest);
      const known = days as NonNullable<(typeof days)[number]>[];
      // The moment is taken once and used for both calls. Two separate readings around midnight
      // could fall on different server days.
      const now = ctx.now();
      // The last argument is yesterday in the server's zone: when it is 10 March there, addDays
      // gives 9 March. The profile id may be null at this point; putDays then gives nothing back.
      const seen = await putDays(
        db.q,
        a.accountId,
        a.profileId,
        req.body.streak,
        req.body.nour,
        known,
        now,
        addDays(dayIn(settings.serverTz, now), -1),
      );
      if (!seen) throw new ApiError(403, T.notBound);
      // Runs only after putDays has accepted the request, because it needs the result in seen.
      // That acceptance is also why the profile id is taken as present here.
      await dayStatusArrived(
        db,
        a.profileId!,
        clampCount(req.body.streak),
        known,
        settings.serverTz,
        now,
        seen,
      );
      return { ok: true };
    },
  );
}
