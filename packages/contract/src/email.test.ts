/*
 * Blanks around an address pass; a blank inside, a second @ or a domain without an inner dot
 * fails.
 */
import { expect, it } from 'vitest';
import { validEmail } from './email.ts';

it.each([
  ['a@b.c', true],
  ['  ali@mail.com ', true],
  ['a.b@c.d.e', true],
  ['a@b', false],
  ['a@@b.c', false],
  ['a@b@c.d', false],
  ['a b@c.d', false],
  ['@b.c', false],
  ['a@.c', false],
  ['a@b.', false],
  ['', false],
])('validEmail(%j) is %s', (s, ok) => {
  expect(validEmail(s)).toBe(ok);
});
