import { type ExpressionBuilder, type RawBuilder, sql } from 'kysely';
import type { Db, GroupTable, Q, Tables } from '../db/index.js';
import { jsonFindWhere, jsonPickWhere, jsonRows, readRows } from '../db/json.js';
import { statement } from '../db/statements.js';
import { dayIn } from './days.js';
import { ADULT_AGE } from './me.js';
import { cutGraphemes } from './names.js';
import { newId, newPhotoName } from './secrets.js';
import { notHidden, viewerIn } from './visibility.js';

export const MAX_MEMBERS = 50;
export const MAX_GROUPS = 20;
export const GROUP_NAME_MAX = 30;
export const FEED_SHOWN = 50;

/** The locks of the steps that change a group's members, or a profile's groups. */
export const groupLock = (id: string) => `group:${id}`;
export const memberLock = (profileId: string) => `member:${profileId}`;

// Control characters and bidi marks, which could make one name look like another.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A group name as stored: unsafe marks removed, trimmed, 1 to 30 characters; else null. */
export function groupName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = raw.replace(UNSAFE, ' ').trim();
  if (name === '' || cutGraphemes(name, GROUP_NAME_MAX + 1) !== cutGraphemes(name, GROUP_NAME_MAX)) {
    return null;
  }
  return name;
}

/** A write that named a row deleted at the same moment (a group, a profile), on either database. */
export function isGoneRow(e: unknown): boolean {
  const code = (e as { code?: string })?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export type Role = 'owner' | 'guardian' | 'member';

export const roleOf = (g: Pick<GroupTable, 'type' | 'owner_id'>, viewer: string): Role =>
  g.owner_id !== viewer ? 'member' : g.type === 'family' ? 'guardian' : 'owner';

/** The group, when the viewer is one of its members; else undefined. */
export function groupOf(q: Q, groupId: string, viewer: string) {
  return q
    .selectFrom('groups')
    .innerJoin('group_members as me', 'me.group_id', 'groups.id')
    .selectAll('groups')
    .where('groups.id', '=', groupId)
    .where('me.profile_id', '=', viewer)
    .executeTakeFirst();
}

/** A member's day status as the group shows it. */
export interface Detail {
  core_done: string[];
  prayers: number;
  prayers_total: number;
  quran_pages: number;
  quran_target: number;
}

// The stored days of the members read most, parsed once: a group page is read far more often
// than its members send their days.
const parsedDays = new Map<string, unknown>();

function daysOf(daysJson: string): unknown {
  let days = parsedDays.get(daysJson);
  if (days === undefined) {
    try {
      days = JSON.parse(daysJson);
    } catch {
      days = null;
    }
    if (parsedDays.size >= 5000) parsedDays.clear();
    parsedDays.set(daysJson, days);
  }
  return days;
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** A stored day status record as the group shows it, with whether its basics are done. */
function recordOf(d: unknown): (Detail & { complete: boolean }) | undefined {
  if (!d || typeof d !== 'object') return undefined;
  const r = d as Record<string, unknown>;
  return pickedRecord([r.core_done, r.prayers, r.prayers_total, r.quran_pages, r.quran_target, r.complete]);
}

/** The members of a day status record that the group page reads, in this order. */
const DETAIL_PICK = ['core_done', 'prayers', 'prayers_total', 'quran_pages', 'quran_target', 'complete'];

/** A day status record, given as its DETAIL_PICK members, as the group page shows it. */
function pickedRecord(v: unknown): (Detail & { complete: boolean }) | undefined {
  if (!Array.isArray(v)) return undefined;
  const [core, prayers, prayersTotal, pages, target, complete] = v as unknown[];
  return {
    core_done: Array.isArray(core) ? core.map(String) : [],
    prayers: whole(prayers),
    prayers_total: whole(prayersTotal),
    quran_pages: whole(pages),
    quran_target: whole(target),
    complete: complete === true,
  };
}

const isOf = (day: string) => (x: unknown) =>
  !!x && typeof x === 'object' && (x as { date?: unknown }).date === day;

/** A member's day status record for `day` from its stored days, if it sent one. */
export function dayRecord(daysJson: string, day: string): (Detail & { complete: boolean }) | undefined {
  const days = daysOf(daysJson);
  if (!Array.isArray(days)) return undefined;
  return recordOf(days.find(isOf(day)));
}

export interface GroupSummary {
  id: string;
  name: string;
  type: 'friends' | 'family';
  members: number;
  done_today: number;
  my_role: Role;
  photo: string | null;
}

type GroupRow = Pick<GroupTable, 'id' | 'name' | 'type' | 'photo' | 'owner_id'>;

/** Summaries of groups the viewer is in: the counts are of the members the viewer sees. */
async function summariesOf(q: Q, viewer: string, groups: GroupRow[], today: string) {
  if (groups.length === 0) return [];
  const [hidden, rows] = await Promise.all([
    hiddenFrom(q, viewer),
    q
      .selectFrom('group_members as gm')
      .innerJoin('profiles as p', 'p.id', 'gm.profile_id')
      .select(['gm.group_id', 'p.id', 'p.days'])
      .where(
        'gm.group_id',
        'in',
        groups.map((g) => g.id),
      )
      .where((eb) => viewerIn(eb, viewer, 'gm.group_id'))
      .execute(),
  ]);
  const done = new Map<string, boolean>();
  const counts = new Map<string, { members: number; done: number }>();
  for (const r of rows) {
    if (hidden.has(r.id)) continue;
    let d = done.get(r.id);
    if (d === undefined) {
      d = dayRecord(r.days, today)?.complete ?? false;
      done.set(r.id, d);
    }
    const c = counts.get(r.group_id) ?? { members: 0, done: 0 };
    c.members += 1;
    if (d) c.done += 1;
    counts.set(r.group_id, c);
  }
  return groups.map(
    (g): GroupSummary => ({
      id: g.id,
      name: g.name,
      type: g.type,
      members: counts.get(g.id)?.members ?? 0,
      done_today: counts.get(g.id)?.done ?? 0,
      my_role: roleOf(g, viewer),
      photo: g.photo,
    }),
  );
}

/** The viewer's groups: the family group first, then in the order they were joined. */
export async function listGroups(q: Q, viewer: string, tz: string, now: Date): Promise<GroupSummary[]> {
  const groups = await q
    .selectFrom('group_members as me')
    .innerJoin('groups as g', 'g.id', 'me.group_id')
    .select(['g.id', 'g.name', 'g.type', 'g.photo', 'g.owner_id'])
    .where('me.profile_id', '=', viewer)
    .orderBy('me.joined_at')
    .orderBy('g.id')
    .execute();
  groups.sort((a, b) => Number(b.type === 'family') - Number(a.type === 'family'));
  return summariesOf(q, viewer, groups, dayIn(tz, now));
}

/** One group's summary as its member `viewer` sees it, or undefined when not a member. */
export async function summaryOf(q: Q, viewer: string, groupId: string, tz: string, now: Date) {
  const g = await groupOf(q, groupId, viewer);
  if (!g) return undefined;
  return (await summariesOf(q, viewer, [g], dayIn(tz, now)))[0];
}

export interface MemberRecord {
  id: string;
  name: string;
  photo: string | null;
  streak: number;
  me: boolean;
  owner: boolean;
  done_today: boolean;
  detail?: Detail;
  can_edit_photo: boolean;
  need_birth_year: boolean;
}

export interface FeedRecord {
  type: 'streak' | 'duv';
  name: string;
  value: number;
}

export interface GroupDetail {
  id: string;
  name: string;
  photo: string | null;
  type: 'friends' | 'family';
  my_role: Role;
  members: MemberRecord[];
  feed: FeedRecord[];
  duv: { goal: number; in_round: number; round: number };
  today: { members: number; done: number };
}

/** SQLite: a JSON boolean of a condition (false when it is null). */
const jsonBool = (cond: RawBuilder<unknown>) =>
  sql`(case when ${cond} then json('true') else json('false') end)`;

/**
 * SQLite: the members of a group the viewer sees (no block hides them from it), each with its day
 * status record for the server's day (`rec`, null when none was sent).
 */
const membersOf = (q: Q, p: (name: 'group' | 'viewer' | 'today') => string) =>
  q
    .selectFrom('group_members as gm')
    .innerJoin('profiles as m', 'm.id', 'gm.profile_id')
    .innerJoin('groups as og', 'og.id', 'gm.group_id')
    .select((e) => [
      'm.id',
      'm.name',
      'm.photo',
      'm.streak',
      'm.birth_year',
      'm.created_at',
      'gm.joined_at',
      'og.owner_id',
      'og.type',
      // in its binary form, which the many reads of its members below take without parsing
      sql`jsonb(${jsonFindWhere(e.ref('m.days'), 'date', p('today'))})`.as('rec'),
    ])
    .where('gm.group_id', '=', p('group'))
    .where((e) => notHidden(e, p('viewer'), 'm.id'))
    // a limit that never cuts (a group holds far fewer) keeps the database from merging this
    // query into the one reading it, which would find each member's day anew at every read of it
    .limit(sql.lit(2_147_483_647));

/**
 * SQLite: a member's record as the group page answers it (the GroupMember schema), written by the
 * database from the columns of `membersOf` as `x`, as `groupDetail` writes it: the day status
 * members as the app stored them, whole numbers taken for numbers and 0 for anything else, the
 * basics done only when "complete" is true; "detail" only when a record of the server's day was
 * sent; the guardian's flags true only in a family group seen by its guardian.
 */
function memberJson(viewer: string, year: string): RawBuilder<unknown> {
  const path = (m: string) => sql.lit(`$.${m}`);
  const whole = (m: string) =>
    sql`(case json_type(x.rec, ${path(m)}) when 'integer' then x.rec -> ${path(m)} when 'real' then trunc(x.rec ->> ${path(m)}) else 0 end)`;
  const coreDone = sql`(case when json_type(x.rec, '$.core_done') = 'array' then x.rec -> '$.core_done' else json('[]') end)`;
  const other = sql`x.type = 'family' and x.owner_id = ${viewer} and x.id <> ${viewer}`;
  const child = sql`x.birth_year is not null and cast(${year} as integer) - x.birth_year < ${sql.lit(ADULT_AGE)}`;
  const bound = sql`exists (select 1 from tokens as bt where bt.profile_id = x.id)`;
  const obj = (pairs: [string, unknown][]) =>
    sql`json_object(${sql.join(pairs.map(([k, v]) => sql`${sql.lit(k)}, ${v}`))})`;
  const head: [string, unknown][] = [
    ['id', sql.ref('x.id')],
    ['name', sql.ref('x.name')],
    ['photo', sql.ref('x.photo')],
    ['streak', sql.ref('x.streak')],
    ['me', jsonBool(sql`x.id = ${viewer}`)],
    ['owner', jsonBool(sql`x.id = x.owner_id`)],
    ['done_today', jsonBool(COMPLETE)],
  ];
  const tail: [string, unknown][] = [
    // the bound phones are looked up only for the guardian's view
    ['can_edit_photo', jsonBool(sql`(case when ${other} then (not ${bound} or (${child})) else false end)`)],
    ['need_birth_year', jsonBool(sql`(${other}) and x.birth_year is null`)],
  ];
  const detail = obj([
    ['core_done', coreDone],
    ['prayers', whole('prayers')],
    ['prayers_total', whole('prayers_total')],
    ['quran_pages', whole('quran_pages')],
    ['quran_target', whole('quran_target')],
  ]);
  return sql`(case when x.rec is null then ${obj([...head, ...tail])} else ${obj([
    ...head,
    ['detail', detail],
    ...tail,
  ])} end)`;
}

/**
 * The newest entries of a group's feed, as the subquery `fe`: those about the group itself and
 * those about one of its members whom no block hides from the viewer.
 */
function shownFeed(
  e: ExpressionBuilder<Tables, any>,
  group: string,
  viewer: string,
  limit: number | RawBuilder<number>,
) {
  return e
    .selectFrom('feed as f')
    .select(['f.type', 'f.value', 'f.profile_id', 'f.created_at', 'f.id'])
    .where('f.group_id', '=', group)
    .where((w) =>
      w.or([
        w('f.profile_id', 'is', null),
        w.and([
          w.exists(
            w
              .selectFrom('group_members as fm')
              .select('fm.profile_id')
              .where('fm.group_id', '=', group)
              .whereRef('fm.profile_id', '=', 'f.profile_id'),
          ),
          notHidden(w, viewer, 'f.profile_id'),
        ]),
      ]),
    )
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit as number)
    .as('fe');
}

/** SQLite: whether the day status record `x.rec` says its basics are done ("complete" is true). */
const COMPLETE = sql`json_type(x.rec, '$.complete') = 'true'`;

/** The group's own columns, as both databases' group statements answer them. */
const GROUP_COLUMNS = [
  'g.id',
  'g.type',
  'g.name',
  'g.owner_id',
  'g.photo',
  'g.goal',
  'g.in_round',
  'g.round',
] as const;

interface GroupColumns {
  id: string;
  type: 'friends' | 'family';
  name: string;
  owner_id: string;
  photo: string | null;
  goal: number;
  in_round: number;
  round: number;
}

/**
 * SQLite: a group as its member `viewer` sees it, in one statement: the group's own columns, its
 * members that no block hides from the viewer (in the order they joined: the longest-standing
 * first, then by age of the profile) as the JSON text of their records, how many of them there
 * are and how many have done their basics today, and the newest entries of its feed about the
 * group or about one of those members, as the JSON text of theirs. No row when the viewer is not
 * a member.
 */
const detailOf = statement<'group' | 'viewer' | 'today' | 'year', DetailRow>((q, p) => {
  const agg = (item: RawBuilder<unknown>, order: RawBuilder<unknown>) =>
    sql<string>`json_group_array(${item} order by ${order})`;
  return q
    .selectFrom('groups as g')
    .innerJoin('group_members as mine', 'mine.group_id', 'g.id')
    .innerJoin(
      (eb) =>
        eb
          .selectFrom(membersOf(q, p).as('x'))
          .select([
            agg(memberJson(p('viewer'), p('year')), sql`x.joined_at, x.created_at, x.id`).as('rows'),
            sql<number>`count(*)`.as('n'),
            sql<number>`coalesce(sum(case when ${COMPLETE} then 1 else 0 end), 0)`.as('done'),
          ])
          .as('ms'),
      (j) => j.onTrue(),
    )
    .innerJoin(
      (eb) =>
        eb
          .selectFrom((e) => shownFeed(e, p('group'), p('viewer'), sql.lit(FEED_SHOWN)))
          .select(
            agg(
              sql`json_object('type', fe.type, 'name', (case when fe.profile_id is null then '' else (select fp.name from profiles as fp where fp.id = fe.profile_id) end), 'value', fe.value)`,
              sql`fe.created_at desc, fe.id desc`,
            ).as('rows'),
          )
          .as('fd'),
      (j) => j.onTrue(),
    )
    .select([
      ...GROUP_COLUMNS,
      'ms.rows as members',
      'ms.n as member_count',
      'ms.done as done',
      'fd.rows as feed',
    ])
    .where('g.id', '=', p('group'))
    .where('mine.profile_id', '=', p('viewer'));
});

interface DetailRow extends GroupColumns {
  /** the JSON text of the member records, in order */
  members: string;
  member_count: number | string;
  done: number | string;
  /** the JSON text of the feed records, newest first */
  feed: string;
}

/**
 * Postgres: a group as its member `viewer` sees it, in one statement: the group's own columns, its members
 * that no block hides from the viewer (in the order they joined: the longest-standing first, then
 * by age of the profile), and the newest entries of its feed about the group or about one of
 * those members. No row when the viewer is not a member.
 */
const detailRowsOf = statement<'group' | 'viewer' | 'today', DetailRowsRow>((q, p, dialect) =>
  q
    .selectFrom('groups as g')
    .innerJoin('group_members as mine', 'mine.group_id', 'g.id')
    .select((eb) => [
      ...GROUP_COLUMNS,
      eb
        .selectFrom('group_members as gm')
        .innerJoin('profiles as m', 'm.id', 'gm.profile_id')
        .select((e) =>
          jsonRows(
            dialect,
            [
              e.ref('m.id'),
              e.ref('m.name'),
              e.ref('m.photo'),
              e.ref('m.streak'),
              jsonPickWhere(dialect, e.ref('m.days'), 'date', p('today'), DETAIL_PICK),
              e.ref('m.birth_year'),
            ],
            [e.ref('gm.joined_at'), e.ref('m.created_at'), e.ref('m.id')],
          ).as('rows'),
        )
        .where('gm.group_id', '=', p('group'))
        .where((e) => notHidden(e, p('viewer'), 'm.id'))
        .as('members'),
      eb
        .selectFrom((e) => shownFeed(e, p('group'), p('viewer'), FEED_SHOWN))
        .select((e) =>
          jsonRows(
            dialect,
            [e.ref('fe.type'), e.ref('fe.value'), e.ref('fe.profile_id')],
            [sql`${e.ref('fe.created_at')} desc`, sql`${e.ref('fe.id')} desc`],
          ).as('rows'),
        )
        .as('feed'),
    ])
    .where('g.id', '=', p('group'))
    .where('mine.profile_id', '=', p('viewer')),
);

interface DetailRowsRow extends GroupColumns {
  /** id, name, photo, streak, the DETAIL_PICK members of the record of the server's day, birth year */
  members: unknown;
  /** type, value, profile id */
  feed: unknown;
}

type MemberCells = [string, string, string | null, number, unknown, number | null];
type FeedCells = ['streak' | 'duv', number, string | null];

const hiddenOf = statement<'viewer', { id: string }>((q, p) =>
  q
    .selectFrom('blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', p('viewer'))
    .union(q.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', p('viewer'))),
);

/** The profiles a block hides from the viewer, either way. */
export async function hiddenFrom(q: Q, viewer: string): Promise<Set<string>> {
  return new Set((await hiddenOf(q, { viewer })).map((r) => r.id));
}

const text = (v: string) => JSON.stringify(v);
const whole0 = (v: number | string) => String(Math.trunc(Number(v)) || 0);

/**
 * SQLite: a group as its member `viewer` sees it, as the JSON text of the answer {"group": …}
 * (the GroupDetail schema), or undefined when the viewer is not a member. The members' and the
 * feed's records come written by the database threads, whose work runs beside the serving thread;
 * only the group's own members are added here.
 */
export async function groupDetailJson(
  q: Q,
  viewer: string,
  groupId: string,
  tz: string,
  now: Date,
): Promise<string | undefined> {
  const today = dayIn(tz, now);
  const [g] = await detailOf(q, { group: groupId, viewer, today, year: Number(today.slice(0, 4)) });
  if (!g) return undefined;
  return (
    `{"group":{"id":${text(g.id)},"name":${text(g.name)},"photo":${g.photo === null ? 'null' : text(g.photo)},` +
    `"type":${text(g.type)},"my_role":${text(roleOf(g, viewer))},"members":${g.members},"feed":${g.feed},` +
    `"duv":{"goal":${whole0(g.goal)},"in_round":${whole0(g.in_round)},"round":${whole0(g.round)}},` +
    `"today":{"members":${whole0(g.member_count)},"done":${whole0(g.done)}}}}`
  );
}

/**
 * Postgres: a group as its member `viewer` sees it, or undefined when the viewer is not a member;
 * the database hands over compact rows, and the records are written here.
 */
export async function groupDetail(
  q: Q,
  viewer: string,
  groupId: string,
  tz: string,
  now: Date,
): Promise<GroupDetail | undefined> {
  const today = dayIn(tz, now);
  const [g] = await detailRowsOf(q, { group: groupId, viewer, today });
  if (!g) return undefined;
  const rows = readRows<MemberCells>(g.members);
  // the guardian alone learns which family members it may give a photo or a birth year
  const guardian = g.type === 'family' && g.owner_id === viewer;
  // which of them a phone is bound to: read for the guardian's flags only
  const bound = new Set<string>();
  if (guardian) {
    const tokens = await q
      .selectFrom('tokens')
      .select('profile_id')
      .where(
        'profile_id',
        'in',
        rows.map((r) => r[0]),
      )
      .execute();
    for (const t of tokens) if (t.profile_id) bound.add(t.profile_id);
  }
  const year = Number(today.slice(0, 4));
  let done = 0;
  const names = new Map<string, string>();
  const members: MemberRecord[] = [];
  for (const [id, name, photo, streak, day, birthYear] of rows) {
    names.set(id, name);
    const rec = pickedRecord(day);
    if (rec?.complete) done += 1;
    const other = guardian && id !== viewer;
    const child = birthYear !== null && year - birthYear < ADULT_AGE;
    const m: MemberRecord = {
      id,
      name,
      photo,
      streak,
      me: id === viewer,
      owner: id === g.owner_id,
      done_today: rec?.complete ?? false,
      can_edit_photo: other && (!bound.has(id) || child),
      need_birth_year: other && birthYear === null,
    };
    if (rec) {
      m.detail = {
        core_done: rec.core_done,
        prayers: rec.prayers,
        prayers_total: rec.prayers_total,
        quran_pages: rec.quran_pages,
        quran_target: rec.quran_target,
      };
    }
    members.push(m);
  }
  const feed: FeedRecord[] = [];
  for (const [type, value, profileId] of readRows<FeedCells>(g.feed)) {
    const name = profileId === null ? '' : names.get(profileId);
    if (name !== undefined) feed.push({ type, name, value });
  }
  return {
    id: g.id,
    name: g.name,
    photo: g.photo,
    type: g.type,
    my_role: roleOf(g, viewer),
    members,
    feed,
    duv: { goal: g.goal, in_round: g.in_round, round: g.round },
    today: { members: members.length, done },
  };
}

/** How many friends groups a profile is in (the family group is the server's, outside the cap). */
export async function friendsGroupsOf(q: Q, profileId: string): Promise<number> {
  const r = await q
    .selectFrom('group_members as gm')
    .innerJoin('groups as g', 'g.id', 'gm.group_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('gm.profile_id', '=', profileId)
    .where('g.type', '=', 'friends')
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function memberCount(q: Q, groupId: string): Promise<number> {
  const r = await q
    .selectFrom('group_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Adds a profile to a group from today; its streak so far writes no feed entry. */
export async function addMember(trx: Q, groupId: string, profileId: string, tz: string, now: Date) {
  const p = await trx.selectFrom('profiles').select('streak').where('id', '=', profileId).executeTakeFirst();
  await trx
    .insertInto('group_members')
    .values({
      group_id: groupId,
      profile_id: profileId,
      joined_at: now.toISOString(),
      joined_day: dayIn(tz, now),
      streak_seen: p?.streak ?? 0,
    })
    .execute();
}

/** A new friends group owned by its creator, or 'cap' when the creator is in as many as allowed. */
export async function createGroup(db: Db, viewer: string, name: string, tz: string, now: Date) {
  return db.tx([memberLock(viewer)], async (trx) => {
    if ((await friendsGroupsOf(trx, viewer)) >= MAX_GROUPS) return 'cap' as const;
    const id = newId();
    await trx
      .insertInto('groups')
      .values({
        id,
        type: 'friends',
        name,
        owner_id: viewer,
        account_id: null,
        photo: null,
        goal: 365,
        in_round: 0,
        round: 1,
        created_at: now.toISOString(),
      })
      .execute();
    await addMember(trx, id, viewer, tz, now);
    return id;
  });
}

/** Removes a group with everything of it: photo, members, invite, feed, pledge (by cascade). */
export async function dropGroup(trx: Q, groupId: string): Promise<void> {
  await trx.deleteFrom('photos').where('owner', '=', `group:${groupId}`).execute();
  await trx.deleteFrom('groups').where('id', '=', groupId).execute();
}

/**
 * The leaving rule: the member goes; an owner hands the group to the longest-standing member;
 * the last member leaving deletes it. False when the profile was not a member.
 */
export async function leaveRule(trx: Q, groupId: string, profileId: string): Promise<boolean> {
  const gone = await trx
    .deleteFrom('group_members')
    .where('group_id', '=', groupId)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) return false;
  const next = await trx
    .selectFrom('group_members')
    .select('profile_id')
    .where('group_id', '=', groupId)
    .orderBy('joined_at')
    .orderBy('profile_id')
    .limit(1)
    .executeTakeFirst();
  if (!next) {
    await dropGroup(trx, groupId);
    return true;
  }
  await trx
    .updateTable('groups')
    .set({ owner_id: next.profile_id })
    .where('id', '=', groupId)
    .where('owner_id', '=', profileId)
    .execute();
  return true;
}

/** Takes a profile out of every friends group by the leaving rule (before it is deleted). */
export async function leaveAllGroups(trx: Q, profileId: string): Promise<void> {
  const groups = await trx
    .selectFrom('group_members as gm')
    .innerJoin('groups as g', 'g.id', 'gm.group_id')
    .select('g.id')
    .where('gm.profile_id', '=', profileId)
    .where('g.type', '=', 'friends')
    .orderBy('g.id')
    .execute();
  for (const g of groups) await leaveRule(trx, g.id, profileId);
}

/** The owner's removal of a member: it leaves, and the code live now cannot bring it back. */
export async function removeMember(trx: Q, groupId: string, profileId: string, now: Date) {
  if (!(await leaveRule(trx, groupId, profileId))) return false;
  const live = await trx
    .selectFrom('invites')
    .select('code')
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  const row = { code: live?.code ?? null, at: now.toISOString() };
  await trx
    .insertInto('removals')
    .values({ group_id: groupId, profile_id: profileId, ...row })
    .onConflict((oc) => oc.columns(['group_id', 'profile_id']).doUpdateSet(row))
    .execute();
  return true;
}

/** Stores a group's new photo under a new name and drops the one it replaces. */
export async function setGroupPhoto(db: Db, groupId: string, bytes: Buffer, now: Date) {
  const name = newPhotoName();
  return db.tx([groupLock(groupId)], async (trx) => {
    const old = await trx.selectFrom('groups').select('photo').where('id', '=', groupId).executeTakeFirst();
    if (!old) return null;
    await trx
      .insertInto('photos')
      .values({ name, owner: `group:${groupId}`, account_id: null, bytes, created_at: now.toISOString() })
      .execute();
    if (old?.photo) await trx.deleteFrom('photos').where('name', '=', old.photo).execute();
    await trx.updateTable('groups').set({ photo: name }).where('id', '=', groupId).execute();
    return name;
  });
}
