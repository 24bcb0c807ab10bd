// One line of text shrunk to fit a known width. The text is measured on a canvas, so fitting
// never forces a layout of the page.
import { type CSSProperties, type ReactNode, useSyncExternalStore } from 'react';
import { fontsService } from '../../platform/fonts';
import { textSize } from '../theme/theme';
import { useDisplay } from './motion';

let measureCtx: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
// Whether a width was measured while a face was loading: it may be a fallback face's width.
let earlyWidths = false;

/** The width of one line of Cairo text, or null where text cannot be measured (tests). */
export function textWidth(text: string, size: number, weight: number): number | null {
  if (measureCtx === undefined) {
    try {
      measureCtx = document.createElement('canvas').getContext('2d');
    } catch {
      measureCtx = null;
    }
  }
  if (!measureCtx) return null;
  const key = `${weight}|${size}|${text}`;
  let w = widths.get(key);
  if (w === undefined) {
    measureCtx.font = `${weight} ${size}px Cairo, sans-serif`;
    w = measureCtx.measureText(text).width;
    // (read after measuring: the measure itself may have started loading a face)
    if (!fontsService.get().loaded()) earlyWidths = true;
    if (widths.size > 2000) widths.clear();
    widths.set(key, w);
  }
  return w;
}

// Fitted texts measure again when the widths are forgotten, even inside a part that is not drawn
// again itself.
let widthsEpoch = 0;
const epochListeners = new Set<() => void>();
const onEpoch = (fn: () => void) => {
  epochListeners.add(fn);
  return () => epochListeners.delete(fn);
};
const epochNow = () => widthsEpoch;

// exported for its tests
/** Forget measured widths (after the fonts have loaded, the widths change). */
export function clearTextWidths(): void {
  widths.clear();
  widthsEpoch++;
  for (const fn of [...epochListeners]) fn();
}

/**
 * Calls redraw after the widths measured while faces were loading have been forgotten, once the
 * loads are over; nothing is done for widths that were measured with every face in. Returns the
 * function that stops listening.
 */
export function remeasureWhenFontsLoad(redraw: () => void): () => void {
  const fonts = fontsService.get();
  return fonts.onLoadsDone(() => {
    if (!earlyWidths || !fonts.loaded()) return;
    earlyWidths = false;
    clearTextWidths();
    redraw();
  });
}

/** The smallest size, at text scale 1, at which a title from the server still reads well. */
export const READABLE_PX = 11;

/**
 * The font size at which text fits maxWidth: size itself when it fits, never below min (30 % of
 * size unless given; never above size).
 */
export function fitSize(text: string, size: number, weight: number, maxWidth: number, min?: number): number {
  // No glyph of these texts is wider than 0.75 em: a short text fits without measuring.
  if (text.length * size * 0.75 <= maxWidth) return size;
  const w = textWidth(text, size, weight);
  if (w === null || w <= maxWidth || maxWidth <= 0) return size;
  return Math.max(Math.min(size, min ?? size * 0.3), (size * maxWidth) / w);
}

export function FitText({
  text,
  size,
  weight = 400,
  maxWidth,
  style,
  align = 'center',
  after,
  min,
}: {
  text: string;
  size: number;
  weight?: number;
  maxWidth: number;
  /** The smallest size it may shrink to; a text still too wide then ends with an ellipsis. */
  min?: number;
  style?: CSSProperties;
  align?: 'center' | 'start' | 'end';
  /** Drawn after the text (an icon), taking its own width. */
  after?: ReactNode;
}) {
  // the user's text scale enlarges the drawn size, so the text is fitted into a width shrunk by it
  const scale = useDisplay().textScale;
  useSyncExternalStore(onEpoch, epochNow);
  const room = maxWidth / scale;
  const fs = fitSize(text, size, weight, room, min);
  // Only a text still too wide at its smallest size ends with an ellipsis: a fitted one may
  // overflow by a fraction of a pixel, which would otherwise cost it its last letters.
  const cut = min !== undefined && room > 0 && fs <= min && (textWidth(text, fs, weight) ?? 0) > room;
  return (
    <span
      className={align === 'center' ? 'kit-fit' : `kit-fit kit-fit-${align}`}
      style={{ ...style, fontSize: textSize(fs), fontWeight: weight }}
    >
      <span className={cut ? 'kit-fit-text kit-fit-cut' : 'kit-fit-text'}>{text}</span>
      {after}
    </span>
  );
}
