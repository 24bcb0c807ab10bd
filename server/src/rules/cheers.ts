import { sql } from 'kysely';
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
  try {
    // the rules are in the write itself: a cheer that may go is stored in one statement
    const r = await insertCheer(q, {
      id: newId(),
      group: groupId,
      from: viewer,
      to,
      kind,
      day: dayIn(tz, now),
      at: now.toISOString(),
    });
    if (r.length) return 'sent';
  } catch (e) {
    if (isUniqueViolation(e)) return 'again';
    if (isGoneRow(e)) return 'no_member';
    throw e;
  }
  // nothing stored: which rule held it back
  const [reach] = await reachOf(q, { group: groupId, viewer, to });
  if (!reach) return 'no_group';
  // a member hidden by a block is out of reach like one who is not there
  if (!reach.to || reach.hidden) return 'no_member';
  if (to === viewer) return 'self';
  return 'again';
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

/**
 * The cheer, stored only when the sender and the receiver are two members of the group with no
 * block between them, and not sent with that kind to that member today.
 */
const insertCheer = statement<'id' | 'group' | 'from' | 'to' | 'kind' | 'day' | 'at', { id: string }>(
  (q, p) =>
    q
      .insertInto('cheers')
      .columns(['id', 'group_id', 'from_id', 'to_id', 'kind', 'day', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('group_members as mine')
          .innerJoin('group_members as theirs', 'theirs.group_id', 'mine.group_id')
          .select([
            sql<string>`${p('id')}`.as('id'),
            'mine.group_id',
            'mine.profile_id',
            'theirs.profile_id as to_id',
            sql<string>`${p('kind')}`.as('kind'),
            sql<string>`${p('day')}`.as('day'),
            sql<string>`${p('at')}`.as('created_at'),
          ])
          .where('mine.group_id', '=', p('group'))
          .where('mine.profile_id', '=', p('from'))
          .where('theirs.profile_id', '=', p('to'))
          .whereRef('theirs.profile_id', '!=', 'mine.profile_id')
          .where((w) => unblocked(w, p('from'), 'theirs.profile_id')),
      )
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
