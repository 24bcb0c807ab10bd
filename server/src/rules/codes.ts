import type { Db, Q } from '../db/index.js';
import type { Limits } from '../settings.js';
import { HOUR, limitKey, MINUTE, take } from './limits.js';
import { codeHash, newCode, sameHash } from './secrets.js';

export type Purpose = 'login' | 'delete';

/** The lock every step on one e-mail's code of one purpose holds. */
export const codeLock = (email: string, purpose: Purpose): string => limitKey(`code-${purpose}`, email);

/**
 * Makes a new code for the e-mail and purpose, replacing the previous one, when the limits allow;
 * null when they do not. The caller mails the code.
 */
export async function requestCode(
  db: Db,
  limits: Limits,
  email: string,
  purpose: Purpose,
  address: string,
  now: Date,
): Promise<string | null> {
  const key = codeLock(email, purpose);
  const addressKey = limitKey('code-address', address);
  return db.tx([key, addressKey], async (trx) => {
    const ok = await take(
      trx,
      [
        { key, limit: limits.codePerMinute, ms: MINUTE },
        { key, limit: limits.codePerHour, ms: HOUR },
        { key: addressKey, limit: limits.codePerAddressHour, ms: HOUR },
      ],
      now,
    );
    if (!ok) return null;
    const code = newCode();
    const row = {
      code_hash: codeHash(email, purpose, code),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + limits.codeTtlMinutes * MINUTE).toISOString(),
      tries: 0,
    };
    await trx
      .insertInto('codes')
      .values({ email, purpose, ...row })
      .onConflict((oc) => oc.columns(['email', 'purpose']).doUpdateSet(row))
      .execute();
    return code;
  });
}

export type CodeCheck = 'ok' | 'wrong' | 'spent' | 'none';

/**
 * Checks a code inside a transaction that holds `codeLock`. A right code is used up; a wrong one
 * counts a try, and once the tries are spent even the right code fails until a new one is asked.
 */
export async function checkCode(
  trx: Q,
  limits: Limits,
  email: string,
  purpose: Purpose,
  code: string,
  now: Date,
): Promise<CodeCheck> {
  const row = await trx
    .selectFrom('codes')
    .selectAll()
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row) return 'none';
  if (row.expires_at <= now.toISOString()) {
    await trx.deleteFrom('codes').where('email', '=', email).where('purpose', '=', purpose).execute();
    return 'none';
  }
  if (row.tries >= limits.codeTries) return 'spent';
  if (!sameHash(row.code_hash, codeHash(email, purpose, code))) {
    await trx
      .updateTable('codes')
      .set({ tries: row.tries + 1 })
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .execute();
    return row.tries + 1 >= limits.codeTries ? 'spent' : 'wrong';
  }
  await trx.deleteFrom('codes').where('email', '=', email).where('purpose', '=', purpose).execute();
  return 'ok';
}
