/*
 * Takes a report about a group's or a member's name or photo, stores it through fileReport and
 * tells the operator by mail. The note's length and the member field are settled first, since the
 * schema alone cannot judge them. The mail follows only a newly stored report, and its failure
 * does not change the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError } from '../errors.js';
import { G } from '../groups_texts.js';
import { reportMail } from '../mail/texts.js';
import { cutGraphemes } from '../rules/names.js';
import { fileReport, NOTE_MAX, type ReportType } from '../rules/reports.js';
import { idText, reportBody } from './group_schemas.js';
import { viewerOf } from './groups.js';
import { bearer, failures, okSchema } from './schemas.js';

interface Body {
  type: ReportType;
  group_id: string | number;
  member?: string | number;
  reason: string;
  note?: string;
}

export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, mailer } = ctx;

  app.post<{ Body: Body }>(
    '/v1/reports',
    {
      config: { auth: true },
      schema: {
        summary: "Reports a group's or a member's name or photo",
        description: 'One open report per reporter, target and type; a repeat answers ok and stores nothing.',
        security: bearer,
        body: reportBody,
        response: { 200: okSchema, ...failures(400, 401, 403, 404) },
      },
    },
    async (req) => {
      const b = req.body;
      const note = b.note?.trim() ?? '';
      // Tells whether the note is too long without counting all of it. If NOTE_MAX is 500, a note
      // of 501 characters is cut to 501 and to 500, the first is longer and the note is refused;
      // at 500 or fewer both cuts are equal. Graphemes are used so that an emoji built from
      // several code points counts once.
      if (cutGraphemes(note, NOTE_MAX + 1).length > cutGraphemes(note, NOTE_MAX).length) {
        throw new ApiError(400, G.longNote);
      }
      // For a group report a member sent along is ignored, so it cannot become part of the stored
      // target. A member report without one is caught by fileReport as 'need_member'.
      const member = b.type === 'member_name' || b.type === 'member_photo' ? b.member : undefined;
      const r = await fileReport(
        db.q,
        viewerOf(req),
        {
          type: b.type,
          reason: b.reason,
          groupId: idText(b.group_id),
          member: member === undefined ? undefined : idText(member),
          note: note || undefined,
        },
        ctx.now(),
      );
      if (r.what === 'no_group') throw new ApiError(404, G.noGroup);
      if (r.what === 'no_member') throw new ApiError(404, G.noMember);
      if (r.what === 'need_member') throw new ApiError(400, G.needMember);
      if (r.what === 'self') throw new ApiError(400, G.notYourself);
      // A repeat of an open report gives another result than 'stored': it sends no second mail and
      // still answers ok. Without a configured address the report is only stored.
      if (r.what === 'stored' && settings.reportsEmail) {
        const rep = r.report;
        // The copy may be missing; the dash keeps the target line readable, and the id after it
        // still tells which record is meant.
        const what = rep.copy ?? '—';
        // the operator learns what was reported, never by whom
        await mailer
          .send(
            settings.reportsEmail,
            reportMail({
              type: rep.type,
              reason: rep.reason,
              note: rep.note ?? undefined,
              target: `${what} (${rep.id})`,
            }),
            { kind: 'report' },
          )
          .catch((e) => req.log.error({ err: e }, 'report mail failed'));
      }
      return { ok: true };
    },
  );
}
