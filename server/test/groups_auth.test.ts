// Who may reach what: every group, member and family endpoint, asked by those who may not.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T } from '../src/errors.js';
import { groupWith, inviteCode, join, type Member, member, putJpeg, roomy } from './groups_helpers.js';
import { call, DATABASES, type Server, testServer } from './harness.js';
import { jpegBytes } from './images.js';

/**
 * The tables that a refused request could have touched. A new table written by the groups
 * endpoints must be added here, or changes to it go unseen.
 */
const GROUP_TABLES = [
  'groups',
  'group_members',
  'invites',
  'removals',
  'pledge_days',
  'feed',
  'cheers',
  'blocks',
  'reports',
  'profiles',
  'photos',
] as const;

/**
 * Turns these tables into one string, so that two moments can be compared with a single `toBe`.
 */
async function groupRows(s: Server): Promise<string> {
  const out: Record<string, string[]> = {};
  for (const t of GROUP_TABLES) {
    // There is no ordering in the query, so the database may return the rows in a different order
    // each time.
    const rows = (await s.db.q.selectFrom(t).selectAll().execute()) as Record<string, unknown>[];
    // `JSON.stringify` drops keys that are undefined, which keeps the picture bytes out of the
    // text. Sorting the row strings makes the result independent of the order in which they were
    // read.
    out[t] = rows.map((r) => JSON.stringify({ ...r, bytes: undefined })).sort();
  }
  return JSON.stringify(out);
}

describe.each(DATABASES)('groups authorization on %s', (kind) => {
  let s: Server;
  beforeEach(async () => {
    // The guess limits come after the spread so that they win over those in `roomy`. They are high
    // because many refused requests follow, and a 429 would hide the 403 or 404 being tested.
    s = await testServer(kind, {
      limits: { ...roomy, inviteGuessPerHour: 1000, inviteGuessPerAddressHour: 1000 },
    });
  });
  afterEach(async () => {
    await s.close();
  });

  /** The owner's group with a member and a photo, the owner's family, and three outsiders. */
  async function world() {
    // Each name is distinct, so a test can look for a particular person's name in an answer.
    const owner = await member(s, 'المنشئ');
    const inside = await member(s, 'العضو');
    const removed = await member(s, 'المطرود');
    const { id, code } = await groupWith(s, owner, [inside, removed], 'سرّي');
    // The person joins first and is then removed, which differs from never having belonged. The
    // invite code made before stays the live one.
    await call(s.app, 'DELETE', `/v1/groups/${id}/members/${removed.profileId}`, { token: owner.token });
    const groupPhoto = (await putJpeg(s, owner.token, `/v1/groups/${id}/photo`, jpegBytes())).json.photo;
    // Other arguments than for the group's picture give this one different content.
    const memberPhoto = (await putJpeg(s, inside.token, '/v1/me/photo', jpegBytes(8, 8, 5))).json.photo;
    // This is a second profile under the owner's own account, the one that the family requests aim
    // at.
    const kid = (await call(s.app, 'POST', '/v1/profiles', { token: owner.token, body: { name: 'الولد' } }))
      .json.profile.id as string;
    const loner = await member(s, 'بلا قروب');
    const stranger = await member(s, 'غريب');
    const elsewhere = await member(s, 'من قروب ثاني');
    const other = await groupWith(s, elsewhere, [stranger], 'قروب ثاني');
    // Read only after the second profile exists. The family group is not created by a call here
    // but found in the owner's list by its type.
    const fam = (await call(s.app, 'GET', '/v1/groups', { token: owner.token })).json.groups.find(
      (g: any) => g.type === 'family',
    );
    return {
      owner,
      inside,
      removed,
      loner,
      stranger,
      elsewhere,
      id,
      code,
      other,
      groupPhoto,
      memberPhoto,
      kid,
      fam,
    };
  }

  // Taken from what `world` returns, so a field added there is known to the requests below without
  // a second declaration.
  type W = Awaited<ReturnType<typeof world>>;
  // A request gets the world and the asker as arguments, so one list can be run for every role
  // against a world built afresh.
  type Ask = (w: W, who: Member) => Promise<{ status: number; json: any }>;

  // Each request is valid in its form and names things that exist, so a refusal can only come from
  // who is asking. A new endpoint for groups or families belongs in this list.
  const asks: [string, Ask][] = [
    ['read the group', (w, who) => call(s.app, 'GET', `/v1/groups/${w.id}`, { token: who.token })],
    [
      'rename it',
      (w, who) => call(s.app, 'PUT', `/v1/groups/${w.id}`, { token: who.token, body: { name: 'لي' } }),
    ],
    ['set its photo', (w, who) => putJpeg(s, who.token, `/v1/groups/${w.id}/photo`, jpegBytes())],
    ['delete it', (w, who) => call(s.app, 'DELETE', `/v1/groups/${w.id}`, { token: who.token })],
    ['leave it', (w, who) => call(s.app, 'POST', `/v1/groups/${w.id}/leave`, { token: who.token })],
    ['get its invite', (w, who) => call(s.app, 'POST', `/v1/groups/${w.id}/invite`, { token: who.token })],
    [
      'renew its invite',
      (w, who) => call(s.app, 'POST', `/v1/groups/${w.id}/invite`, { token: who.token, body: { new: true } }),
    ],
    [
      'remove a member',
      (w, who) =>
        call(s.app, 'DELETE', `/v1/groups/${w.id}/members/${w.inside.profileId}`, { token: who.token }),
    ],
    [
      'cheer a member',
      (w, who) =>
        call(s.app, 'POST', `/v1/groups/${w.id}/cheer`, {
          token: who.token,
          body: { to: w.inside.profileId, kind: 'dua' },
        }),
    ],
    [
      'block a member',
      (w, who) =>
        call(s.app, 'POST', '/v1/blocks', {
          token: who.token,
          body: { group_id: w.id, member: w.inside.profileId },
        }),
    ],
    [
      'report a member',
      (w, who) =>
        call(s.app, 'POST', '/v1/reports', {
          token: who.token,
          body: { type: 'member_name', group_id: w.id, member: w.inside.profileId, reason: 'spam' },
        }),
    ],
    [
      'report the group',
      (w, who) =>
        call(s.app, 'POST', '/v1/reports', {
          token: who.token,
          body: { type: 'group_photo', group_id: w.id, reason: 'spam' },
        }),
    ],
    [
      'read the group photo',
      (w, who) => call(s.app, 'GET', `/v1/photos/${w.groupPhoto}`, { token: who.token }),
    ],
    [
      "read a member's photo",
      (w, who) => call(s.app, 'GET', `/v1/photos/${w.memberPhoto}`, { token: who.token }),
    ],
    ['read the family group', (w, who) => call(s.app, 'GET', `/v1/groups/${w.fam.id}`, { token: who.token })],
    [
      "set a family member's birth year",
      (w, who) => call(s.app, 'PUT', `/v1/family/${w.kid}`, { token: who.token, body: { birth_year: 2015 } }),
    ],
    [
      "set a family member's photo",
      (w, who) => putJpeg(s, who.token, `/v1/family/${w.kid}/photo`, jpegBytes()),
    ],
  ];

  // in no group; a member of another group; the owner of another group; removed from this one
  it.each(['loner', 'stranger', 'elsewhere', 'removed'] as const)(
    'answers the %s 403 or 404 with an error text, never the data, and changes nothing',
    async (role) => {
      const w = await world();
      // The role names are keys of the world, which is why they are passed as literals with `as
      // const`.
      const who = w[role];
      // Taken after the world is complete and before the first request, so that one comparison at
      // the end covers the whole list.
      const before = await groupRows(s);
      // The requests run one after another on the same world, and the message names the role and
      // the request that was answered wrongly.
      for (const [what, ask] of asks) {
        const r = await ask(w, who);
        expect([403, 404], `${role}: ${what} → ${r.status}`).toContain(r.status);
        // Exactly these two keys may be present, so an answer with the right status that also
        // carried group data would fail.
        expect(Object.keys(r.json).sort(), what).toEqual(['error', 'ok']);
        expect(r.json.error, what).toEqual(expect.any(String));
      }
      // This catches a request that was refused but had already written something, such as a
      // removal or a report.
      expect(await groupRows(s)).toBe(before);
    },
  );

  it("refuses the ids of another group's members in this group", async () => {
    const w = await world();
    const foreign = w.stranger.profileId;
    // The asker owns this group, so its rights are not in question. What must stop these requests
    // is that the person named belongs to another group.
    const asOwner = [
      call(s.app, 'DELETE', `/v1/groups/${w.id}/members/${foreign}`, { token: w.owner.token }),
      call(s.app, 'POST', `/v1/groups/${w.id}/cheer`, {
        token: w.owner.token,
        body: { to: foreign, kind: 'dua' },
      }),
      call(s.app, 'POST', '/v1/blocks', { token: w.owner.token, body: { group_id: w.id, member: foreign } }),
      call(s.app, 'POST', '/v1/reports', {
        token: w.owner.token,
        body: { type: 'member_photo', group_id: w.id, member: foreign, reason: 'spam' },
      }),
      // and a member of this group reached through a group the asker is not in
      call(s.app, 'POST', `/v1/groups/${w.other.id}/cheer`, {
        token: w.owner.token,
        body: { to: w.stranger.profileId, kind: 'dua' },
      }),
    ];
    // All are answered 404, including the one sent through a group that the owner is not in, which
    // looks like a group that does not exist.
    for (const r of await Promise.all(asOwner))
      expect(r).toMatchObject({ status: 404, json: { error: expect.any(String) } });
    expect(await s.db.q.selectFrom('cheers').selectAll().execute()).toEqual([]);
    expect(await s.db.q.selectFrom('blocks').selectAll().execute()).toEqual([]);
    expect(await s.db.q.selectFrom('reports').selectAll().execute()).toEqual([]);
  });

  it('lets any valid token preview, see the photo of and join a live code, and none an ended one', async () => {
    const w = await world();
    const newcomer = await member(s, 'جديد');
    const preview = await call(s.app, 'GET', `/v1/invites/${w.code}`, { token: w.stranger.token });
    // Two members are counted, the owner and the one inside, since the third was removed while the
    // world was built.
    expect(preview).toMatchObject({
      status: 200,
      json: { invite: { group: 'سرّي', owner: 'المنشئ', members: 2 } },
    });
    // The preview gives the number of members but must not name the one who is not the owner.
    expect(JSON.stringify(preview.json)).not.toContain('العضو');
    expect(
      (await call(s.app, 'GET', `/v1/invites/${w.code}/photo`, { token: w.stranger.token })).status,
    ).toBe(200);
    expect((await join(s, newcomer, w.code)).status).toBe(200);

    // Asking for a new code ends `w.code` for everybody, and the requests below use it once more.
    const fresh = await inviteCode(s, w.owner, w.id, true);
    // The same person saw the preview and the photo with this code a moment ago, so only the
    // renewal can explain the 404.
    for (const r of [
      await call(s.app, 'GET', `/v1/invites/${w.code}`, { token: w.stranger.token }),
      await call(s.app, 'GET', `/v1/invites/${w.code}/photo`, { token: w.stranger.token }),
      await join(s, w.stranger, w.code),
    ]) {
      expect(r.status).toBe(404);
      expect(Object.keys(r.json).sort()).toEqual(['error', 'ok']);
    }
    expect((await join(s, w.stranger, fresh)).status).toBe(200);
    // without a token: 401
    for (const url of [`/v1/invites/${fresh}`, `/v1/invites/${fresh}/photo`]) {
      // Even a live code is no substitute for a login.
      expect(await call(s.app, 'GET', url)).toMatchObject({ status: 401, json: { error: T.needLogin } });
    }
    expect((await call(s.app, 'POST', `/v1/invites/${fresh}/join`)).status).toBe(401);
  });

  it('answers 401 on every groups endpoint without a token or with an ended one', async () => {
    const w = await world();
    // Logging out ends this token, so the loop below can send one that was valid once. The other
    // members' tokens are not affected.
    await call(s.app, 'POST', '/v1/account/logout', { token: w.stranger.token });
    // The ids and the code are real, so no address can be refused merely because what it names is
    // missing.
    const urls: [string, string][] = [
      ['GET', '/v1/groups'],
      ['POST', '/v1/groups'],
      ['GET', `/v1/groups/${w.id}`],
      ['PUT', `/v1/groups/${w.id}`],
      ['DELETE', `/v1/groups/${w.id}`],
      ['PUT', `/v1/groups/${w.id}/photo`],
      ['POST', `/v1/groups/${w.id}/leave`],
      ['POST', `/v1/groups/${w.id}/invite`],
      ['DELETE', `/v1/groups/${w.id}/members/${w.inside.profileId}`],
      ['POST', `/v1/groups/${w.id}/cheer`],
      ['GET', `/v1/invites/${w.code}`],
      ['POST', `/v1/invites/${w.code}/join`],
      ['GET', `/v1/invites/${w.code}/photo`],
      ['GET', '/v1/me/cheers'],
      ['PUT', `/v1/family/${w.kid}`],
      ['PUT', `/v1/family/${w.kid}/photo`],
      ['GET', '/v1/blocks'],
      ['POST', '/v1/blocks'],
      ['DELETE', `/v1/blocks/${w.inside.profileId}`],
      ['POST', '/v1/reports'],
    ];
    for (const [method, url] of urls) {
      for (const token of [undefined, w.stranger.token]) {
        // No body is sent even where one is required, so the login has to be checked before the
        // body. Otherwise creating a group without a name would be answered 400.
        const r = await call(s.app, method as any, url, { token });
        // A missing token and an ended one get the same answer, so the app can treat both as a
        // need to log in.
        expect(r, `${method} ${url}`).toMatchObject({ status: 401, json: { error: T.needLogin } });
      }
    }
  });
});

describe.each(DATABASES)('invite guessing on %s', (kind) => {
  let s: Server;
  beforeEach(async () => {
    // Small limits, set apart on purpose: 5 wrong codes for a token and 8 for an address. The
    // distance between them lets each test reach one limit without the other.
    s = await testServer(kind, { limits: { ...roomy, inviteGuessPerHour: 5, inviteGuessPerAddressHour: 8 } });
  });
  afterEach(async () => {
    await s.close();
  });

  it('stops a token after its guesses, across two server processes, even on the right code', async () => {
    const owner = await member(s);
    const { code } = await groupWith(s, owner, []);
    // A second server process over the same data, so guesses counted only in one process's memory
    // would not be enough.
    const twin = await s.twin();
    const guesser = await member(s);
    const guesses = ['AAAAAAAA', 'BBBBBBBB', 'CCCCCCCC', 'DDDDDDDD', 'EEEEEEEE'];
    // The guesses alternate, three to the first process and two to the second. Neither sees five
    // by itself, so the limit is reached only if both share one count.
    for (const [i, g] of guesses.entries()) {
      const r = await call(i % 2 ? twin : s.app, 'GET', `/v1/invites/${g}`, {
        token: guesser.token,
        remote: '10.0.0.1',
      });
      expect(r.status).toBe(404);
    }
    // a right code does not count as a guess; once the guesses are spent, nothing is answered
    for (const app of [s.app, twin]) {
      // The address has five misses, below its limit of 8, so it is the token that is held back
      // here, on both processes and even with the right code.
      const r = await call(app, 'GET', `/v1/invites/${code}`, { token: guesser.token, remote: '10.0.0.1' });
      expect(r).toMatchObject({ status: 429, json: { error: T.tooMany } });
    }
    // The same count guards the join, so the spent token cannot try its codes there instead. No
    // address is given here, which shows again that the token is what is blocked.
    expect((await call(twin, 'POST', `/v1/invites/${code}/join`, { token: guesser.token })).status).toBe(429);
    // another token from another address is not held back
    const other = await member(s);
    expect(
      (await call(twin, 'GET', `/v1/invites/${code}`, { token: other.token, remote: '10.0.0.2' })).status,
    ).toBe(200);
    // an hour on, the token may try again
    s.clock.advance(60 * 60_000 + 1);
    // The clock was moved one millisecond past the hour, which puts all five guesses outside the
    // window.
    expect((await call(s.app, 'GET', `/v1/invites/${code}`, { token: guesser.token })).status).toBe(200);
  });

  it('stops a client address after its guesses, whatever the tokens, also when they guess at once', async () => {
    const owner = await member(s);
    const { code } = await groupWith(s, owner, []);
    const twin = await s.twin();
    const tokens = [await member(s), await member(s), await member(s)];
    // Twelve guesses over three tokens make four each, below the token limit of 5, so only the
    // address limit can stop them. The last letter differs each time, so no code is repeated.
    const burst = Array.from({ length: 12 }, (_, i) =>
      call(i % 2 ? twin : s.app, 'GET', `/v1/invites/ZZZZZZZ${'ABCDEFGHJKMN'[i]}`, {
        token: tokens[i % 3]!.token,
        remote: '10.9.9.9',
      }),
    );
    const answers = await Promise.all(burst);
    // Exactly eight pass and four are held back although all were sent at once. If the count were
    // read and then written in two steps, more than eight could slip through.
    expect(answers.filter((r) => r.status === 404)).toHaveLength(8);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(4);
    const fresh = await member(s);
    // A token with no guesses of its own is refused because of the address, and the next request
    // shows the same token getting through from another one.
    expect(
      (await call(s.app, 'GET', `/v1/invites/${code}`, { token: fresh.token, remote: '10.9.9.9' })).status,
    ).toBe(429);
    expect(
      (await call(s.app, 'GET', `/v1/invites/${code}`, { token: fresh.token, remote: '10.9.9.8' })).status,
    ).toBe(200);
  });
});

describe('invite codes in the log', () => {
  it('never writes a code into a log line', async () => {
    // The level is set to info so that request lines are written at all, since the checks below
    // need something to look through.
    const s = await testServer('sqlite', { limits: roomy, env: { LOG_LEVEL: 'info' } });
    // This block has no `afterEach`, so the `finally` closes the server even when a check fails.
    try {
      const owner = await member(s);
      const { code } = await groupWith(s, owner, []);
      const other = await member(s);
      await call(s.app, 'GET', `/v1/invites/${code}`, { token: other.token });
      await call(s.app, 'GET', `/v1/invites/${code}/photo`, { token: other.token });
      // The public link holds the code in its path too and is opened without a token, so its log
      // line is covered as well.
      await call(s.app, 'GET', `/g/${code}`);
      // This shows that the invite requests were logged with the code masked. Without it, an empty
      // log would satisfy the next check.
      expect(s.logs.some((l) => l.includes('/v1/invites/[code]'))).toBe(true);
      // The lines are joined so that one check covers the entire log, including the lines from
      // making the invite and joining.
      expect(s.logs.join('\n')).not.toContain(code);
    } finally {
      await s.close();
    }
  });
});
