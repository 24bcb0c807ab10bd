// Arbitrary JSON and arbitrary path segments at every groups endpoint: the answer is a JSON object
// below 500 with an "error" text when refused, and a refused request leaves the data as it was.
import { CHEER_KINDS, REPORT_REASONS, REPORT_TYPES } from '@duv/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupWith, type Member, member, roomy } from './groups_helpers.js';
import type { Server } from './harness.js';
import { call, DATABASES, testServer } from './harness.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Who = 'owner' | 'other' | 'stranger';

/**
 * Each row is method, route, the body members the route is tried with, and who asks. One group
 * serves all the runs, so deleting it, leaving it and removing a member are asked by the stranger,
 * who never joins; asked by the owner, an accepted run could take away the group that the later
 * rows need.
 */
const ENDPOINTS: [Method, string, string[], Who][] = [
  ['GET', '/v1/groups', [], 'owner'],
  ['POST', '/v1/groups', ['name'], 'owner'],
  ['GET', '/v1/groups/:id', [], 'owner'],
  ['PUT', '/v1/groups/:id', ['name'], 'owner'],
  ['DELETE', '/v1/groups/:id', [], 'stranger'],
  ['POST', '/v1/groups/:id/leave', [], 'stranger'],
  ['POST', '/v1/groups/:id/invite', ['new'], 'owner'],
  ['DELETE', '/v1/groups/:id/members/:member', [], 'stranger'],
  ['POST', '/v1/groups/:id/cheer', ['to', 'kind'], 'owner'],
  ['GET', '/v1/invites/:code', [], 'other'],
  ['POST', '/v1/invites/:code/join', [], 'other'],
  ['GET', '/v1/invites/:code/photo', [], 'other'],
  ['GET', '/v1/me/cheers', [], 'owner'],
  ['PUT', '/v1/family/:kid', ['birth_year'], 'owner'],
  ['PUT', '/v1/family/:kid/photo', [], 'owner'],
  ['GET', '/v1/blocks', [], 'owner'],
  ['POST', '/v1/blocks', ['group_id', 'member'], 'owner'],
  ['DELETE', '/v1/blocks/:member', [], 'owner'],
  ['POST', '/v1/reports', ['type', 'group_id', 'member', 'reason', 'note'], 'owner'],
];

/**
 * The tables compared before and after a refused request. Tokens, codes, tickets, backups,
 * devices, content and rate_events, which dump in harness.ts also reads, are not part of this
 * comparison.
 */
const TABLES = [
  'accounts',
  'profiles',
  'photos',
  'groups',
  'group_members',
  'invites',
  'removals',
  'pledge_days',
  'feed',
  'cheers',
  'blocks',
  'reports',
] as const;

/** Every row but the limit events (a refused guess is counted by design). */
async function rows(s: Server): Promise<string> {
  const out: Record<string, string[]> = {};
  for (const t of TABLES) {
    const r = (await s.db.q.selectFrom(t).selectAll().execute()) as Record<string, unknown>[];
    // Setting bytes to undefined makes JSON.stringify leave the column out, so photo rows are
    // compared by their other columns. Sorting is needed because a select without an order may
    // give the same rows in another sequence.
    out[t] = r.map((x) => JSON.stringify({ ...x, bytes: undefined })).sort();
  }
  return JSON.stringify(out);
}

/**
 * typeof also says "object" for null and for arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe.each(DATABASES)('arbitrary requests to the groups endpoints on %s', (kind) => {
  let s: Server;
  let who: Record<Who, Member>;
  let ids: { id: string; code: string; member: string; kid: string };
  // Runs once per database kind. Requests that are accepted leave their changes behind for the
  // runs after them, which is why check compares with a fresh snapshot and not with a fixed state.
  beforeAll(async () => {
    // The guess limits go up to a million because the path tests send many wrong codes; with small
    // limits later runs could be refused for their number and not for their content.
    s = await testServer(kind, {
      limits: { ...roomy, inviteGuessPerHour: 1_000_000, inviteGuessPerAddressHour: 1_000_000 },
    });
    const owner = await member(s, 'المنشئ');
    const other = await member(s, 'الثاني');
    const inside = await member(s, 'العضو');
    const stranger = await member(s, 'غريب');
    // The owner and inside are in the group from the start; other and stranger hold valid tokens
    // but stay outside.
    const g = await groupWith(s, owner, [inside]);
    const kid = (await call(s.app, 'POST', '/v1/profiles', { token: owner.token, body: { name: 'ولد' } }))
      .json.profile.id;
    who = { owner, other, stranger };
    ids = { id: g.id, code: g.code, member: inside.profileId, kid };
  });
  afterAll(async () => {
    await s.close();
  });

  // Mixes arbitrary JSON with words from the contract and real ids, so that some bodies get past
  // the first checks. The ids are looked up inside map, when a value is drawn, because beforeAll
  // has not filled them while the describe body runs.
  const value = () =>
    fc.oneof(
      fc.jsonValue(),
      fc.constantFrom<unknown>(
        ...CHEER_KINDS,
        ...REPORT_TYPES,
        ...REPORT_REASONS,
        true,
        2015,
        'اسم',
        ' ',
        'x'.repeat(600),
      ),
      fc.constantFrom('id', 'member', 'kid').map((k) => ids[k as keyof typeof ids] as unknown),
    );

  // Four shapes: any JSON value, an object using the route's own member names, raw text that is
  // mostly not JSON, and no body. constantFrom throws without choices, so routes with no members
  // get arbitrary keys.
  const body = (members: string[]) =>
    fc.oneof(
      fc.jsonValue().map((v) => ({ json: v as unknown })),
      fc
        .dictionary(members.length ? fc.constantFrom(...members) : fc.string(), value(), { maxKeys: 6 })
        .map((v) => ({ json: v as unknown })),
      fc.string({ maxLength: 40 }).map((text) => ({ text })),
      fc.constant({ none: true }),
    );

  const fill = (route: string) =>
    route
      .replace(':id', ids.id)
      .replace(':code', ids.code)
      .replace(':member', ids.member)
      .replace(':kid', ids.kid);

  // The snapshots only mean something if nothing else writes in between, so checks on one server
  // must run one after another, as fast-check does with async properties.
  const check = async (method: Method, url: string, token: string, payload?: string) => {
    const before = await rows(s);
    const r = await call(s.app, method, url, { token, body: payload });
    expect(r.status, url).toBeLessThan(500);
    // call leaves json null when the answer can't be parsed, so a plain text or empty answer fails
    // here and shows its first 200 characters.
    expect(isObject(r.json), r.raw.toString().slice(0, 200)).toBe(true);
    if (r.status >= 400) {
      expect(typeof r.json.error).toBe('string');
      expect(await rows(s)).toBe(before);
    }
  };

  it.each(ENDPOINTS)('%s %s with any body', async (method, route, members, asker) => {
    await fc.assert(
      fc.asyncProperty(body(members), async (b) => {
        // The JSON case is serialised here because call sends strings untouched: the value abc
        // must go out as "abc" with its quotes, while the text case is meant to go out raw.
        const payload = 'text' in b ? b.text : 'json' in b ? JSON.stringify(b.json) : undefined;
        await check(method, fill(route), who[asker].token, payload);
      }),
      { numRuns: 25 },
    );
  });

  it.each(ENDPOINTS.filter(([, route]) => route.includes(':')))(
    '%s %s with any path segment',
    async (method, route) => {
      await fc.assert(
        fc.asyncProperty(fc.string({ maxLength: 80 }), async (seg) => {
          // Without the g flag only the first placeholder takes the random segment, and fill puts
          // real ids in the rest: for /v1/groups/:id/members/:member the id is random and the
          // member real. Encoding turns / into %2F, so the text stays one segment, and an empty
          // string becomes %20 so that the segment does not vanish.
          const url = route.replace(/:(id|code|member|kid)/, encodeURIComponent(seg) || '%20');
          await check(method, fill(url), who.stranger.token);
        }),
        { numRuns: 15 },
      );
    },
  );
});
