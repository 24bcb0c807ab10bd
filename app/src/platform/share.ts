// The system share sheet, for a text (an invite with its link).
import { defineService } from './service';

export interface ShareService {
  /**
   * Opens the share sheet with the text. True when it opened, also when the user then closed it
   * without choosing; false when there is no sheet to open.
   */
  share(text: string): Promise<boolean>;
}

type WebShareNavigator = Navigator & { share?: (data: { text?: string }) => Promise<void> };

/** Browser: the Web Share API, where the browser has one (phones; not desktop Linux). */
export class WebShare implements ShareService {
  constructor(private readonly nav: WebShareNavigator = navigator) {}

  async share(text: string): Promise<boolean> {
    if (typeof this.nav.share !== 'function') return false;
    try {
      await this.nav.share({ text });
      return true;
    } catch (e) {
      // the sheet was shown and dismissed; anything else means it could not be shown
      return (e as { name?: unknown } | null)?.name === 'AbortError';
    }
  }
}

// The plugin's answer when the sheet was closed without a choice.
const CANCELED = 'Share canceled';

/** Android: the share plugin's chooser. */
export const capacitorShare: ShareService = {
  async share(text) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
      return true;
    } catch (e) {
      return (e as { message?: unknown } | null)?.message === CANCELED;
    }
  },
};

export const shareService = defineService<ShareService>((native) =>
  native ? capacitorShare : new WebShare(),
);
