/*
 * Runs the admin commands in process against a test server, once for each database kind. Output
 * goes into a list through the out callback, so a test can check both the exit code and the
 * printed lines. State is checked afterwards by reading the table or by asking a server over its
 * API.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, DATABASES, linked, type Server, testServer } from '../test/harness.js';
import { runAdmin } from './commands.js';

describe.each(DATABASES)('admin commands on %s', (kind) => {
  let s: Server;
  let lines: string[];
  const admin = (...args: string[]) => runAdmin(args, s.settings, s.db, (l) => lines.push(l));
  beforeEach(async () => {
    s = await testServer(kind, { limits: { codePerMinute: 100, codePerHour: 100 } });
    lines = [];
  });
  afterEach(async () => {
    await s.close();
  });

  it('publishes a bundle from a file with a raised version, and refuses a broken one', async () => {
    const good = join(s.settings.dataDir, 'b.json');
    writeFileSync(
      good,
      JSON.stringify({ version: 1, settings: { tagline: 'x' }, worships: [], content: [], seasons: [] }),
    );
    expect(await admin('publish-bundle', good)).toBe(0);
    // The file says version 1, yet 4 is published: the number in the file does not lower the
    // stored one.
    expect(lines.at(-1)).toBe('published bundle version 4');
    const bad = join(s.settings.dataDir, 'bad.json');
    writeFileSync(bad, JSON.stringify({ version: 9, worships: [{ target: 'six' }] }));
    expect(await admin('publish-bundle', bad)).toBe(1);
    expect(lines.at(-1)).toMatch(/^not published: .*worships/);
    expect(await admin('publish-bundle', join(s.settings.dataDir, 'missing.json'))).toBe(1);
    const row = await s.db.q
      .selectFrom('content')
      .select('version')
      .where('kind', '=', 'bundle')
      .executeTakeFirst();
    // Still 4, so neither the invalid bundle nor the missing file touched the published row.
    expect(row?.version).toBe(4);
  });

  it('sets the version record, keeping the members not given', async () => {
    expect(await admin('set-version', '--min', '1.2.0', '--message', 'حدّث التطبيق')).toBe(0);
    expect(await admin('show-version')).toBe(0);
    expect(JSON.parse(lines.at(-1)!)).toEqual({
      min_app_version: '1.2.0',
      android_url: 'https://example.com/app.apk',
      update_message: 'حدّث التطبيق',
    });
    // A two-part minimum is refused with exit code 1, and the request below shows that 1.2.0 is
    // still served.
    expect(await admin('set-version', '--min', '1.2')).toBe(1);
    const twin = await s.twin();
    await new Promise((r) => setTimeout(r, 10));
    expect((await twin.inject({ method: 'GET', url: '/v1/version' })).json().min_app_version).toBe('1.2.0');
  });

  it('counts accounts, profiles, devices and phones', async () => {
    await linked(s, 'c1@x.co');
    await linked(s, 'c2@x.co');
    await call(s.app, 'POST', '/v1/register', { body: { device_id: 'd1' } });
    expect(await admin('counts')).toBe(0);
    // Each linked call accounts for one account, one profile and one token, while the single
    // device comes from the register call. The lines follow the command's table order.
    expect(lines).toEqual(['accounts: 2', 'profiles: 2', 'devices: 1', 'phones with a token: 2']);
    expect(await admin('nonsense')).toBe(2);
    expect(lines.at(-1)).toContain('publish-bundle');
  });
});
