/*
 * Exercises the HTTP routes for backups, day status, the signed-in profile and photos, once for
 * each entry of DATABASES. Requests go through call, or putPhoto for raw bytes, and many tests
 * then read the tables through s.db.q, so a reply is checked against what was really stored. The
 * builders above the suite make valid bodies which a test then bends in one place. Tests that
 * depend on which write is newer step s.clock between writes. The busy override lives outside the
 * server object, so tests that set it put it back to null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBusyForTests } from '../src/busy.js';
import { T } from '../src/errors.js';
import { yearIn } from '../src/rules/me.js';
import { call, DATABASES, linked, login, type Server, testServer } from './harness.js';
import { jpegBytes, pngBytes } from './images.js';

/**
 * The default is one code a minute, and several tests sign the same address in twice without
 * moving the clock, so the limits are raised here.
 */
const roomy = { codePerMinute: 100, codePerHour: 100, codePerAddressHour: 1000 };

/** A snapshot as the phone makes it, with nulls, lists and a member the server does not know. */
const snapshot = {
  profile: { name: 'أحمد', gender: 'm', birth: null, phone: '', email: '' },
  logs: { '2026-12-20': { 'p:fajr': '2026-12-20T04:55:00.000' }, '2026-10-01': ['p:fajr', 'w:duv'] },
  quran: { next: 42, khatmas: 1 },
  qada: { left: [1, 0, 0, 0, 2], total: [3, 0, 0, 0, 2], plan: 1, nour: 4 },
  fast: null,
  streak_base: { value: 7, day: '2026-12-25' },
  extras: null,
  season: { log: { 'muharram:1:day': 2 }, nour: 10 },
  settings: { theme: 'purple', read_size: 1.25, quran_size: 1 },
  future_member: { nested: [null, { deep: true }], text: '"<b>&</b>"' },
};

/**
 * The default for data applies to undefined only, so backup(null) really sends null. The streak
 * and nour go into summary, apart from data: backup({}, 9, 99) carries an empty snapshot and still
 * sets the profile to 9 and 99.
 */
const backup = (data: unknown = snapshot, streak = 7, nour = 120) => ({
  schema: 1,
  app_version: '1.0.0',
  summary: { streak, nour },
  data,
});

/**
 * A complete, acceptable day. Members of over are spread last and replace the defaults, so
 * day('2026-12-25', { prayers: '5' }) is wrong in exactly one place.
 */
const day = (date: string, over: Record<string, unknown> = {}) => ({
  date,
  prayers: 5,
  prayers_total: 5,
  quran_pages: 6,
  quran_target: 6,
  core_done: ['tasbih', 'wird', 'duv', 'husain'],
  core_total: 4,
  complete: true,
  nour: 18,
  ...over,
});

/**
 * Goes to inject directly because the payload is raw bytes. The content type says image/jpeg
 * whatever the bytes are, so a refusal of a PNG sent this way must come from looking at the
 * content. Error replies are parsed as JSON too.
 */
function putPhoto(s: Server, token: string, bytes: Buffer) {
  return s.app
    .inject({
      method: 'PUT',
      url: '/v1/me/photo',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      payload: bytes,
    })
    .then((r) => ({ status: r.statusCode, json: r.json() }));
}

describe.each(DATABASES)('backups, day status, me and photos on %s', (kind) => {
  let s: Server;
  // A server is built for each test because many assertions read a whole table and expect exactly
  // the rows that the one test wrote.
  beforeEach(async () => {
    s = await testServer(kind, { limits: roomy });
  });
  afterEach(async () => {
    await s.close();
  });

  it('hands a backup back exactly as stored, with saved_at, and keeps the previous copy', async () => {
    const a = await linked(s, 'b@x.co');
    // A profile of one's own without a backup answers 200 with null. A 404 is kept for a profile
    // the account does not have.
    const none = await call(s.app, 'GET', `/v1/backup/${a.profileId}`, { token: a.token });
    expect(none).toMatchObject({ status: 200, json: { backup: null } });

    const put = await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, { token: a.token, body: backup() });
    expect(put.status).toBe(200);
    const got = await call(s.app, 'GET', `/v1/backup/${a.profileId}`, { token: a.token });
    expect(got.status).toBe(200);
    // The server adds saved_at, so it is taken off before the strict comparison with what was
    // sent. Parsing it and printing it again must give the same text, which holds only for the
    // full UTC form with milliseconds.
    const { saved_at, ...rest } = got.json.backup;
    expect(rest).toStrictEqual(backup());
    expect(saved_at).toBe(put.json.saved_at);
    expect(new Date(saved_at).toISOString()).toBe(saved_at);

    // Without this step both copies could carry the same saved_at, and neither the sort below nor
    // the choice of the newest copy would be settled.
    s.clock.advance(1000);
    await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, {
      token: a.token,
      body: backup({ only: 'second' }, 8, 130),
    });
    const rows = await s.db.q.selectFrom('backups').selectAll().orderBy('saved_at').execute();
    expect(rows.map((r) => JSON.parse(r.body).data)).toStrictEqual([snapshot, { only: 'second' }]);
    // a third overwrites the oldest: two are kept
    s.clock.advance(1000);
    await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, {
      token: a.token,
      body: backup({ only: 'third' }, 9, 140),
    });
    const kept = await s.db.q.selectFrom('backups').selectAll().orderBy('saved_at').execute();
    expect(kept.map((r) => JSON.parse(r.body).data)).toStrictEqual([{ only: 'second' }, { only: 'third' }]);
    // Two rows exist for the profile by now, so this also checks that reading picks the newest
    // one.
    const got3 = await call(s.app, 'GET', `/v1/backup/${a.profileId}`, { token: a.token });
    expect(got3.json.backup.data).toEqual({ only: 'third' });
    // the profile shows the newest summary
    const list = await call(s.app, 'GET', '/v1/profiles', { token: a.token });
    expect(list.json.profiles[0]).toMatchObject({ streak: 9, nour: 140 });
  });

  it('reads and writes backups of any profile of its own account, not of another', async () => {
    const a = await linked(s, 'own@x.co');
    const second = (await call(s.app, 'POST', '/v1/profiles', { token: a.token, body: { name: 'ابن' } })).json
      .profile.id;
    expect(
      (await call(s.app, 'PUT', `/v1/backup/${second}`, { token: a.token, body: backup() })).status,
    ).toBe(200);
    const b = await linked(s, 'other@x.co');
    // A profile of another account and an id that does not exist get the same 404 and the same
    // error, so the reply does not tell a caller whether the id is in use.
    for (const id of [a.profileId, second, 'no-such-profile']) {
      expect(await call(s.app, 'GET', `/v1/backup/${id}`, { token: b.token })).toMatchObject({
        status: 404,
        json: { error: T.noProfile },
      });
      expect(
        (await call(s.app, 'PUT', `/v1/backup/${id}`, { token: b.token, body: backup({ evil: 1 }) })).status,
      ).toBe(404);
    }
    // The one row left is the owner's write to the second profile; none of the refused bodies
    // replaced it or was added beside it.
    const rows = await s.db.q.selectFrom('backups').selectAll().execute();
    expect(rows.map((r) => JSON.parse(r.body).data)).toStrictEqual([snapshot]);
  });

  // Each body is a valid envelope with a single fault, so a row that starts passing points at the
  // one check that was lost. Text such as '1' or '7' must not be converted to a number.
  it.each([
    ['schema 2', { ...backup(), schema: 2 }],
    ['schema as text', { ...backup(), schema: '1' }],
    ['no data', { schema: 1, app_version: '1.0.0', summary: { streak: 1, nour: 1 } }],
    ['data as a list', backup([1, 2])],
    ['data null', backup(null)],
    ['summary as text', { ...backup(), summary: { streak: '7', nour: 1 } }],
    ['app_version a number', { ...backup(), app_version: 1 }],
  ])('refuses a backup with %s and stores nothing', async (_n, body) => {
    const a = await linked(s, 'env@x.co');
    const r = await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, { token: a.token, body });
    expect(r).toMatchObject({ status: 400, json: { error: T.badRequest } });
    expect(await s.db.q.selectFrom('backups').selectAll().execute()).toEqual([]);
  });

  // a large body is read beside the serving thread: it must answer exactly as a small one
  const padded = (text: string) => `${text.slice(0, -1)},"pad":"${'ـ'.repeat(9000)}"}`;
  // The bodies are text because some cannot be built as objects: __proto__ in an object literal
  // sets the prototype, and JSON.stringify would then leave it out. Broken JSON and prototype
  // members give T.badJson, while text that parses but has the wrong shape gives T.badRequest.
  it.each([
    ['not JSON', '{"schema":1,"data":', T.badJson],
    [
      'a __proto__ member',
      '{"schema":1,"app_version":"1","summary":{"streak":1,"nour":1},"data":{"__proto__":{"a":1}}}',
      T.badJson,
    ],
    [
      'a constructor.prototype member',
      '{"schema":1,"app_version":"1","summary":{"streak":1,"nour":1},"data":{"constructor":{"prototype":{"a":1}}}}',
      T.badJson,
    ],
    ['data as a list', JSON.stringify(backup([1, 2])), T.badRequest],
    ['data as text', JSON.stringify(backup('x')), T.badRequest],
    [
      'no data',
      JSON.stringify({ schema: 1, app_version: '1.0.0', summary: { streak: 1, nour: 1 } }),
      T.badRequest,
    ],
    ['schema 2', JSON.stringify({ ...backup(), schema: 2 }), T.badRequest],
  ])('refuses a backup with %s, small and large alike, and stores nothing', async (_n, text, error) => {
    const a = await linked(s, 'text@x.co');
    // Padding must keep the original fault and add no other. A closed object gets one more member
    // before its last brace; the unfinished text gets 9000 spaces, which leave it unfinished.
    // Either way the body passes 8192 characters.
    const large = text.endsWith('}') ? padded(text) : text + ' '.repeat(9000);
    // a large body, read beside the serving thread when it is busy, and on it when it is not
    for (const [body, busy] of [
      [text, false],
      [large, true],
      [large, false],
    ] as const) {
      setBusyForTests(busy);
      const r = await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, { token: a.token, body });
      // The size comparison is the same on both sides, so it cannot fail by itself; it only shows
      // in a failure message whether the small or the large body gave the wrong answer.
      expect([body.length > 8192, r.status, r.json?.error]).toEqual([body.length > 8192, 400, error]);
    }
    setBusyForTests(null);
    expect(await s.db.q.selectFrom('backups').selectAll().execute()).toEqual([]);
  });

  it('hands a large backup back exactly as sent, read beside the serving thread or on it', async () => {
    for (const busy of [true, false]) {
      setBusyForTests(busy);
      await largeRoundTrip(busy);
    }
    setBusyForTests(null);
  });

  async function largeRoundTrip(busy: boolean) {
    const a = await linked(s, `large-${busy}@x.co`);
    const body = backup({
      ...snapshot,
      long: 'ـ'.repeat(20_000),
      list: Array.from({ length: 500 }, (_, i) => [i, null]),
    });
    expect((await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, { token: a.token, body })).status).toBe(
      200,
    );
    const got = await call(s.app, 'GET', `/v1/backup/${a.profileId}`, { token: a.token });
    const { saved_at: _, ...rest } = got.json.backup;
    expect(rest).toStrictEqual(body);
    // The filter on the profile is needed in the second pass, when the table also holds the row of
    // the first.
    const row = await s.db.q
      .selectFrom('backups')
      .select('body')
      .where('profile_id', '=', a.profileId)
      .executeTakeFirstOrThrow();
    // Compares text and not parsed values, so reordered members or changed spacing in the stored
    // body would fail here although the reply above looked equal.
    expect(row.body).toBe(JSON.stringify(body));
  }

  it('takes a backup up to 4 MB and answers 413 above it', async () => {
    const a = await linked(s, 'big@x.co');
    const filler = (n: number) => backup({ blob: 'x'.repeat(n) });
    // The length of the body with an empty blob. It is all ASCII, so each added x is one byte and
    // filler(max - envelope) comes to exactly 4,194,304 bytes. That size is still accepted, and
    // one x more must give 413.
    const envelope = JSON.stringify(filler(0)).length;
    const max = 4 * 1024 * 1024;
    expect(
      (
        await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, {
          token: a.token,
          body: filler(max - envelope),
        })
      ).status,
    ).toBe(200);
    const over = await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, {
      token: a.token,
      body: filler(max - envelope + 1),
    });
    expect(over).toMatchObject({ status: 413, json: { error: T.backupTooBig } });
  });

  it('keeps the day status on the bound profile and refuses an unbound phone', async () => {
    // A login alone gives a token with no profile bound to it, while linked also gives one. The
    // day status has no profile id in its path, so without a binding there is nowhere to store it.
    const unbound = await login(s, 'days@x.co');
    const body = {
      streak: 3,
      nour: 40,
      days: [day('2026-12-25'), day('2026-12-24', { complete: false, prayers: 2 })],
    };
    expect(await call(s.app, 'PUT', '/v1/me/days', { token: unbound.token, body })).toMatchObject({
      status: 403,
      json: { error: T.notBound },
    });
    const a = await linked(s, 'days2@x.co');
    expect((await call(s.app, 'PUT', '/v1/me/days', { token: a.token, body })).status).toBe(200);
    const p = await s.db.q
      .selectFrom('profiles')
      .selectAll()
      .where('id', '=', a.profileId)
      .executeTakeFirstOrThrow();
    expect(p).toMatchObject({ streak: 3, nour: 40 });
    expect(JSON.parse(p.days)).toEqual(body.days);
    // the newer of backup summary and day status is the profile's streak
    s.clock.advance(1000);
    // Both routes write the same two numbers on the profile, and the later write wins: 3 and 40
    // from the days, then 9 and 99 from the summary, then 10 and 101 from the days. The clock
    // steps make each write strictly newer.
    await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, { token: a.token, body: backup({}, 9, 99) });
    expect((await call(s.app, 'GET', '/v1/profiles', { token: a.token })).json.profiles[0]).toMatchObject({
      streak: 9,
      nour: 99,
    });
    s.clock.advance(1000);
    await call(s.app, 'PUT', '/v1/me/days', { token: a.token, body: { ...body, streak: 10, nour: 101 } });
    expect((await call(s.app, 'GET', '/v1/profiles', { token: a.token })).json.profiles[0]).toMatchObject({
      streak: 10,
      nour: 101,
    });
  });

  // The eight dates run from 2026-12-10 to 2026-12-17 and all exist, so only their number is
  // wrong. 2026-02-30 has the right form but is no calendar day, so a check of the pattern alone
  // would let it through.
  it.each([
    [
      'eight days',
      { streak: 1, nour: 1, days: Array.from({ length: 8 }, (_, i) => day(`2026-12-${10 + i}`)) },
    ],
    ['a day that does not exist', { streak: 1, nour: 1, days: [day('2026-02-30')] }],
    ['a negative count', { streak: 1, nour: 1, days: [day('2026-12-25', { nour: -1 })] }],
    ['a core key that is a number', { streak: 1, nour: 1, days: [day('2026-12-25', { core_done: [1] })] }],
    ['a day whose prayers are text', { streak: 1, nour: 1, days: [day('2026-12-25', { prayers: '5' })] }],
    ['a bad date', { streak: 1, nour: 1, days: [day('25/12/2026')] }],
    ['no days', { streak: 1, nour: 1 }],
  ])('refuses a day status with %s', async (_n, body) => {
    const a = await linked(s, 'bad@x.co');
    // Linking has already created a profile row, so the proof that nothing was stored is an
    // unchanged table, not an empty one.
    const before = await s.db.q.selectFrom('profiles').selectAll().execute();
    const r = await call(s.app, 'PUT', '/v1/me/days', {
      token: a.token,
      body: JSON.parse(JSON.stringify(body)),
    });
    expect(r).toMatchObject({ status: 400, json: { error: T.badRequest } });
    expect(await s.db.q.selectFrom('profiles').selectAll().execute()).toEqual(before);
  });

  it('answers the "me" record and takes the birth year once', async () => {
    const a = await linked(s, 'me@x.co', 'سلمان');
    const me = await call(s.app, 'GET', '/v1/me', { token: a.token });
    // Compares the whole record, so a member added to the reply fails here until it is listed.
    // With no birth year the profile may change its photo but is not ready for groups.
    expect(me.json).toEqual({
      me: {
        profile: { id: a.profileId, name: 'سلمان', streak: 0, nour: 0, other_device: false, photo: null },
        email: 'me@x.co',
        photo: null,
        birth_year: null,
        can_change_own_photo: true,
        groups_ready: false,
        can_create_group: false,
      },
    });
    // Taken from the server's clock in the server's zone, not from the machine's date, so the
    // limits below stay right whenever the test is run.
    const year = yearIn('Asia/Kuwait', s.clock.now());
    const setYear = (birth_year: unknown) =>
      call(s.app, 'PUT', '/v1/me', { token: a.token, body: { birth_year } });
    expect(await setYear(1899)).toMatchObject({ status: 400, json: { error: T.birthYearBad } });
    expect(await setYear(year + 1)).toMatchObject({ status: 400, json: { error: T.birthYearBad } });
    expect((await setYear('1990')).status).toBe(400);
    // Thirteen years back is enough to create a group. Sending the same year again is accepted, so
    // a phone may repeat the request; another year is refused even though it would have been valid
    // as a first answer.
    const set = await setYear(year - 13);
    expect(set.json.me).toMatchObject({ birth_year: year - 13, groups_ready: true, can_create_group: true });
    expect((await setYear(year - 13)).status).toBe(200);
    expect(await setYear(year - 20)).toMatchObject({ status: 400, json: { error: T.birthYearSet } });
    // The same address on a new login is a phone with no profile bound yet, so it gets 403
    // although the account has a profile.
    const unbound = await login(s, 'me@x.co');
    expect(await call(s.app, 'GET', '/v1/me', { token: unbound.token })).toMatchObject({
      status: 403,
      json: { error: T.notBound },
    });
  });

  it('lets a child that is not the oldest neither create groups nor change its photo', async () => {
    const year = yearIn('Asia/Kuwait', s.clock.now());
    const parent = await linked(s, 'fam@x.co', 'أم');
    await call(s.app, 'PUT', '/v1/me', { token: parent.token, body: { birth_year: year - 35 } });
    // A second login with the parent's address joins the same account. The new profile must be
    // bound to this token before its birth year is sent, because /v1/me answers 403 to an unbound
    // phone.
    const child = await login(s, 'fam@x.co');
    const kid = (await call(s.app, 'POST', '/v1/profiles', { token: child.token, body: { name: 'ولد' } }))
      .json.profile.id;
    await call(s.app, 'POST', '/v1/me/bind', { token: child.token, body: { profile: kid } });
    const me = await call(s.app, 'PUT', '/v1/me', { token: child.token, body: { birth_year: year - 9 } });
    expect(me.json.me).toMatchObject({
      can_change_own_photo: false,
      groups_ready: true,
      can_create_group: false,
    });
    expect(await putPhoto(s, child.token, jpegBytes())).toMatchObject({
      status: 403,
      json: { error: T.photoByGuardian },
    });
    expect((await putPhoto(s, parent.token, jpegBytes())).status).toBe(200);
  });

  it('stores JPEG photos under a new name each time and serves them to their own account', async () => {
    const a = await linked(s, 'ph@x.co');
    const first = await putPhoto(s, a.token, jpegBytes(16, 16, 1));
    expect(first.status).toBe(200);
    expect(first.json.photo).toMatch(/^[0-9a-f]{32}$/);
    const got = await s.app.inject({
      method: 'GET',
      url: `/v1/photos/${first.json.photo}`,
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
    });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    // The age is one year in seconds, 365 × 86,400. Caching that long works because a name is not
    // reused for a new picture: a replacement gets another name. The private part keeps shared
    // caches from storing it.
    expect(got.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(Buffer.compare(got.rawPayload, jpegBytes(16, 16, 1))).toBe(0);

    // Identical arguments on purpose: a name derived from the content would come out the same, but
    // it must change, and the old name must stop working.
    const second = await putPhoto(s, a.token, jpegBytes(16, 16, 1));
    expect(second.json.photo).not.toBe(first.json.photo);
    expect((await call(s.app, 'GET', `/v1/photos/${first.json.photo}`, { token: a.token })).status).toBe(404);
    expect((await call(s.app, 'GET', '/v1/me', { token: a.token })).json.me.photo).toBe(second.json.photo);
    // another phone of the same account sees it too
    const sibling = await login(s, 'ph@x.co');
    expect(
      (await call(s.app, 'GET', `/v1/photos/${second.json.photo}`, { token: sibling.token })).status,
    ).toBe(200);
  });

  it('keeps only the photo in use when many are uploaded at once', async () => {
    const a = await linked(s, 'race@x.co');
    // The uploads overlap, so each may find a different photo in use. All eight must succeed, and
    // the single row left must be the one the profile names, with no orphan rows and no name
    // pointing at a deleted photo.
    const all = await Promise.all(
      Array.from({ length: 8 }, (_, i) => putPhoto(s, a.token, jpegBytes(8, 8, i + 1))),
    );
    expect(all.map((r) => r.status)).toEqual(Array(8).fill(200));
    const me = (await call(s.app, 'GET', '/v1/me', { token: a.token })).json.me;
    expect(await s.db.q.selectFrom('photos').select('name').execute()).toEqual([{ name: me.photo }]);
  });

  it('refuses what is not a JPEG, and a photo over 512 KB', async () => {
    const a = await linked(s, 'bad@x.co');
    const truncated = jpegBytes(32, 32).subarray(0, 60);
    for (const bytes of [pngBytes(), truncated, Buffer.from('not an image'), Buffer.alloc(0)]) {
      expect(await putPhoto(s, a.token, bytes)).toMatchObject({ status: 400, json: { error: T.notJpeg } });
    }
    // Sent as JSON and not as image/jpeg, yet it must get the same error as bytes that are no
    // JPEG.
    const json = await call(s.app, 'PUT', '/v1/me/photo', { token: a.token, body: { photo: 'x' } });
    expect(json).toMatchObject({ status: 400, json: { error: T.notJpeg } });
    // The zero bytes alone fill 512 KB, 524,288 bytes, so the total is over the limit by the
    // length of the JPEG in front. The answer must be about the size, not the format.
    const big = Buffer.concat([jpegBytes(), Buffer.alloc(512 * 1024)]);
    expect(await putPhoto(s, a.token, big)).toMatchObject({ status: 413, json: { error: T.photoTooBig } });
    expect(await s.db.q.selectFrom('photos').selectAll().execute()).toEqual([]);
  });
});
