// Arbitrary JSON at every endpoint: the answer is a JSON object below 500, and a refused request
// leaves every table as it was.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DATABASES, dump, linked, type Server, testServer } from './harness.js';

/**
 * The type keeps the method literals narrow through the tables below, so that a destructured
 * method can go straight to `call` without a cast.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every endpoint, with the members its body has, so that the fuzz also reaches past the schema. */
const ENDPOINTS: [Method, string, string[]][] = [
  [
    'POST',
    '/v1/register',
    ['device_id', 'name', 'gender', 'birth_date', 'phone', 'email', 'app_version', 'platform'],
  ],
  ['GET', '/v1/bundle?v=1', []],
  ['GET', '/v1/version', []],
  ['POST', '/v1/account/code', ['email', 'purpose']],
  ['POST', '/v1/account/verify', ['email', 'code', 'device_id', 'platform', 'terms_version']],
  ['GET', '/v1/profiles', []],
  ['POST', '/v1/profiles', ['name']],
  ['PUT', '/v1/profiles/:id', ['name']],
  ['POST', '/v1/me/bind', ['profile']],
  ['GET', '/v1/backup/:id', []],
  ['PUT', '/v1/backup/:id', ['schema', 'app_version', 'summary', 'data']],
  ['PUT', '/v1/me/days', ['streak', 'nour', 'days']],
  ['GET', '/v1/me', []],
  ['PUT', '/v1/me', ['birth_year']],
  ['PUT', '/v1/me/photo', ['photo']],
  ['GET', '/v1/photos/:photo', []],
  ['POST', '/v1/account/delete/verify', ['email', 'code']],
  ['POST', '/v1/account/delete', ['ticket', 'profile']],
  ['GET', '/v1/account/terms', []],
  ['PUT', '/v1/account/terms', ['version']],
  ['POST', '/v1/account/logout', []],
];

/** A JSON body: any JSON value, an object of the endpoint's own members, or text that may not parse. */
const body = (members: string[]) =>
  fc.oneof(
    fc.jsonValue().map((v) => ({ json: v })),
    fc
      .dictionary(members.length ? fc.constantFrom(...members) : fc.string(), fc.jsonValue(), { maxKeys: 6 })
      .map((v) => ({ json: v as unknown })),
    fc.string({ maxLength: 40 }).map((text) => ({ text })),
    fc.constant({ none: true }),
  );

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand: `{}`
 * passes, `[]` and `null` do not.
 */
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

// One server serves all the cases of a database kind, so rows pile up from case to case. Checks
// therefore compare with a dump taken just before the request, not with empty tables.
describe.each(DATABASES)('arbitrary JSON on %s', (kind) => {
  let s: Server;
  beforeAll(async () => {
    // The code limits are raised far above the number of runs, so that repeated code requests
    // reach the handler and are not turned away by a limiter.
    s = await testServer(kind, {
      limits: { codePerMinute: 100000, codePerHour: 100000, codePerAddressHour: 100000 },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  it.each(ENDPOINTS)('%s %s', async (method, route, members) => {
    // A random address gives each endpoint its own account, because the server is shared.
    // `slice(2)` drops the leading "0." of the random number's base 36 text.
    const phone = await linked(s, `fz${Math.random().toString(36).slice(2)}@x.co`);
    // The id is the account's own profile, so a request can get past the ownership check. The
    // photo name has 32 hex digits, the form of a stored name.
    const url = route.replace(':id', phone.profileId).replace(':photo', '0123456789abcdef0123456789abcdef');
    await fc.assert(
      fc.asyncProperty(body(members), async (b) => {
        // Taken inside the property, because an accepted request in an earlier run may have
        // changed the tables.
        const before = await dump(s.db);
        // Raw text goes out as it is, so it may fail to parse. A generated JSON value is
        // serialised first, and the `none` case sends no body at all.
        const r = await call(s.app, method, url, {
          token: phone.token,
          body: 'text' in b ? b.text : 'json' in b ? JSON.stringify(b.json) : undefined,
        });
        expect(r.status).toBeLessThan(500);
        // The second argument prints the first 200 characters of the answer when the check fails.
        expect(isObject(r.json), r.raw.toString().slice(0, 200)).toBe(true);
        if (r.status >= 400) {
          expect(typeof r.json.error).toBe('string');
          expect(await dump(s.db)).toBe(before);
        }
      }),
      { numRuns: 25 },
    );
  });

  it('takes any text as a path id or bundle version', async () => {
    const phone = await linked(s, 'paths@x.co');
    const routes: [Method, (x: string) => string][] = [
      ['GET', (x) => `/v1/backup/${x}`],
      ['PUT', (x) => `/v1/profiles/${x}`],
      ['GET', (x) => `/v1/photos/${x}`],
      ['GET', (x) => `/v1/bundle?v=${x}`],
    ];
    // The 60 runs are shared among the four routes, so each gets about fifteen of them.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.string({ maxLength: 80 }),
        async ([method, path], x) => {
          const before = await dump(s.db);
          // Encoding keeps the text inside its own path segment or query value: "a/b" is sent as
          // "a%2Fb". The PUT carries a valid name, which leaves the id as the odd part of the
          // request.
          const r = await call(s.app, method, path(encodeURIComponent(x)), {
            token: phone.token,
            body: method === 'PUT' ? { name: 'x' } : undefined,
          });
          expect(r.status).toBeLessThan(500);
          expect(isObject(r.json)).toBe(true);
          if (r.status >= 400) expect(await dump(s.db)).toBe(before);
        },
      ),
      { numRuns: 60 },
    );
  });
});
