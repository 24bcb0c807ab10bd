import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A six-digit code from the crypto random source. */
export const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** 32 random bytes, as a URL-safe text. */
export const newSecret = (): string => randomBytes(32).toString('base64url');

/** A random id for a row the client names in a path. */
export const newId = (): string => randomBytes(12).toString('base64url');

/** A new photo name: 128 random bits, in hex. */
export const newPhotoName = (): string => randomBytes(16).toString('hex');

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** The stored form of a code: bound to its e-mail and purpose, so one hash fits one code only. */
export const codeHash = (email: string, purpose: string, code: string): string =>
  sha256(`${purpose}\n${email}\n${code}`);

/** Compares two hex hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
