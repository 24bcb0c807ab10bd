// The stored place: prayer times there, and taking the device position as the place.
import { _nearest } from '../logic/places';
import { deviceTzHours, PrayerTimes } from '../logic/prayer_times';
import { type GeoPoint, positionService } from '../platform/position';
import { DuvStore } from './store';

const POSITION_LIMIT_MS = 15000;

/** A fresh PrayerTimes for the stored place and the offset in force now (no cache, so a move shows at once). */
export function storedPrayerTimes(): PrayerTimes {
  const s = DuvStore.i;
  return new PrayerTimes(s.lat, s.lng, deviceTzHours());
}

function isPoint(p: GeoPoint | null | undefined): p is GeoPoint {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

// The platform's own limit may not cover every wait, so the limit is also kept here.
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('time-out')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Takes the device position and stores it under the nearest city's name; true when stored. */
export async function useMyLocation(): Promise<boolean> {
  try {
    const svc = positionService.get();
    if (!(await svc.serviceEnabled())) return false;
    let perm = await svc.checkPermission();
    if (perm === 'denied') perm = await svc.requestPermission();
    if (perm !== 'granted') return false;
    let pos: GeoPoint | null;
    try {
      pos = await within(
        svc.currentPosition({ lowAccuracy: true, timeoutMs: POSITION_LIMIT_MS }),
        POSITION_LIMIT_MS,
      );
    } catch {
      pos = await svc.lastKnownPosition();
    }
    if (!isPoint(pos)) return false;
    // the name is the city's, the coordinates stay the position's own
    await DuvStore.i.setLocation(_nearest(pos.lat, pos.lng).name, pos.lat, pos.lng);
    return true;
  } catch {
    return false;
  }
}
