/*
 * Checks what the server refuses, and that a refusal neither changes stored data nor gives any
 * away. The first suite covers tokens, foreign accounts, code tries, body size, unusual text and
 * the log, with code limits set so high that they stay out of the way. The second sends bursts
 * split over two app instances on one database, to see that limits, tickets and caps hold for both
 * together. Most tests send HTTP requests through call and then read the tables, because a right
 * status alone would not show a write that had already happened. Codes come from lastCode, which
 * has to be called after the request that sends the code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T } from '../src/errors.js';
import { call, DATABASES, dump, lastCode, linked, login, type Server, testServer } from './harness.js';
import { jpegBytes, pngBytes } from './images.js';

/**
 * Far above what one test sends, so several codes for one e-mail can be asked for without moving
 * the clock. The tests about the request limits start their server without this.
 */
const roomy = { codePerMinute: 1000, codePerHour: 1000, codePerAddressHour: 10000 };

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every route that needs a token, with a body the app would send. */
const withToken = (profile: string): [Method, string, unknown][] => [
  ['GET', '/v1/profiles', undefined],
  ['POST', '/v1/profiles', { name: 'x' }],
  ['PUT', `/v1/profiles/${profile}`, { name: 'x' }],
  ['POST', '/v1/me/bind', { profile }],
  ['GET', `/v1/backup/${profile}`, undefined],
  [
    'PUT',
    `/v1/backup/${profile}`,
    { schema: 1, app_version: '1.0.0', summary: { streak: 1, nour: 1 }, data: {} },
  ],
  ['PUT', '/v1/me/days', { streak: 1, nour: 1, days: [] }],
  ['GET', '/v1/me', undefined],
  ['PUT', '/v1/me', { birth_year: 1990 }],
  ['PUT', '/v1/me/photo', undefined],
  ['GET', '/v1/photos/0123456789abcdef0123456789abcdef', undefined],
  ['POST', '/v1/account/logout', undefined],
  ['GET', '/v1/account/terms', undefined],
  ['PUT', '/v1/account/terms', { version: '2026-12-13' }],
];

/**
 * Declares image/jpeg whatever the bytes are, so a test can send another format under that type.
 * It goes past call and returns the plain inject response: callers read statusCode and json(), not
 * status and json.
 */
function upload(s: Server, token: string, bytes: Buffer) {
  return s.app.inject({
    method: 'PUT',
    url: '/v1/me/photo',
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
    payload: bytes,
  });
}

describe.each(DATABASES)('security on %s', (kind) => {
  let s: Server;
  beforeEach(async () => {
    s = await testServer(kind, { limits: roomy });
  });
  afterEach(async () => {
    await s.close();
  });

  it('answers 401 with a text on every token route without a token, with an ended one or a made-up one', async () => {
    const a = await linked(s, 'sec@x.co');
    // A second login gives the account a second token, and only that one is ended by the logout.
    const ended = await login(s, 'sec@x.co');
    await call(s.app, 'POST', '/v1/account/logout', { token: ended.token });
    // Several routes in the list write to profiles, so a refusal that came only after the write
    // would show up against this copy.
    const before = await s.db.q.selectFrom('profiles').selectAll().execute();
    // Four tokens over 14 routes make 56 requests. The photo upload carries no body and the photo
    // id belongs to no stored photo, so a 401 there also shows that the token is looked at before
    // either of them.
    for (const token of [undefined, ended.token, 'A'.repeat(43), 'not a token at all']) {
      for (const [method, url, body] of withToken(a.profileId)) {
        const r = await call(s.app, method, url, { token, body });
        expect(r.status, `${method} ${url} with ${token ? 'a bad' : 'no'} token`).toBe(401);
        expect(r.json.error).toBe(T.needLogin);
      }
    }
    expect(await s.db.q.selectFrom('profiles').selectAll().execute()).toEqual(before);
  });

  it("gives another account's token 403 or 404 on a profile, backup, bind or photo, never the data", async () => {
    const a = await linked(s, 'victim@x.co', 'ضحية');
    // The backup and the profile name hold words that b never sends, so finding either word in an
    // answer to b can only mean that a's data came through.
    await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, {
      token: a.token,
      body: { schema: 1, app_version: '1.0.0', summary: { streak: 5, nour: 50 }, data: { secret: 'سر' } },
    });
    const photo = (await upload(s, a.token, jpegBytes())).json().photo;
    const b = await linked(s, 'attacker@x.co');
    const tries: [Method, string, unknown][] = [
      ['GET', `/v1/backup/${a.profileId}`, undefined],
      [
        'PUT',
        `/v1/backup/${a.profileId}`,
        { schema: 1, app_version: '1', summary: { streak: 0, nour: 0 }, data: {} },
      ],
      ['PUT', `/v1/profiles/${a.profileId}`, { name: 'pwned' }],
      ['POST', '/v1/me/bind', { profile: a.profileId }],
      ['GET', `/v1/photos/${photo}`, undefined],
    ];
    for (const [method, url, body] of tries) {
      const r = await call(s.app, method, url, { token: b.token, body });
      // Both statuses are accepted, as a route may either refuse or act as if the thing did not
      // exist.
      expect([403, 404], `${method} ${url}`).toContain(r.status);
      // Searches the raw answer, so a's data would be found in whatever field it stood.
      expect(r.raw.toString()).not.toContain('سر');
      expect(r.raw.toString()).not.toContain('ضحية');
    }
    // Three of the tries were writes, so a's backup and name are read again with a's own token to
    // see that they are as before.
    const mine = await call(s.app, 'GET', `/v1/backup/${a.profileId}`, { token: a.token });
    expect(mine.json.backup.data).toEqual({ secret: 'سر' });
    expect((await call(s.app, 'GET', '/v1/me', { token: a.token })).json.me.profile.name).toBe('ضحية');
  });

  it('serves the token-less routes with no token, an ended one and a foreign one, never 401', async () => {
    const a = await linked(s, 'own@x.co');
    const ended = await login(s, 'own@x.co');
    await call(s.app, 'POST', '/v1/account/logout', { token: ended.token });
    // The token of a is valid but foreign here, because each turn works on an e-mail address of
    // its own.
    for (const token of [undefined, ended.token, a.token, 'garbage']) {
      // New for each turn, so no turn meets the device or the account of the one before.
      const device = `d-${Math.random()}`;
      expect((await call(s.app, 'POST', '/v1/register', { token, body: { device_id: device } })).status).toBe(
        200,
      );
      expect((await call(s.app, 'GET', '/v1/bundle?v=0', { token })).status).toBe(200);
      expect((await call(s.app, 'GET', '/v1/version', { token })).status).toBe(200);
      const email = `t${Math.random().toString(36).slice(2)}@x.co`;
      expect((await call(s.app, 'POST', '/v1/account/code', { token, body: { email } })).status).toBe(200);
      const v = await call(s.app, 'POST', '/v1/account/verify', {
        token,
        body: { email, code: lastCode(s, email), device_id: device, platform: 'android' },
      });
      expect(v.status).toBe(200);
      // Deleting takes three steps: a code asked for with purpose delete, that code exchanged for
      // a ticket, and the ticket handed in. Without the purpose the code would be one for logging
      // in.
      await call(s.app, 'POST', '/v1/account/code', { token, body: { email, purpose: 'delete' } });
      const dv = await call(s.app, 'POST', '/v1/account/delete/verify', {
        token,
        body: { email, code: lastCode(s, email) },
      });
      expect(dv.status).toBe(200);
      // The ticket decides which account goes, not the token sent along. On the turn with a's
      // token the account of this turn's e-mail is deleted and a's stays, which the last check of
      // the test relies on.
      expect(
        (await call(s.app, 'POST', '/v1/account/delete', { token, body: { ticket: dv.json.ticket } })).status,
      ).toBe(200);
      // the code routes refuse a bad code as such, not as a bad token
      const bad = await call(s.app, 'POST', '/v1/account/verify', {
        token,
        body: { email, code: '12', device_id: device, platform: 'android' },
      });
      expect(bad.status).toBe(400);
    }
    // the foreign token still works for its own account afterwards
    expect((await call(s.app, 'GET', '/v1/me', { token: a.token })).status).toBe(200);
  });

  it('fails the sixth try even with the right code', async () => {
    const email = 'brute@x.co';
    await call(s.app, 'POST', '/v1/account/code', { body: { email } });
    const right = lastCode(s, email);
    // Sure to differ from the right code: 999999 unless that is the right one, and then 000000.
    const wrong = right === '999999' ? '000000' : '999999';
    const verify = (code: string) =>
      call(s.app, 'POST', '/v1/account/verify', {
        body: { email, code, device_id: 'd', platform: 'android' },
      });
    // Four wrong tries are told that the code is wrong, and each leaves it usable.
    for (let i = 1; i <= 4; i++)
      expect(await verify(wrong)).toMatchObject({ status: 400, json: { error: T.wrongCode } });
    // The fifth wrong try uses the code up, so its answer already says that the tries are over.
    // The right code then gets the same answer, and no account comes into being.
    expect(await verify(wrong)).toMatchObject({ status: 400, json: { error: T.codeTriesOver } });
    expect(await verify(right)).toMatchObject({ status: 400, json: { error: T.codeTriesOver } });
    expect(await s.db.q.selectFrom('accounts').selectAll().execute()).toEqual([]);
    // the same on the delete code
    await linked(s, 'del@x.co');
    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'del@x.co', purpose: 'delete' } });
    const del = lastCode(s, 'del@x.co');
    const other = del === '999999' ? '000000' : '999999';
    // The answers of these five are not looked at; they only use up the delete code before the
    // right one is sent.
    for (let i = 0; i < 5; i++) {
      await call(s.app, 'POST', '/v1/account/delete/verify', { body: { email: 'del@x.co', code: other } });
    }
    const late = await call(s.app, 'POST', '/v1/account/delete/verify', {
      body: { email: 'del@x.co', code: del },
    });
    expect(late).toMatchObject({ status: 400, json: { error: T.codeTriesOver } });
  });

  it('answers 413 with a text for a JSON body over its cap', async () => {
    const { token } = await login(s, 'big@x.co');
    // The token is valid and the name alone is 70 KiB, so size is the only ground for refusal. A
    // name that is merely long is cut and stored instead, as the test on names shows.
    const r = await call(s.app, 'POST', '/v1/profiles', { token, body: { name: 'x'.repeat(70 * 1024) } });
    expect(r).toMatchObject({ status: 413, json: { error: T.tooBig } });
    expect(await s.db.q.selectFrom('profiles').selectAll().execute()).toEqual([]);
  });

  it('refuses a PNG sent as a JPEG', async () => {
    const a = await linked(s, 'png@x.co');
    // The header says JPEG, so the refusal has to come from the bytes themselves.
    const r = await upload(s, a.token, pngBytes());
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(T.notJpeg);
    expect(await s.db.q.selectFrom('photos').selectAll().execute()).toEqual([]);
  });

  it('stores names holding SQL, HTML and 10,000 characters safely', async () => {
    const { token } = await login(s, 'names@x.co');
    // The last entry holds a NUL and a right-to-left override; the others are printable text that
    // must come back as sent.
    const hostile = [
      "Robert'); DROP TABLE accounts; --",
      '" OR 1=1 --',
      '<script>alert("x")</script>',
      '<img src=x onerror=alert(1)>',
      'a\u0000b\u202Ec',
    ];
    for (const name of hostile) {
      const r = await call(s.app, 'POST', '/v1/profiles', { token, body: { name } });
      expect(r.status).toBe(200);
      // In the name with the NUL both special characters come back as a space, giving 'a b c'. The
      // rest are returned letter for letter, with quotes and markup not escaped.
      expect(r.json.profile.name).toBe(name.includes('\u0000') ? 'a b c' : name);
    }
    const long = await call(s.app, 'POST', '/v1/profiles', { token, body: { name: 'ع'.repeat(10_000) } });
    // A long name is not refused but cut, here from 10,000 characters to 40.
    expect(long.json.profile.name).toBe('ع'.repeat(40));
    const listed = (await call(s.app, 'GET', '/v1/profiles', { token })).json.profiles.map(
      (p: any) => p.name,
    );
    // Leaves out the fifth name, which was changed on the way in. The list is expected in the
    // order of creation.
    expect(listed.slice(0, 4)).toEqual(hostile.slice(0, 4));
    // The table still being there with its one row shows that the first name was stored as text
    // and not run as SQL.
    expect(await s.db.q.selectFrom('accounts').selectAll().execute()).toHaveLength(1);
  });

  it('refuses a NUL in a path id or a stored text with 400, changing nothing', async () => {
    const a = await linked(s, 'nul@x.co');
    const day = { date: '2026-01-01', core_done: ['a\u0000'] };
    const tries: [Method, string, unknown][] = [
      ['GET', '/v1/backup/a%00b', undefined],
      ['PUT', '/v1/profiles/a%00b', { name: 'x' }],
      ['POST', '/v1/me/bind', { profile: 'a\u0000b' }],
      ['PUT', '/v1/me/days', { streak: 1, nour: 1, days: [day] }],
      ['PUT', '/v1/account/terms', { version: '2026\u0000' }],
      ['GET', '/v1/groups/a%00', undefined],
      ['DELETE', '/v1/blocks/a%00', undefined],
      ['GET', '/v1/invites/ABCD%00EFG', undefined],
      ['POST', '/v1/reports', { type: 'group_name', group_id: 'g', reason: 'spam', note: 'x\u0000' }],
      ['POST', '/v1/register', { device_id: 'd\u0000' }],
    ];
    // Compared again after all ten tries, so even a write by a route that then answers 400 would
    // be noticed.
    const before = await dump(s.db);
    for (const [method, url, body] of tries) {
      const r = await call(s.app, method, url, { token: a.token, body });
      // The url is part of the compared object, so a failing entry names itself.
      expect({ url, status: r.status, error: r.json?.error }).toEqual({
        url,
        status: 400,
        error: T.badRequest,
      });
    }
    expect(await dump(s.db)).toBe(before);
  });

  it('writes no code, token, ticket or e-mail address into the log', async () => {
    // Mixed case, so the log is searched both for the address as typed and for its lower-case
    // form.
    const email = 'Private.Person@Example.org';
    const a = await linked(s, email.toLowerCase());
    const secrets = [a.token, lastCode(s, email.toLowerCase()), email, email.toLowerCase()];
    await call(s.app, 'PUT', '/v1/me/days', { token: a.token, body: { streak: 1, nour: 1, days: [] } });
    await call(s.app, 'POST', '/v1/account/code', { body: { email, purpose: 'delete' } });
    // Read after the request above, as lastCode would otherwise still give the login code.
    const del = lastCode(s, email.toLowerCase());
    const dv = await call(s.app, 'POST', '/v1/account/delete/verify', { body: { email, code: del } });
    secrets.push(del, dv.json.ticket);
    // refusals and failures are logged too
    await call(s.app, 'POST', '/v1/account/verify', {
      body: { email, code: '123456', device_id: 'd', platform: 'a' },
    });
    // JSON that breaks off after the address: a parse error quoting the body would carry the
    // address into the log.
    await call(s.app, 'POST', '/v1/account/code', { body: `{"email":"${email}",` });
    await call(s.app, 'GET', '/v1/me', { token: 'x'.repeat(43) });
    await call(s.app, 'POST', '/v1/account/delete', { body: { ticket: dv.json.ticket } });
    // A second server whose mail sending fails, to reach the log line for that case. It is closed
    // in the finally block because afterEach closes only s.
    const broken = await testServer(kind, { failMail: true });
    try {
      await call(broken.app, 'POST', '/v1/account/code', { body: { email } });
      // The codes of mails that could not be sent must stay out of the log too.
      secrets.push(...broken.mails.map((m) => m.tag.code ?? ''));
      const log = [...s.logs, ...broken.logs].join('\n');
      // These two lines show that the log was really written. Without them an empty log would pass
      // the checks below.
      expect(broken.logs.join('\n')).toContain('code mail failed');
      expect(log).toContain('/v1/account/verify');
      for (const secret of secrets.filter(Boolean)) expect(log).not.toContain(secret);
      expect(log).not.toMatch(/@example\.org/i);
    } finally {
      await broken.close();
    }
  });
});

describe.each(DATABASES)('limits across two server processes on %s', (kind) => {
  // Started inside each test, because the first three run with the harness's own limits and the
  // last two with roomy. A test added here has to set it too, or afterEach has nothing to close.
  let s: Server;
  afterEach(async () => {
    await s.close();
  });

  it('holds one code request a minute per e-mail, a burst split over both processes', async () => {
    s = await testServer(kind);
    const twin = await s.twin();
    // Twelve requests alternate between the instances without the clock moving. Were each instance
    // to count for itself, two would get through.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(i % 2 ? twin : s.app, 'POST', '/v1/account/code', { body: { email: 'burst@x.co' } }),
      ),
    );
    expect(burst.filter((r) => r.status === 200)).toHaveLength(1);
    const refused = burst.filter((r) => r.status === 429);
    expect(refused).toHaveLength(11);
    for (const r of refused) expect(r.json.error).toBe('طلبات كثيرة، حاول بعد شوي');
    // Only the accepted request sends a mail.
    expect(s.mails).toHaveLength(1);
    // a minute later one more, up to five an hour
    for (let i = 0; i < 4; i++) {
      s.clock.advance(61_000);
      const r = await call(i % 2 ? twin : s.app, 'POST', '/v1/account/code', {
        body: { email: 'burst@x.co' },
      });
      expect(r.status).toBe(200);
    }
    // Another minute has passed, so this refusal comes from the limit of five an hour.
    s.clock.advance(61_000);
    expect((await call(twin, 'POST', '/v1/account/code', { body: { email: 'burst@x.co' } })).status).toBe(
      429,
    );
  });

  it('holds thirty code requests an hour per address, counted by both processes', async () => {
    s = await testServer(kind);
    const twin = await s.twin();
    // Every request names another e-mail, so the limit per e-mail plays no part and only the
    // shared address is counted: 30 of the 40 pass.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(i % 2 ? twin : s.app, 'POST', '/v1/account/code', {
          body: { email: `u${i}@x.co` },
          remote: '10.1.1.1',
        }),
      ),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(30);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(10);
  });

  it('counts code tries in the database, so the sixth fails on the other process too', async () => {
    s = await testServer(kind);
    const twin = await s.twin();
    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'two@x.co' } });
    const right = lastCode(s, 'two@x.co');
    const wrong = right === '999999' ? '000000' : '999999';
    // Eight wrong tries at once, more than the five allowed. Their answers are not checked, since
    // which of them hears that the tries are over depends on the order they land in.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(i % 2 ? twin : s.app, 'POST', '/v1/account/verify', {
          body: { email: 'two@x.co', code: wrong, device_id: 'd', platform: 'android' },
        }),
      ),
    );
    const late = await call(twin, 'POST', '/v1/account/verify', {
      body: { email: 'two@x.co', code: right, device_id: 'd', platform: 'android' },
    });
    expect(late).toMatchObject({ status: 400, json: { error: T.codeTriesOver } });
    const row = await s.db.q.selectFrom('codes').select('tries').executeTakeFirstOrThrow();
    // Nine tries were made, eight wrong and one right, and the count stops at 5. Tries landing at
    // the same moment may neither overshoot it nor be lost.
    expect(row.tries).toBe(5);
  });

  it('lets a ticket be used once, even by two processes at the same moment', async () => {
    s = await testServer(kind, { limits: roomy });
    const twin = await s.twin();
    const a = await linked(s, 'tick@x.co');
    // Gives the account a second profile, so that two deletes can each name a different one.
    await call(s.app, 'POST', '/v1/profiles', { token: a.token, body: { name: 'ثاني' } });
    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'tick@x.co', purpose: 'delete' } });
    const dv = await call(s.app, 'POST', '/v1/account/delete/verify', {
      body: { email: 'tick@x.co', code: lastCode(s, 'tick@x.co') },
    });
    const profiles = dv.json.profiles.map((p: any) => p.id);
    // One ticket, two profiles. If checking the ticket and spending it could be pulled apart, both
    // requests would pass and both profiles would go.
    const both = await Promise.all(
      profiles.map((profile: string, i: number) =>
        call(i % 2 ? twin : s.app, 'POST', '/v1/account/delete', {
          body: { ticket: dv.json.ticket, profile },
        }),
      ),
    );
    // Sorted because either of the two may win.
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(await s.db.q.selectFrom('profiles').selectAll().execute()).toHaveLength(1);
  });

  it('keeps the profile cap when two processes add profiles at once', async () => {
    s = await testServer(kind, { limits: roomy });
    const twin = await s.twin();
    const { token } = await login(s, 'cap@x.co');
    // login leaves the account without a profile, so all ten places are free and 10 of the 16
    // requests must succeed. Counting first and inserting later without a lock would let more in.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        call(i % 2 ? twin : s.app, 'POST', '/v1/profiles', { token, body: { name: `p${i}` } }),
      ),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(10);
    expect(await s.db.q.selectFrom('profiles').selectAll().execute()).toHaveLength(10);
  });
});
