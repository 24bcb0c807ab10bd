import type { Q } from '../db/index.js';
import { isGoneRow } from './groups.js';

export type BlockResult = 'blocked' | 'no_group' | 'no_member' | 'self' | 'family';

/** The viewer blocks a member of a group they share; blocking again is no change. */
export async function block(q: Q, viewer: string, groupId: string, member: string, now: Date) {
  const rows = await q
    .selectFrom('group_members as gm')
    .innerJoin('profiles as p', 'p.id', 'gm.profile_id')
    .select(['gm.profile_id', 'p.account_id'])
    .where('gm.group_id', '=', groupId)
    .where('gm.profile_id', 'in', [viewer, member])
    .execute();
  const me = rows.find((r) => r.profile_id === viewer);
  if (!me) return 'no_group' as BlockResult;
  if (member === viewer) return 'self' as BlockResult;
  const them = rows.find((r) => r.profile_id === member);
  if (!them) return 'no_member' as BlockResult;
  if (them.account_id === me.account_id) return 'family' as BlockResult;
  try {
    await q
      .insertInto('blocks')
      .values({ blocker_id: viewer, blocked_id: member, created_at: now.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  } catch (e) {
    if (isGoneRow(e)) return 'no_member' as BlockResult;
    throw e;
  }
  return 'blocked' as BlockResult;
}

/** The viewer's blocks, newest first: the id to unblock with and the name. */
export async function blocksOf(q: Q, viewer: string) {
  return q
    .selectFrom('blocks as b')
    .innerJoin('profiles as p', 'p.id', 'b.blocked_id')
    .select(['p.id', 'p.name'])
    .where('b.blocker_id', '=', viewer)
    .orderBy('b.created_at', 'desc')
    .orderBy('p.id')
    .execute();
}

/** Ends the viewer's block of a profile; false when there was none. */
export async function unblock(q: Q, viewer: string, member: string): Promise<boolean> {
  const r = await q
    .deleteFrom('blocks')
    .where('blocker_id', '=', viewer)
    .where('blocked_id', '=', member)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
