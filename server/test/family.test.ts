/*
 * Follows the family group that the server keeps by itself for an account with two or more
 * profiles: who is in it, who is guardian, what the guardian may change and what nobody may. Each
 * test starts a fresh server per database kind and builds its people through the same HTTP calls a
 * phone makes. Most tests begin with one builder that returns the holder, the other profiles and
 * the group as the holder sees it. Which phone asks decides the answer, so the tokens used matter
 * as much as the ids. Deletions go through the mailed code, and the tables are read directly where
 * a refusal or deletion must leave nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T } from '../src/errors.js';
import { G } from '../src/groups_texts.js';
import {
  detail,
  groupWith,
  inviteCode,
  type Member,
  member,
  putJpeg,
  roomy,
  today,
} from './groups_helpers.js';
import { call, DATABASES, lastCode, login, type Server, testServer } from './harness.js';
import { jpegBytes } from './images.js';

describe.each(DATABASES)('family groups on %s', (kind) => {
  let s: Server;
  beforeEach(async () => {
    s = await testServer(kind, { limits: roomy });
  });
  afterEach(async () => {
    await s.close();
  });

  // Taken from the helper's date for this server, so that ages such as year() - 10 stay the same
  // however many years pass.
  const year = () => Number(today(s).slice(0, 4));

  /** The holder's phone, and more profiles of its account; `phone` ones are bound to a phone of their own. */
  async function family(more: { name: string; year?: number; phone?: boolean }[]) {
    const holder = await member(s, 'الأب', 1980);
    const kids: (Member & { phoneToken?: string })[] = [];
    for (const k of more) {
      const p = await call(s.app, 'POST', '/v1/profiles', { token: holder.token, body: { name: k.name } });
      // The copy keeps the holder's token, and only the profile id and name change. So `kid.token`
      // still acts as the holder's phone; to act as the kid itself a test has to use `phoneToken`,
      // which stays undefined for a profile without a phone.
      const kid: Member & { phoneToken?: string } = { ...holder, profileId: p.json.profile.id, name: k.name };
      if (k.phone) {
        // A second login to the same account stands for another phone. It has to be bound to the
        // kid before the birth year is sent, because /v1/me writes to the profile the token is
        // bound to.
        const l = await login(s, holder.email);
        await call(s.app, 'POST', '/v1/me/bind', { token: l.token, body: { profile: kid.profileId } });
        kid.phoneToken = l.token;
        if (k.year) await call(s.app, 'PUT', '/v1/me', { token: l.token, body: { birth_year: k.year } });
      } else if (k.year) {
        await s.db.q
          .updateTable('profiles')
          .set({ birth_year: k.year })
          .where('id', '=', kid.profileId)
          .execute();
      }
      kids.push(kid);
    }
    // Asked only after all profiles exist, so the member count is final. With an empty `more` the
    // account has one profile, no family group exists, and `fam` is undefined.
    const groups = (await call(s.app, 'GET', '/v1/groups', { token: holder.token })).json.groups;
    return { holder, kids, fam: groups.find((g: any) => g.type === 'family') };
  }

  it('makes one family group of exactly the account’s profiles once it holds two, owned by the oldest', async () => {
    const solo = await member(s, 'وحيد');
    expect((await call(s.app, 'GET', '/v1/groups', { token: solo.token })).json.groups).toEqual([]);
    const { holder, kids, fam } = await family([{ name: 'سارة' }, { name: 'علي', phone: true, year: 2000 }]);
    // toEqual allows no further fields. Here `members` is a number, the holder and two kids making
    // 3, while the group's detail below gives a list under the same name.
    expect(fam).toEqual({
      id: expect.any(String),
      name: 'العائلة',
      type: 'family',
      members: 3,
      done_today: 0,
      my_role: 'guardian',
      photo: null,
    });
    const d = (await detail(s, holder, fam.id)).json.group;
    expect(d).toMatchObject({ type: 'family', name: 'العائلة', my_role: 'guardian' });
    // The order is part of the check: oldest profile first. `owner` and `me` are both true for the
    // holder because it is guardian and also the one asking.
    expect(d.members.map((m: any) => [m.name, m.owner, m.me])).toEqual([
      ['الأب', true, true],
      ['سارة', false, false],
      ['علي', false, false],
    ]);
    // seen from another profile's phone: a member, without the guardian's flags
    const ali = kids[1]!;
    // Asked with the kid's own phone token; `ali.token` would be the holder's and would show the
    // guardian's view again.
    const seen = (await call(s.app, 'GET', `/v1/groups/${fam.id}`, { token: ali.phoneToken })).json.group;
    expect(seen.my_role).toBe('member');
    expect(seen.members.every((m: any) => m.can_edit_photo === false && m.need_birth_year === false)).toBe(
      true,
    );
    // the family group is listed first and sits outside the cap of friends groups
    await groupWith(s, holder, []);
    const list = (await call(s.app, 'GET', '/v1/groups', { token: holder.token })).json.groups;
    expect(list.map((g: any) => g.type)).toEqual(['family', 'friends']);
  });

  it('gives the guardian alone the photo and birth-year flags of the other profiles', async () => {
    const { holder, fam } = await family([
      { name: 'بلا تلفون' },
      { name: 'صغير بتلفون', phone: true, year: year() - 10 },
      { name: 'كبير بتلفون', phone: true, year: year() - 20 },
    ]);
    const d = (await detail(s, holder, fam.id)).json.group;
    const flags = Object.fromEntries(
      d.members.map((m: any) => [m.name, [m.can_edit_photo, m.need_birth_year]]),
    );
    // Each pair is photo, then birth year. Without a phone or a year both are open to the
    // guardian. A ten-year-old with a phone keeps the photo flag, but the year is known. A
    // twenty-year-old with a phone has neither. The guardian's own entry has none, as the flags
    // are about the other profiles. The age where the photo flag ends lies between 10 and 20 and
    // is not pinned here.
    expect(flags).toEqual({
      الأب: [false, false],
      'بلا تلفون': [true, true],
      'صغير بتلفون': [true, false],
      'كبير بتلفون': [false, false],
    });
  });

  it("sets a family member's birth year once, and its photo, only from the guardian's phone", async () => {
    const { holder, kids, fam } = await family([
      { name: 'سارة' },
      { name: 'علي', phone: true, year: year() - 20 },
    ]);
    const [sara, ali] = kids as [Member, Member & { phoneToken: string }];
    // The year is typed unknown so that a string can be sent as well as a number.
    const setYear = (token: string, id: string, birth_year: unknown) =>
      call(s.app, 'PUT', `/v1/family/${id}`, { token, body: { birth_year } });
    expect(await setYear(ali.phoneToken, sara.profileId, 2015)).toMatchObject({
      status: 403,
      json: { error: G.guardianOnly },
    });
    // Neither refused value may be stored: a year, once set, can't be changed, so a bad one would
    // block the right one sent afterwards.
    expect(await setYear(holder.token, sara.profileId, 1800)).toMatchObject({
      status: 400,
      json: { error: T.birthYearBad },
    });
    expect(await setYear(holder.token, sara.profileId, '2015')).toMatchObject({ status: 400 });
    expect(await setYear(holder.token, sara.profileId, 2015)).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    // Sending the same year again succeeds, so a phone that retries after a lost answer gets no
    // error. Only a different year is refused.
    expect((await setYear(holder.token, sara.profileId, 2015)).status).toBe(200);
    expect(await setYear(holder.token, sara.profileId, 2014)).toMatchObject({
      status: 403,
      json: { error: T.birthYearSet },
    });
    expect(await setYear(holder.token, holder.profileId, 1970)).toMatchObject({ status: 403 });
    const sarasRecord = (await detail(s, holder, fam.id)).json.group.members.find(
      (m: any) => m.name === 'سارة',
    );
    // Setting the year closes that flag alone; the photo stays open because this profile still has
    // no phone of its own.
    expect(sarasRecord).toMatchObject({ need_birth_year: false, can_edit_photo: true });

    const photo = await putJpeg(s, holder.token, `/v1/family/${sara.profileId}/photo`, jpegBytes());
    expect(photo.status).toBe(200);
    expect(photo.json.photo).toMatch(/^[0-9a-f]{32}$/);
    const after = (await detail(s, holder, fam.id)).json.group.members.find((m: any) => m.name === 'سارة');
    expect(after.photo).toBe(photo.json.photo);
    // The guardian asks, but this member is twenty and has a phone, so the photo is refused for
    // want of the flag. The next call is the reverse case: the profile is open to photo changes,
    // but the phone asking is not the guardian's.
    expect(await putJpeg(s, holder.token, `/v1/family/${ali.profileId}/photo`, jpegBytes())).toMatchObject({
      status: 403,
      json: { error: G.familyNoFlag },
    });
    expect((await putJpeg(s, ali.phoneToken, `/v1/family/${sara.profileId}/photo`, jpegBytes())).status).toBe(
      403,
    );
  });

  it('refuses every other account, whatever the id', async () => {
    const { kids } = await family([{ name: 'سارة' }]);
    const other = await family([{ name: 'غيرها' }]);
    const sara = kids[0]!;
    // The first token belongs to a guardian of another family, the second to an account with no
    // family group. Both get 404, as for an id that doesn't exist, while a phone inside the
    // account gets 403.
    for (const token of [other.holder.token, (await member(s)).token]) {
      expect(
        await call(s.app, 'PUT', `/v1/family/${sara.profileId}`, { token, body: { birth_year: 2015 } }),
      ).toMatchObject({
        status: 404,
        json: { error: G.noMember },
      });
      expect(await putJpeg(s, token, `/v1/family/${sara.profileId}/photo`, jpegBytes())).toMatchObject({
        status: 404,
        json: { error: G.noMember },
      });
    }
    // Read from the table itself, so that a refused call that had still written something would
    // show.
    const row = await s.db.q
      .selectFrom('profiles')
      .selectAll()
      .where('id', '=', sara.profileId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ birth_year: null, photo: null });
  });

  it('keeps a family group out of invites, leaving, deleting, renaming, photos and removals', async () => {
    const { holder, kids, fam } = await family([{ name: 'سارة' }]);
    // All six are sent by the guardian, the strongest role in the group, so the refusals come from
    // the group's type and not from missing rights. They are started together and awaited below.
    const refused = [
      call(s.app, 'POST', `/v1/groups/${fam.id}/invite`, { token: holder.token }),
      call(s.app, 'POST', `/v1/groups/${fam.id}/leave`, { token: holder.token }),
      call(s.app, 'DELETE', `/v1/groups/${fam.id}`, { token: holder.token }),
      call(s.app, 'PUT', `/v1/groups/${fam.id}`, { token: holder.token, body: { name: 'بيتنا' } }),
      putJpeg(s, holder.token, `/v1/groups/${fam.id}/photo`, jpegBytes()),
      call(s.app, 'DELETE', `/v1/groups/${fam.id}/members/${kids[0]!.profileId}`, { token: holder.token }),
    ];
    for (const r of await Promise.all(refused))
      expect(r).toMatchObject({ status: 403, json: { error: G.familyFixed } });
    const d = (await detail(s, holder, fam.id)).json.group;
    expect(d).toMatchObject({ name: 'العائلة', photo: null });
    expect(d.members).toHaveLength(2);
    expect(await s.db.q.selectFrom('invites').selectAll().execute()).toEqual([]);
  });

  // Three steps, each needing the one before: a code mailed for deletion, the code exchanged for a
  // ticket, and the ticket spent on the deletion. No login token is used. With `profile` only that
  // profile goes; without it the whole account does. The status is checked here so that a failed
  // deletion shows at its source.
  async function deleteWithCode(email: string, profile?: string) {
    await call(s.app, 'POST', '/v1/account/code', { body: { email, purpose: 'delete' } });
    const v = await call(s.app, 'POST', '/v1/account/delete/verify', {
      body: { email, code: lastCode(s, email) },
    });
    const r = await call(s.app, 'POST', '/v1/account/delete', {
      body: profile ? { ticket: v.json.ticket, profile } : { ticket: v.json.ticket },
    });
    expect(r.status).toBe(200);
  }

  it('follows deleted profiles: a new guardian, and no family group below two', async () => {
    const { holder, kids, fam } = await family([{ name: 'سارة' }, { name: 'علي', phone: true, year: 2000 }]);
    const ali = kids[1]! as Member & { phoneToken: string };
    // The holder's profile goes but the account and its email stay, so the same address can ask
    // for a second code later. From here the questions come from the kid's phone.
    await deleteWithCode(holder.email, holder.profileId);
    const d = (await call(s.app, 'GET', `/v1/groups/${fam.id}`, { token: ali.phoneToken })).json.group;
    // The guardian's place goes to the oldest profile left, even though it has no phone of its
    // own.
    expect(d.members.map((m: any) => [m.name, m.owner])).toEqual([
      ['سارة', true],
      ['علي', false],
    ]);
    // This leaves one profile, below the two a family needs, so the group's row is removed and not
    // just hidden from the list.
    await deleteWithCode(holder.email, kids[0]!.profileId);
    expect((await call(s.app, 'GET', '/v1/groups', { token: ali.phoneToken })).json.groups).toEqual([]);
    expect(await s.db.q.selectFrom('groups').selectAll().execute()).toEqual([]);
  });

  it('takes a deleted account out of every group by the leaving rule', async () => {
    const a = await member(s, 'أ');
    const b = await member(s, 'ب');
    const c = await member(s, 'ج');
    const { id } = await groupWith(s, a, [b, c]);
    const solo = await groupWith(s, a, [], 'لحالي');
    // A second profile gives this account a family group too. With the shared group and the one it
    // is alone in, three groups exist before the deletion.
    await call(s.app, 'POST', '/v1/profiles', { token: a.token, body: { name: 'ولد أ' } });
    await call(s.app, 'POST', '/v1/blocks', { token: a.token, body: { group_id: id, member: c.profileId } });
    await call(s.app, 'POST', `/v1/groups/${id}/cheer`, {
      token: a.token,
      body: { to: b.profileId, kind: 'dua' },
    });
    await deleteWithCode(a.email);
    const d = (await detail(s, b, id)).json.group;
    expect(d.members.map((m: any) => [m.name, m.owner])).toEqual([
      ['ب', true],
      ['ج', false],
    ]);
    // Of the three groups only the shared one is left, owned by the next member. The one with no
    // other member and the family group go with the account.
    expect(await s.db.q.selectFrom('groups').select('id').execute()).toEqual([{ id }]);
    expect((await detail(s, b, solo.id)).status).toBe(404);
    // The block and the cheer sent above were both made by the deleted profile, so neither table
    // may keep a row that points to it.
    for (const t of ['blocks', 'cheers'] as const)
      expect(await s.db.q.selectFrom(t).selectAll().execute()).toEqual([]);
    // the new owner runs the group
    expect((await inviteCode(s, b, id)).length).toBe(8);
  });
});
