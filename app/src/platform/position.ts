// The device position: service check, permission check and request, current and last known position.
import type { PermissionState } from '@capacitor/core';
import { defineService } from './service';

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface PositionService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects on any failure, the time limit included. */
  currentPosition(opts: { lowAccuracy: boolean; timeoutMs: number }): Promise<GeoPoint>;
  /** The last position the device knows of, or null. */
  lastKnownPosition(): Promise<GeoPoint | null>;
}

// How long the answer of a permission request stands in for a position request.
const ASKED_FRESH_MS = 2000;

const toPoint = (p: GeolocationPosition): GeoPoint => ({ lat: p.coords.latitude, lng: p.coords.longitude });

/** Browser: navigator.geolocation with the Permissions API where there is one. */
export class BrowserPositionService implements PositionService {
  constructor(private readonly nav: Navigator = navigator) {}

  async serviceEnabled(): Promise<boolean> {
    return !!this.nav.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await this.nav.permissions.query({ name: 'geolocation' });
      if (s.state === 'granted') return 'granted';
      // the browser does not ask again once the user has blocked it
      if (s.state === 'denied') return 'deniedForever';
    } catch {
      // no Permissions API: find out by asking
    }
    return 'denied';
  }

  // The web has no separate permission request: asking for a position brings up the prompt. What
  // that request found, or that it ran out of time, answers the position request that follows,
  // instead of a second wait of the whole time limit.
  private asked: { at: number; point: GeoPoint | null } | null = null;

  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => {
          this.asked = { at: Date.now(), point: toPoint(p) };
          resolve('granted');
        },
        (e) => {
          if (e.code === e.PERMISSION_DENIED) {
            resolve('deniedForever');
            return;
          }
          this.asked = { at: Date.now(), point: null };
          resolve('granted');
        },
        { enableHighAccuracy: false, maximumAge: 0, timeout: 15000 },
      );
    });
  }

  currentPosition(opts: { lowAccuracy: boolean; timeoutMs: number }): Promise<GeoPoint> {
    const asked = this.asked;
    this.asked = null;
    if (asked && Date.now() - asked.at < ASKED_FRESH_MS) {
      return asked.point ? Promise.resolve(asked.point) : Promise.reject(new Error('no position in time'));
    }
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve(toPoint(p)),
        (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
        { enableHighAccuracy: !opts.lowAccuracy, maximumAge: 0, timeout: opts.timeoutMs },
      );
    });
  }

  lastKnownPosition(): Promise<GeoPoint | null> {
    // a cached fix of any age, without waiting for a new one
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve(toPoint(p)),
        () => resolve(null),
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
  }
}

// How old a fix the last known position may be: any the device still has.
const ANY_AGE_MS = 365 * 24 * 3600 * 1000;
const LAST_KNOWN_WAIT_MS = 3000;
// The plugin's error when the location service is switched off.
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

type PermissionStatus = { location: PermissionState; coarseLocation: PermissionState };

// An approximate position is enough (low accuracy), so the coarse permission decides.
function permissionOf(s: PermissionStatus): LocationPermission {
  const p = s.coarseLocation ?? s.location;
  if (p === 'granted') return 'granted';
  // Android answers "denied" only once it will not show its question again
  return p === 'denied' ? 'deniedForever' : 'denied';
}

const isDisabled = (e: unknown) => (e as { code?: unknown } | null)?.code === LOCATION_DISABLED;

/** Android: the geolocation plugin over the system's fused location, coarse or fine as allowed. */
export class CapacitorPositionService implements PositionService {
  private plugin() {
    return import('@capacitor/geolocation').then((m) => m.Geolocation);
  }

  async serviceEnabled(): Promise<boolean> {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch (e) {
      if (isDisabled(e)) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await (await this.plugin()).checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(
      await (await this.plugin()).requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  }

  async currentPosition(opts: { lowAccuracy: boolean; timeoutMs: number }): Promise<GeoPoint> {
    const p = await (await this.plugin()).getCurrentPosition({
      enableHighAccuracy: !opts.lowAccuracy,
      timeout: opts.timeoutMs,
      maximumAge: 0,
    });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }

  async lastKnownPosition(): Promise<GeoPoint | null> {
    try {
      const p = await (await this.plugin()).getCurrentPosition({
        enableHighAccuracy: false,
        timeout: LAST_KNOWN_WAIT_MS,
        maximumAge: ANY_AGE_MS,
      });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    } catch {
      return null;
    }
  }
}

export const positionService = defineService<PositionService>((native) =>
  native ? new CapacitorPositionService() : new BrowserPositionService(),
);
