/*
 * Checks a group's shared count towards 365 days and the feed beside it, first as a plain function
 * over streak numbers and then over HTTP for each database kind in DATABASES. In the database
 * tests members are created, put in a group and made to send their days; the result is read back
 * from the group detail answer or straight from the tables. The server's clock moves only when a
 * test advances it, and it decides which date is today, so joining, advancing and sending have to
 * happen in the order written. The last two tests fire many requests at once at two app instances
 * over one database, to see that counts are neither lost nor doubled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { milestoneReached } from '../src/rules/pledge.js';
import {
  dayBefore,
  dayStatus,
  detail,
  groupWith,
  type Member,
  member,
  members,
  roomy,
  sendDays,
  today,
} from './groups_helpers.js';
import { call, DATABASES, type Server, testServer } from './harness.js';

/**
 * In milliseconds, the unit the server's clock is advanced by.
 */
const DAY = 24 * 60 * 60_000;

describe('milestones', () => {
  // Each row is the old streak, the new streak and the milestone expected, with 0 for none. From 5
  // to 15 both 7 and 14 are passed and only the higher one comes back. From 7 to 7 gives 0 because
  // the start is already on the milestone, and 40 to 99 gives 0 because 40 was reached before and
  // 100 is not there yet.
  it.each([
    [0, 6, 0],
    [6, 7, 7],
    [7, 7, 0],
    [5, 15, 14],
    [0, 400, 365],
    [40, 99, 0],
    [99, 100, 100],
  ])('from %i to %i reaches %i', (from, to, m) => {
    expect(milestoneReached(from, to)).toBe(m);
  });
});

describe.each(DATABASES)('the group pledge and feed on %s', (kind) => {
  let s: Server;
  // Every test gets its own server and data, so a check such as 20 rows in the whole of
  // pledge_days holds without a filter on the group.
  beforeEach(async () => {
    s = await testServer(kind, { limits: roomy });
  });
  afterEach(async () => {
    await s.close();
  });

  // Reads the count as member m is served it, so two members of one group can be compared.
  const pledge = async (m: Member, id: string) => (await detail(s, m, id)).json.group.duv;

  it('counts each member once a day, for today or yesterday, never for a day sent late', async () => {
    const [a, b] = [await member(s), await member(s)];
    const { id } = await groupWith(s, a, [b]);
    // both were in the group yesterday
    s.clock.advance(DAY);
    await sendDays(s, a, [dayStatus(today(s))]);
    // The same date sent a second time must leave in_round at 1.
    await sendDays(s, a, [dayStatus(today(s))]);
    expect(await pledge(a, id)).toEqual({ goal: 365, in_round: 1, round: 1 });
    // Today was counted already, so only yesterday adds and 1 becomes 2. Yesterday is allowed
    // because the clock was advanced after the group was made.
    await sendDays(s, a, [dayStatus(today(s)), dayStatus(dayBefore(s, 1))]);
    expect((await pledge(a, id)).in_round).toBe(2);
    // an incomplete day, and a day two days back, add nothing
    await sendDays(s, b, [dayStatus(today(s), false), dayStatus(dayBefore(s, 2))]);
    expect((await pledge(a, id)).in_round).toBe(2);
    // The incomplete send for this date did not use the date up: once it arrives complete it
    // counts, and 2 becomes 3.
    await sendDays(s, b, [dayStatus(today(s))]);
    expect((await pledge(b, id)).in_round).toBe(3);
    // the next day, what was today is yesterday and was counted already
    s.clock.advance(DAY);
    await sendDays(s, b, [dayStatus(today(s), false), dayStatus(dayBefore(s, 1))]);
    expect((await pledge(b, id)).in_round).toBe(3);
  });

  it('counts a member from the day it joins, in every group it is in', async () => {
    const a = await member(s);
    const b = await member(s);
    const one = await groupWith(s, a, [b]);
    const two = await groupWith(s, b, []);
    // The clock has not moved since the groups were made, so yesterday lies before b joined and
    // adds nothing. Today adds one in each of the two groups.
    await sendDays(s, b, [dayStatus(today(s)), dayStatus(dayBefore(s, 1))]);
    expect((await pledge(b, one.id)).in_round).toBe(1);
    expect((await pledge(b, two.id)).in_round).toBe(1);
  });

  it('starts a new round at the goal and writes a "duv" entry', async () => {
    const a = await member(s, 'أحمد');
    const { id } = await groupWith(s, a, []);
    // Puts the count one short of the goal directly in the table, since requests alone would need
    // 364 earlier member days. The next complete day makes 365, so in_round returns to 0 and round
    // becomes 2.
    await s.db.q.updateTable('groups').set({ in_round: 364 }).where('id', '=', id).execute();
    await sendDays(s, a, [dayStatus(today(s))]);
    const g = (await detail(s, a, id)).json.group;
    expect(g.duv).toEqual({ goal: 365, in_round: 0, round: 2 });
    // The value is 1 although the group already shows round 2: the entry is about the round just
    // finished.
    expect(g.feed).toEqual([{ type: 'duv', name: '', value: 1 }]);
  });

  it('writes a streak entry once per reach of 7, 14, 30, 40, 100, 200 and 365 days', async () => {
    const a = await member(s, 'أحمد');
    const b = await member(s, 'سارة');
    const { id } = await groupWith(s, a, [b]);
    const feed = async () => (await detail(s, a, id)).json.group.feed;
    // Traced in order: 6 writes nothing, 7 writes 7, the second 7 writes nothing, 15 passes 14 and
    // writes 14, 3 writes nothing, and the last 7 writes 7 again because the streak had fallen
    // below it. Read newest first that is 7, 14, 7.
    for (const streak of [6, 7, 7, 15, 3, 7]) {
      // A few milliseconds between sends keep the entries from sharing one time, which would leave
      // their order open.
      s.clock.advance(10);
      await sendDays(s, b, [dayStatus(today(s))], streak);
    }
    expect(await feed()).toEqual([
      { type: 'streak', name: 'سارة', value: 7 },
      { type: 'streak', name: 'سارة', value: 14 },
      { type: 'streak', name: 'سارة', value: 7 },
    ]);
    // a streak the member had before joining writes nothing
    const c = await member(s, 'خالد');
    // The streak of 30 is stored while c is outside the group. Sending 30 again after joining is a
    // step from 30 to 30, which reaches no milestone, so the feed stays at three entries.
    await sendDays(s, c, [], 30);
    const code = (await call(s.app, 'POST', `/v1/groups/${id}/invite`, { token: a.token })).json.code;
    await call(s.app, 'POST', `/v1/invites/${code}/join`, { token: c.token });
    await sendDays(s, c, [dayStatus(today(s))], 30);
    expect(await feed()).toHaveLength(3);
    // entries of a member who left are not shown
    await call(s.app, 'POST', `/v1/groups/${id}/leave`, { token: b.token });
    // All three entries were about b, so nothing is left to show.
    expect(await feed()).toEqual([]);
  });

  it('answers the newest 50 feed entries, newest first', async () => {
    const a = await member(s);
    const { id } = await groupWith(s, a, []);
    const base = Date.parse('2026-01-01T00:00:00Z');
    // Rows are inserted directly, one second apart, so their order is known. Of the values 0 to 59
    // the answer must hold 59 down to 10.
    await s.db.q
      .insertInto('feed')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          id: `f${i}`,
          group_id: id,
          type: 'duv' as const,
          profile_id: null,
          value: i,
          created_at: new Date(base + i * 1000).toISOString(),
        })),
      )
      .execute();
    const feed = (await detail(s, a, id)).json.group.feed;
    expect(feed.map((f: any) => f.value)).toEqual(Array.from({ length: 50 }, (_, i) => 59 - i));
  });

  it('fills the newest 50 with what the viewer may see: entries about a hidden or departed member take no place', async () => {
    const [a, b, c, d] = await members(s, 4);
    const { id } = await groupWith(s, a!, [b!, c!, d!]);
    await call(s.app, 'POST', '/v1/blocks', {
      token: a!.token,
      body: { group_id: id, member: b!.profileId },
    });
    await call(s.app, 'POST', `/v1/groups/${id}/leave`, { token: d!.token });
    // In the rows below, 0 to 39 alternate between the group itself (even) and c (odd), and 40 to
    // 99 alternate between d (even) and b (odd). That makes 20, 20, 30 and 30 rows.
    const base = Date.parse('2026-01-01T00:00:00Z');
    // oldest: 40 about c and the group; newest: 60 about b (hidden from a) and d (gone)
    const about = (i: number) =>
      i < 40 ? (i % 2 ? c!.profileId : null) : i % 2 ? b!.profileId : d!.profileId;
    await s.db.q
      .insertInto('feed')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          id: `f${String(i).padStart(3, '0')}`,
          group_id: id,
          type: about(i) === null ? ('duv' as const) : ('streak' as const),
          profile_id: about(i),
          value: i,
          created_at: new Date(base + i * 1000).toISOString(),
        })),
      )
      .execute();
    const seen = async (m: Member) => (await detail(s, m, id)).json.group.feed.map((f: any) => f.value);
    // Only the 40 oldest rows are left for a. If the newest 50 were taken first and filtered
    // afterwards, rows 50 to 99 would all be about b or d and a would get an empty feed.
    expect(await seen(a!)).toEqual(Array.from({ length: 40 }, (_, i) => 39 - i));
    // c sees b's entries, never d's
    const forC = await seen(c!);
    expect(forC).toHaveLength(50);
    // First b's 30 rows, 99, 97 and so on down to 41, then 39 down to 20 from the older rows,
    // which fills the 50.
    expect(forC.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => 99 - 2 * i));
    expect(forC.slice(30)).toEqual(Array.from({ length: 20 }, (_, i) => 39 - i));
  });

  it('stays sound when completions, cheers, renames, leaving, joining, removing and deleting meet', async () => {
    const owner = await member(s);
    const people = await members(s, 12);
    const newcomers = await members(s, 3);
    const { id, code } = await groupWith(s, owner, people);
    const other = await groupWith(s, people[0]!, people.slice(1, 6), 'الثاني');
    // The second instance works on the same database, so anything kept in the memory of one
    // instance cannot keep these requests apart.
    const twin = await s.twin();
    const day = [dayStatus(today(s))];
    // The order in which these land is open, yet each must succeed. The cheers come from people 6
    // to 9, who neither leave nor are removed, and go to the owner, who stays. People 10 and 11
    // send their day while they are on their way out.
    const mixed = await Promise.all([
      ...people.map((m, i) => sendDays(s, m, day, 14, i % 2 ? twin : s.app)),
      ...people.slice(6, 10).map((m) =>
        call(twin, 'POST', `/v1/groups/${id}/cheer`, {
          token: m.token,
          body: { to: owner.profileId, kind: 'dua' },
        }),
      ),
      call(s.app, 'PUT', `/v1/groups/${id}`, { token: owner.token, body: { name: 'أ' } }),
      call(twin, 'PUT', `/v1/groups/${id}`, { token: owner.token, body: { name: 'ب' } }),
      call(s.app, 'POST', `/v1/groups/${other.id}/leave`, { token: people[0]!.token }),
      call(twin, 'POST', `/v1/groups/${id}/leave`, { token: people[11]!.token }),
      call(s.app, 'DELETE', `/v1/groups/${id}/members/${people[10]!.profileId}`, { token: owner.token }),
      ...newcomers.map((m) => call(twin, 'POST', `/v1/invites/${code}/join`, { token: m.token })),
    ]);
    // Comes before the check on all statuses, so a server error shows its answer body.
    expect(mixed.filter((r) => r.status >= 500).map((r) => r.json)).toEqual([]);
    expect(mixed.map((r) => [r.status, r.json?.error])).toEqual(mixed.map(() => [200, undefined]));
    const g = (await detail(s, owner, id)).json.group;
    // The owner and 12 people, less the one removed and the one who left, plus 3 newcomers: 14.
    expect(g.members).toHaveLength(1 + 12 - 2 + 3);
    expect(['أ', 'ب']).toContain(g.name);
    // the two who went had sent their day too: every sender was a member at that moment or not
    expect(g.duv.in_round).toBeGreaterThanOrEqual(10);
    expect(g.duv.in_round).toBeLessThanOrEqual(12);
    // people[0] owned this group and left it, so ownership has to pass on, here to the next in the
    // list given to groupWith.
    expect((await detail(s, people[1]!, other.id)).json.group.members.find((m: any) => m.owner).id).toBe(
      people[1]!.profileId,
    );
    // a delete in the middle of completions
    const again = await members(s, 8);
    const third = await groupWith(s, owner, again, 'الثالث');
    // Sending days names no group, so each send is answered 200 whether the delete lands before or
    // after it.
    const racing = await Promise.all([
      ...again.map((m, i) => sendDays(s, m, day, 7, i % 2 ? twin : s.app)),
      call(twin, 'DELETE', `/v1/groups/${third.id}`, { token: owner.token }),
    ]);
    expect(racing.map((r) => r.status)).toEqual(racing.map(() => 200));
    // A send under way during the delete must not leave rows behind for a group that is gone,
    // neither here nor in pledge_days.
    expect(await s.db.q.selectFrom('feed').selectAll().where('group_id', '=', third.id).execute()).toEqual(
      [],
    );
    expect(
      await s.db.q.selectFrom('pledge_days').selectAll().where('group_id', '=', third.id).execute(),
    ).toEqual([]);
  });

  it('adds exactly 20 when 20 members complete their day at once, through two server processes', async () => {
    const owner = await member(s);
    const people = await members(s, 19);
    const { id } = await groupWith(s, owner, people);
    const twin = await s.twin();
    const all = [owner, ...people];
    const day = [dayStatus(today(s))];
    // each member sends twice at the same moment, half of them to the other process
    const sends = all.flatMap((m, i) => [
      sendDays(s, m, day, 7, i % 2 ? twin : s.app),
      sendDays(s, m, day, 7, twin),
    ]);
    // 40 requests in all. For odd i both sends go to the twin; for even i they are split between
    // the two instances.
    const answers = await Promise.all(sends);
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
    const g = (await detail(s, owner, id)).json.group;
    // The repeated send is answered 200 as well but adds nothing, so 40 answers make a count of
    // 20.
    expect(g.duv).toEqual({ goal: 365, in_round: 20, round: 1 });
    expect(g.today).toEqual({ members: 20, done: 20 });
    // every member reached 7 once
    expect(g.feed).toHaveLength(20);
    // One row for each member and date, however many sends there were.
    expect(await s.db.q.selectFrom('pledge_days').selectAll().execute()).toHaveLength(20);
    // and again: nothing more
    await Promise.all(all.map((m) => sendDays(s, m, day, 7, twin)));
    expect((await pledge(owner, id)).in_round).toBe(20);
  });
});
