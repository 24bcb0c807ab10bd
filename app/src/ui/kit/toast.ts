import { css, DuvColors } from '../theme/theme';
import type { Ctx } from './ctx';
import { MESSAGE_MS, type MessageHandle } from './messages';

/** Hides the bottom message shown and shows text (ink, 14, on the dialog colour) for ms. */
export function toast(ctx: Ctx, text: string, ms = MESSAGE_MS): MessageHandle {
  ctx.messages.hide();
  return ctx.messages.show({
    text,
    duration: ms,
    fontSize: 14,
    color: css(DuvColors.ink),
    background: css(DuvColors.dialog),
  });
}
