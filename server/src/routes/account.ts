/*
 * Registers the HTTP routes for logging in, profiles, phone binding, deletion and accepted terms.
 * Each handler turns the request into plain values, hands them to a rule function or a query, and
 * maps a refusal to an ApiError with a status and text. Logging in and deleting start without a
 * token: a code is mailed for one purpose, then checked, and the check yields a token or a
 * deletion ticket. Routes marked auth: true take the account and device from asker(req) rather
 * than from the body.
 */
import { termsVersion as TERMS_VERSION } from '@duv/contract';
import type { FastifyInstance } from 'fastify';
import { asker, type Ctx } from '../context.js';
import { ApiError, T } from '../errors.js';
import { codeMail, deletedMail } from '../mail/texts.js';
import { bind, createProfile, endToken, profilesOf, renameProfile, verifyLogin } from '../rules/accounts.js';
import { type CodeCheck, type Purpose, requestCode } from '../rules/codes.js';
import { deleteVerify, deleteWithTicket } from '../rules/deletion.js';
import { normalEmail } from '../rules/email.js';
import { familyInStep } from '../rules/family.js';
import {
  bearer,
  codeField,
  emailField,
  emptyBody,
  failures,
  idParams,
  okSchema,
  profileRef,
} from './schemas.js';

/**
 * Keyed by each outcome of a code check but 'ok', so an outcome added to CodeCheck does not
 * compile until it has a text here. Login and deletion share these texts.
 */
const codeRefusals: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: T.wrongCode,
  spent: T.codeTriesOver,
  none: T.noCode,
};

/**
 * Asking for a code and checking it both pass through here, so the two steps work on the same
 * normal form of the address. An address that has no normal form ends the request with 400 before
 * any rule runs.
 */
function emailOf(raw: string): string {
  const email = normalEmail(raw);
  if (email === null) throw new ApiError(400, T.badEmail);
  return email;
}

/**
 * The full answer of GET /v1/profiles; the verify routes borrow its inner list, so a profile has
 * one shape in all of them. A member missing from a response schema may be dropped when Fastify
 * writes the answer.
 */
const profilesAnswer = {
  type: 'object',
  properties: { profiles: { type: 'array', items: profileRef } },
  required: ['profiles'],
} as const;

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, mailer } = ctx;
  const { limits } = settings;

  app.post<{ Body: { email: string; purpose?: Purpose } }>(
    '/v1/account/code',
    {
      schema: {
        summary: 'Mails a six-digit code for logging in or deleting',
        body: {
          type: 'object',
          properties: { email: emailField, purpose: { type: 'string', enum: ['login', 'delete'] } },
          required: ['email'],
        },
        response: { 200: okSchema, ...failures(400, 429, 503) },
      },
    },
    async (req) => {
      const email = emailOf(req.body.email);
      // A request without a purpose asks for a login code; deletion has to be named.
      const purpose = req.body.purpose ?? 'login';
      const code = await requestCode(db, limits, email, purpose, req.ip, ctx.now());
      // Null means a limit was reached. The throw comes before the mailer is called, so a refused
      // request sends no mail.
      if (code === null) throw new ApiError(429, T.tooMany);
      try {
        // Awaited, so ok is answered only after the mailer finished. A failure is logged with its
        // cause, while the phone gets just 503 and a general text.
        await mailer.send(email, codeMail(code, purpose), { kind: 'code', code });
      } catch (e) {
        req.log.error({ err: e }, 'code mail failed');
        throw new ApiError(503, T.mailFailed);
      }
      return { ok: true };
    },
  );

  app.post<{
    Body: { email: string; code: string; device_id: string; platform?: string; terms_version?: string };
  }>(
    '/v1/account/verify',
    {
      schema: {
        summary: 'Checks a login code: creates the account on first use and answers a token',
        body: {
          type: 'object',
          properties: {
            email: emailField,
            code: codeField,
            device_id: { type: 'string', minLength: 1, maxLength: 128 },
            platform: { type: 'string', maxLength: 32 },
            terms_version: { type: 'string', maxLength: 32 },
          },
          required: ['email', 'code', 'device_id'],
        },
        response: {
          200: {
            type: 'object',
            properties: { token: { type: 'string' }, profiles: profilesAnswer.properties.profiles },
            required: ['token', 'profiles'],
          },
          ...failures(400),
        },
      },
    },
    async (req) => {
      const b = req.body;
      // A missing platform becomes an empty text, but a missing terms version stays undefined, so
      // the rule can tell that none was sent. The code is trimmed because a pasted one may carry
      // spaces.
      const r = await verifyLogin(
        db,
        limits,
        {
          email: emailOf(b.email),
          code: b.code.trim(),
          deviceId: b.device_id,
          platform: b.platform ?? '',
          termsVersion: b.terms_version,
        },
        ctx.now(),
      );
      // Past this line the type of r is narrowed to the 'ok' case, the one read for token and
      // profiles.
      if (r.check !== 'ok') throw new ApiError(400, codeRefusals[r.check]);
      return { token: r.token, profiles: r.profiles };
    },
  );

  app.get(
    '/v1/profiles',
    {
      config: { auth: true },
      schema: {
        summary: "The account's profiles",
        security: bearer,
        response: { 200: profilesAnswer, ...failures(401) },
      },
    },
    async (req) => {
      const a = asker(req);
      return { profiles: await profilesOf(db.q, a.accountId, a.deviceId) };
    },
  );

  // The name is optional and has no maxLength, so a long or missing name passes the schema and is
  // left to the profile rules.
  const nameBody = {
    type: 'object',
    properties: { name: { type: 'string', description: 'trimmed and cut to 40 characters' } },
  } as const;

  app.post<{ Body: { name?: string } }>(
    '/v1/profiles',
    {
      config: { auth: true, cleaned: ['name'] },
      schema: {
        summary: 'Adds a profile to the account',
        security: bearer,
        body: nameBody,
        response: {
          200: { type: 'object', properties: { profile: profileRef }, required: ['profile'] },
          ...failures(400, 401),
        },
      },
    },
    async (req) => {
      const p = await createProfile(db, limits, asker(req), req.body.name, ctx.now());
      // No profile comes back when the account may not have another one; the throw also skips the
      // family step below.
      if (!p) throw new ApiError(400, T.profileCap);
      // Runs after the profile was created, so the family is brought in step with the new profile
      // counted in.
      await familyInStep(db, asker(req).accountId, settings.serverTz, ctx.now());
      return { profile: p };
    },
  );

  app.put<{ Params: { id: string }; Body: { name?: string } }>(
    '/v1/profiles/:id',
    {
      config: { auth: true, cleaned: ['name'] },
      schema: {
        summary: 'Renames a profile of the account',
        security: bearer,
        params: idParams,
        body: nameBody,
        response: {
          200: {
            type: 'object',
            properties: { ok: { type: 'boolean' }, profile: profileRef },
            required: ['ok'],
          },
          ...failures(400, 401, 404),
        },
      },
    },
    async (req) => {
      const a = asker(req);
      // The rename comes first and tells by its result whether the profile was found for this
      // asker; the list is read only after it succeeded.
      if (!(await renameProfile(db.q, a, req.params.id, req.body.name))) throw new ApiError(404, T.noProfile);
      // Read back from the database, since the stored name can differ from the one sent. If the
      // profile is gone by now, find gives undefined and the answer is just ok, which is why the
      // schema does not require profile.
      const profile = (await profilesOf(db.q, a.accountId, a.deviceId)).find((p) => p.id === req.params.id);
      return { ok: true, profile };
    },
  );

  app.post<{ Body: { profile: string } }>(
    '/v1/me/bind',
    {
      config: { auth: true },
      schema: {
        summary: "Binds the asking phone to one of the account's profiles",
        description: '409 when the phone is already bound to exactly that profile.',
        security: bearer,
        body: {
          type: 'object',
          properties: { profile: { type: 'string', maxLength: 64 } },
          required: ['profile'],
        },
        response: { 200: okSchema, ...failures(400, 401, 404, 409) },
      },
    },
    async (req) => {
      // Two results are refusals: 'unknown' gives 404 and 'already' gives 409. What remains counts
      // as bound.
      const r = await bind(db.q, asker(req), req.body.profile);
      if (r === 'unknown') throw new ApiError(404, T.noProfile);
      if (r === 'already') throw new ApiError(409, T.alreadyBound);
      return { ok: true };
    },
  );

  app.post(
    '/v1/account/logout',
    {
      config: { auth: true },
      schema: {
        summary: "Ends the phone's token and its binding",
        security: bearer,
        body: emptyBody,
        response: { 200: okSchema, ...failures(401) },
      },
    },
    async (req) => {
      await endToken(db.q, asker(req));
      return { ok: true };
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/v1/account/delete/verify',
    {
      schema: {
        summary: 'Checks a delete code and answers a ticket for one deletion',
        body: {
          type: 'object',
          properties: { email: emailField, code: codeField },
          required: ['email', 'code'],
        },
        response: {
          200: {
            type: 'object',
            properties: { ticket: { type: 'string' }, profiles: profilesAnswer.properties.profiles },
            required: ['ticket', 'profiles'],
          },
          ...failures(400, 404),
        },
      },
    },
    async (req) => {
      const r = await deleteVerify(db, limits, emailOf(req.body.email), req.body.code.trim(), ctx.now());
      // Tested before the general case because codeRefusals has no entry for 'no_account'; after
      // it, the remaining refusals are the ones login has too.
      if (r.check === 'no_account') throw new ApiError(404, T.noAccount);
      if (r.check !== 'ok') throw new ApiError(400, codeRefusals[r.check]);
      return { ticket: r.ticket, profiles: r.profiles };
    },
  );

  app.post<{ Body: { ticket: string; profile?: string } }>(
    '/v1/account/delete',
    {
      schema: {
        summary: 'With a ticket: deletes one profile, or the whole account when none is named',
        body: {
          type: 'object',
          properties: {
            ticket: { type: 'string', maxLength: 128 },
            profile: { type: 'string', maxLength: 64 },
          },
          required: ['ticket'],
        },
        response: { 200: okSchema, ...failures(400, 404) },
      },
    },
    async (req) => {
      // An undefined profile asks for the whole account, so a client that leaves the member out by
      // mistake deletes everything. The ticket stands in for a token here.
      const r = await deleteWithTicket(db, req.body.ticket, req.body.profile, ctx.now());
      if (r.what === 'bad_ticket') throw new ApiError(400, T.ticketBad);
      if (r.what === 'no_profile') throw new ApiError(404, T.noProfile);
      // Worded from what was deleted, not from what was asked. The address and the profile's name
      // come from the result, because the request holds only the ticket and an id.
      const mail =
        r.what === 'profile'
          ? deletedMail({ kind: 'profile', name: r.name })
          : deletedMail({ kind: 'account' });
      // the deletion stands even when its confirmation cannot be sent
      await mailer
        .send(r.email, mail, { kind: 'deleted' })
        .catch((e) => req.log.error({ err: e }, 'deletion mail failed'));
      return { ok: true };
    },
  );

  const termsAnswer = {
    type: 'object',
    properties: {
      needs_accept: { type: 'boolean' },
      version: { type: 'string', description: 'the current terms' },
      accepted: { type: ['string', 'null'], description: 'the version the account accepted' },
    },
    required: ['needs_accept', 'version', 'accepted'],
  } as const;

  // Compares for equality, not for order: with "2" current, an account that accepted "1" or "3"
  // has to accept again. A missing row and an empty column both give null, which differs from the
  // current version, so needs_accept is true.
  const termsOf = async (accountId: string) => {
    const row = await db.q
      .selectFrom('accounts')
      .select('terms_version')
      .where('id', '=', accountId)
      .executeTakeFirst();
    const accepted = row?.terms_version ?? null;
    return { needs_accept: accepted !== TERMS_VERSION, version: TERMS_VERSION, accepted };
  };

  app.get(
    '/v1/account/terms',
    {
      config: { auth: true },
      schema: {
        summary: 'Whether the account has to accept the current terms',
        security: bearer,
        response: { 200: termsAnswer, ...failures(401) },
      },
    },
    async (req) => termsOf(asker(req).accountId),
  );

  app.put<{ Body: { version: string } }>(
    '/v1/account/terms',
    {
      config: { auth: true },
      schema: {
        summary: 'Records the terms version the account accepted',
        security: bearer,
        body: {
          type: 'object',
          properties: { version: { type: 'string', minLength: 1, maxLength: 32 } },
          required: ['version'],
        },
        response: {
          200: { ...termsAnswer, properties: { ...termsAnswer.properties, ok: { type: 'boolean' } } },
          ...failures(400, 401),
        },
      },
    },
    async (req) => {
      // The version is stored as sent, apart from trimming, and is not compared with the current
      // one. With "2" current, a phone sending "1" gets ok: true together with needs_accept: true.
      const a = asker(req);
      await db.q
        .updateTable('accounts')
        .set({ terms_version: req.body.version.trim() })
        .where('id', '=', a.accountId)
        .execute();
      // termsOf reads the row after the update, so the answer shows what is stored now.
      return { ok: true, ...(await termsOf(a.accountId)) };
    },
  );
}
