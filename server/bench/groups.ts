// The groups' part of the benchmarks: a group of 30 members with a full feed, read by its members,
// and cheers between the members of sixteen groups of 50 (more than four processes send in a run), each sender, receiver and kind once.
import { randomBytes } from 'node:crypto';
import { CHEER_KINDS } from '@duv/contract';
import type { Db } from '../src/db/index.js';
import { addDays, dayIn } from '../src/rules/days.js';
import { sha256 } from '../src/rules/secrets.js';

/** A daily user's day status records of the seven days up to `today`, newest first. */
export function weekOf(today: string) {
  return Array.from({ length: 7 }, (_, i) => ({
    date: addDays(today, -i),
    prayers: 5,
    prayers_total: 5,
    quran_pages: 6,
    quran_target: 6,
    core_done: ['tasbih', 'wird', 'duv', 'husain'],
    core_total: 4,
    complete: true,
    nour: 18,
  }));
}

export interface BenchRequest {
  token: string;
  path: string;
  body?: string;
  /** the sender's profile */
  profile?: string;
}

const DETAIL_MEMBERS = 30;
const CHEER_GROUPS = 16;
const CHEER_MEMBERS = 50;

/** Accounts, bound profiles and tokens written straight into the database. */
async function phones(db: Db, n: number, today: string) {
  const at = new Date().toISOString();
  const out: { token: string; profile: string }[] = [];
  // the last seven days, today first, as a daily user's app sends them
  const day = JSON.stringify(weekOf(today));
  for (let i = 0; i < n; i++) {
    const token = randomBytes(32).toString('base64url');
    const account = randomBytes(8).toString('hex');
    const profile = randomBytes(8).toString('hex');
    await db.q
      .insertInto('accounts')
      .values({ id: account, email: `${account}@bench.local`, created_at: at, terms_version: null })
      .execute();
    await db.q
      .insertInto('profiles')
      .values({
        id: profile,
        account_id: account,
        name: `عضو ${i + 1}`,
        birth_year: 1990,
        photo: null,
        streak: 40 + i,
        nour: 900,
        days: day,
        stats_at: at,
        backup_slot: 0,
        created_at: at,
      })
      .execute();
    await db.q
      .insertInto('tokens')
      .values({
        hash: sha256(token),
        account_id: account,
        device_id: `bench-g-${profile}`,
        platform: 'android',
        profile_id: profile,
        created_at: at,
      })
      .execute();
    out.push({ token, profile });
  }
  return out;
}

async function group(db: Db, members: { profile: string }[], today: string): Promise<string> {
  const id = randomBytes(8).toString('hex');
  const at = new Date().toISOString();
  await db.q
    .insertInto('groups')
    .values({
      id,
      type: 'friends',
      name: 'قروب القياس',
      owner_id: members[0]!.profile,
      account_id: null,
      photo: null,
      goal: 365,
      in_round: 120,
      round: 2,
      created_at: at,
    })
    .execute();
  await db.q
    .insertInto('group_members')
    .values(
      members.map((m, i) => ({
        group_id: id,
        profile_id: m.profile,
        joined_at: new Date(Date.parse(at) + i).toISOString(),
        joined_day: today,
        streak_seen: 40 + i,
      })),
    )
    .execute();
  return id;
}

/** Seeds both workloads; answers the requests to send, in order. */
export async function seedGroups(db: Db): Promise<{ detail: BenchRequest[]; cheers: BenchRequest[] }> {
  const today = dayIn('Asia/Kuwait', new Date());
  const readers = await phones(db, DETAIL_MEMBERS, today);
  const id = await group(db, readers, today);
  // a full feed: more entries than are answered
  const base = Date.now() - 60 * 60_000;
  await db.q
    .insertInto('feed')
    .values(
      Array.from({ length: 80 }, (_, i) => ({
        id: randomBytes(8).toString('hex'),
        group_id: id,
        type: i % 10 === 0 ? ('duv' as const) : ('streak' as const),
        profile_id: i % 10 === 0 ? null : readers[i % DETAIL_MEMBERS]!.profile,
        value: [7, 14, 30, 40, 100][i % 5]!,
        created_at: new Date(base + i * 1000).toISOString(),
      })),
    )
    .execute();
  const detail = readers.map((r) => ({ token: r.token, path: `/v1/groups/${id}`, profile: r.profile }));

  const cheers: BenchRequest[] = [];
  for (let g = 0; g < CHEER_GROUPS; g++) {
    const ms = await phones(db, CHEER_MEMBERS, today);
    const gid = await group(db, ms, today);
    for (const kind of CHEER_KINDS)
      for (let k = 1; k < CHEER_MEMBERS; k++)
        for (let i = 0; i < CHEER_MEMBERS; i++) {
          const from = ms[i]!;
          const to = ms[(i + k) % CHEER_MEMBERS]!;
          cheers.push({
            token: from.token,
            path: `/v1/groups/${gid}/cheer`,
            body: JSON.stringify({ to: to.profile, kind }),
          });
        }
  }
  // the groups interleaved, so that concurrent cheers land on different rows
  cheers.sort((a, b) => (a.body! < b.body! ? -1 : 1));
  return { detail, cheers };
}
