/*
 * Checks how members of a group deal with one another: cheering, blocking and reporting, and what
 * an operator can then do with a report. The tests act as members over HTTP and look at the result
 * through several viewers, since a block changes what each of them is shown. Operator work and
 * upkeep have no route here: openReports, resolveReport and housekeeping are called directly on
 * the test's database, with the time passed in from the server's clock where they need one. Each
 * test starts with a new server, so checks on whole tables need no filter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T } from '../src/errors.js';
import { G } from '../src/groups_texts.js';
import { housekeeping } from '../src/rules/housekeeping.js';
import { openReports, resolveReport } from '../src/rules/reports.js';
import {
  dayStatus,
  detail,
  groupWith,
  type Member,
  member,
  putJpeg,
  roomy,
  sendDays,
  today,
} from './groups_helpers.js';
import { call, DATABASES, type Server, testServer } from './harness.js';
import { jpegBytes } from './images.js';

/**
 * In milliseconds; cheers are limited by date, so tests advance the clock by this to start a new
 * day.
 */
const DAY = 24 * 60 * 60_000;

describe.each(DATABASES)('cheers, blocks and reports on %s', (kind) => {
  let s: Server;
  beforeEach(async () => {
    // The address that report mails go to, set for the whole suite so the test on reports can
    // check the recipient.
    s = await testServer(kind, { limits: roomy, env: { REPORTS_EMAIL: 'review@duv.example' } });
  });
  afterEach(async () => {
    await s.close();
  });

  // Returns the whole answer, refusals included, for the caller to judge. Inside this function
  // kind is the sort of cheer and hides the database kind of the suite.
  const cheer = (from: Member, groupId: string, to: unknown, kind = 'well_done') =>
    call(s.app, 'POST', `/v1/groups/${groupId}/cheer`, { token: from.token, body: { to, kind } });
  const received = async (m: Member) =>
    (await call(s.app, 'GET', '/v1/me/cheers', { token: m.token })).json.cheers;
  // Sorted, because the checks are about who is shown and not in which order.
  const names = async (viewer: Member, groupId: string) =>
    (await detail(s, viewer, groupId)).json.group.members.map((m: any) => m.name).sort();

  it('takes one cheer of each kind a day: 409 for the same again, and the next day it succeeds', async () => {
    const a = await member(s, 'أحمد');
    const b = await member(s, 'سارة');
    const { id } = await groupWith(s, a, [b]);
    expect(await cheer(a, id, b.profileId)).toMatchObject({ status: 200, json: { ok: true } });
    // The limit is for one sender, one receiver, one kind and one date. The next lines change the
    // kind, the direction and the date in turn, and each of these succeeds.
    expect(await cheer(a, id, b.profileId)).toMatchObject({ status: 409, json: { error: G.cheerSent } });
    expect((await cheer(a, id, b.profileId, 'dua')).status).toBe(200);
    expect((await cheer(b, id, a.profileId)).status).toBe(200);
    s.clock.advance(DAY);
    expect((await cheer(a, id, b.profileId)).status).toBe(200);
    const got = await received(b);
    // Only what was sent to b is listed; b's own cheer to a is not among them.
    expect(got.map((c: any) => [c.from, c.kind])).toEqual([
      ['أحمد', 'well_done'],
      ['أحمد', 'dua'],
      ['أحمد', 'well_done'],
    ]);
    // kept 7 days
    s.clock.advance(6 * DAY + 60_000);
    // The first two cheers are now 7 days and a minute old and the third 6 days and a minute, so
    // only the third is left.
    expect((await received(b)).map((c: any) => c.kind)).toEqual(['well_done']);
    // and dropped by the upkeep a day later
    await housekeeping(s.db.q, new Date(s.clock.now().getTime() + 2 * DAY));
    expect(await s.db.q.selectFrom('cheers').select('day').execute()).toHaveLength(0);
    expect(await received(b)).toEqual([]);
  });

  it('sends at most one of a kind when the same cheer is sent many times at once', async () => {
    const a = await member(s);
    const b = await member(s);
    const { id } = await groupWith(s, a, [b]);
    // All eight may find no earlier cheer when they start, so the rule has to hold at the moment
    // of writing. The seven that lose must get the ordinary 409 and not a server error.
    const rs = await Promise.all(Array.from({ length: 8 }, () => cheer(a, id, b.profileId, 'keep_going')));
    expect(rs.filter((r) => r.status === 200)).toHaveLength(1);
    expect(rs.filter((r) => r.status === 409)).toHaveLength(7);
  });

  it('refuses a cheer to oneself, to a non-member, from a non-member and of an unknown kind', async () => {
    const a = await member(s);
    const b = await member(s);
    const x = await member(s);
    const { id } = await groupWith(s, a, [b]);
    // x has a group of its own, so the refusals below come from x not being in this group and not
    // from having none.
    await groupWith(s, x, []);
    expect(await cheer(a, id, a.profileId)).toMatchObject({ status: 400, json: { error: G.notYourself } });
    expect(await cheer(a, id, x.profileId)).toMatchObject({ status: 404, json: { error: G.noMember } });
    expect(await cheer(x, id, b.profileId)).toMatchObject({ status: 404, json: { error: G.noGroup } });
    expect(await cheer(a, id, b.profileId, 'love')).toMatchObject({
      status: 400,
      json: { error: T.badRequest },
    });
    expect(await s.db.q.selectFrom('cheers').selectAll().execute()).toEqual([]);
  });

  it('hides the blocker and the blocked from each other everywhere, both keeping their groups', async () => {
    const a = await member(s, 'أحمد');
    const b = await member(s, 'بدر');
    const c = await member(s, 'جاسم');
    // c shares both groups with a and b and is the third viewer, for whom the block must change
    // nothing.
    const { id } = await groupWith(s, a, [b, c]);
    const other = await groupWith(s, c, [a, b], 'الثاني');
    const photoA = (await putJpeg(s, a.token, '/v1/me/photo', jpegBytes())).json.photo;
    const photoB = (await putJpeg(s, b.token, '/v1/me/photo', jpegBytes(8, 8, 3))).json.photo;
    // The cheer and both streak entries are written before the block, so the test also covers what
    // was already there when it was set.
    await cheer(b, id, a.profileId);
    await sendDays(s, b, [dayStatus(today(s))], 7);
    await sendDays(s, a, [dayStatus(today(s))], 7);

    expect(
      await call(s.app, 'POST', '/v1/blocks', {
        token: a.token,
        body: { group_id: id, member: b.profileId },
      }),
    ).toMatchObject({ status: 200, json: { ok: true } });
    // a block again is no change
    expect(
      (
        await call(s.app, 'POST', '/v1/blocks', {
          token: a.token,
          body: { group_id: id, member: b.profileId },
        })
      ).status,
    ).toBe(200);

    // The block names the first group but holds in every group the two share, so the second one is
    // checked as well.
    for (const g of [id, other.id]) {
      expect(await names(a, g)).toEqual(['أحمد', 'جاسم']);
      expect(await names(b, g)).toEqual(['بدر', 'جاسم']);
      expect(await names(c, g)).toEqual(['أحمد', 'بدر', 'جاسم']);
    }
    const feedOf = async (m: Member) =>
      (await detail(s, m, id)).json.group.feed.map((f: any) => f.name).sort();
    expect(await feedOf(a)).toEqual(['أحمد']);
    expect(await feedOf(b)).toEqual(['بدر']);
    expect(await feedOf(c)).toEqual(['أحمد', 'بدر']);
    // Both a and b completed the day and c did not. As b is hidden, a is told of 2 members with 1
    // done; unfiltered numbers of 3 and 2 would give the hidden member away.
    expect((await detail(s, a, id)).json.group.today).toEqual({ members: 2, done: 1 });
    expect((await call(s.app, 'GET', '/v1/groups', { token: b.token })).json.groups[0]).toMatchObject({
      members: 2,
      done_today: 1,
    });
    // Each asks for the other's photo. The answer is the plain not found, which does not tell that
    // there is a block.
    for (const [viewer, photo] of [
      [a, photoB],
      [b, photoA],
    ] as const) {
      expect(await call(s.app, 'GET', `/v1/photos/${photo}`, { token: viewer.token })).toMatchObject({
        status: 404,
        json: { error: T.notFound },
      });
    }
    expect((await call(s.app, 'GET', `/v1/photos/${photoA}`, { token: c.token })).status).toBe(200);
    // Both directions get the error also used for a profile outside the group, so the blocked one
    // does not learn of the block from it.
    expect(await cheer(b, id, a.profileId, 'dua')).toMatchObject({
      status: 404,
      json: { error: G.noMember },
    });
    expect(await cheer(a, id, b.profileId)).toMatchObject({ status: 404, json: { error: G.noMember } });
    // The cheer b sent before the block is hidden and not deleted: it is back in the last check,
    // once the block is lifted.
    expect(await received(a)).toEqual([]);
    // the blocked one keeps full use of the group
    expect((await cheer(b, id, c.profileId)).status).toBe(200);
    expect((await detail(s, b, id)).status).toBe(200);
    // b leaves only the second group and stays in the first, where the names are compared again
    // after the unblocking.
    expect((await call(s.app, 'POST', `/v1/groups/${other.id}/leave`, { token: b.token })).status).toBe(200);

    expect(await call(s.app, 'GET', '/v1/blocks', { token: a.token })).toMatchObject({
      status: 200,
      json: { blocks: [{ id: b.profileId, name: 'بدر' }] },
    });
    // The list holds the blocks one has made oneself. b neither sees that a blocked it nor, in the
    // next request, can lift that block.
    expect((await call(s.app, 'GET', '/v1/blocks', { token: b.token })).json.blocks).toEqual([]);
    expect(await call(s.app, 'DELETE', `/v1/blocks/${b.profileId}`, { token: b.token })).toMatchObject({
      status: 404,
      json: { error: G.noBlock },
    });
    expect(await call(s.app, 'DELETE', `/v1/blocks/${b.profileId}`, { token: a.token })).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    // With the block gone the member, the photo and the old cheer all come back, which needs them
    // to have been kept.
    expect(await names(a, id)).toEqual(['أحمد', 'بدر', 'جاسم']);
    expect((await call(s.app, 'GET', `/v1/photos/${photoB}`, { token: a.token })).status).toBe(200);
    expect((await received(a)).map((x: any) => x.from)).toEqual(['بدر']);
  });

  it('refuses blocking oneself, a stranger, someone of another group and one of the own family', async () => {
    const a = await member(s);
    const b = await member(s);
    const x = await member(s);
    const { id } = await groupWith(s, a, [b]);
    await groupWith(s, x, []);
    // Always sent as a; only the group and the member differ.
    const blockIt = (group_id: string, m: string) =>
      call(s.app, 'POST', '/v1/blocks', { token: a.token, body: { group_id, member: m } });
    expect(await blockIt(id, a.profileId)).toMatchObject({ status: 400, json: { error: G.notYourself } });
    expect(await blockIt(id, x.profileId)).toMatchObject({ status: 404, json: { error: G.noMember } });
    expect(await blockIt('elsewhere', b.profileId)).toMatchObject({
      status: 404,
      json: { error: G.noGroup },
    });
    const kid = await call(s.app, 'POST', '/v1/profiles', { token: a.token, body: { name: 'ولدي' } });
    // The test never makes this group: it is looked up by its type after a second profile was
    // added to a's account.
    const fam = (await call(s.app, 'GET', '/v1/groups', { token: a.token })).json.groups.find(
      (g: any) => g.type === 'family',
    );
    // Here both are members of the group, so the refusal rests on the group being a family and has
    // an error of its own.
    expect(await blockIt(fam.id, kid.json.profile.id)).toMatchObject({
      status: 403,
      json: { error: G.familyBlock },
    });
    expect(await s.db.q.selectFrom('blocks').selectAll().execute()).toEqual([]);
  });

  it('stores a report with a copy of what was reported, once while open, and mails it', async () => {
    const a = await member(s, 'أحمد');
    const b = await member(s, 'اسم سيئ');
    const { id } = await groupWith(s, a, [b], 'قروب');
    const photo = (await putJpeg(s, b.token, '/v1/me/photo', jpegBytes())).json.photo;
    const report = (body: Record<string, unknown>) =>
      call(s.app, 'POST', '/v1/reports', { token: a.token, body });
    const nameReport = {
      type: 'member_name',
      group_id: id,
      member: b.profileId,
      reason: 'offensive',
      note: '  عيب  ',
    };
    expect(await report(nameReport)).toMatchObject({ status: 200, json: { ok: true } });
    // The same member and type while the first report is still open: answered like a new one, but
    // nothing is stored or mailed. The row checked below therefore keeps the reason 'offensive'.
    expect(await report({ ...nameReport, reason: 'spam' })).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    expect(
      await report({ type: 'member_photo', group_id: id, member: b.profileId, reason: 'inappropriate' }),
    ).toMatchObject({ status: 200 });
    expect(await report({ type: 'group_name', group_id: id, reason: 'other' })).toMatchObject({
      status: 200,
    });
    const rows = await s.db.q
      .selectFrom('reports')
      .selectAll()
      .orderBy('created_at')
      .orderBy('type')
      .execute();
    // Compared without regard to order. The copy is the name or the photo id as it stood when
    // reported, so it can be told apart from a later change, and the note has lost the spaces
    // around it.
    expect(rows.map((r) => [r.type, r.reason, r.note, r.target, r.copy, r.reporter_id])).toEqual(
      expect.arrayContaining([
        ['member_name', 'offensive', 'عيب', b.profileId, 'اسم سيئ', a.profileId],
        ['member_photo', 'inappropriate', null, b.profileId, photo, a.profileId],
        ['group_name', 'other', null, id, 'قروب', a.profileId],
      ]),
    );
    // arrayContaining alone would let a fourth row pass, so the number is checked by itself.
    expect(rows).toHaveLength(3);
    const mails = s.mails.filter((m) => m.tag.kind === 'report');
    expect(mails).toHaveLength(3);
    expect(mails.every((m) => m.to === 'review@duv.example')).toBe(true);
    expect(mails[0]!.mail.text).toContain('اسم سيئ');
    // the reporter is named nowhere in what the operator gets
    for (const m of mails) expect(m.mail.text + m.mail.html).not.toContain('أحمد');
    const open = await openReports(s.db.q);
    // The row does store the reporter's id, so openReports has to leave it out of what it returns.
    expect(JSON.stringify(open)).not.toContain(a.profileId);
  });

  // Each row is a title, the fields sent, the status and the error. 'SELF' marks the reporter's
  // own id, which is not known until the test has made the member.
  it.each([
    ['a member report without a member', { type: 'member_name', reason: 'spam' }, 400, G.needMember],
    [
      'a note of 501 characters',
      { type: 'group_name', reason: 'spam', note: 'ن'.repeat(501) },
      400,
      G.longNote,
    ],
    ['an unknown type', { type: 'group_vibe', reason: 'spam' }, 400, T.badRequest],
    ['an unknown reason', { type: 'group_name', reason: 'boring' }, 400, T.badRequest],
    ['oneself', { type: 'member_name', reason: 'spam', member: 'SELF' }, 400, G.notYourself],
    ['a stranger', { type: 'member_photo', reason: 'spam', member: 'nobody' }, 404, G.noMember],
  ] as [string, Record<string, string>, number, string][])(
    'refuses a report about %s',
    async (_n, body, status, error) => {
      const a = await member(s);
      const { id } = await groupWith(s, a, []);
      // member is set after the spread so that the real id replaces 'SELF'. For rows without a
      // member it is undefined, and JSON leaves such a field out.
      const b = { group_id: id, ...body, member: body.member === 'SELF' ? a.profileId : body.member };
      expect(await call(s.app, 'POST', '/v1/reports', { token: a.token, body: b })).toMatchObject({
        status,
        json: { error },
      });
      expect(await s.db.q.selectFrom('reports').selectAll().execute()).toEqual([]);
    },
  );

  it('takes a note of 500 characters, and refuses a report about a group the reporter is not in', async () => {
    const a = await member(s);
    const x = await member(s);
    const { id } = await groupWith(s, a, []);
    // Exactly at the limit, one less than the refused note in the table above. This letter takes
    // two bytes in UTF-8, so the limit has to count characters and not bytes.
    const note = 'ن'.repeat(500);
    expect(
      (
        await call(s.app, 'POST', '/v1/reports', {
          token: a.token,
          body: { type: 'group_name', group_id: id, reason: 'spam', note },
        })
      ).status,
    ).toBe(200);
    expect(
      await call(s.app, 'POST', '/v1/reports', {
        token: x.token,
        body: { type: 'group_name', group_id: id, reason: 'spam' },
      }),
    ).toMatchObject({ status: 404, json: { error: G.noGroup } });
  });

  it('resolves reports by clearing a name or photo, removing a member, or dismissing', async () => {
    const a = await member(s, 'أحمد');
    const b = await member(s, 'اسم سيئ');
    const c = await member(s, 'جاسم');
    const { id, code } = await groupWith(s, a, [b, c], 'قروب سيئ');
    const photo = (await putJpeg(s, a.token, `/v1/groups/${id}/photo`, jpegBytes())).json.photo;
    // The answer is not checked here; the count of open reports below shows that all of them were
    // stored.
    const file = async (who: Member, body: Record<string, unknown>) => {
      await call(s.app, 'POST', '/v1/reports', {
        token: who.token,
        body: { group_id: id, reason: 'offensive', ...body },
      });
    };
    // Two members report the same name. That gives two reports, since the rule of one while open
    // is for each reporter.
    await file(a, { type: 'member_name', member: b.profileId });
    await file(c, { type: 'member_name', member: b.profileId });
    await file(c, { type: 'group_name' });
    await file(b, { type: 'group_photo' });
    await file(a, { type: 'member_photo', member: c.profileId });
    const open = await openReports(s.db.q);
    expect(open).toHaveLength(5);
    // Searches the list read before anything was resolved, so the id of a closed report can still
    // be found, as the 'not_open' check needs. Of the two member_name reports it gives the first.
    const find = (type: string) => open.find((r) => r.type === type)!;

    expect(await resolveReport(s.db, find('member_name').id, 'clear', s.clock.now())).toBe('cleared');
    expect(await resolveReport(s.db, find('group_name').id, 'clear', s.clock.now())).toBe('cleared');
    expect(await resolveReport(s.db, find('group_photo').id, 'clear', s.clock.now())).toBe('cleared');
    const g = (await detail(s, c, id)).json.group;
    // Clearing never leaves a name blank: the group gets a general word for a group and the member
    // one for a member. A cleared photo becomes null, and its old id is no longer served.
    expect(g).toMatchObject({ name: 'قروب', photo: null });
    expect(g.members.find((m: any) => m.id === b.profileId).name).toBe('عضو');
    expect((await call(s.app, 'GET', `/v1/photos/${photo}`, { token: a.token })).status).toBe(404);
    // both reports of the same name went with the first
    expect((await openReports(s.db.q)).map((r) => r.type)).toEqual(['member_photo']);
    // This report was closed by the first clear, so a second one changes nothing and says so.
    expect(await resolveReport(s.db, find('member_name').id, 'clear', s.clock.now())).toBe('not_open');
    expect(await resolveReport(s.db, find('member_photo').id, 'remove', s.clock.now())).toBe('removed');
    expect((await detail(s, c, id)).status).toBe(404);
    // The invite code itself is c's only way back, and it is refused with 403: a member removed
    // through a report cannot simply join again.
    expect((await call(s.app, 'POST', `/v1/invites/${code}/join`, { token: c.token })).status).toBe(403);
    expect(await openReports(s.db.q)).toEqual([]);
    // An id that belongs to no report gives a result word like the other cases and does not throw.
    expect(await resolveReport(s.db, 'nope', 'dismiss', s.clock.now())).toBe('unknown');
  });

  it('clears nothing when the reported name has changed since', async () => {
    const a = await member(s);
    const { id } = await groupWith(s, a, [], 'قبل');
    await call(s.app, 'POST', '/v1/reports', {
      token: a.token,
      body: { type: 'group_name', group_id: id, reason: 'spam' },
    });
    await call(s.app, 'PUT', `/v1/groups/${id}`, { token: a.token, body: { name: 'بعد' } });
    const [r] = await openReports(s.db.q);
    // Clearing compares the copy in the report with the name in use. The group was renamed after
    // the report, so the two differ and the new name is left alone.
    expect(await resolveReport(s.db, r!.id, 'clear', s.clock.now())).toBe('already_changed');
    expect((await detail(s, a, id)).json.group.name).toBe('بعد');
    // a resolved report lets a new one be filed
    await call(s.app, 'POST', '/v1/reports', {
      token: a.token,
      body: { type: 'group_name', group_id: id, reason: 'spam' },
    });
    // 'already_changed' closes the report as well. Were it still open, the second report would not
    // have been stored, and the one found here would be the old one.
    expect(await openReports(s.db.q)).toHaveLength(1);
  });
});
