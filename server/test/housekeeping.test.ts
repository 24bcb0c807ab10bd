/*
 * Checks, on both database kinds, which rows the upkeep removes and which address a request is
 * counted under. The upkeep test writes rows straight into the tables on both sides of each time
 * limit, runs housekeeping with a fixed moment and reads back what survived. The address test
 * sends registrations with forwarded addresses against a limit of two. Each test starts its own
 * server, which is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { housekeeping } from '../src/rules/housekeeping.js';
import { call, DATABASES, type Server, testServer } from './harness.js';

describe.each(DATABASES)('upkeep on %s', (kind) => {
  let s: Server;
  afterEach(async () => {
    await s.close();
  });

  it('drops limit events older than a day and ended codes and tickets, and keeps the rest', async () => {
    s = await testServer(kind);
    const now = new Date('2026-12-25T12:00:00Z');
    // Times relative to the fixed now: -25 hours gives 2026-12-24T11:00:00.000Z, one hour beyond
    // the day that limit events are kept.
    const iso = (ms: number) => new Date(now.getTime() + ms).toISOString();
    await s.db.q
      .insertInto('rate_events')
      .values([
        { key: 'old', at: iso(-25 * 3600_000) },
        { key: 'recent', at: iso(-3600_000) },
      ])
      .execute();
    const code = { purpose: 'login', code_hash: 'ab', created_at: iso(-60_000), tries: 0 };
    // The ended code is past its time by a single millisecond, so the comparison is tested close
    // to its edge; the live one has a minute left.
    await s.db.q
      .insertInto('codes')
      .values([
        { ...code, email: 'ended@x.co', expires_at: iso(-1) },
        { ...code, email: 'live@x.co', expires_at: iso(60_000) },
      ])
      .execute();
    // Both tickets name the account acc, so its row goes in first.
    await s.db.q
      .insertInto('accounts')
      .values({ id: 'acc', email: 'a@x.co', created_at: iso(0), terms_version: null })
      .execute();
    await s.db.q
      .insertInto('tickets')
      .values([
        { hash: 'ended', account_id: 'acc', expires_at: iso(-1) },
        { hash: 'live', account_id: 'acc', expires_at: iso(60_000) },
      ])
      .execute();
    await housekeeping(s.db.q, now);
    expect((await s.db.q.selectFrom('rate_events').select('key').execute()).map((r) => r.key)).toEqual([
      'recent',
    ]);
    expect((await s.db.q.selectFrom('codes').select('email').execute()).map((r) => r.email)).toEqual([
      'live@x.co',
    ]);
    expect((await s.db.q.selectFrom('tickets').select('hash').execute()).map((r) => r.hash)).toEqual([
      'live',
    ]);
  });

  // With on, the third request comes from a new forwarded address and starts its own count: 200.
  // With off the header is ignored, all three count under the one connection address, and the
  // third exceeds the limit of 2: 429.
  it.each([
    ['on', 200],
    ['off', 429],
  ])('takes the client address from X-Forwarded-For only with TRUST_PROXY %s', async (trust, third) => {
    s = await testServer(kind, { limits: { registerPerAddressHour: 2 }, env: { TRUST_PROXY: trust } });
    const from = (ip: string) =>
      call(s.app, 'POST', '/v1/register', { body: { device_id: ip }, headers: { 'x-forwarded-for': ip } });
    expect((await from('203.0.113.1')).status).toBe(200);
    expect((await from('203.0.113.1')).status).toBe(200);
    expect((await from('203.0.113.2')).status).toBe(third);
  });
});
