import type { Q } from '../db/index.js';

const DAY = 24 * 60 * 60_000;

/** Drops what can no longer count: old limit events, ended codes and tickets, cheers past their week. */
export async function housekeeping(q: Q, now: Date): Promise<void> {
  const at = now.toISOString();
  await q
    .deleteFrom('rate_events')
    .where('at', '<', new Date(now.getTime() - DAY).toISOString())
    .execute();
  await q.deleteFrom('codes').where('expires_at', '<=', at).execute();
  await q.deleteFrom('tickets').where('expires_at', '<=', at).execute();
  await q
    .deleteFrom('cheers')
    .where('created_at', '<', new Date(now.getTime() - 8 * DAY).toISOString())
    .execute();
}
