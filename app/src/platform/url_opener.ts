// Opening an address in an external app (the browser or the store).
import { defineService } from './service';

export interface UrlOpener {
  /** True when the address was handed to another app or window. */
  open(url: string): Promise<boolean>;
}

/**
 * Browser: a new window. In the Android web view, navigation to another host leaves the app
 * for the system browser, so the same call serves there.
 */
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

export const urlOpenerService = defineService<UrlOpener>(() => windowOpener);
