import { randomInt } from 'node:crypto';
import { INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH, inviteLinkPath } from '@duv/contract';
import type { Db, GroupTable, Q } from '../db/index.js';
import type { Limits } from '../settings.js';
import type { Asker } from './accounts.js';
import {
  addMember,
  friendsGroupsOf,
  groupLock,
  isGoneRow,
  MAX_GROUPS,
  MAX_MEMBERS,
  memberCount,
  memberLock,
} from './groups.js';
import { HOUR, limitKey, take } from './limits.js';

/** Eight characters from the crypto random source, none of them easily taken for another. */
export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++)
    code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)];
  return code;
}

export const inviteUrl = (publicUrl: string, code: string) => publicUrl + inviteLinkPath(code);

/** The group's live code, made when it has none; `renew` ends the old one and makes a new one. */
export async function liveCode(db: Db, groupId: string, renew: boolean, now: Date): Promise<string> {
  return db.tx([groupLock(groupId)], async (trx) => {
    if (renew) await trx.deleteFrom('invites').where('group_id', '=', groupId).execute();
    else {
      const cur = await trx
        .selectFrom('invites')
        .select('code')
        .where('group_id', '=', groupId)
        .executeTakeFirst();
      if (cur) return cur.code;
    }
    let code = newInviteCode();
    // 31^8 codes: a clash is all but impossible, and is looked for before writing
    while (await trx.selectFrom('invites').select('code').where('code', '=', code).executeTakeFirst()) {
      code = newInviteCode();
    }
    await trx
      .insertInto('invites')
      .values({ code, group_id: groupId, created_at: now.toISOString() })
      .execute();
    return code;
  });
}

export type Lookup = { group: GroupTable } | 'limited' | 'none';

/**
 * The group of a live code. A code that finds nothing counts as a guess, per token and per client
 * address, in the database; once either has guessed too often, every lookup answers 'limited'.
 * The check, the lookup and the count are one step for every server process.
 */
export async function lookupInvite(
  db: Db,
  limits: Limits,
  asker: Asker,
  address: string,
  code: string,
  now: Date,
): Promise<Lookup> {
  const windows = [
    { key: limitKey('invite-token', asker.tokenHash), limit: limits.inviteGuessPerHour, ms: HOUR },
    { key: limitKey('invite-address', address), limit: limits.inviteGuessPerAddressHour, ms: HOUR },
  ];
  return db.tx(
    windows.map((w) => w.key),
    async (trx) => {
      for (const w of windows) {
        const since = new Date(now.getTime() - w.ms).toISOString();
        const row = await trx
          .selectFrom('rate_events')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('key', '=', w.key)
          .where('at', '>', since)
          .executeTakeFirst();
        if (Number(row?.n ?? 0) >= w.limit) return 'limited' as const;
      }
      const group = await trx
        .selectFrom('invites')
        .innerJoin('groups', 'groups.id', 'invites.group_id')
        .selectAll('groups')
        .where('invites.code', '=', code)
        .executeTakeFirst();
      if (group) return { group };
      await take(trx, windows, now);
      return 'none' as const;
    },
  );
}

/** Whether the owner removed this profile while this code was live: then it needs a new one. */
export async function removedWith(q: Q, groupId: string, profileId: string | null, code: string) {
  if (!profileId) return false;
  const r = await q
    .selectFrom('removals')
    .select('code')
    .where('group_id', '=', groupId)
    .where('profile_id', '=', profileId)
    .executeTakeFirst();
  return !!r && r.code === code;
}

export interface Preview {
  group: string;
  owner: string;
  members: number;
  photo: string | null;
  already_member: boolean;
  group_id: string;
}

/** What an invite shows before joining: nothing about individual members but the owner's name. */
export async function previewOf(q: Q, g: GroupTable, viewer: string | null): Promise<Preview> {
  const owner = await q.selectFrom('profiles').select('name').where('id', '=', g.owner_id).executeTakeFirst();
  const mine = viewer
    ? await q
        .selectFrom('group_members')
        .select('profile_id')
        .where('group_id', '=', g.id)
        .where('profile_id', '=', viewer)
        .executeTakeFirst()
    : undefined;
  return {
    group: g.name,
    owner: owner?.name ?? '',
    members: await memberCount(q, g.id),
    photo: g.photo,
    already_member: !!mine,
    group_id: g.id,
  };
}

export type JoinResult = 'joined' | 'already' | 'gone' | 'removed' | 'full' | 'cap';

/** Joins the viewer to the group of a live code, within the caps. */
export async function joinGroup(
  db: Db,
  groupId: string,
  code: string,
  viewer: string,
  tz: string,
  now: Date,
) {
  return joinStep(db, groupId, code, viewer, tz, now).catch((e) => {
    // the profile went at the same moment
    if (isGoneRow(e)) return 'gone' as JoinResult;
    throw e;
  });
}

function joinStep(db: Db, groupId: string, code: string, viewer: string, tz: string, now: Date) {
  return db.tx([groupLock(groupId), memberLock(viewer)], async (trx): Promise<JoinResult> => {
    const live = await trx
      .selectFrom('invites')
      .innerJoin('groups', 'groups.id', 'invites.group_id')
      .select('groups.type')
      .where('invites.code', '=', code)
      .where('invites.group_id', '=', groupId)
      .executeTakeFirst();
    if (live?.type !== 'friends') return 'gone';
    const mine = await trx
      .selectFrom('group_members')
      .select('profile_id')
      .where('group_id', '=', groupId)
      .where('profile_id', '=', viewer)
      .executeTakeFirst();
    if (mine) return 'already';
    if (await removedWith(trx, groupId, viewer, code)) return 'removed';
    if ((await memberCount(trx, groupId)) >= MAX_MEMBERS) return 'full';
    if ((await friendsGroupsOf(trx, viewer)) >= MAX_GROUPS) return 'cap';
    await addMember(trx, groupId, viewer, tz, now);
    await trx
      .deleteFrom('removals')
      .where('group_id', '=', groupId)
      .where('profile_id', '=', viewer)
      .execute();
    return 'joined';
  });
}
