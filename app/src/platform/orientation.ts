// Allowed screen orientations.
import { defineService } from './service';

export interface Orientation {
  /** All four orientations when all, else portrait up only. Failures are swallowed. */
  allow(all: boolean): Promise<void>;
}

type LockableOrientation = ScreenOrientation & {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
};

/** Browser: the Screen Orientation API, which most browsers honour only in full screen. */
export const browserOrientation: Orientation = {
  async allow(all) {
    try {
      const o = screen.orientation as LockableOrientation | undefined;
      if (!o) return;
      if (all) o.unlock?.();
      else await o.lock?.('portrait-primary');
    } catch {
      // not allowed here (not full screen, desktop): the page just rotates
    }
  },
};

/** Android: the screen orientation plugin. */
export const capacitorOrientation: Orientation = {
  async allow(all) {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      if (all) await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // a refused request changes nothing
    }
  },
};

export const orientationService = defineService<Orientation>((native) =>
  native ? capacitorOrientation : browserOrientation,
);
