/*
 * Drives the account, profile, binding and deletion routes through the app and checks the answers,
 * the mails sent and the rows left behind. Each test gets its own server from the harness, reads
 * mailed codes from it with lastCode, moves its clock forward to make codes and tickets expire,
 * and queries its database directly where an answer alone would not prove the effect. The usual
 * path is to ask for a code, verify it for a token, then call the other routes with that token.
 */
import { termsVersion as TERMS_VERSION } from '@duv/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T } from '../src/errors.js';
import { call, DATABASES, lastCode, linked, login, newDevice, type Server, testServer } from './harness.js';

/**
 * Several tests ask for codes for one address in quick succession, which the default of one per
 * minute would refuse.
 */
const roomy = { codePerMinute: 100, codePerHour: 100, codePerAddressHour: 1000 };

// The whole suite runs once per database kind, so a query that behaves differently on one of them
// shows up here.
describe.each(DATABASES)('accounts on %s', (kind) => {
  // Replaced before each test. Many tests compare whole tables, so they rely on starting without
  // rows from the test before.
  let s: Server;
  beforeEach(async () => {
    s = await testServer(kind, { limits: roomy });
  });
  afterEach(async () => {
    await s.close();
  });

  it('mails a code to the trimmed, lower-cased address and makes the account on first verify', async () => {
    const c = await call(s.app, 'POST', '/v1/account/code', {
      body: { email: '  Sara@Example.COM ', purpose: 'login' },
    });
    expect(c).toMatchObject({ status: 200, json: { ok: true } });
    expect(s.mails.at(-1)).toMatchObject({ to: 'sara@example.com', tag: { kind: 'code' } });
    expect(s.mails.at(-1)!.tag.code).toMatch(/^\d{6}$/);
    // The address is spelled differently from the request and the code has spaces around it, so
    // verify has to normalise both to find the match.
    const v = await call(s.app, 'POST', '/v1/account/verify', {
      body: {
        email: 'SARA@example.com',
        code: ` ${lastCode(s, 'sara@example.com')} `,
        device_id: 'd1',
        platform: 'android',
      },
    });
    expect(v.status).toBe(200);
    // 32 random bytes in base64url without padding are 43 characters: 256 bits at 6 bits each,
    // rounded up.
    expect(v.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(v.json.profiles).toEqual([]);
    // The request and the verify used two spellings, yet there is one row, holding the normalised
    // address.
    expect(await s.db.q.selectFrom('accounts').select('email').execute()).toEqual([
      { email: 'sara@example.com' },
    ]);
    // a second login finds the same account
    const again = await login(s, 'sara@example.com');
    expect(again.token).not.toBe(v.json.token);
    expect(await s.db.q.selectFrom('accounts').selectAll().execute()).toHaveLength(1);
  });

  // The second body has a valid address, so only its purpose can be the cause of the refusal. In
  // all three cases no mail may go out.
  it.each([
    ['not an address', { email: 'sara' }],
    ['an unknown purpose', { email: 'a@b.co', purpose: 'reset' }],
    ['no e-mail', {}],
  ])('refuses a code request with %s', async (_n, body) => {
    const r = await call(s.app, 'POST', '/v1/account/code', { body });
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
    expect(s.mails).toHaveLength(0);
  });

  it('refuses a wrong, replaced or expired code with its text', async () => {
    const email = 'a@b.co';
    // No purpose is given, and the code works for verify further down: login is what a request
    // without one means.
    await call(s.app, 'POST', '/v1/account/code', { body: { email } });
    const first = lastCode(s, email);
    const verify = (code: string) =>
      call(s.app, 'POST', '/v1/account/verify', {
        body: { email, code, device_id: 'd', platform: 'android' },
      });
    // The mailed code is random, so the wrong guess is picked to differ from it whatever it was.
    const wrong = first === '000000' ? '111111' : '000000';
    expect(await verify(wrong)).toMatchObject({ status: 400, json: { error: T.wrongCode } });
    await call(s.app, 'POST', '/v1/account/code', { body: { email } });
    const second = lastCode(s, email);
    // Two random codes are the same once in a million runs. The first would then be valid and also
    // use up the code, so the check is left out in that case.
    if (second !== first) expect((await verify(first)).status).toBe(400);
    // One millisecond past the ten minutes a code lives.
    s.clock.advance(10 * 60_000 + 1);
    // The code itself is right, but an expired one counts as no code at all, hence noCode and not
    // wrongCode. A used code gets the same answer below.
    expect(await verify(second)).toMatchObject({ status: 400, json: { error: T.noCode } });
    // a code is used once
    await call(s.app, 'POST', '/v1/account/code', { body: { email } });
    const third = lastCode(s, email);
    expect((await verify(third)).status).toBe(200);
    expect(await verify(third)).toMatchObject({ status: 400, json: { error: T.noCode } });
  });

  it('records the accepted terms with the verification, and on PUT', async () => {
    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'x@y.co' } });
    const v = await call(s.app, 'POST', '/v1/account/verify', {
      body: {
        email: 'x@y.co',
        code: lastCode(s, 'x@y.co'),
        device_id: 'd',
        platform: 'android',
        terms_version: TERMS_VERSION,
      },
    });
    expect((await call(s.app, 'GET', '/v1/account/terms', { token: v.json.token })).json).toEqual({
      needs_accept: false,
      version: TERMS_VERSION,
      accepted: TERMS_VERSION,
    });
    // The login helper leaves the terms unaccepted, which gives the starting point for the PUT.
    const other = await login(s, 'new@y.co');
    expect((await call(s.app, 'GET', '/v1/account/terms', { token: other.token })).json.needs_accept).toBe(
      true,
    );
    const put = await call(s.app, 'PUT', '/v1/account/terms', {
      token: other.token,
      body: { version: TERMS_VERSION },
    });
    expect(put.json).toMatchObject({ ok: true, needs_accept: false });
    // Accepting an older version after the current one asks for acceptance again: the version sent
    // last counts, not the newest ever accepted.
    const old = await call(s.app, 'PUT', '/v1/account/terms', {
      token: other.token,
      body: { version: '2020-01-01' },
    });
    expect(old.json.needs_accept).toBe(true);
  });

  it('makes profiles with trimmed, cut or default names, at most ten', async () => {
    const { token } = await login(s, 'p@q.co');
    // Called without a name it sends an empty body, which is a different case from a name of
    // blanks; both end in the default name.
    const make = (name?: string) =>
      call(s.app, 'POST', '/v1/profiles', { token, body: name === undefined ? {} : { name } });
    expect((await make('  نورة  ')).json.profile).toMatchObject({
      name: 'نورة',
      streak: 0,
      nour: 0,
      other_device: false,
    });
    expect((await make('   ')).json.profile.name).toBe('حسابي');
    expect((await make()).json.profile.name).toBe('حسابي');
    // 40 user-perceived characters, a family emoji counting as one
    const family = '👨‍👩‍👧';
    // The emoji is three people held together by zero-width joiners, 8 UTF-16 units in all. A cut
    // by string length would keep far fewer than 40 and could split one.
    const long = (await make(family.repeat(45))).json.profile.name;
    expect(long).toBe(family.repeat(40));
    // Four profiles exist by now, so i from 4 to 9 adds six and reaches the cap of ten exactly.
    for (let i = 4; i < 10; i++) expect((await make(`p${i}`)).status).toBe(200);
    expect(await make('eleventh')).toMatchObject({ status: 400, json: { error: T.profileCap } });
    const list = await call(s.app, 'GET', '/v1/profiles', { token });
    expect(list.json.profiles).toHaveLength(10);
    expect(list.json.profiles[0].name).toBe('نورة');
  });

  it('renames only profiles of its own account', async () => {
    const a = await linked(s, 'a@a.co');
    const b = await linked(s, 'b@b.co');
    const r = await call(s.app, 'PUT', `/v1/profiles/${a.profileId}`, {
      token: a.token,
      body: { name: ' سارة ' },
    });
    expect(r).toMatchObject({ status: 200, json: { ok: true, profile: { id: a.profileId, name: 'سارة' } } });
    // Another account's profile is answered with 404, just like an id that does not exist.
    const foreign = await call(s.app, 'PUT', `/v1/profiles/${a.profileId}`, {
      token: b.token,
      body: { name: 'x' },
    });
    expect(foreign).toMatchObject({ status: 404, json: { error: T.noProfile } });
    // Read from the table, since the 404 alone would not show that the foreign rename left the
    // name untouched.
    const row = await s.db.q
      .selectFrom('profiles')
      .select('name')
      .where('id', '=', a.profileId)
      .executeTakeFirst();
    expect(row?.name).toBe('سارة');
  });

  it('binds a phone, answers 409 only for the same profile, and shows other phones', async () => {
    const a = await login(s, 'fam@x.co');
    const p1 = (await call(s.app, 'POST', '/v1/profiles', { token: a.token, body: { name: 'أب' } })).json
      .profile.id;
    const p2 = (await call(s.app, 'POST', '/v1/profiles', { token: a.token, body: { name: 'ابن' } })).json
      .profile.id;
    const bind = (token: string, profile: string) =>
      call(s.app, 'POST', '/v1/me/bind', { token, body: { profile } });
    // The sequence is p1, p1, p2, p1. Only the second step is a conflict: the check is against the
    // profile the phone is bound to now, so going back to an earlier one is allowed.
    expect((await bind(a.token, p1)).status).toBe(200);
    const again = await bind(a.token, p1);
    expect(again.status).toBe(409);
    expect(again.json.error).toEqual(expect.any(String));
    expect((await bind(a.token, p2)).status).toBe(200);
    expect((await bind(a.token, p1)).status).toBe(200);

    // a second phone on the same profile
    const b = await login(s, 'fam@x.co');
    // The 409 concerns a phone repeating its own binding; a second phone may share the profile.
    expect((await bind(b.token, p1)).status).toBe(200);
    const seenByA = (await call(s.app, 'GET', '/v1/profiles', { token: a.token })).json.profiles;
    // True because of phone b. The asker's own binding does not count, as the check after b's
    // logout shows: a is still bound to p1 and sees false.
    expect(seenByA.find((p: any) => p.id === p1).other_device).toBe(true);
    expect(seenByA.find((p: any) => p.id === p2).other_device).toBe(false);
    // This phone is bound to nothing yet and already learns from the login answer that p1 is in
    // use elsewhere.
    const third = await login(s, 'fam@x.co');
    expect(third.profiles.find((p: any) => p.id === p1).other_device).toBe(true);

    // logging out releases the binding
    expect((await call(s.app, 'POST', '/v1/account/logout', { token: b.token })).status).toBe(200);
    const after = (await call(s.app, 'GET', '/v1/profiles', { token: a.token })).json.profiles;
    expect(after.find((p: any) => p.id === p1).other_device).toBe(false);
    expect((await call(s.app, 'GET', '/v1/profiles', { token: b.token })).status).toBe(401);

    const stranger = await login(s, 'other@x.co');
    // A profile of another account and an id that was never made both give 404.
    expect(await bind(stranger.token, p1)).toMatchObject({ status: 404, json: { error: T.noProfile } });
    expect(await bind(stranger.token, 'no-such-id')).toMatchObject({ status: 404 });
  });

  it('keeps one token per phone: a new verify ends the earlier token of that phone', async () => {
    // Both logins pass the same device, which is what makes the second replace the first.
    const device = newDevice();
    const first = await login(s, 'one@x.co', device);
    const second = await login(s, 'one@x.co', device);
    expect((await call(s.app, 'GET', '/v1/profiles', { token: first.token })).status).toBe(401);
    expect((await call(s.app, 'GET', '/v1/profiles', { token: second.token })).status).toBe(200);
  });

  it('deletes one profile with a ticket, ends the phones bound to it, and mails the name', async () => {
    const a = await linked(s, 'del@x.co', 'ليلى');
    const keep = (await call(s.app, 'POST', '/v1/profiles', { token: a.token, body: { name: 'باقي' } })).json
      .profile.id;
    // A second phone of the same account, bound to the profile that stays. It shows that deleting
    // one profile leaves the other phones logged in.
    const other = await login(s, 'del@x.co');
    await call(s.app, 'POST', '/v1/me/bind', { token: other.token, body: { profile: keep } });
    // Stored so that the empty backups table further down proves the backup went with its profile.
    await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, {
      token: a.token,
      body: { schema: 1, app_version: '1.0.0', summary: { streak: 1, nour: 2 }, data: {} },
    });

    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'del@x.co', purpose: 'delete' } });
    expect(s.mails.at(-1)!.tag).toMatchObject({ kind: 'code' });
    // Deletion takes two steps: the mailed code is exchanged for a ticket, and the ticket is what
    // the delete call accepts. No token is needed for either.
    const dv = await call(s.app, 'POST', '/v1/account/delete/verify', {
      body: { email: 'del@x.co', code: lastCode(s, 'del@x.co') },
    });
    expect(dv.status).toBe(200);
    expect(dv.json.ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(dv.json.profiles.map((p: any) => p.name)).toEqual(['ليلى', 'باقي']);

    // Naming a profile limits the deletion to it; the same call without one deletes the whole
    // account.
    const del = await call(s.app, 'POST', '/v1/account/delete', {
      body: { ticket: dv.json.ticket, profile: a.profileId },
    });
    expect(del).toMatchObject({ status: 200, json: { ok: true } });
    expect(s.mails.at(-1)).toMatchObject({ to: 'del@x.co', tag: { kind: 'deleted' } });
    // The phone was bound to the deleted profile, so its token is gone as well.
    expect((await call(s.app, 'GET', '/v1/profiles', { token: a.token })).status).toBe(401);
    const left = await call(s.app, 'GET', '/v1/profiles', { token: other.token });
    expect(left.json.profiles.map((p: any) => p.id)).toEqual([keep]);
    expect(await s.db.q.selectFrom('backups').selectAll().execute()).toEqual([]);
    // the ticket is spent
    const reuse = await call(s.app, 'POST', '/v1/account/delete', { body: { ticket: dv.json.ticket } });
    expect(reuse).toMatchObject({ status: 400, json: { error: T.ticketBad } });
    expect(await s.db.q.selectFrom('accounts').selectAll().execute()).toHaveLength(1);
  });

  it('deletes a whole account for real: rows, backups, photos, tokens', async () => {
    const a = await linked(s, 'gone@x.co');
    await call(s.app, 'PUT', `/v1/backup/${a.profileId}`, {
      token: a.token,
      body: { schema: 1, app_version: '1.0.0', summary: { streak: 1, nour: 2 }, data: { x: 1 } },
    });
    const { jpegBytes } = await import('./images.js');
    // Sent with inject directly because the body is raw image bytes under an image content type,
    // not JSON.
    await s.app.inject({
      method: 'PUT',
      url: '/v1/me/photo',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${a.token}` },
      payload: jpegBytes(),
    });
    // A second account that must come through untouched. It stores no backup and no photo, so
    // those two tables have to be completely empty afterwards.
    const survivor = await linked(s, 'stay@x.co');
    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'gone@x.co', purpose: 'delete' } });
    const dv = await call(s.app, 'POST', '/v1/account/delete/verify', {
      body: { email: 'gone@x.co', code: lastCode(s, 'gone@x.co') },
    });
    const del = await call(s.app, 'POST', '/v1/account/delete', { body: { ticket: dv.json.ticket } });
    expect(del.status).toBe(200);
    expect(s.mails.at(-1)).toMatchObject({ to: 'gone@x.co', tag: { kind: 'deleted' } });
    for (const t of ['backups', 'photos'] as const)
      expect(await s.db.q.selectFrom(t).selectAll().execute()).toEqual([]);
    expect((await s.db.q.selectFrom('accounts').select('email').execute()).map((r) => r.email)).toEqual([
      'stay@x.co',
    ]);
    expect(await s.db.q.selectFrom('profiles').select('id').execute()).toEqual([{ id: survivor.profileId }]);
    // The one token left belongs to the surviving account's phone.
    expect(await s.db.q.selectFrom('tokens').select('account_id').execute()).toHaveLength(1);
    expect((await call(s.app, 'GET', '/v1/me', { token: a.token })).status).toBe(401);
  });

  it('refuses a ticket after ten minutes, and a delete code for an address without an account', async () => {
    await linked(s, 'late@x.co');
    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'late@x.co', purpose: 'delete' } });
    const dv = await call(s.app, 'POST', '/v1/account/delete/verify', {
      body: { email: 'late@x.co', code: lastCode(s, 'late@x.co') },
    });
    // One millisecond past the ten minutes a ticket lives. The account must still be there after
    // the refused delete.
    s.clock.advance(10 * 60_000 + 1);
    expect(
      (await call(s.app, 'POST', '/v1/account/delete', { body: { ticket: dv.json.ticket } })).status,
    ).toBe(400);
    expect(await s.db.q.selectFrom('accounts').selectAll().execute()).toHaveLength(1);

    // A code is mailed even to an address without an account; that there is none comes out only
    // after the right code is given, as a 404.
    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'nobody@x.co', purpose: 'delete' } });
    const none = await call(s.app, 'POST', '/v1/account/delete/verify', {
      body: { email: 'nobody@x.co', code: lastCode(s, 'nobody@x.co') },
    });
    expect(none).toMatchObject({ status: 404, json: { error: T.noAccount } });
    // a login code does not delete
    await call(s.app, 'POST', '/v1/account/code', { body: { email: 'late@x.co', purpose: 'login' } });
    // The code is fresh and right for this address, but it was asked for with the login purpose,
    // so the delete route refuses it.
    const cross = await call(s.app, 'POST', '/v1/account/delete/verify', {
      body: { email: 'late@x.co', code: lastCode(s, 'late@x.co') },
    });
    expect(cross.status).toBe(400);
  });

  it('answers 503 with a text when the code mail cannot be sent', async () => {
    // Failing mail is chosen when a server is made, so this test needs a second one beside s. The
    // default limits are enough for its single code request.
    const broken = await testServer(kind, { failMail: true });
    try {
      const r = await call(broken.app, 'POST', '/v1/account/code', { body: { email: 'm@x.co' } });
      expect(r).toMatchObject({ status: 503, json: { error: T.mailFailed } });
    } finally {
      // The afterEach hook closes only s, so this server is closed here, even when an expectation
      // above throws.
      await broken.close();
    }
  });
});
