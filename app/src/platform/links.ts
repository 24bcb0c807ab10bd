// Incoming deep links (invite links to the web host).
import { defineService } from './service';

export interface DeepLinks {
  /** Calls fn with each incoming link as a full URL; returns the unsubscribe. */
  subscribe(fn: (url: string) => void, onError?: (e: unknown) => void): () => void;
}

/**
 * Browser: the address the app was opened at is the one link there is. It is handed out once
 * per page load, so a shell created again later (after registration) does not see it twice.
 */
export class LaunchUrlLinks implements DeepLinks {
  private taken = false;

  subscribe(fn: (url: string) => void): () => void {
    let live = true;
    if (!this.taken) {
      this.taken = true;
      const url = location.href;
      queueMicrotask(() => {
        if (live) fn(url);
      });
    }
    return () => {
      live = false;
    };
  }
}

/** Android: the launch URL and the App plugin's appUrlOpen events. */
export class CapacitorLinks implements DeepLinks {
  private launchTaken = false;

  subscribe(fn: (url: string) => void, onError?: (e: unknown) => void): () => void {
    let live = true;
    let remove: (() => void) | null = null;
    void import('@capacitor/app')
      .then(async ({ App }) => {
        const h = await App.addListener('appUrlOpen', (e) => {
          if (live) fn(e.url);
        });
        if (!live) void h.remove();
        else remove = () => void h.remove();
        if (!this.launchTaken) {
          this.launchTaken = true;
          const launch = await App.getLaunchUrl();
          if (live && launch?.url) fn(launch.url);
        }
      })
      .catch((e) => onError?.(e));
    return () => {
      live = false;
      remove?.();
    };
  }
}

export const linksService = defineService<DeepLinks>((native) =>
  native ? new CapacitorLinks() : new LaunchUrlLinks(),
);
