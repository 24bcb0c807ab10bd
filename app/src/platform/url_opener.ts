// Opening an address in an external app (the browser or the store).
import { defineService } from './service';

export interface UrlOpener {
  /** True when the address was handed to another app or window. */
  open(url: string): Promise<boolean>;
}

/** Browser: a new window; a blocked pop-up counts as not opened. */
export const windowOpener: UrlOpener = {
  async open(url) {
    const w = window.open(url, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // cross-origin window: nothing to cut
    }
    return true;
  },
};

/** Android: a view intent for the address, which the browser or the store answers. */
export const capacitorOpener: UrlOpener = {
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

export const urlOpenerService = defineService<UrlOpener>((native) =>
  native ? capacitorOpener : windowOpener,
);
