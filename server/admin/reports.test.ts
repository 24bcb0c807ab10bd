/*
 * Runs the same scenario on each database in DATABASES, with the admin commands called in process
 * and their output collected in `lines`. One member reports another's name over HTTP, then the
 * report is listed, resolved and resolved again. Each step builds on the state left by the one
 * before, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { detail, groupWith, member, roomy } from '../test/groups_helpers.js';
import { call, DATABASES, type Server, testServer } from '../test/harness.js';
import { runAdmin } from './commands.js';

describe.each(DATABASES)('report commands on %s', (kind) => {
  let s: Server;
  let lines: string[];
  const admin = (...args: string[]) => runAdmin(args, s.settings, s.db, (l) => lines.push(l));
  beforeEach(async () => {
    s = await testServer(kind, { limits: roomy });
    lines = [];
  });
  afterEach(async () => {
    await s.close();
  });

  it('lists open reports without the reporter and resolves one', async () => {
    const a = await member(s, 'المبلّغ');
    const b = await member(s, 'اسم مسيء');
    const { id } = await groupWith(s, a, [b]);
    expect(await admin('reports')).toBe(0);
    expect(lines).toEqual(['no open reports']);
    await call(s.app, 'POST', '/v1/reports', {
      token: a.token,
      body: { type: 'member_name', group_id: id, member: b.profileId, reason: 'offensive', note: 'شتيمة' },
    });
    lines = [];
    expect(await admin('reports')).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('member_name');
    expect(lines[0]).toContain('"اسم مسيء"');
    expect(lines[0]).toContain('"شتيمة"');
    expect(lines[0]).not.toContain(a.profileId);
    expect(lines[0]).not.toContain('المبلّغ');
    // The id is the first field of the printed line, so cutting at the first space yields it.
    const reportId = lines[0]!.split(' ')[0]!;
    expect(await admin('resolve-report', reportId, 'explode')).toBe(2);
    expect(await admin('resolve-report', reportId, 'clear')).toBe(0);
    expect(lines.at(-1)).toBe(`${reportId}: cleared`);
    expect((await detail(s, a, id)).json.group.members.map((m: any) => m.name)).toEqual(['المبلّغ', 'عضو']);
    // The report was closed by the clear above, so a second answer is refused with 1; 2 is the
    // code for bad arguments, as with `explode`.
    expect(await admin('resolve-report', reportId, 'dismiss')).toBe(1);
    expect(lines.at(-1)).toBe(`${reportId}: not_open`);
    lines = [];
    await admin('help');
    expect(lines.join('\n')).toContain('resolve-report');
  });
});
