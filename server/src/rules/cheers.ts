import type { Q } from '../db/index.js';
import { isUniqueViolation } from '../db/index.js';
import { statement } from '../db/statements.js';
import { dayIn } from './days.js';
import { isGoneRow } from './groups.js';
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
  const [reach] = await reachOf(q, { group: groupId, viewer, to });
  if (!reach) return 'no_group';
  // a member hidden by a block is out of reach like one who is not there
  if (!reach.to || reach.hidden) return 'no_member';
  if (to === viewer) return 'self';
  try {
    const r = await insertCheer(q, {
      id: newId(),
      group: groupId,
      from: viewer,
      to,
      kind,
      day: dayIn(tz, now),
      at: now.toISOString(),
    });
    return r.length ? 'sent' : 'again';
  } catch (e) {
    if (isUniqueViolation(e)) return 'again';
    if (isGoneRow(e)) return 'no_member';
    throw e;
  }
}

/** The viewer's membership, the receiver in the same group, and whether a block stands between. */
const reachOf = statement<'group' | 'viewer' | 'to', { to: string | null; hidden: unknown }>((q, p) =>
  q
    .selectFrom('group_members as mine')
    .leftJoin('group_members as theirs', (j) =>
      j.onRef('theirs.group_id', '=', 'mine.group_id').on('theirs.profile_id', '=', p('to')),
    )
    .select((eb) => [
      'theirs.profile_id as to',
      eb.not(unblocked(eb, p('viewer'), 'theirs.profile_id')).as('hidden'),
    ])
    .where('mine.group_id', '=', p('group'))
    .where('mine.profile_id', '=', p('viewer')),
);

const insertCheer = statement<'id' | 'group' | 'from' | 'to' | 'kind' | 'day' | 'at', { id: string }>(
  (q, p) =>
    q
      .insertInto('cheers')
      .values({
        id: p('id'),
        group_id: p('group'),
        from_id: p('from'),
        to_id: p('to'),
        kind: p('kind'),
        day: p('day'),
        created_at: p('at'),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id'),
);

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
