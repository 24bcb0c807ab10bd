import type { ExpressionBuilder } from 'kysely';
import type { Tables } from '../db/index.js';
import type { Asker } from './accounts.js';

/**
 * True when neither the viewer nor the profile in the column `other` has blocked the other:
 * a block hides the two from each other everywhere, both ways.
 */
export function unblocked(eb: ExpressionBuilder<Tables, any>, viewer: string, other: string) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('blocks as bk')
        .select('bk.blocker_id')
        .where((b) =>
          b.or([
            b.and([b('bk.blocker_id', '=', viewer), b('bk.blocked_id', '=', b.ref(other as any))]),
            b.and([b('bk.blocked_id', '=', viewer), b('bk.blocker_id', '=', b.ref(other as any))]),
          ]),
        ),
    ),
  );
}

/**
 * The same as `unblocked`, for many rows of one query: the profiles a block hides from the viewer
 * are found once, and each row's profile is looked up among them.
 */
export function notHidden(eb: ExpressionBuilder<Tables, any>, viewer: string, other: string) {
  return eb(
    eb.ref(other as any),
    'not in',
    eb
      .selectFrom('blocks as hb')
      .select('hb.blocked_id as id')
      .where('hb.blocker_id', '=', viewer)
      .unionAll(
        eb.selectFrom('blocks as hc').select('hc.blocker_id as id').where('hc.blocked_id', '=', viewer),
      ),
  );
}

/** The group in the column `group` is one the viewer is a member of. */
export function viewerIn(eb: ExpressionBuilder<Tables, any>, viewer: string, group: string) {
  return eb.exists(
    eb
      .selectFrom('group_members as mine')
      .select('mine.profile_id')
      .whereRef('mine.group_id', '=', group as any)
      .where('mine.profile_id', '=', viewer),
  );
}

/**
 * The photos the asker's profile may read besides its own account's: the photo of a group it is
 * in, and the photo of a member who shares a group with it, when no block stands between them.
 */
export function groupPhotoAccess(eb: ExpressionBuilder<Tables, 'photos'>, asker: Asker) {
  const v = asker.profileId;
  if (!v) return [];
  return [
    eb.exists(
      eb
        .selectFrom('groups as pg')
        .innerJoin('group_members as pm', 'pm.group_id', 'pg.id')
        .select('pg.id')
        .whereRef('pg.photo', '=', 'photos.name')
        .where('pm.profile_id', '=', v),
    ),
    eb.exists(
      eb
        .selectFrom('profiles as pp')
        .innerJoin('group_members as theirs', 'theirs.profile_id', 'pp.id')
        .innerJoin('group_members as mine', 'mine.group_id', 'theirs.group_id')
        .select('pp.id')
        .whereRef('pp.photo', '=', 'photos.name')
        .where('mine.profile_id', '=', v)
        .where((e) => unblocked(e, v, 'pp.id')),
    ),
  ];
}
