/*
 * Drives the groups endpoints over HTTP as their users would: creating and naming groups,
 * inviting, joining, leaving, removing, photos, and the day status that members see of each other.
 * Each test builds its people with `member`, puts them together with `groupWith` or `join`, and
 * then reads the result back through `detail`, the list endpoint or the tables themselves. Time
 * comes from the server's own clock, which tests move with `s.clock.advance`, so "today" means the
 * server's day. Every test gets a fresh server, which is why some of them can expect whole tables
 * to be empty.
 */
import { endpoints, INVITE_CODE_PATTERN } from '@duv/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T } from '../src/errors.js';
import { G } from '../src/groups_texts.js';
import {
  createGroup,
  dayBefore,
  dayStatus,
  detail,
  groupWith,
  inviteCode,
  join,
  member,
  members,
  putJpeg,
  roomy,
  sendDays,
  today,
} from './groups_helpers.js';
import { call, DATABASES, login, type Server, testServer } from './harness.js';
import { jpegBytes, pngBytes } from './images.js';

// The whole suite runs once for each database kind, so a rule has to hold on all of them,
// including the ones tested with requests sent at once.
describe.each(DATABASES)('groups on %s', (kind) => {
  let s: Server;
  beforeEach(async () => {
    // `PUBLIC_URL` is set to a known value because the invite test compares the complete link
    // built from it.
    s = await testServer(kind, { limits: roomy, env: { PUBLIC_URL: 'https://duv.example' } });
  });
  afterEach(async () => {
    await s.close();
  });

  it('creates a group that starts its pledge at round 1 and lists it with the asker as owner', async () => {
    const a = await member(s, 'أحمد');
    // The blanks around the name are there to be trimmed: the answer below has the name without
    // them.
    const r = await call(s.app, 'POST', '/v1/groups', {
      token: a.token,
      body: { name: '  شباب الديوانية  ' },
    });
    expect(r.status).toBe(200);
    const g = r.json.group;
    expect(g).toEqual({
      id: expect.any(String),
      name: 'شباب الديوانية',
      type: 'friends',
      members: 1,
      done_today: 0,
      my_role: 'owner',
      photo: null,
    });
    const list = await call(s.app, 'GET', '/v1/groups', { token: a.token });
    // The list must hold the very object that creation answered, so the two endpoints cannot drift
    // apart in shape.
    expect(list).toMatchObject({ status: 200, json: { groups: [g] } });
    const d = await detail(s, a, g.id);
    // A new group starts with nothing in its round (0 of 365) but is already in round 1, since
    // rounds count from one.
    expect(d.json.group).toMatchObject({
      id: g.id,
      name: 'شباب الديوانية',
      type: 'friends',
      my_role: 'owner',
      photo: null,
      duv: { goal: 365, in_round: 0, round: 1 },
      today: { members: 1, done: 0 },
      feed: [],
    });
    // `toEqual` on the full member object means that an extra field given to members fails here
    // and has to be added on purpose.
    expect(d.json.group.members).toEqual([
      {
        id: a.profileId,
        name: 'أحمد',
        photo: null,
        streak: 0,
        me: true,
        owner: true,
        done_today: false,
        can_edit_photo: false,
        need_birth_year: false,
      },
    ]);
  });

  // The cases sit at different edges: three blanks are text until trimmed, 31 letters are one over
  // the limit, 42 has the wrong type, and the last is a string of length two with nothing visible
  // in it.
  it.each([
    ['empty', '   '],
    ['31 characters', 'ا'.repeat(31)],
    ['not text', 42],
    ['only control characters', '\u0000\u202e'],
  ])('refuses a group name that is %s', async (_n, name) => {
    const a = await member(s);
    const r = await call(s.app, 'POST', '/v1/groups', { token: a.token, body: { name } });
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
    // The status alone would not show a row written before the refusal, so the table is read as
    // well.
    expect(await s.db.q.selectFrom('groups').selectAll().execute()).toEqual([]);
  });

  it('takes a name of 30 characters, counting what the eye sees as one', async () => {
    const a = await member(s);
    // Each family is three emoji held together by two joiners, which makes 8 UTF-16 units. Thirty
    // of them have a `length` of 240, so a limit of 30 measured with `length` would refuse this
    // name.
    const name = '👨‍👩‍👧'.repeat(30);
    const r = await call(s.app, 'POST', '/v1/groups', { token: a.token, body: { name } });
    expect(r).toMatchObject({ status: 200, json: { group: { name } } });
  });

  it('lets only a profile aged 13 or more with a known birth year create, and only a bound phone', async () => {
    // Ages are worked out from the server's clock, not the machine's, so the boundary stays right
    // whatever date the test server runs on.
    const year = Number(today(s).slice(0, 4));
    // The third argument of `member` is the birth year, and null leaves it unknown. That case has
    // its own error text, apart from the one for being too young.
    const noYear = await member(s, 'بدون', null);
    expect(
      await call(s.app, 'POST', '/v1/groups', { token: noYear.token, body: { name: 'x' } }),
    ).toMatchObject({
      status: 403,
      json: { error: G.needBirthYear },
    });
    // The year alone decides: this year minus 12 is refused and this year minus 13 is accepted,
    // with no month or day involved.
    const child = await member(s, 'صغير', year - 12);
    expect(
      await call(s.app, 'POST', '/v1/groups', { token: child.token, body: { name: 'x' } }),
    ).toMatchObject({
      status: 403,
      json: { error: G.cantCreate },
    });
    const teen = await member(s, 'كبير', year - 13);
    expect((await call(s.app, 'POST', '/v1/groups', { token: teen.token, body: { name: 'x' } })).status).toBe(
      200,
    );
    // This token is valid but has no profile bound to it, so the answer is 403 and not the 401 of
    // a missing login.
    const unbound = await login(s, 'unbound@x.co');
    for (const [method, url] of [
      ['GET', '/v1/groups'],
      ['POST', '/v1/groups'],
      ['GET', '/v1/me/cheers'],
      ['GET', '/v1/blocks'],
    ] as const) {
      // Only the POST gets a body, and a valid one, so that its refusal can come from the missing
      // profile and not from the name.
      const r = await call(s.app, method, url, {
        token: unbound.token,
        body: method === 'POST' ? { name: 'x' } : undefined,
      });
      expect(r, url).toMatchObject({ status: 403, json: { error: T.notBound } });
    }
  });

  it('holds a profile to 20 friends groups and a group to 50 members, also when they join at once', async () => {
    const a = await member(s);
    // The groups are made one after another, so the profile stands exactly at its cap of 20 before
    // the next attempt.
    for (let i = 0; i < 20; i++) await createGroup(s, a, `قروب ${i}`);
    expect(
      await call(s.app, 'POST', '/v1/groups', { token: a.token, body: { name: 'زيادة' } }),
    ).toMatchObject({
      status: 403,
      json: { error: G.groupsCap },
    });
    // The cap has to hold on both ways into a group: above by creating a 21st, here by joining
    // someone else's with a good code.
    const b = await member(s);
    const { code: other } = await groupWith(s, b, []);
    expect(await join(s, a, other)).toMatchObject({ status: 403, json: { error: G.groupsCap } });

    const owner = await member(s);
    const people = await members(s, 52);
    // The owner and the first 46 people make 47 members, which leaves three seats below the cap of
    // 50 for the six people still outside.
    const { id, code } = await groupWith(s, owner, people.slice(0, 46));
    // four places left, six ask at once
    const answers = await Promise.all(people.slice(46).map((m) => join(s, m, code)));
    // The six joins run at once, so three must win and three must be refused. If the count and the
    // insert were not one step, several requests could read 47 and all get in, and the group would
    // pass 50.
    expect(answers.filter((r) => r.status === 200)).toHaveLength(3);
    expect(answers.filter((r) => r.status === 403 && r.json.error === G.groupFull)).toHaveLength(3);
    // Counting the members afterwards catches a join that was answered as refused but stored all
    // the same.
    expect((await detail(s, owner, id)).json.group.members).toHaveLength(50);
  });

  it('answers an invite link on PUBLIC_URL, keeps the code until a new one is asked, and ends the old one', async () => {
    const a = await member(s, 'أحمد');
    const id = await createGroup(s, a, 'الربع');
    // No body is sent: asking for the invite without `new` is enough to make the first code.
    const first = await call(s.app, 'POST', `/v1/groups/${id}/invite`, { token: a.token });
    expect(first.status).toBe(200);
    const code = first.json.code;
    expect(code).toMatch(INVITE_CODE_PATTERN);
    expect(first.json.url).toBe(`https://duv.example/g/${code}`);
    // Asking again without `new` gives the same code, so links already shared keep working.
    expect((await call(s.app, 'POST', `/v1/groups/${id}/invite`, { token: a.token })).json.code).toBe(code);
    const renewed = await call(s.app, 'POST', `/v1/groups/${id}/invite`, {
      token: a.token,
      body: { new: true },
    });
    expect(renewed.json.code).not.toBe(code);
    const b = await member(s);
    expect(await call(s.app, 'GET', `/v1/invites/${code}`, { token: b.token })).toMatchObject({
      status: 404,
      json: { error: G.noInvite },
    });
    // The old code is refused for joining as well as for the preview, while the renewed one works
    // on the next line for the same person.
    expect((await join(s, b, code)).status).toBe(404);
    expect((await join(s, b, renewed.json.code)).status).toBe(200);
    // Renewal leaves one row for the group, so ended codes are not kept beside the live one.
    expect(await s.db.q.selectFrom('invites').selectAll().execute()).toHaveLength(1);
  });

  it('makes invite codes of eight characters without look-alikes', async () => {
    const a = await member(s);
    const id = await createGroup(s, a);
    const codes = new Set<string>();
    // Each pass asks for a new code, and the set would fall short of 40 if one came back twice.
    for (let i = 0; i < 40; i++) codes.add(await inviteCode(s, a, id, true));
    expect(codes.size).toBe(40);
    // The class leaves out I, L and O among the letters and 0 and 1 among the digits, as these are
    // easily mixed up when a code is read aloud or typed.
    for (const c of codes) expect(c).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{8}$/);
  });

  it('previews an invite with the group, owner, count and photo only, then joins it', async () => {
    const a = await member(s, 'أحمد');
    const c = await member(s, 'خالد');
    const { id, code } = await groupWith(s, a, [c], 'الربع');
    // The upload answers with the photo's name, which the preview must repeat.
    const photo = (await putJpeg(s, a.token, `/v1/groups/${id}/photo`, jpegBytes())).json.photo;
    const b = await member(s, 'سارة');
    const p = await call(s.app, 'GET', `/v1/invites/${code}`, { token: b.token });
    expect(p).toMatchObject({ status: 200 });
    // `toEqual` is needed here and not `toMatchObject`: the preview goes to someone outside the
    // group, so an additional field, such as the members' names, must fail the test. The count of
    // 2 is the owner and one member.
    expect(p.json).toEqual({
      invite: { group: 'الربع', owner: 'أحمد', members: 2, photo, already_member: false, group_id: id },
    });
    // The asker has not joined yet, so the photo is reached through the invite code and not
    // through the members' photo route.
    const img = await call(s.app, 'GET', `/v1/invites/${code}/photo`, { token: b.token });
    expect(img.status).toBe(200);
    expect(img.headers['content-type']).toBe('image/jpeg');
    expect(img.raw.equals(jpegBytes())).toBe(true);
    // a code typed in small letters is the same code
    const j = await join(s, b, code.toLowerCase());
    expect(j).toMatchObject({
      status: 200,
      json: { group: { id, name: 'الربع', type: 'friends', members: 3, my_role: 'member' } },
    });
    // After joining, the preview still answers instead of failing, and `already_member` tells the
    // app that there is nothing left to join.
    expect((await call(s.app, 'GET', `/v1/invites/${code}`, { token: b.token })).json.invite).toMatchObject({
      already_member: true,
      group_id: id,
    });
    // joining again changes nothing
    expect((await join(s, b, code)).status).toBe(200);
    // Still the owner, the first member and this one: the second join succeeded without adding a
    // row.
    expect((await detail(s, b, id)).json.group.members).toHaveLength(3);
  });

  it('answers 404 for the photo of an invite whose group has none, and refuses a join without a birth year', async () => {
    const a = await member(s);
    const { code } = await groupWith(s, a, []);
    const b = await member(s, 'ب', null);
    // The code itself is good, so the text says that there is no photo and not that there is no
    // invite.
    expect(await call(s.app, 'GET', `/v1/invites/${code}/photo`, { token: b.token })).toMatchObject({
      status: 404,
      json: { error: G.noPhoto },
    });
    // The birth year is asked for at the join. The same profile could use the code on the photo
    // route just before and got past the code check.
    expect(await join(s, b, code)).toMatchObject({ status: 403, json: { error: G.needBirthYear } });
  });

  it('lets only the owner rename, set the photo, renew the invite, remove members and delete', async () => {
    const a = await member(s);
    const b = await member(s);
    const { id } = await groupWith(s, a, [b]);
    // The calls start as the array is built and run side by side. Their order does not matter,
    // because each must be refused, and they include a removal of the owner and a deletion of the
    // group.
    const asMember = [
      call(s.app, 'PUT', `/v1/groups/${id}`, { token: b.token, body: { name: 'مسروق' } }),
      putJpeg(s, b.token, `/v1/groups/${id}/photo`, jpegBytes()),
      call(s.app, 'POST', `/v1/groups/${id}/invite`, { token: b.token }),
      call(s.app, 'DELETE', `/v1/groups/${id}/members/${a.profileId}`, { token: b.token }),
      call(s.app, 'DELETE', `/v1/groups/${id}`, { token: b.token }),
    ];
    for (const r of await Promise.all(asMember))
      expect(r).toMatchObject({ status: 403, json: { error: G.ownerOnly } });
    // Read as the owner, to see that none of the refused requests left a trace: the name, the
    // empty photo and both members are as before.
    const d = (await detail(s, a, id)).json.group;
    expect(d).toMatchObject({ name: 'الربع', photo: null });
    expect(d.members).toHaveLength(2);

    const renamed = await call(s.app, 'PUT', `/v1/groups/${id}`, {
      token: a.token,
      body: { name: ' جديد ' },
    });
    expect(renamed).toMatchObject({ status: 200, json: { group: { id, name: 'جديد' } } });
    // The length limit applies to renaming as it does to creation: 31 letters are one too many.
    expect(
      (await call(s.app, 'PUT', `/v1/groups/${id}`, { token: a.token, body: { name: 'ا'.repeat(31) } }))
        .status,
    ).toBe(400);
    // The owner may set a photo, so this 400 is about the content: PNG bytes are refused where a
    // JPEG is expected.
    expect((await putJpeg(s, a.token, `/v1/groups/${id}/photo`, pngBytes())).status).toBe(400);
  });

  it('replaces a group photo under a new name that the members read and others do not', async () => {
    const a = await member(s);
    const b = await member(s);
    const { id } = await groupWith(s, a, [b]);
    // The two pictures differ only in the last argument, which lets the byte comparison below tell
    // which of them is served.
    const one = await putJpeg(s, a.token, `/v1/groups/${id}/photo`, jpegBytes(8, 8, 1));
    const two = await putJpeg(s, a.token, `/v1/groups/${id}/photo`, jpegBytes(8, 8, 2));
    expect(one.json.photo).toMatch(/^[0-9a-f]{32}$/);
    // A new name for each upload means that a copy cached under the old name cannot be shown as
    // the current photo.
    expect(two.json.photo).not.toBe(one.json.photo);
    expect((await detail(s, b, id)).json.group.photo).toBe(two.json.photo);
    const read = await call(s.app, 'GET', `/v1/photos/${two.json.photo}`, { token: b.token });
    expect(read.status).toBe(200);
    expect(read.raw.equals(jpegBytes(8, 8, 2))).toBe(true);
    // The replaced photo is gone even for the owner, so the old name stops working as soon as a
    // new photo is set.
    expect((await call(s.app, 'GET', `/v1/photos/${one.json.photo}`, { token: a.token })).status).toBe(404);
    const outsider = await member(s);
    // An outsider gets 404 and not 403, which does not reveal that a photo of that name exists.
    expect(await call(s.app, 'GET', `/v1/photos/${two.json.photo}`, { token: outsider.token })).toMatchObject(
      {
        status: 404,
        json: { error: T.notFound },
      },
    );
  });

  it("shows a member's photo to those who share a group with it, and not after it leaves", async () => {
    const a = await member(s);
    const b = await member(s);
    const { id } = await groupWith(s, a, [b]);
    const photo = (await putJpeg(s, b.token, '/v1/me/photo', jpegBytes())).json.photo;
    // The name is read from the member's entry in the group, which is how another member learns of
    // it.
    expect((await detail(s, a, id)).json.group.members.find((m: any) => m.id === b.profileId).photo).toBe(
      photo,
    );
    expect((await call(s.app, 'GET', `/v1/photos/${photo}`, { token: a.token })).status).toBe(200);
    expect((await call(s.app, 'POST', `/v1/groups/${id}/leave`, { token: b.token })).status).toBe(200);
    // The URL and the token are the same as two requests earlier. Only the leave lies between
    // them, so the right to read is worked out at each request from the groups shared at that
    // moment.
    expect((await call(s.app, 'GET', `/v1/photos/${photo}`, { token: a.token })).status).toBe(404);
  });

  it('hands the group to the longest-standing member when the owner leaves, and deletes it with the last', async () => {
    // The members are created one at a time, in this order, and each gets a distinct name so that
    // the list below can be checked by name.
    const [a, b, c] = [await member(s, 'أ'), await member(s, 'ب'), await member(s, 'ج')];
    const { id } = await groupWith(s, a, [b]);
    // Moving the clock makes the third person's joining time later than the second's. With equal
    // times it would not be settled who has stood longest.
    s.clock.advance(1000);
    expect((await join(s, c, await inviteCode(s, a, id))).status).toBe(200);
    await putJpeg(s, a.token, `/v1/groups/${id}/photo`, jpegBytes());
    expect(await call(s.app, 'POST', `/v1/groups/${id}/leave`, { token: a.token })).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    // Having left, the former owner gets the same 404 as for a group that does not exist.
    expect(await detail(s, a, id)).toMatchObject({ status: 404, json: { error: G.noGroup } });
    const d = (await detail(s, c, id)).json.group;
    // The longest-standing member comes first and is the owner now, and the newer one stays a
    // plain member.
    expect(d.members.map((m: any) => [m.name, m.owner])).toEqual([
      ['ب', true],
      ['ج', false],
    ]);
    expect((await detail(s, b, id)).json.group.my_role).toBe('owner');
    expect((await call(s.app, 'POST', `/v1/groups/${id}/leave`, { token: c.token })).status).toBe(200);
    // The owner goes last here, so there is no one to hand the group to and it has to be deleted
    // instead.
    expect((await call(s.app, 'POST', `/v1/groups/${id}/leave`, { token: b.token })).status).toBe(200);
    expect(await s.db.q.selectFrom('groups').selectAll().execute()).toEqual([]);
    // Group photos are stored with an `owner` that begins with "group:", so this finds a picture
    // left behind by the deleted group and passes over profile photos.
    expect(await s.db.q.selectFrom('photos').selectAll().where('owner', 'like', 'group:%').execute()).toEqual(
      [],
    );
    expect(await s.db.q.selectFrom('invites').selectAll().execute()).toEqual([]);
  });

  it('removes a member, who then cannot read the group nor come back with the old code, only a new one', async () => {
    const a = await member(s);
    const b = await member(s);
    const { id, code } = await groupWith(s, a, [b]);
    expect(
      await call(s.app, 'DELETE', `/v1/groups/${id}/members/${b.profileId}`, { token: a.token }),
    ).toMatchObject({ status: 200, json: { ok: true } });
    expect(await detail(s, b, id)).toMatchObject({ status: 404, json: { error: G.noGroup } });
    expect((await call(s.app, 'GET', '/v1/groups', { token: b.token })).json.groups).toEqual([]);
    // The removed person gets 403 with a text of its own, unlike the 404 of an unknown code,
    // because the code is still live for others.
    expect(await call(s.app, 'GET', `/v1/invites/${code}`, { token: b.token })).toMatchObject({
      status: 403,
      json: { error: G.removed },
    });
    expect(await join(s, b, code)).toMatchObject({ status: 403, json: { error: G.removed } });
    // the same code still serves everyone else
    const c = await member(s);
    expect((await join(s, c, code)).status).toBe(200);
    // A new code made after the removal is what lets the person back in, so the owner decides
    // about it by whom the code is given to.
    const fresh = await inviteCode(s, a, id, true);
    expect((await join(s, b, fresh)).status).toBe(200);
    // The owner, the newcomer and the returned member make three.
    expect((await detail(s, b, id)).json.group.members).toHaveLength(3);
  });

  it('refuses removing oneself, a stranger, or a member of another group', async () => {
    const a = await member(s);
    const b = await member(s);
    const x = await member(s);
    const { id } = await groupWith(s, a, [b]);
    // This gives the stranger a group of its own, so the refusal concerns a real profile that
    // belongs elsewhere.
    await groupWith(s, x, []);
    const del = (m: string) => call(s.app, 'DELETE', `/v1/groups/${id}/members/${m}`, { token: a.token });
    // Naming oneself is a bad request, 400. Leaving has its own endpoint, which also takes care of
    // passing on the ownership.
    expect(await del(a.profileId)).toMatchObject({ status: 400, json: { error: G.notYourself } });
    expect(await del(x.profileId)).toMatchObject({ status: 404, json: { error: G.noMember } });
    // An id that belongs to nobody gets the same answer as a real profile from outside, so the two
    // cannot be told apart.
    expect(await del('nobody')).toMatchObject({ status: 404, json: { error: G.noMember } });
    expect((await detail(s, a, id)).json.group.members).toHaveLength(2);
  });

  it('deletes a group for everyone with its photo, feed, pledge and invite', async () => {
    const a = await member(s);
    const b = await member(s);
    const { id } = await groupWith(s, a, [b]);
    await putJpeg(s, a.token, `/v1/groups/${id}/photo`, jpegBytes());
    // Sending a finished day puts an entry into the feed. Without it the check for an empty feed
    // after the deletion would prove nothing.
    await sendDays(s, b, [dayStatus(today(s))], 7);
    expect((await detail(s, a, id)).json.group.feed).toHaveLength(1);
    expect(await call(s.app, 'DELETE', `/v1/groups/${id}`, { token: a.token })).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    for (const m of [a, b]) expect((await detail(s, m, id)).status).toBe(404);
    // The server is fresh and held only this group, so the tables that hang from it must be empty
    // as a whole. The table name is passed as the message, to show which one was not.
    for (const t of ['groups', 'group_members', 'invites', 'feed', 'pledge_days'] as const) {
      expect(await s.db.q.selectFrom(t).selectAll().execute(), t).toEqual([]);
    }
    expect(await s.db.q.selectFrom('photos').select('owner').execute()).toEqual([]);
  });

  it("shows each member's day status of the server's day, and none when it was not sent", async () => {
    const a = await member(s, 'أ');
    const b = await member(s, 'ب');
    const c = await member(s, 'ج');
    const { id } = await groupWith(s, a, [b, c]);
    await sendDays(s, a, [dayStatus(today(s), true)], 3);
    // The old day is marked done and today's is not, so `done_today` would come out true if the
    // server took just any day that was sent.
    await sendDays(s, b, [dayStatus(today(s), false), dayStatus('2020-01-01', true)], 9);
    const d = (await detail(s, c, id)).json.group;
    const by = Object.fromEntries(d.members.map((m: any) => [m.name, m]));
    // The detail of a finished day shows all five prayers, all four core items and the full page
    // target.
    expect(by.أ).toMatchObject({
      streak: 3,
      done_today: true,
      detail: {
        core_done: ['tasbih', 'duv', 'wird', 'husain'],
        prayers: 5,
        prayers_total: 5,
        quran_pages: 4,
        quran_target: 4,
      },
    });
    expect(by.ب).toMatchObject({
      streak: 9,
      done_today: false,
      detail: { prayers: 2, core_done: ['tasbih'] },
    });
    expect(by.ج).toMatchObject({ done_today: false });
    // A member who sent nothing has no `detail` key at all, which lets the app tell "not sent"
    // from "sent with nothing done".
    expect(by.ج).not.toHaveProperty('detail');
    // Of three members only the first has finished today. The second sent a status that is not
    // done, and the third sent none.
    expect(d.today).toEqual({ members: 3, done: 1 });
    expect((await call(s.app, 'GET', '/v1/groups', { token: c.token })).json.groups[0]).toMatchObject({
      members: 3,
      done_today: 1,
    });
    // the next day, yesterday's status is no longer today's
    s.clock.advance(24 * 60 * 60_000);
    // The stored status is compared with the day at reading time. It goes out of date as the clock
    // moves on, with no clean-up needed.
    expect((await detail(s, c, id)).json.group.today).toEqual({ members: 3, done: 0 });
  });

  it.each([0, 1, 2, 6])(
    "finds the server's day wherever it stands among the seven days sent (at %i), the first one if twice",
    async (at) => {
      const a = await member(s);
      const b = await member(s);
      const { id } = await groupWith(s, a, [b]);
      // The list is filled with the seven days before today, all done with 1 prayer, so picking a
      // wrong day shows up in both values checked below.
      const days = Array.from({ length: 7 }, (_, i) => dayStatus(dayBefore(s, i + 1), true, { prayers: 1 }));
      // With `at` 2, today stands at index 2 with 3 prayers and again at index 6 with 4. The first
      // must win, giving false and 3. With `at` 6 it is the last entry and there is no repeat.
      days[at] = dayStatus(today(s), false, { prayers: 3 });
      // the same day again, further on: not the one shown
      if (at < 6) days[6] = dayStatus(today(s), true, { prayers: 4 });
      await sendDays(s, b, days, 2);
      const shown = (await detail(s, a, id)).json.group.members.find((m: any) => m.id === b.profileId);
      expect([shown.done_today, shown.detail?.prayers]).toEqual([false, 3]);
    },
  );

  it('takes ids as text, and a number as its digits', async () => {
    const a = await member(s);
    const b = await member(s);
    const { id } = await groupWith(s, a, [b]);
    // The number passes the body check and is looked up as "12345". No member has that id, so the
    // answer is 404 and not the 400 of a malformed body.
    const r = await call(s.app, 'POST', `/v1/groups/${id}/cheer`, {
      token: a.token,
      body: { to: 12345, kind: 'dua' },
    });
    expect(r).toMatchObject({ status: 404, json: { error: G.noMember } });
    const rep = await call(s.app, 'POST', '/v1/reports', {
      token: a.token,
      body: { type: 'group_name', group_id: 777, reason: 'spam' },
    });
    expect(rep).toMatchObject({ status: 404, json: { error: G.noGroup } });
  });

  it('documents every groups endpoint the app calls in the OpenAPI document', async () => {
    const doc = (await s.app.inject({ method: 'GET', url: '/v1/openapi.json' })).json();
    // The endpoints are picked from the shared contract by their route, so a new one under these
    // words is checked without being listed here.
    const groups = Object.values(endpoints).filter((e) =>
      /groups|invites|cheers|family|blocks|reports/.test(e.route),
    );
    // The fixed count guards the filter: if the pattern stopped matching, the loop below would
    // pass over nothing. It has to be changed whenever a groups endpoint is added or taken away.
    expect(groups.length).toBe(20);
    for (const e of groups) {
      // The contract writes parameters as `:id` and OpenAPI as `{id}`, so `/v1/groups/:id` is
      // looked up as `/v1/groups/{id}`.
      const route = e.route.replace(/:(\w+)/g, (_m, n) => `{${n}}`);
      expect(doc.paths[route]?.[e.method.toLowerCase()], `${e.method} ${route}`).toBeDefined();
    }
  });

  it('leaves one of two names when two renames arrive at once', async () => {
    const a = await member(s);
    const id = await createGroup(s, a);
    const names = ['الأول', 'الثاني'];
    const rs = await Promise.all(
      names.map((name) => call(s.app, 'PUT', `/v1/groups/${id}`, { token: a.token, body: { name } })),
    );
    expect(rs.map((r) => r.status)).toEqual([200, 200]);
    // Either request may be the last to write, so the test accepts both names but not a mixture or
    // the name from before.
    expect(names).toContain((await detail(s, a, id)).json.group.name);
  });
});
