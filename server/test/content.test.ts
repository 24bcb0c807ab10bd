/*
 * Runs the server's content, registration and static web routes through in-process requests, once
 * for each database kind. A small built app is written to a temporary folder once per kind and
 * only read by the tests, while each test gets a freshly started server pointed at it and closes
 * it afterwards. Expected answers come from the same fixture folder the server is compared with,
 * so most checks are equality against the parsed files. Publishing and the admin's version record
 * go through the rule functions directly, and the routes are then asked what they see.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { endpoints } from '@duv/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { T } from '../src/errors.js';
import { publishBundle, setVersionRecord } from '../src/rules/content.js';
import { call, DATABASES, FIXTURE_CONTENT, type Server, testServer } from './harness.js';

const fixtureBundle = JSON.parse(readFileSync(join(FIXTURE_CONTENT, 'bundle.json'), 'utf8'));
/**
 * A complete registration body. The order of its keys matters: one test compares the stored keys
 * with these in sequence, and spreading it with a new name or gender keeps every key in its place.
 */
const record = {
  device_id: 'dev-1',
  name: 'أحمد',
  gender: 'm',
  birth_date: '',
  phone: '',
  email: 'me@x.co',
  app_version: '1.0.0',
  platform: 'android',
};

describe.each(DATABASES)('content, registration and the web host on %s', (kind) => {
  let s: Server;
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'duv-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The script path is relative on purpose. The same page is served at / and under an invite
    // link, and the test further down depends on how this path resolves from each.
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html lang="ar" dir="rtl"><head><script src="./assets/m.js"></script></head><body></body></html>',
    );
    writeFileSync(join(dist, 'assets', 'm.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
    writeFileSync(join(dist, 'assets', 'main-Dr3PK3mH.js'), 'x');
    // a build's compressed copies beside its files
    const big = `console.log(${JSON.stringify('نور '.repeat(400))})`;
    // The text is mostly Arabic, so the copies below also show that multi-byte characters come
    // back unchanged after decompression.
    writeFileSync(join(dist, 'assets', 'kit-C6h0xRdO.js'), big);
    writeFileSync(join(dist, 'assets', 'kit-C6h0xRdO.js.br'), brotliCompressSync(big));
    writeFileSync(join(dist, 'assets', 'kit-C6h0xRdO.js.gz'), gzipSync(big));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  beforeEach(async () => {
    // The limit of 2 is what the registration test counts against, so every test here has just two
    // registrations per address. The fingerprint is 32 pairs joined by colons, 95 characters, the
    // usual form of a SHA-256 digest; the assetlinks test builds the same string again to compare.
    s = await testServer(kind, {
      limits: { registerPerAddressHour: 2 },
      env: {
        APP_DIST: dist,
        ANDROID_CERT_SHA256: Array.from({ length: 32 }, () => 'AB').join(':'),
      },
    });
  });
  afterEach(async () => {
    await s.close();
  });

  it('keeps the last registration record of each device, and limits bursts from one address', async () => {
    expect(await call(s.app, 'POST', '/v1/register', { body: record })).toMatchObject({
      status: 200,
      json: { ok: true },
    });
    // Same device and same address: this replaces the first record and uses up the second and last
    // place in the address's hour.
    await call(s.app, 'POST', '/v1/register', { body: { ...record, name: 'سارة', gender: 'f' } });
    const rows = await s.db.q.selectFrom('devices').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0]!.record)).toEqual({ ...record, name: 'سارة', gender: 'f' });
    // toEqual ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(JSON.parse(rows[0]!.record))).toEqual(Object.keys(record));
    // A device not seen before, with a valid body, is still refused: the count belongs to the
    // address and not to the device.
    const over = await call(s.app, 'POST', '/v1/register', { body: { ...record, device_id: 'dev-2' } });
    expect(over).toMatchObject({ status: 429, json: { error: T.tooMany } });
    // another address has its own room
    expect((await call(s.app, 'POST', '/v1/register', { body: record, remote: '10.0.0.9' })).status).toBe(
      200,
    );
    // This address is already over its limit, yet 400 is expected and not 429, so a body with
    // missing fields has to be refused before the limit gets to answer.
    expect((await call(s.app, 'POST', '/v1/register', { body: { name: 'x' } })).status).toBe(400);
  });

  it('answers the whole bundle unless the version sent is the published one', async () => {
    const ask = (v: string) => s.app.inject({ method: 'GET', url: `/v1/bundle?v=${v}` });
    // The fixture's published version is 3. A version above it (4), text and an empty value all
    // get the full bundle, so the rule is equality and not "older than": a phone holding a higher
    // number is brought back to the published content.
    for (const v of ['0', '2', '4', 'abc', '']) {
      const r = await ask(v);
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual(fixtureBundle);
    }
    const same = await ask('3');
    expect(same.json()).toEqual({ unchanged: true });
    expect(same.headers['content-type']).toMatch(/^application\/json/);
    expect((await s.app.inject({ method: 'GET', url: '/v1/bundle' })).json()).toEqual(fixtureBundle);
  });

  it('sends the bundle compressed as the browser takes it, and the same text', async () => {
    const ask = (enc?: string) =>
      s.app.inject({
        method: 'GET',
        url: '/v1/bundle?v=0',
        headers: enc === undefined ? {} : { 'accept-encoding': enc },
      });
    // Without the header the answer is uncompressed; its body is the reference for every encoding
    // below. Vary is expected even here, because a shared cache could otherwise give this plain
    // copy to everyone or a compressed one to a client that can't read it.
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    // Brotli wins when both are accepted, even if listed last. A weight of q=0 means "not
    // acceptable", so 'br;q=0, gzip' falls to gzip and 'br;q=0' alone to plain text. x-gzip is the
    // old name for gzip and is answered as gzip.
    for (const [enc, sent] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['identity', undefined],
      ['br;q=0', undefined],
    ] as const) {
      // twice: the second is the kept copy
      for (let i = 0; i < 2; i++) {
        const r = await ask(enc);
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-type']).toMatch(/^application\/json/);
        expect(r.headers['content-encoding']).toBe(sent);
        expect(r.headers.vary).toMatch(/accept-encoding/i);
        // Injected answers are not decompressed on the way, so the raw bytes are unpacked here by
        // the encoding expected.
        const text =
          sent === 'br'
            ? brotliDecompressSync(r.rawPayload).toString('utf8')
            : sent === 'gzip'
              ? gunzipSync(r.rawPayload).toString('utf8')
              : r.body;
        expect(text).toBe(plain.body);
      }
    }
    // the short answer goes as it is
    const same = await s.app.inject({
      method: 'GET',
      url: '/v1/bundle?v=3',
      headers: { 'accept-encoding': 'br' },
    });
    expect(same.headers['content-encoding']).toBeUndefined();
    expect(same.json()).toEqual({ unchanged: true });
  });

  it('publishes a new bundle with a raised version, seen by the route', async () => {
    // The version handed in is 1, below the published 3, and 4 comes back: the number follows what
    // is already published, so a bundle edited from an old copy still reaches phones holding
    // version 3.
    const v = await publishBundle(
      s.db.q,
      { ...fixtureBundle, version: 1, settings: { tagline: 'جديد' } },
      s.clock.now(),
    );
    expect(v).toBe(4);
    // A real wait of just over five seconds, so the route may go on answering from its kept copy
    // for up to that long after a publish. Vitest's default timeout is five seconds, so this test
    // needs a longer one.
    await new Promise((r) => setTimeout(r, 5100));
    const r = await s.app.inject({ method: 'GET', url: '/v1/bundle?v=3' });
    expect(r.json()).toMatchObject({ version: 4, settings: { tagline: 'جديد' } });
    // the compressed copy follows the new text
    const br = await s.app.inject({
      method: 'GET',
      url: '/v1/bundle?v=3',
      headers: { 'accept-encoding': 'br' },
    });
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(r.json());
    // A value of the wrong type rejects the whole publish, and the error has to name the field so
    // that the person publishing can find it.
    await expect(
      publishBundle(s.db.q, { version: 5, worships: [{ points: 'many' }] }, s.clock.now()),
    ).rejects.toThrow(/worships/);
  });

  it('answers the version record of its settings file, and the one the admin sets', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/v1/version' });
    expect(r.json()).toEqual(JSON.parse(readFileSync(join(FIXTURE_CONTENT, 'version.json'), 'utf8')));
    const next = { min_app_version: '1.0.1', android_url: 'https://x.co/a.apk', update_message: 'حدّث' };
    // The refused call after this one carries a version not made of numbers. As the restarted
    // server must still answer `next`, the test also shows that a refused record replaces nothing.
    await setVersionRecord(s.db.q, next, FIXTURE_CONTENT, s.clock.now());
    await expect(
      setVersionRecord(s.db.q, { ...next, min_app_version: 'v2' }, FIXTURE_CONTENT, s.clock.now()),
    ).rejects.toThrow();
    // a restart keeps the admin's record while the file is unchanged
    const twin = await s.twin();
    expect((await twin.inject({ method: 'GET', url: '/v1/version' })).json()).toEqual(next);
  });

  it.each([
    ['/terms', 'شروط'],
    ['/privacy', 'الخصوصية'],
    ['/download', 'نزّل التطبيق'],
  ])('serves %s as a right-to-left Arabic page', async (path, word) => {
    const r = await s.app.inject({ method: 'GET', url: path });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    // Accepts lang and dir in either order, since attribute order has no meaning in HTML.
    expect(r.body).toMatch(/<html[^>]*lang="ar"[^>]*dir="rtl"|<html[^>]*dir="rtl"[^>]*lang="ar"/);
    expect(r.body).toContain(word);
  });

  it('names the Android app and its key in assetlinks.json', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(r.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.zezevudada',
          sha256_cert_fingerprints: [Array.from({ length: 32 }, () => 'AB').join(':')],
        },
      },
    ]);
  });

  it('serves the built app at / and at an invite link, and JSON 404s elsewhere', async () => {
    const root = await s.app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('./assets/m.js');
    expect((await s.app.inject({ method: 'GET', url: '/assets/m.js' })).body).toBe('console.log(1)');
    // no-cache lets a browser keep the page but makes it check with the server before each use, so
    // a new build is picked up. The service worker needs the same. The file with a hash in its
    // name may be kept for 31536000 seconds, 365 days, because changed content gets a new name.
    expect(root.headers['cache-control']).toBe('no-cache');
    const sw = await s.app.inject({ method: 'GET', url: '/sw.js' });
    expect(sw.headers['cache-control']).toBe('no-cache');
    expect(sw.headers['content-type']).toMatch(/javascript/);
    const hashed = await s.app.inject({ method: 'GET', url: '/assets/main-Dr3PK3mH.js' });
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const invite = await s.app.inject({ method: 'GET', url: '/g/ABCD2345' });
    expect(invite.statusCode).toBe(200);
    // From /g/ABCD2345 the page's './assets/m.js' would resolve to /g/assets/m.js, which doesn't
    // exist. The base element makes it /assets/m.js again.
    expect(invite.body).toContain('<base href="/">');
    for (const url of ['/nothing-here', '/v1/nothing', '/g/../../etc/passwd']) {
      const r = await s.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
      expect(r.json().error).toEqual(expect.any(String));
    }
  });

  it('sends a file’s brotli or gzip copy to a browser that takes it, as the same kind of file', async () => {
    const big = readFileSync(join(dist, 'assets', 'kit-C6h0xRdO.js'), 'utf8');
    const get = (enc?: string) =>
      s.app.inject({
        method: 'GET',
        url: '/assets/kit-C6h0xRdO.js',
        headers: enc ? { 'accept-encoding': enc } : {},
      });
    const br = await get('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // The type has to come from the .js file asked for and not from the .br file whose bytes are
    // sent, or the browser would refuse to run it as a script.
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(br.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(big);
    const gz = await get('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(big);
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(big);
  });

  it('answers CORS preflights for its origins only, with no token', async () => {
    // A browser sends a preflight without the Authorization header, so this route has to answer it
    // before asking for a token. For a foreign origin only the missing allow-origin header is
    // checked, as that alone makes the browser block the call.
    const pre = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/v1/me',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const ok = await pre('https://localhost');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(ok.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const other = await pre('https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('documents every endpoint the app calls in its OpenAPI document', async () => {
    const doc = (await s.app.inject({ method: 'GET', url: '/v1/openapi.json' })).json();
    expect(doc.openapi).toMatch(/^3\./);
    const account = Object.values(endpoints).filter(
      (e) => !/groups|invites|cheers|family|blocks|reports/.test(e.route),
    );
    // Keeps the loop from passing on nothing: if the filter or the contract's list came out nearly
    // empty, no endpoint would be checked.
    expect(account.length).toBeGreaterThan(15);
    for (const e of account) {
      // Turns the contract's ':name' parameters into OpenAPI's '{name}'. The one called profile is
      // documented as id, so '/:profile' becomes '/{id}'.
      const route = e.route.replace(/:(\w+)/g, (_m, n) => `{${n === 'profile' ? 'id' : n}}`);
      expect(doc.paths[route]?.[e.method.toLowerCase()], `${e.method} ${route}`).toBeDefined();
    }
  });
});
