/*
 * Pins both forms of an invite code: the strict one the server makes and the looser one taken from
 * pasted text. The alphabet, length and pattern are separate constants, and these tests hold them
 * together.
 */
import { describe, expect, it } from 'vitest';
import {
  INVITE_CODE_ALPHABET,
  INVITE_CODE_LENGTH,
  inviteCodeIn,
  inviteLinkPath,
  isInviteCode,
} from './invite.ts';

describe('the code alphabet', () => {
  it('is A to Z and 2 to 9 without the look-alikes', () => {
    const all = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789'].filter((c) => !'OIL'.includes(c));
    expect([...INVITE_CODE_ALPHABET]).toEqual(all);
    expect(INVITE_CODE_ALPHABET).toHaveLength(31);
  });

  it.each([
    ['ABCD2345', true],
    ['ZZZZ9999', true],
    ['ABCD234', false],
    ['ABCD23456', false],
    ['abcd2345', false],
    ['ABCO2345', false],
    ['ABCI2345', false],
    ['ABCL2345', false],
    ['ABC02345', false],
    ['ABC12345', false],
  ])('isInviteCode(%j) is %s', (code, ok) => {
    expect(isInviteCode(code)).toBe(ok);
  });

  // Repeats each character to full length, such as AAAAAAAA, so a character added to the alphabet
  // but not to the pattern fails here.
  it('accepts every code made from the alphabet', () => {
    for (let i = 0; i < INVITE_CODE_ALPHABET.length; i++) {
      const c = INVITE_CODE_ALPHABET[i].repeat(INVITE_CODE_LENGTH);
      expect(isInviteCode(c)).toBe(true);
    }
  });
});

describe('inviteCodeIn', () => {
  // XYABCD2345 loses its first two characters because only the last eight count. ABC2345 has
  // seven, and a trailing "?" is neither a slash nor a space, so both give null.
  it.each([
    ['ABCD2345', 'ABCD2345'],
    ['  abcd2345  ', 'ABCD2345'],
    ['https://web.example/g/ABCD2345', 'ABCD2345'],
    ['https://web.example/g/ABCD2345///', 'ABCD2345'],
    ['XYABCD2345', 'ABCD2345'],
    // the app takes any letters and digits; the server decides whether the code exists
    ['ABCO1111', 'ABCO1111'],
    ['ABC2345', null],
    ['ABCD2345?', null],
    ['', null],
  ])('%j gives %j', (text, want) => {
    expect(inviteCodeIn(text)).toBe(want);
  });
});

it('inviteLinkPath puts the code after /g/, escaped', () => {
  expect(inviteLinkPath('ABCD2345')).toBe('/g/ABCD2345');
  expect(inviteLinkPath('a/b')).toBe('/g/a%2Fb');
});
