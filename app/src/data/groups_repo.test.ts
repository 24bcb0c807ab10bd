// @vitest-environment node
// The groups repository against the app's real server: people log in through the account
// service, and each then talks through a client of their own.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpService, lifecycleService, secureService } from '../platform';
import { clockService, systemClock } from '../platform/clock';
import { fetchHttp } from '../platform/http';
import { FakeClock, FakeLifecycle, MemorySecureStore } from '../platform/testing';
import { type RealServer, startServer } from '../test_server';
import { AccountService, AcctError } from './account';
import { ApiClient, setApiBase } from './api_client';
import { _i, _l, _m, GroupsRepo } from './groups_repo';
import { startStore } from './store_fixture';

/**
 * Checks both sides of each groups operation: the exact request the repository sends and what the
 * server then reports to the people involved. `person` links a new account and returns a client
 * holding that account's token; the requests all go into one shared log, which the authorization
 * header splits up again by person. The server tests share two people, whose birth years are set
 * before the first test, and create the groups they need themselves. The reader tests work on
 * plain values and send nothing.
 */
let srv: RealServer;
let mailNo = 0;
const log: { auth: string; what: string }[] = [];

beforeAll(async () => {
  srv = await startServer({ CODE_PER_MINUTE: '1000', CODE_PER_HOUR: '1000' });
  // Clients read the base when they build a request, so setting it once also covers the clients
  // created later.
  setApiBase(srv.base);
}, 60_000);

afterAll(async () => {
  // `person` replaces the account service and the clock with test ones, so both are put back. The
  // server may be unset if its start failed, hence the optional call below.
  AccountService.resetForTest();
  clockService.install(systemClock);
  await srv?.close();
});

/**
 * `repo` and `api` remain usable after another person is made, because they don't go through the
 * shared `ApiClient.i`, which is replaced each time.
 */
interface Person {
  repo: GroupsRepo;
  api: ApiClient;
  /** Requests sent with this person's token, as "METHOD /path body" (body "-" when none). */
  readonly sent: string[];
  acct: AccountService;
  email: string;
}

/** Links a new account as the app does, then gives the person a client of their own. */
async function person(name: string, profiles = 1): Promise<Person> {
  await startStore({ profile: JSON.stringify({ name, gender: 'm', birth: '', phone: '', email: '' }) });
  // Fresh services are installed before the account service starts, so it can't pick up the
  // previous person's stored token.
  secureService.install(new MemorySecureStore());
  clockService.install(new FakeClock(Date.now()));
  lifecycleService.install(new FakeLifecycle());
  httpService.install({
    send(r) {
      // A missing body is logged as "-", text as it stands, and bytes by their length, so three
      // bytes read as "<3 bytes>".
      const body =
        r.body === undefined ? '-' : typeof r.body === 'string' ? r.body : `<${r.body.length} bytes>`;
      // Only the path is logged; the origin and any query are left out, so expectations don't
      // depend on the server's port.
      const path = new URL(r.url).pathname;
      // the account service's own background sends are not the repository's
      if (!/^\/v1\/(me\/days|backup)/.test(path))
        log.push({ auth: r.headers?.Authorization ?? '', what: `${r.method} ${path} ${body}` });
      return fetchHttp.send(r);
    },
  });
  ApiClient.resetForTest();
  const acct = AccountService.resetForTest();
  await acct.init();
  // The process id and a counter keep addresses distinct within a run, so each person gets a new
  // account.
  const email = `g${process.pid}.${++mailNo}@example.com`;
  // Counted before the code is requested, so that the mail it triggers can be told from earlier
  // ones.
  const before = srv.mailCount(email);
  await acct.requestCode(email);
  await acct.verify(email, await srv.codeFor(email, before));
  const made = await acct.createProfile(name);
  // One profile exists already, so counting starts at 1: with `profiles` at 2 the loop runs once
  // and adds a profile with " 2" after the name.
  for (let k = 1; k < profiles; k++) await acct.createProfile(`${name} ${k + 1}`);
  // biome-ignore lint/correctness/useHookAtTopLevel: the account operation, not a React hook
  await acct.useProfile(made.id, false);
  // Awaited before the token is copied and before another person swaps the shared services.
  await acct.settledForTest();
  const api = new ApiClient();
  // The token is copied by hand into a separate client, so resetting the shared one for the next
  // person doesn't log this one out.
  api.token = ApiClient.i.token;
  // Must match the header built by `authHeaders` exactly, since `sent` compares the whole string.
  const auth = `Bearer ${api.token}`;
  return {
    repo: new GroupsRepo(api),
    api,
    // Filtered anew on every read, so an array taken earlier doesn't grow with later requests.
    get sent() {
      return log.filter((l) => l.auth === auth).map((l) => l.what);
    },
    acct,
    email,
  };
}

/**
 * Requests made while linking can be in the list too, so tests look at the newest entry right
 * after the call they check.
 */
const last = (p: Person) => p.sent[p.sent.length - 1];

async function fails(p: Promise<unknown>): Promise<AcctError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AcctError);
    return e as AcctError;
  }
  // Stands outside the `try`, so this error reaches the test instead of being checked as an
  // `AcctError`.
  throw new Error('expected a failure');
}

describe('readers', () => {
  // Columns are the input, then what `_m`, `_l` and `_i` make of it. Numbers are cut towards zero,
  // so -2.5 gives -2 and not -3. A list keeps its length: the null entry becomes an empty object.
  it.each([
    [undefined, {}, [], 0],
    [null, {}, [], 0],
    [4.0, {}, [], 4],
    [4.9, {}, [], 4],
    [-2.5, {}, [], -2],
    [{ a: 1 }, { a: 1 }, [], 0],
    [[null, { b: 2 }], {}, [{}, { b: 2 }], 0],
  ])('%j', (x, m, l, i) => {
    expect(_m(x)).toEqual(m);
    expect(_l(x)).toEqual(l);
    expect(_i(x)).toBe(i);
  });

  it('never throw on any JSON, and a missing list or object reads as empty', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const o = _m(v);
        // `typeof` is 'object' for null as well; it is the indexing in the loop that would throw
        // if `o` were null.
        expect(typeof o).toBe('object');
        for (const k of ['groups', 'cheers', 'blocks']) {
          const l = _l(o[k]);
          expect(Array.isArray(l)).toBe(true);
          for (const e of l) expect(typeof e === 'object' && e !== null && !Array.isArray(e)).toBe(true);
        }
        expect(typeof _m(o.group)).toBe('object');
        expect(Number.isInteger(_i(v))).toBe(true);
      }),
    );
    expect(_l(_m({}).groups)).toEqual([]);
    expect(_m(_m({}).group)).toEqual({});
  });
});

describe('against the server', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await person('أحمد');
    const me0 = await a.api.call('GET', '/v1/me');
    // Has to be read before the birth year is set, as that is what turns the flag true.
    expect(_m(me0.me).groups_ready).toBe(false);
    await a.repo.setMyBirthYear(1990);
    expect(last(a)).toBe('PUT /v1/me {"birth_year":1990}');
    b = await person('بدر');
    await b.repo.setMyBirthYear(2000);
  }, 60_000);

  it('the birth year opens groups; creating, listing and the detail', async () => {
    const me1 = await a.api.call('GET', '/v1/me');
    expect(_m(me1.me)).toMatchObject({ groups_ready: true, can_create_group: true });

    const made = await a.repo.create('شباب الديوانية');
    expect(last(a)).toBe('POST /v1/groups {"name":"شباب الديوانية"}');
    const id = _m(made.group).id;
    expect(id).toBeDefined();

    const list = _l((await a.repo.list()).groups);
    const g = list.find((x) => x.id === id);
    expect(g).toMatchObject({ name: 'شباب الديوانية', my_role: 'owner' });
    // In the list `members` is a number, while the detail below has an array under the same name.
    expect(_i(g?.members)).toBe(1);

    const detail = _m((await a.repo.get(id as string)).group);
    expect(detail.name).toBe('شباب الديوانية');
    const members = _l(detail.members);
    expect(members).toHaveLength(1);
    expect(members[0]).toMatchObject({ me: true, owner: true });
    expect(typeof _m(detail.duv)).toBe('object');
  });

  it('invites, previews, joins, cheers (409 on the same kind), renames and renews', async () => {
    const id = String(_m((await a.repo.create('ربعي')).group).id);
    const inv = await a.repo.invite(id);
    expect(last(a)).toBe(`POST /v1/groups/${id}/invite -`);
    const url = String(inv.url);
    // Takes the last eight letters or digits of the address, ignoring closing slashes. Without a
    // match the code is empty and the length check fails.
    const code = /([A-Za-z0-9]{8})\/*$/.exec(url)?.[1] ?? '';
    expect(code).toHaveLength(8);

    const pv = _m((await b.repo.invitePreview(code)).invite);
    expect(pv).toMatchObject({ group: 'ربعي', owner: 'أحمد', already_member: false });
    expect(_i(pv.members)).toBe(1);
    expect(b.repo.invitePhotoUrl(code)).toBe(`${srv.base}/v1/invites/${code}/photo`);
    const n = b.sent.length;
    b.repo.invitePhotoUrl(code);
    // The count is unchanged, which shows that the photo address is built locally without a
    // request.
    expect(b.sent).toHaveLength(n);

    const joined = _m((await b.repo.join(code)).group);
    expect(last(b)).toBe(`POST /v1/invites/${code}/join -`);
    expect(String(joined.id)).toBe(id);
    expect(joined.name).toBe('ربعي');
    expect(_m((await b.repo.invitePreview(code)).invite).already_member).toBe(true);

    const members = _l(_m((await a.repo.get(id)).group).members);
    // The group has two members here, so the one not marked as `me` in this person's view is the
    // other.
    const bm = members.find((m) => m.me !== true);
    expect(bm?.name).toBe('بدر');
    await a.repo.cheer(id, bm?.id, 'well_done');
    expect(last(a)).toBe(`POST /v1/groups/${id}/cheer ${JSON.stringify({ to: bm?.id, kind: 'well_done' })}`);
    expect((await fails(a.repo.cheer(id, bm?.id, 'well_done'))).status).toBe(409);
    const cheers = _l((await b.repo.myCheers()).cheers);
    expect(cheers).toContainEqual(expect.objectContaining({ from: 'أحمد', kind: 'well_done' }));

    await a.repo.update(id, { name: 'ربعي الطيبين' });
    expect(last(a)).toBe(`PUT /v1/groups/${id} {"name":"ربعي الطيبين"}`);
    const renewed = await a.repo.invite(id, true);
    expect(last(a)).toBe(`POST /v1/groups/${id}/invite {"new":true}`);
    expect(String(renewed.url)).not.toBe(url);
    const c = await person('جاسم');
    // With a birth year given, the refusal below is down to the replaced code and not to an
    // account that isn't ready for groups.
    await c.repo.setMyBirthYear(1995);
    expect((await fails(c.repo.join(code))).status).toBeGreaterThanOrEqual(400);

    await a.repo.removeMember(id, String(bm?.id));
    expect(last(a)).toBe(`DELETE /v1/groups/${id}/members/${bm?.id} -`);
    expect(_l((await b.repo.list()).groups).some((g) => String(g.id) === id)).toBe(false);
  }, 60_000);

  it('blocks, unblocks and reports with the keys in order', async () => {
    const id = String(_m((await a.repo.create('قروب ثاني')).group).id);
    const code = /([A-Za-z0-9]{8})\/*$/.exec(String((await a.repo.invite(id)).url))?.[1] ?? '';
    await b.repo.join(code);
    const am = _l(_m((await b.repo.get(id)).group).members).find((m) => m.me !== true);
    expect(am?.name).toBe('أحمد');

    // A null member and a note of nothing but spaces are left out of the body altogether.
    await b.repo.report(id, 'group_name', 'spam', null, '   ');
    expect(last(b)).toBe(`POST /v1/reports {"type":"group_name","group_id":"${id}","reason":"spam"}`);
    await b.repo.report(id, 'member_name', 'other', String(am?.id), '  اسم مو زين ');
    // Compared as text, so key order counts: the member comes before the reason, although the
    // arguments are the other way round, and the note is trimmed.
    expect(last(b)).toBe(
      `POST /v1/reports {"type":"member_name","group_id":"${id}","member":"${am?.id}","reason":"other","note":"اسم مو زين"}`,
    );

    await b.repo.block(id, String(am?.id));
    expect(last(b)).toBe(`POST /v1/blocks {"group_id":"${id}","member":"${am?.id}"}`);
    const blocks = _l((await b.repo.blocks()).blocks);
    expect(blocks).toHaveLength(1);
    expect(blocks[0].name).toBe('أحمد');
    const seen = _l(_m((await b.repo.get(id)).group).members);
    expect(seen.some((m) => m.me !== true)).toBe(false);
    const seenByA = _l(_m((await a.repo.get(id)).group).members);
    // The block works both ways: the blocked person, who blocked nobody, no longer sees the other
    // either.
    expect(seenByA.some((m) => m.me !== true)).toBe(false);

    // Unblocking takes the id from the block list, not the member id used to block.
    await b.repo.unblock(String(blocks[0].id));
    expect(_l((await b.repo.blocks()).blocks)).toEqual([]);
  }, 60_000);

  it('photos, leaving and deleting', async () => {
    const id = String(_m((await a.repo.create('صور')).group).id);
    // Three arbitrary bytes are not an image, so the server refuses them with 400, and the group
    // can still be used afterwards.
    expect((await fails(a.repo.setPhoto(id, new Uint8Array([1, 2, 3])))).status).toBe(400);
    const code = /([A-Za-z0-9]{8})\/*$/.exec(String((await a.repo.invite(id)).url))?.[1] ?? '';
    await b.repo.join(code);
    await b.repo.leave(id);
    expect(last(b)).toBe(`POST /v1/groups/${id}/leave -`);
    expect(_l((await b.repo.list()).groups).some((g) => String(g.id) === id)).toBe(false);
    await a.repo.delete(id);
    expect((await fails(a.repo.get(id))).status).toBe(404);
  }, 60_000);

  it('an account with two profiles has a family group with a birth year to give', async () => {
    const f = await person('أبو علي', 2);
    await f.repo.setMyBirthYear(1980);
    // No call here creates this group; it is found by its type among the account's groups.
    const fam = _l((await f.repo.list()).groups).find((g) => g.type === 'family');
    expect(fam).toMatchObject({ name: 'العائلة', my_role: 'guardian' });
    const members = _l(_m((await f.repo.get(String(fam?.id))).group).members);
    const kid = members.find((m) => m.me !== true);
    expect(kid).toMatchObject({ need_birth_year: true, can_edit_photo: true });
    await f.repo.setFamilyBirthYear(String(kid?.id), 2014);
    expect(last(f)).toBe(`PUT /v1/family/${kid?.id} {"birth_year":2014}`);
    const again = _l(_m((await f.repo.get(String(fam?.id))).group).members).find((m) => m.me !== true);
    // Accepts false as well as an absent flag.
    expect(again?.need_birth_year).not.toBe(true);
  }, 60_000);
});
