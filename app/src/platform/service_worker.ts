// The installable web app's service worker (made by the build as sw.js beside the page), which
// keeps the app working offline. A new build's worker waits until the app is closed and runs from
// the next start: the page never changes under the user.
import { defineService } from './service';

export interface Installer {
  /** Registers the worker; failures (no support, private mode, a bad file) are swallowed. */
  register(): Promise<void>;
}

/** Browser: registers ./sw.js for the page's folder, in a built app only. */
export const serviceWorkerInstaller: Installer = {
  async register() {
    if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    try {
      await navigator.serviceWorker.register('./sw.js', { scope: './' });
    } catch {
      // the app goes on online only
    }
  },
};

/** Android: the app's files are on the phone, and a worker would only keep old ones. */
export const noInstaller: Installer = { register: async () => {} };

export const installerService = defineService<Installer>((native) =>
  native ? noInstaller : serviceWorkerInstaller,
);

/** Registers the worker where there is one to register. Call once the first screen is drawn. */
export function registerServiceWorker(): void {
  void installerService
    .get()
    .register()
    .catch(() => {});
}
