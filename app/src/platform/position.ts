// The device position: service check, permission check and request, current and last known position.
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

/**
 * Browser (and the Android web view, whose bridge forwards the system permission prompt):
 * navigator.geolocation with the Permissions API where there is one.
 */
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

export const positionService = defineService<PositionService>(() => new BrowserPositionService());
