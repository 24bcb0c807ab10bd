// One picture from the gallery, made ready for upload (a 512 × 512 JPEG), for the account's
// photo and the groups' photos.
import { choosePhoto } from '../../logic/photo';
import { photoPickerService } from '../../platform';
import { photoCodecService } from '../../platform/photo_codec';
import type { Ctx } from '../kit/ctx';
import { toast } from '../kit/toast';

/** The prepared JPEG bytes, or null when nothing was picked or the picture cannot be used (said so). */
export async function pickPhoto(ctx: Ctx): Promise<Uint8Array | null> {
  const picker = photoPickerService.get();
  const choice = await choosePhoto(() => picker.pickImage(), photoCodecService.get());
  if (choice === null) return null;
  if ('error' in choice) {
    if (ctx.mounted()) toast(ctx, choice.error);
    return null;
  }
  return choice.bytes;
}
