import type { ExpressionBuilder } from 'kysely';
import type { Db, Q, Tables } from '../db/index.js';
import type { Asker } from './accounts.js';
import { newPhotoName } from './secrets.js';
import { groupPhotoAccess } from './visibility.js';

/**
 * True when the bytes are a JPEG by their structure, whatever the request's header says: the
 * start-of-image mark, marker segments with sound lengths, a frame header with a size, a scan,
 * and the end-of-image mark at the end.
 */
export function isJpeg(b: Uint8Array): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let i = 2;
  let frame = false;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7))
      return false;
    const len = (b[i + 2]! << 8) | b[i + 3]!;
    if (len < 2 || i + 2 + len > b.length) return false;
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) {
      if (len < 8) return false;
      const height = (b[i + 5]! << 8) | b[i + 6]!;
      const width = (b[i + 7]! << 8) | b[i + 8]!;
      if (height === 0 || width === 0) return false;
      frame = true;
    }
    if (marker === 0xda) {
      if (!frame) return false;
      // entropy-coded data runs to the end; the image must close with its end mark
      let end = b.length;
      while (end > i && b[end - 1] === 0x00) end -= 1; // some encoders pad
      return end - i >= 2 + len + 2 && b[end - 2] === 0xff && b[end - 1] === 0xd9;
    }
    i += 2 + len;
  }
  return false;
}

/**
 * Which photos an asker may read: its own account's. The groups rules widen this with the
 * photos of its groups and of the members it shares one with (blocks taken into account).
 */
export function photoAccess(eb: ExpressionBuilder<Tables, 'photos'>, asker: Asker) {
  return eb.or([eb('photos.account_id', '=', asker.accountId), ...groupPhotoAccess(eb, asker)]);
}

export async function readPhoto(q: Q, asker: Asker, name: string): Promise<Buffer | null> {
  const row = await q
    .selectFrom('photos')
    .select('bytes')
    .where('name', '=', name)
    .where((eb) => photoAccess(eb, asker))
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : null;
}

/** Stores a new photo of a profile under a new name, drops the one it replaces, answers the name. */
export async function setProfilePhoto(
  db: Db,
  accountId: string,
  profileId: string,
  bytes: Buffer,
  now: Date,
) {
  const name = newPhotoName();
  // one upload at a time per profile, so the photo each replaces is always dropped
  await db.tx([`photo:profile:${profileId}`], async (trx) => {
    const old = await trx
      .selectFrom('profiles')
      .select('photo')
      .where('id', '=', profileId)
      .executeTakeFirst();
    await trx
      .insertInto('photos')
      .values({
        name,
        owner: `profile:${profileId}`,
        account_id: accountId,
        bytes,
        created_at: now.toISOString(),
      })
      .execute();
    if (old?.photo) await trx.deleteFrom('photos').where('name', '=', old.photo).execute();
    await trx.updateTable('profiles').set({ photo: name }).where('id', '=', profileId).execute();
  });
  return name;
}
