// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpService } from '../platform';
import { fetchHttp, type HttpRequest } from '../platform/http';
import { ApiClient, setApiBase } from './api_client';

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
let server: Server;
let seen: Seen[] = [];
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_, res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      answer(req, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setApiBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  seen = [];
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
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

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
    setApiBase('http://127.0.0.1:1');
    try {
      expect(await ApiClient.i.fetchBundle(1)).toBeNull();
      await expect(ApiClient.i.registerDevice({ a: 1 })).resolves.toBeUndefined();
    } finally {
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
    expect(seen).toHaveLength(3);
  });
});
