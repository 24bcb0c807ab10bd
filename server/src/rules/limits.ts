import type { Q } from '../db/index.js';
import { sha256 } from './secrets.js';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** At most `limit` events under `key` in any span of `ms`. */
export interface Window {
  key: string;
  limit: number;
  ms: number;
}

/** The key of a limit on a value; hashed, so no e-mail or address is stored in it. */
export const limitKey = (kind: string, value: string): string => `${kind}:${sha256(value).slice(0, 32)}`;

/**
 * Counts one event under each window's key when every window still has room. It must run inside
 * a transaction that holds the windows' keys as locks (`Db.tx`), so that the count and the
 * insert are one step for every server process. A refused event is not counted.
 */
export async function take(trx: Q, windows: Window[], now: Date): Promise<boolean> {
  for (const w of windows) {
    const since = new Date(now.getTime() - w.ms).toISOString();
    const row = await trx
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('key', '=', w.key)
      .where('at', '>', since)
      .executeTakeFirst();
    if (Number(row?.n ?? 0) >= w.limit) return false;
  }
  const at = now.toISOString();
  const longest = new Map<string, number>();
  for (const w of windows) longest.set(w.key, Math.max(longest.get(w.key) ?? 0, w.ms));
  for (const [key, ms] of longest) {
    await trx
      .deleteFrom('rate_events')
      .where('key', '=', key)
      .where('at', '<=', new Date(now.getTime() - ms).toISOString())
      .execute();
    await trx.insertInto('rate_events').values({ key, at }).execute();
  }
  return true;
}
