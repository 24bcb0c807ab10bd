/*
 * Carries a report about a group's or member's name or photo from filing to closing. Filing checks
 * that the reporter is in the group, copies the reported name or photo name into the row and
 * inserts it as open. The operator's list reads the open rows, and resolving takes one id and
 * clears, removes or dismisses under the group and member locks. The stored copy ties the steps
 * together: clearing touches a value only while it still equals the copy, and closing one report
 * also closes open ones with the same target, type and copy.
 */
import type { Db, Q, ReportTable } from '../db/index.js';
import { groupLock, isGoneRow, memberLock, removeMember } from './groups.js';
import { newId } from './secrets.js';

export const NOTE_MAX = 500;

/** What a resolved report's clearing leaves in place of a name. */
export const CLEARED_GROUP_NAME = 'قروب';
export const CLEARED_MEMBER_NAME = 'عضو';

export type ReportType = 'group_name' | 'group_photo' | 'member_name' | 'member_photo';

/**
 * `member` is required by the two member types, which answer 'need_member' without it; the group
 * types ignore it.
 */
export interface ReportInput {
  type: ReportType;
  reason: string;
  groupId: string;
  member?: string;
  note?: string;
}

export type ReportResult =
  | { what: 'stored'; report: ReportTable }
  | { what: 'repeat' }
  | { what: 'no_group' | 'no_member' | 'need_member' | 'self' };

/**
 * Stores a report with a copy of what was reported as it is now. One open report per reporter,
 * target and type: a repeat stores nothing.
 */
export async function fileReport(q: Q, viewer: string, r: ReportInput, now: Date): Promise<ReportResult> {
  // Joining on the viewer's own membership gives a group that does not exist and one the viewer is
  // not in the same answer, 'no_group'.
  const g = await q
    .selectFrom('groups')
    .innerJoin('group_members as me', 'me.group_id', 'groups.id')
    .select(['groups.id', 'groups.name', 'groups.photo'])
    .where('groups.id', '=', r.groupId)
    .where('me.profile_id', '=', viewer)
    .executeTakeFirst();
  if (!g) return { what: 'no_group' };
  // These three start out as for a group report, and the member types overwrite them below. For a
  // photo type the copy is the photo's name, not its bytes, and is null when there is no photo.
  let target = g.id;
  let targetProfile: string | null = null;
  let copy: string | null = r.type === 'group_name' ? g.name : g.photo;
  if (r.type === 'member_name' || r.type === 'member_photo') {
    if (r.member === undefined) return { what: 'need_member' };
    if (r.member === viewer) return { what: 'self' };
    // a member reported in the group they share with the reporter, blocked or not
    const p = await q
      .selectFrom('group_members as gm')
      .innerJoin('profiles as p', 'p.id', 'gm.profile_id')
      .select(['p.id', 'p.name', 'p.photo'])
      .where('gm.group_id', '=', g.id)
      .where('gm.profile_id', '=', r.member)
      .executeTakeFirst();
    if (!p) return { what: 'no_member' };
    target = p.id;
    targetProfile = p.id;
    copy = r.type === 'member_name' ? p.name : p.photo;
  }
  const row: ReportTable = {
    id: newId(),
    reporter_id: viewer,
    group_id: g.id,
    type: r.type,
    reason: r.reason,
    note: r.note ?? null,
    target,
    target_profile_id: targetProfile,
    copy,
    status: 'open',
    created_at: now.toISOString(),
    resolved_at: null,
    resolution: null,
  };
  try {
    // A conflicting insert writes nothing and returns no row, which is how a repeat is told from a
    // stored report without a separate lookup.
    const added = await q
      .insertInto('reports')
      .values(row)
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return added ? { what: 'stored', report: row } : { what: 'repeat' };
  } catch (e) {
    // the group or member went at the same moment
    if (isGoneRow(e)) return { what: targetProfile ? 'no_member' : 'no_group' };
    throw e;
  }
}

/**
 * `group` is the group's name at the time of listing, while `copy` is the value at the time of the
 * report, so the two can differ after a rename.
 */
export interface OpenReport {
  id: string;
  created_at: string;
  type: string;
  reason: string;
  note: string | null;
  group_id: string;
  group: string;
  target: string;
  copy: string | null;
}

/** The open reports, oldest first, for the operator; who reported is not among them. */
export async function openReports(q: Q): Promise<OpenReport[]> {
  return q
    .selectFrom('reports as r')
    .innerJoin('groups as g', 'g.id', 'r.group_id')
    .select([
      'r.id',
      'r.created_at',
      'r.type',
      'r.reason',
      'r.note',
      'r.group_id',
      'g.name as group',
      'r.target',
      'r.copy',
    ])
    .where('r.status', '=', 'open')
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
}

export type Resolution = 'clear' | 'remove' | 'dismiss';

/**
 * The first five are written as the report's resolution and close it; the last four come from
 * early returns that leave the report as it was.
 */
export type ResolveResult =
  | 'cleared'
  | 'already_changed'
  | 'removed'
  | 'not_member'
  | 'dismissed'
  | 'unknown'
  | 'not_open'
  | 'not_member_report'
  | 'family';

/**
 * Resolves an open report: clears the reported name or photo (when it is still the one reported),
 * removes the reported member from the group by the leaving rule, or dismisses it. Other open
 * reports of the same target and type are resolved with it.
 */
export async function resolveReport(db: Db, id: string, how: Resolution, now: Date): Promise<ResolveResult> {
  // Read before the transaction only to learn which locks to ask for.
  const r0 = await db.q.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
  if (!r0) return 'unknown';
  const locks = [groupLock(r0.group_id), ...(r0.target_profile_id ? [memberLock(r0.target_profile_id)] : [])];
  return db.tx(locks, async (trx) => {
    // Read again under the locks, since another resolve may have closed the report in between.
    const r = await trx.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
    if (!r) return 'unknown';
    if (r.status !== 'open') return 'not_open';
    let result: ResolveResult = 'dismissed';
    if (how === 'clear') {
      result = await clear(trx, r);
    } else if (how === 'remove') {
      if (!r.target_profile_id) return 'not_member_report';
      const g = await trx.selectFrom('groups').select('type').where('id', '=', r.group_id).executeTakeFirst();
      if (g?.type === 'family') return 'family';
      result = (await removeMember(trx, r.group_id, r.target_profile_id, now)) ? 'removed' : 'not_member';
    }
    // With open 'group_name' reports on one group holding copies "A", "A" and "B", resolving an
    // "A" closes both of those and leaves "B" open. A null copy needs `is`, because `=` never
    // matches null in SQL.
    await trx
      .updateTable('reports')
      .set({
        status: how === 'dismiss' ? 'dismissed' : 'resolved',
        resolved_at: now.toISOString(),
        resolution: result,
      })
      .where('status', '=', 'open')
      .where('target', '=', r.target)
      .where('type', '=', r.type)
      .where((eb) => eb.or([eb('id', '=', r.id), eb('copy', r.copy === null ? 'is' : '=', r.copy)]))
      .execute();
    return result;
  });
}

/**
 * The comparison with the copy sits inside each update, so a name or photo changed since the
 * report stays untouched and the answer is 'already_changed'.
 */
async function clear(trx: Q, r: ReportTable): Promise<ResolveResult> {
  const changed = (n: { numUpdatedRows: bigint }) =>
    Number(n.numUpdatedRows) > 0 ? 'cleared' : 'already_changed';
  const copy = r.copy ?? '';
  switch (r.type) {
    case 'group_name':
      // Only a friends group is renamed; for any other type the update matches no row.
      return changed(
        await trx
          .updateTable('groups')
          .set({ name: CLEARED_GROUP_NAME })
          .where('id', '=', r.group_id)
          .where('type', '=', 'friends')
          .where('name', '=', copy)
          .executeTakeFirst(),
      );
    case 'group_photo': {
      const res = await trx
        .updateTable('groups')
        .set({ photo: null })
        .where('id', '=', r.group_id)
        .where('photo', '=', copy)
        .executeTakeFirst();
      // Runs even when the update matched nothing; the owner condition limits it to a photo stored
      // for this group.
      await trx
        .deleteFrom('photos')
        .where('name', '=', copy)
        .where('owner', '=', `group:${r.group_id}`)
        .execute();
      return changed(res);
    }
    case 'member_name':
      return changed(
        await trx
          .updateTable('profiles')
          .set({ name: CLEARED_MEMBER_NAME })
          .where('id', '=', r.target)
          .where('name', '=', copy)
          .executeTakeFirst(),
      );
    case 'member_photo': {
      const res = await trx
        .updateTable('profiles')
        .set({ photo: null })
        .where('id', '=', r.target)
        .where('photo', '=', copy)
        .executeTakeFirst();
      await trx
        .deleteFrom('photos')
        .where('name', '=', copy)
        .where('owner', '=', `profile:${r.target}`)
        .execute();
      return changed(res);
    }
    default:
      return 'already_changed';
  }
}
