import type { DayStatus } from '@duv/contract';
import type { ExpressionBuilder } from 'kysely';
import type { Db, DialectName, Q, Tables } from '../db/index.js';
import { jsonRows, readRows } from '../db/json.js';
import { addDays, dayIn } from './days.js';
import { memberLock } from './groups.js';
import { newId } from './secrets.js';

/** The streak lengths that write a feed entry when a member reaches them. */
export const MILESTONES = [7, 14, 30, 40, 100, 200, 365] as const;

/** The highest milestone passed on the way from `from` (exclusive) up to `to`, or 0. */
export function milestoneReached(from: number, to: number): number {
  let m = 0;
  for (const x of MILESTONES) if (from < x && x <= to) m = x;
  return m;
}

function feedEntry(
  trx: Q,
  groupId: string,
  type: 'streak' | 'duv',
  profileId: string | null,
  value: number,
  now: Date,
) {
  return trx
    .insertInto('feed')
    .values({
      id: newId(),
      group_id: groupId,
      type,
      profile_id: profileId,
      value,
      created_at: now.toISOString(),
    })
    .execute();
}

/**
 * Adds one day to a group's pledge in one statement; when the round reaches its goal, the next
 * round starts at 0 and a "duv" entry is written.
 */
async function countDay(trx: Q, groupId: string, now: Date): Promise<void> {
  const g = await trx
    .updateTable('groups')
    .set((eb) => {
      const full = eb(eb('in_round', '+', 1), '>=', eb.ref('goal'));
      return {
        round: eb
          .case()
          .when(full)
          .then(eb('round', '+', 1))
          .else(eb.ref('round'))
          .end(),
        in_round: eb
          .case()
          .when(full)
          .then(eb.lit(0))
          .else(eb('in_round', '+', 1))
          .end(),
      };
    })
    .where('id', '=', groupId)
    .returning(['round', 'in_round'])
    .executeTakeFirst();
  if (g && Number(g.in_round) === 0) await feedEntry(trx, groupId, 'duv', null, Number(g.round) - 1, now);
}

/** A member's groups as the pledge reads them, and its days already counted there. */
export interface PledgeView {
  memberships: { group_id: string; joined_day: string; streak_seen: number }[];
  counted: { group_id: string; day: string }[];
}

/** The pledge view's two columns, as JSON rows, of the profile given as the value `profileId`. */
export function pledgeViewColumns(
  eb: ExpressionBuilder<Tables, any>,
  dialect: DialectName,
  profileId: string,
  yesterday: string,
) {
  return [
    eb
      .selectFrom('group_members as pm')
      .innerJoin('groups as pg', 'pg.id', 'pm.group_id')
      .select((e) =>
        jsonRows(
          dialect,
          [e.ref('pm.group_id'), e.ref('pm.joined_day'), e.ref('pm.streak_seen')],
          [e.ref('pm.group_id')],
        ).as('rows'),
      )
      .where('pm.profile_id', '=', profileId)
      .as('memberships'),
    eb
      .selectFrom('pledge_days as pd')
      .select((e) =>
        jsonRows(
          dialect,
          [e.ref('pd.group_id'), e.ref('pd.day')],
          [e.ref('pd.group_id'), e.ref('pd.day')],
        ).as('rows'),
      )
      .where('pd.profile_id', '=', profileId)
      .where('pd.day', '>=', yesterday)
      .as('counted'),
  ] as const;
}

/** The pledge view from its two JSON columns. */
export function readPledgeView(memberships: unknown, counted: unknown): PledgeView {
  return {
    memberships: readRows<[string, string, number]>(memberships).map(
      ([group_id, joined_day, streak_seen]) => ({
        group_id,
        joined_day,
        streak_seen,
      }),
    ),
    counted: readRows<[string, string]>(counted).map(([group_id, day]) => ({ group_id, day })),
  };
}

/** What to write: the days to count in each group, and the groups whose streak mark moves. */
function planOf(view: PledgeView, done: string[], streak: number) {
  const had = new Set(view.counted.map((c) => `${c.group_id} ${c.day}`));
  const fresh = view.memberships.flatMap((m) =>
    done
      .filter((d) => d >= m.joined_day && !had.has(`${m.group_id} ${d}`))
      .map((day) => ({ group: m.group_id, day })),
  );
  return { fresh, moved: view.memberships.filter((m) => m.streak_seen !== streak) };
}

/**
 * What a member's new day status does to its groups. Each completed day adds one to the pledge
 * of every group the member was in on that day, once per member and day, and only for today or
 * yesterday (a day sent later never counts); a streak that reaches a milestone writes a feed
 * entry once per reach. `seen` is the member's pledge view read just before, when the caller
 * has it.
 */
export async function dayStatusArrived(
  db: Db,
  profileId: string,
  streak: number,
  days: DayStatus[],
  tz: string,
  now: Date,
  seen?: PledgeView,
): Promise<void> {
  const today = dayIn(tz, now);
  const yesterday = addDays(today, -1);
  const done = [
    ...new Set(
      days.filter((d) => d.complete && (d.date === today || d.date === yesterday)).map((d) => d.date),
    ),
  ];

  const plan = async (q: Q, lock: boolean) => {
    const memberships = await q
      .selectFrom('group_members')
      .innerJoin('groups', 'groups.id', 'group_members.group_id')
      .select(['group_members.group_id', 'group_members.joined_day', 'group_members.streak_seen'])
      .where('group_members.profile_id', '=', profileId)
      .orderBy('group_members.group_id')
      // on Postgres the groups stay while this step writes to them: a group being deleted is
      // waited for and then skipped (SQLite runs one writer at a time anyway)
      .$if(lock, (qb) => qb.forKeyShare('groups'))
      .execute();
    // a member of no group has nothing to count
    if (memberships.length === 0) return { fresh: [], moved: [] };
    const counted = done.length
      ? await q
          .selectFrom('pledge_days')
          .select(['group_id', 'day'])
          .where('profile_id', '=', profileId)
          .where('day', 'in', done)
          .execute()
      : [];
    return planOf({ memberships, counted }, done, streak);
  };

  // most sends change nothing: found without a transaction
  const first = seen ? planOf(seen, done, streak) : await plan(db.q, false);
  if (!first.fresh.length && !first.moved.length) return;

  await db.tx([memberLock(profileId)], async (trx) => {
    const { fresh, moved } = await plan(trx, db.dialect === 'pg');
    // groups in one order, so two members' steps never wait on each other in a circle
    for (const f of fresh) {
      const added = await trx
        .insertInto('pledge_days')
        .values({ group_id: f.group, profile_id: profileId, day: f.day })
        .onConflict((oc) => oc.doNothing())
        .returning('day')
        .executeTakeFirst();
      if (added) await countDay(trx, f.group, now);
    }
    for (const m of moved) {
      const mark = milestoneReached(m.streak_seen, streak);
      if (mark) await feedEntry(trx, m.group_id, 'streak', profileId, mark, now);
      await trx
        .updateTable('group_members')
        .set({ streak_seen: streak })
        .where('group_id', '=', m.group_id)
        .where('profile_id', '=', profileId)
        .execute();
    }
    // only today and yesterday can still count
    await trx
      .deleteFrom('pledge_days')
      .where('profile_id', '=', profileId)
      .where('day', '<', yesterday)
      .execute();
  });
}
