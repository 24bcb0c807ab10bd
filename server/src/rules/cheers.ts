import type { Q } from '../db/index.js';
import { isUniqueViolation } from '../db/index.js';
import { dayIn } from './days.js';
import { newId } from './secrets.js';
import { unblocked } from './visibility.js';

export type CheerResult = 'sent' | 'no_group' | 'no_member' | 'self' | 'again';

const WEEK = 7 * 24 * 60 * 60_000;

/**
 * A cheer from the viewer to another member of a group they share, when no block stands between
 * them; one of each kind per sender, receiver and day.
 */
export async function sendCheer(
  q: Q,
  viewer: string,
  groupId: string,
  to: string,
  kind: string,
  tz: string,
  now: Date,
): Promise<CheerResult> {
  const reach = await q
    .selectFrom('group_members as mine')
    .leftJoin('group_members as theirs', (j) =>
      j.onRef('theirs.group_id', '=', 'mine.group_id').on('theirs.profile_id', '=', to),
    )
    .select('theirs.profile_id as to')
    .where('mine.group_id', '=', groupId)
    .where('mine.profile_id', '=', viewer)
    .where((eb) => eb.or([eb('theirs.profile_id', 'is', null), unblocked(eb, viewer, 'theirs.profile_id')]))
    .executeTakeFirst();
  if (!reach) {
    // a member hidden by a block is out of reach like one who is not there
    const mine = await q
      .selectFrom('group_members')
      .select('profile_id')
      .where('group_id', '=', groupId)
      .where('profile_id', '=', viewer)
      .executeTakeFirst();
    return mine ? 'no_member' : 'no_group';
  }
  if (!reach.to) return 'no_member';
  if (to === viewer) return 'self';
  try {
    const r = await q
      .insertInto('cheers')
      .values({
        id: newId(),
        group_id: groupId,
        from_id: viewer,
        to_id: to,
        kind,
        day: dayIn(tz, now),
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return r ? 'sent' : 'again';
  } catch (e) {
    if (isUniqueViolation(e)) return 'again';
    throw e;
  }
}

export interface ReceivedCheer {
  from: string;
  kind: string;
  at: string;
}

/** The cheers the viewer received in the last 7 days, newest first, none from a hidden sender. */
export async function cheersFor(q: Q, viewer: string, now: Date): Promise<ReceivedCheer[]> {
  const rows = await q
    .selectFrom('cheers as c')
    .innerJoin('profiles as p', 'p.id', 'c.from_id')
    .select(['p.name', 'c.kind', 'c.created_at'])
    .where('c.to_id', '=', viewer)
    .where('c.created_at', '>', new Date(now.getTime() - WEEK).toISOString())
    .where((eb) => unblocked(eb, viewer, 'c.from_id'))
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(200)
    .execute();
  return rows.map((r) => ({ from: r.name, kind: r.kind, at: r.created_at }));
}
