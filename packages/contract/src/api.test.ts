/*
 * Checks the path builders against the endpoint table, two separate spellings of the same routes
 * that must agree. Each CASES row pairs an endpoint name with an already built path and the
 * literal it should equal. The first test compares path and literal, then fits the path to that
 * endpoint's route through matches; the second makes sure no endpoint lacks a row. The last feeds
 * in ids with reserved characters to show they stay escaped.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, paths } from './api.ts';

// Every path builder, with its endpoint and sample arguments.
const CASES: [keyof typeof endpoints, string, string][] = [
  ['register', paths.register, '/v1/register'],
  ['bundle', paths.bundle(7.9), '/v1/bundle?v=7'],
  ['version', paths.version, '/v1/version'],
  ['requestCode', paths.accountCode, '/v1/account/code'],
  ['verify', paths.accountVerify, '/v1/account/verify'],
  ['createProfile', paths.profiles, '/v1/profiles'],
  ['renameProfile', paths.profile(12), '/v1/profiles/12'],
  ['bind', paths.meBind, '/v1/me/bind'],
  ['getBackup', paths.backup('p1'), '/v1/backup/p1'],
  ['putBackup', paths.backup('p1'), '/v1/backup/p1'],
  ['sendDays', paths.meDays, '/v1/me/days'],
  ['me', paths.me, '/v1/me'],
  ['putMePhoto', paths.mePhoto, '/v1/me/photo'],
  ['photo', paths.photo('a.jpg'), '/v1/photos/a.jpg'],
  ['logout', paths.accountLogout, '/v1/account/logout'],
  ['deleteVerify', paths.accountDeleteVerify, '/v1/account/delete/verify'],
  ['deleteAccount', paths.accountDelete, '/v1/account/delete'],
  ['getTerms', paths.accountTerms, '/v1/account/terms'],
  ['acceptTerms', paths.accountTerms, '/v1/account/terms'],
  ['listGroups', paths.groups, '/v1/groups'],
  ['getGroup', paths.group(5), '/v1/groups/5'],
  ['createGroup', paths.groups, '/v1/groups'],
  ['updateGroup', paths.group('5'), '/v1/groups/5'],
  ['setGroupPhoto', paths.groupPhoto(5), '/v1/groups/5/photo'],
  ['deleteGroup', paths.group(5), '/v1/groups/5'],
  ['leaveGroup', paths.groupLeave(5), '/v1/groups/5/leave'],
  ['inviteLink', paths.groupInvite(5), '/v1/groups/5/invite'],
  ['removeMember', paths.groupMember(5, 9), '/v1/groups/5/members/9'],
  ['cheer', paths.groupCheer(5), '/v1/groups/5/cheer'],
  ['invitePreview', paths.invite('ABCD2345'), '/v1/invites/ABCD2345'],
  ['join', paths.inviteJoin('ABCD2345'), '/v1/invites/ABCD2345/join'],
  ['invitePhoto', paths.invitePhoto('ABCD2345'), '/v1/invites/ABCD2345/photo'],
  ['myCheers', paths.meCheers, '/v1/me/cheers'],
  ['setMyBirthYear', paths.me, '/v1/me'],
  ['setFamilyBirthYear', paths.family(9), '/v1/family/9'],
  ['setFamilyPhoto', paths.familyPhoto(9), '/v1/family/9/photo'],
  ['listBlocks', paths.blocks, '/v1/blocks'],
  ['block', paths.blocks, '/v1/blocks'],
  ['unblock', paths.block(9), '/v1/blocks/9'],
  ['report', paths.reports, '/v1/reports'],
];

// The route with each ":param" taken as one path segment.
const matches = (route: string, path: string) =>
  new RegExp(`^${route.replace(/:\w+/g, '[^/?]+')}(\\?.*)?$`).test(path);

describe('paths', () => {
  it.each(CASES)('%s is %s', (name, path, want) => {
    // The literal also pins how arguments are turned into text: bundle(7.9) is truncated to v=7,
    // and group('5') gives the same path as group(5).
    expect(path).toBe(want);
    // Routes carry no query, so matches allows an optional one: /v1/bundle?v=7 still fits
    // /v1/bundle.
    expect(matches(endpoints[name].route, path)).toBe(true);
  });

  it('covers every endpoint', () => {
    // Compared as sets, so row order is free; a new endpoint fails here until it gets a row.
    expect(new Set(CASES.map((c) => c[0]))).toEqual(new Set(Object.keys(endpoints)));
  });

  it('keeps an id inside its own segment', () => {
    // The dots stay but the slash becomes %2F, so the id can't climb to /v1/me.
    expect(paths.group('../me')).toBe('/v1/groups/..%2Fme');
    expect(paths.invite('a b?c')).toBe('/v1/invites/a%20b%3Fc');
    // The id becomes 1%2Fleave, which fits the single :id segment; a bare slash would end the
    // segment early and fail the match.
    expect(matches(endpoints.getGroup.route, paths.group('1/leave'))).toBe(true);
  });
});
