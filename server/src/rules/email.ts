import { validEmail } from '@duv/contract';

/** An e-mail address as the account keeps it: trimmed, lower-cased; null when it is not one. */
export function normalEmail(raw: string): string | null {
  const e = raw.trim().toLowerCase();
  return e.length <= 254 && validEmail(e) ? e : null;
}
