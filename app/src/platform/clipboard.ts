// The clipboard, for text.
import { defineService } from './service';

export interface Clipboard {
  /** Puts text on the clipboard; rejects when not allowed. */
  setText(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // older web views: a selected text area and the copy command
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.style.cssText = 'position:fixed;opacity:0;inset-block-start:0';
    document.body.appendChild(ta);
    ta.select();
    try {
      if (!document.execCommand('copy')) throw new Error('copy refused');
    } finally {
      ta.remove();
    }
  },
};

/** Android: the clipboard plugin (the web view's own clipboard needs a focused page and a gesture). */
export const capacitorClipboard: Clipboard = {
  async setText(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

export const clipboardService = defineService<Clipboard>((native) =>
  native ? capacitorClipboard : browserClipboard,
);
