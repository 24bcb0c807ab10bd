// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpService, secureService } from '../platform';
import { fetchHttp, type HttpRequest } from '../platform/http';
import { MemorySecureStore } from '../platform/testing';
import {
  AcctError,
  ApiClient,
  FAILED_TEXT,
  NO_NET_TEXT,
  PHOTO_FAILED_TEXT,
  setApiBase,
  TOO_MANY_TEXT,
} from './api_client';

/**
 * Exercises the client over real HTTP: a loopback server records each finished request in `seen`,
 * then lets the current `answer` respond. A test sets the answer, usually through `reply`, calls
 * the client and compares both the result and the recorded request. Server, record and answer are
 * shared by the whole file, so the tests have to run one after another, and a test that moves the
 * API base must put it back. The suites that hold a token install a memory store and a fresh
 * client first.
 */
type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
let server: Server;
let seen: Seen[] = [];
/**
 * Not reset between tests: the last answer assigned stays in force, even a silent one, so a test
 * that depends on the reply sets its own.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_, res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // Recorded before answering, so `seen` is complete once the client has its response, and
      // requests the server leaves unanswered are counted too.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port; `address()` knows it only after listening has begun,
  // hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The trailing slash tests the trimming: if it were kept, the recorded paths would begin with
  // `//v1`.
  setApiBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(() => {
  // `close()` waits for connections still in use, so those left by the silent answers are dropped
  // first.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  seen = [];
  // Some tests swap in a transport with a shortened timeout; this puts the plain one back.
  httpService.install(fetchHttp);
});

function reply(status: number, body: string) {
  answer = (_, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
}

describe('requests that need no account', () => {
  it('asks for the bundle of a version without any headers of its own and takes a 200 object', async () => {
    reply(200, '{"version": 4, "settings": {}}');
    expect(await ApiClient.i.fetchBundle(3)).toEqual({ version: 4, settings: {} });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/v1/bundle?v=3');
    // Fixed requests pass no headers at all, whereas `call` sends a JSON content type even on a
    // GET.
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  // Both conditions must hold: 201 with an object has the wrong status, 200 with `[1, 2]` the
  // wrong body, and either gives null.
  it.each([
    [304, ''],
    [204, ''],
    [201, '{"a": 1}'],
    [500, '{"a": 1}'],
    [200, '[1, 2]'],
    [200, '42'],
    [200, 'not json'],
    [200, ''],
  ])('gives nothing for status %i with body %j', async (status, body) => {
    reply(status, body);
    expect(await ApiClient.i.fetchBundle(0)).toBeNull();
    expect(await ApiClient.i.fetchVersionInfo()).toBeNull();
    expect(seen.map((s) => s.url)).toEqual(['/v1/bundle?v=0', '/v1/version']);
  });

  it('reads the version record', async () => {
    reply(200, '{"min_app_version": "1.0.1"}');
    expect(await ApiClient.i.fetchVersionInfo()).toEqual({ min_app_version: '1.0.1' });
  });

  it('gives nothing when the server is gone', async () => {
    // Nothing is expected to answer here, so the send rejects: `fetchBundle` turns that into null
    // and `registerDevice` swallows it.
    setApiBase('http://127.0.0.1:1');
    try {
      expect(await ApiClient.i.fetchBundle(1)).toBeNull();
      await expect(ApiClient.i.registerDevice({ a: 1 })).resolves.toBeUndefined();
    } finally {
      // In `finally`, so a failed expectation doesn't leave later tests talking to the dead
      // address.
      setApiBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  });

  it('sends the registration as JSON with only the content type and ignores the answer', async () => {
    reply(500, '{"ok": false, "error": "x"}');
    await ApiClient.i.registerDevice({ device_id: 'd', birth_date: '' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/v1/register');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(seen[0].body)).toEqual({ device_id: 'd', birth_date: '' });
  });

  it('gives up after 12 seconds of silence', async () => {
    // a server that never answers; the clock of the request is shortened through the http layer
    answer = () => {};
    // Collects the timeout the client asked for, while the wrapper passes on 150 ms. The three
    // silent calls thus take about half a second instead of 36 seconds.
    const timeouts: number[] = [];
    httpService.install({
      send: (r: HttpRequest) => {
        timeouts.push(r.timeoutMs);
        return fetchHttp.send({ ...r, timeoutMs: 150 });
      },
    });
    expect(await ApiClient.i.fetchBundle(1)).toBeNull();
    expect(await ApiClient.i.fetchVersionInfo()).toBeNull();
    await ApiClient.i.registerDevice({});
    expect(timeouts).toEqual([12_000, 12_000, 12_000]);
    // All three requests reached the server, so the nulls come from its silence and not from a
    // refused connection.
    expect(seen).toHaveLength(3);
  });
});

// Answers our server never gives (an "ok": false at 200, bodies that are not objects, a 429
// without a text, a silent server) come from this small server; the rest is in account.test.ts.
describe('call', () => {
  let cleared = 0;
  beforeEach(async () => {
    secureService.install(new MemorySecureStore());
    // The reset replaces the client behind `ApiClient.i`, so the callback has to be set
    // afterwards; set earlier, it would stay on the discarded client.
    ApiClient.resetForTest();
    cleared = 0;
    ApiClient.i.onTokenCleared = () => cleared++;
  });

  // The message is the answer's own error if it has text, else the 429 text, else the general one.
  // An error of 42 becomes "42", while an empty error at 429 falls through to `TOO_MANY_TEXT`. An
  // `ok` of false fails even at status 200.
  it.each([
    [200, '{"ok": false, "error": "ما يصير"}', 'ما يصير', 200],
    [200, '{"ok": false}', FAILED_TEXT, 200],
    [500, '{"error": 42}', '42', 500],
    [500, '{"error": null}', FAILED_TEXT, 500],
    [500, 'Internal Server Error', FAILED_TEXT, 500],
    [429, '{"error": ""}', TOO_MANY_TEXT, 429],
    [429, '', TOO_MANY_TEXT, 429],
    [404, '[1]', FAILED_TEXT, 404],
    [400, '{"error": {"a": 1}}', '{"a":1}', 400],
  ])('status %i with %j fails with %j', async (status, body, message, st) => {
    reply(status, body);
    // Turns the rejection into a value; had the call succeeded, `e` would be a plain object and
    // the `AcctError` check would fail.
    const e = await ApiClient.i.call('GET', '/v1/me').catch((x) => x);
    expect(e).toBeInstanceOf(AcctError);
    expect({ message: e.message, status: e.status }).toEqual({ message, status: st });
  });

  // Below status 400 only an `ok` that is exactly false fails, so the string "no" passes. A body
  // that is no object reads as `{}` and still succeeds, where `fetchBundle` would give null.
  it.each([
    ['', {}],
    ['[1, 2]', {}],
    ['"text"', {}],
    ['{"ok": "no", "a": 1}', { ok: 'no', a: 1 }],
    ['{"ok": true, "a": [1]}', { ok: true, a: [1] }],
  ])('a 200 answer %j succeeds with %j', async (body, obj) => {
    reply(200, body);
    expect(await ApiClient.i.call('POST', '/v1/x', {})).toEqual(obj);
  });

  it('takes bytes that are not UTF-8 as an empty object', async () => {
    answer = (_, res) => {
      res.writeHead(201);
      // The byte 0xff never occurs in UTF-8, so strict decoding throws and the body reads as
      // empty; 201 is below 400 and counts as success.
      res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    };
    expect(await ApiClient.i.call('GET', '/v1/x')).toEqual({});
  });

  it('sends the JSON content type on every request and the bearer token when one is held', async () => {
    reply(200, '{}');
    // A body given with GET is dropped, which is why the first recorded body is empty.
    await ApiClient.i.call('GET', '/v1/me', { ignored: true });
    await ApiClient.i.saveToken('tok_1');
    await ApiClient.i.call('GET', '/v1/me');
    await ApiClient.i.call('DELETE', '/v1/blocks/7', { a: 1 });
    await ApiClient.i.call('PUT', '/v1/x', { b: 'ب' });
    // Methods other than GET, PUT and DELETE go out as POST, so this one is recorded as POST.
    await ApiClient.i.call('PATCH', '/v1/y', { c: 2 });
    await ApiClient.i.call('POST', '/v1/z');
    expect(
      seen.map((s) => [s.method, s.url, s.headers['content-type'], s.headers.authorization, s.body]),
    ).toEqual([
      ['GET', '/v1/me', 'application/json', undefined, ''],
      ['GET', '/v1/me', 'application/json', 'Bearer tok_1', ''],
      ['DELETE', '/v1/blocks/7', 'application/json', 'Bearer tok_1', '{"a":1}'],
      ['PUT', '/v1/x', 'application/json', 'Bearer tok_1', '{"b":"ب"}'],
      ['POST', '/v1/y', 'application/json', 'Bearer tok_1', '{"c":2}'],
      ['POST', '/v1/z', 'application/json', 'Bearer tok_1', ''],
    ]);
  });

  it('clears a held token on a 401 before failing, and only then', async () => {
    reply(401, '');
    // No token is held yet, so the 401 skips the clearing and the counter stays at 0.
    let e = await ApiClient.i.call('GET', '/v1/me').catch((x) => x);
    expect([e.message, e.status, cleared]).toEqual([FAILED_TEXT, 401, 0]);
    await ApiClient.i.saveToken('tok_2');
    reply(401, '{"error": "سجّل دخولك من جديد"}');
    // `call` waits for the clearing before it throws, so by the time the error is caught the token
    // is gone and the callback has run once.
    e = await ApiClient.i.call('GET', '/v1/me').catch((x) => x);
    expect([e.message, e.status, cleared, ApiClient.i.hasToken]).toEqual([
      'سجّل دخولك من جديد',
      401,
      1,
      false,
    ]);
  });

  it('gives the network text with status 0 when nothing answers, after 15 seconds at most', async () => {
    answer = () => {};
    const timeouts: number[] = [];
    httpService.install({
      send: (r: HttpRequest) => {
        timeouts.push(r.timeoutMs);
        return fetchHttp.send({ ...r, timeoutMs: 150 });
      },
    });
    // Building the array starts both requests before the first is awaited. Each runs synchronously
    // as far as the send, so the timeouts are recorded in this order.
    for (const p of [
      ApiClient.i.call('GET', '/v1/me'),
      ApiClient.i.putPhoto('/v1/me/photo', new Uint8Array(3)),
    ]) {
      const e = await p.catch((x) => x);
      expect([e instanceof AcctError, e.message, e.status]).toEqual([true, NO_NET_TEXT, 0]);
    }
    expect(timeouts).toEqual([15_000, 30_000]);
    setApiBase('http://127.0.0.1:1');
    try {
      // A failed connection gives the same error as a timeout, because every rejected send becomes
      // status 0.
      const e = await ApiClient.i.call('POST', '/v1/account/code', {}).catch((x) => x);
      expect([e.message, e.status]).toEqual([NO_NET_TEXT, 0]);
    } finally {
      setApiBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  });
});

describe('putPhoto', () => {
  beforeEach(async () => {
    secureService.install(new MemorySecureStore());
    ApiClient.resetForTest();
    await ApiClient.i.saveToken('tok_p');
  });

  it('sends the raw bytes as image/jpeg with the token and answers the photo name', async () => {
    reply(200, '{"photo": "abc"}');
    expect(await ApiClient.i.putPhoto('/v1/me/photo', new Uint8Array([0xff, 0xd8, 0x41]))).toBe('abc');
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/v1/me/photo', body: '\ufffd\ufffdA' });
    expect(seen[0].headers['content-type']).toBe('image/jpeg');
    expect(seen[0].headers.authorization).toBe('Bearer tok_p');
    // Success without a photo name is not an error; it gives null.
    reply(200, '{}');
    expect(await ApiClient.i.putPhoto('/v1/me/photo', new Uint8Array([1]))).toBeNull();
  });

  // Unlike `call`, an upload answered with 401 leaves the token in place, so the last row still
  // expects one.
  it.each([
    [500, '', PHOTO_FAILED_TEXT],
    [200, '{"ok": false}', PHOTO_FAILED_TEXT],
    [413, '{"error": "الصورة كبيرة"}', 'الصورة كبيرة'],
    [401, '{}', PHOTO_FAILED_TEXT],
  ])('status %i with %j fails with %j and keeps the token', async (status, body, message) => {
    reply(status, body);
    const e = await ApiClient.i.putPhoto('/v1/me/photo', new Uint8Array([1])).catch((x) => x);
    expect([e instanceof AcctError, e.message, e.status, ApiClient.i.hasToken]).toEqual([
      true,
      message,
      status,
      true,
    ]);
  });
});

describe('token and addresses', () => {
  it('keeps the token in secure storage under acct_token', async () => {
    const secure = new MemorySecureStore();
    secureService.install(secure);
    ApiClient.resetForTest();
    await ApiClient.i.saveToken('t-9');
    expect(secure.data.get('acct_token')).toBe('t-9');
    // Imitates a new run: the token in memory is gone but the store still has it, so none is held
    // until `loadToken` reads it back.
    ApiClient.resetForTest();
    expect(ApiClient.i.hasToken).toBe(false);
    await ApiClient.i.loadToken();
    expect(ApiClient.i.authHeaders()).toEqual({ Authorization: 'Bearer t-9' });
    let ran = 0;
    ApiClient.i.onTokenCleared = () => ran++;
    await ApiClient.i.clearToken();
    expect([secure.data.has('acct_token'), ApiClient.i.hasToken, ran]).toEqual([false, false, 1]);
    expect(ApiClient.i.authHeaders()).toEqual({});
  });

  it('reads a failing storage as no token and keeps the token in memory when writes fail', async () => {
    const secure = new MemorySecureStore();
    // With a token really stored, the null below can come only from the failed read, not from an
    // empty store.
    secure.data.set('acct_token', 'old');
    secure.fail = true;
    secureService.install(secure);
    ApiClient.resetForTest();
    await ApiClient.i.loadToken();
    expect(ApiClient.i.token).toBeNull();
    // Memory is set before the write is tried, so a failing store costs the token's persistence
    // but not its use in this run.
    await ApiClient.i.saveToken('new');
    expect(ApiClient.i.authHeaders()).toEqual({ Authorization: 'Bearer new' });
    await ApiClient.i.clearToken();
    expect(ApiClient.i.hasToken).toBe(false);
  });

  it('counts an empty token as none', async () => {
    secureService.install(new MemorySecureStore());
    ApiClient.resetForTest();
    await ApiClient.i.saveToken('');
    expect([ApiClient.i.hasToken, ApiClient.i.authHeaders()]).toEqual([false, {}]);
  });

  it('puts photo names after the API origin as one path segment', () => {
    setApiBase('https://api.example.com/');
    try {
      expect(ApiClient.i.photoUrl('0123abcdef')).toBe('https://api.example.com/v1/photos/0123abcdef');
      // The slash and question mark are escaped, so a name can't lead to another path or add a
      // query.
      expect(ApiClient.i.photoUrl('../me?x')).toBe('https://api.example.com/v1/photos/..%2Fme%3Fx');
    } finally {
      setApiBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  });
});
