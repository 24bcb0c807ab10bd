// The platform services. Each lives in its own module with its slot; this file gathers them.
import { fetchHttp, type Http } from './http';
import { CapacitorLifecycle, type Lifecycle, VisibilityLifecycle } from './lifecycle';
import { CapacitorPrefs, LocalStoragePrefs, type PrefsBackend } from './prefs';
import { cryptoRandom, type RandomSource } from './random';
import { type SecureStore, WebCryptoSecureStore } from './secure';
import { defineService } from './service';

export { assetService } from './assets';
export { compassService } from './compass';
export { fontsService } from './fonts';
export { positionService } from './position';
export { isNative } from './service';
export { systemBarsService } from './system_bars';
export { wakeLockService } from './wake_lock';

export const prefsService = defineService<PrefsBackend>((native) =>
  native ? new CapacitorPrefs() : new LocalStoragePrefs(),
);
export const secureService = defineService<SecureStore>(() => new WebCryptoSecureStore());
export const randomService = defineService<RandomSource>(() => cryptoRandom);
export const lifecycleService = defineService<Lifecycle>((native) =>
  native ? new CapacitorLifecycle() : new VisibilityLifecycle(),
);
export const httpService = defineService<Http>(() => fetchHttp);
