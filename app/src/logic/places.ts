// The city table, naming a position after its nearest city, and taking the device position.
import { DuvStore } from '../data/store';
import { type GeoPoint, positionService } from '../platform/position';

/**
 * A value from _nearest can also be the fallback, with an empty country and 0, 0, so its
 * coordinates are not always a real place.
 */
export interface City {
  readonly country: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

// country, city, latitude, longitude; the picker groups the runs of equal country
const ROWS: readonly (readonly [string, string, number, number])[] = [
  ['الكويت', 'الكويت', 29.3759, 47.9774],
  ['الكويت', 'الجهراء', 29.3375, 47.6581],
  ['الكويت', 'الأحمدي', 29.0769, 48.0838],
  ['السعودية', 'مكة المكرمة', 21.4225, 39.8262],
  ['السعودية', 'المدينة المنورة', 24.4672, 39.6111],
  ['السعودية', 'الرياض', 24.7136, 46.6753],
  ['السعودية', 'جدة', 21.5433, 39.1728],
  ['السعودية', 'الدمام', 26.4207, 50.0888],
  ['السعودية', 'القطيف', 26.5196, 50.0115],
  ['السعودية', 'الأحساء', 25.3833, 49.5833],
  ['البحرين', 'المنامة', 26.2285, 50.586],
  ['قطر', 'الدوحة', 25.2854, 51.531],
  ['الإمارات', 'دبي', 25.2048, 55.2708],
  ['الإمارات', 'أبوظبي', 24.4539, 54.3773],
  ['الإمارات', 'الشارقة', 25.3463, 55.4209],
  ['عُمان', 'مسقط', 23.588, 58.3829],
  ['العراق', 'كربلاء', 32.6165, 44.0324],
  ['العراق', 'النجف', 32.0259, 44.3462],
  ['العراق', 'بغداد', 33.3152, 44.3661],
  ['العراق', 'البصرة', 30.5085, 47.7804],
  ['العراق', 'سامراء', 34.1959, 43.8857],
  ['العراق', 'الحلة', 32.4637, 44.4196],
  ['إيران', 'مشهد', 36.288, 59.6158],
  ['إيران', 'قم', 34.6401, 50.8764],
  ['إيران', 'طهران', 35.6892, 51.389],
  ['إيران', 'أصفهان', 32.6546, 51.668],
  ['إيران', 'شيراز', 29.5918, 52.5837],
  ['إيران', 'الأهواز', 31.3183, 48.6706],
  ['سوريا', 'دمشق', 33.5138, 36.2765],
  ['لبنان', 'بيروت', 33.8938, 35.5018],
  ['لبنان', 'صور', 33.2705, 35.2038],
  ['لبنان', 'النبطية', 33.3789, 35.4839],
  ['لبنان', 'بعلبك', 34.0047, 36.211],
  ['الأردن', 'عمّان', 31.9454, 35.9284],
  ['مصر', 'القاهرة', 30.0444, 31.2357],
  ['تركيا', 'إسطنبول', 41.0082, 28.9784],
  ['أذربيجان', 'باكو', 40.4093, 49.8671],
  ['أفغانستان', 'كابل', 34.5553, 69.2075],
  ['باكستان', 'كراتشي', 24.8607, 67.0011],
  ['باكستان', 'لاهور', 31.5204, 74.3587],
  ['باكستان', 'إسلام آباد', 33.6844, 73.0479],
  ['الهند', 'لكناو', 26.8467, 80.9462],
  ['الهند', 'مومباي', 19.076, 72.8777],
  ['الهند', 'حيدر آباد', 17.385, 78.4867],
  ['ماليزيا', 'كوالالمبور', 3.139, 101.6869],
  ['بريطانيا', 'لندن', 51.5074, -0.1278],
  ['بريطانيا', 'مانشستر', 53.4808, -2.2426],
  ['بريطانيا', 'برمنغهام', 52.4862, -1.8904],
  ['ألمانيا', 'برلين', 52.52, 13.405],
  ['ألمانيا', 'هامبورغ', 53.5511, 9.9937],
  ['فرنسا', 'باريس', 48.8566, 2.3522],
  ['هولندا', 'أمستردام', 52.3676, 4.9041],
  ['السويد', 'ستوكهولم', 59.3293, 18.0686],
  ['أمريكا', 'ديربورن (ديترويت)', 42.3223, -83.1763],
  ['أمريكا', 'نيويورك', 40.7128, -74.006],
  ['أمريكا', 'واشنطن', 38.9072, -77.0369],
  ['أمريكا', 'هيوستن', 29.7604, -95.3698],
  ['أمريكا', 'لوس أنجلوس', 34.0522, -118.2437],
  ['كندا', 'تورنتو', 43.6532, -79.3832],
  ['كندا', 'مونتريال', 45.5017, -73.5673],
  ['أستراليا', 'سيدني', -33.8688, 151.2093],
  ['أستراليا', 'ملبورن', -37.8136, 144.9631],
];

/**
 * Frozen because _nearest hands out the table's own objects: a write by a caller throws instead of
 * changing the table for the rest of the program.
 */
export const CITIES: readonly City[] = ROWS.map(([country, name, lat, lng]) =>
  Object.freeze({ country, name, lat, lng }),
);

export const MY_PLACE = 'موقعي';
/**
 * In metres, which makes distanceM return metres: one degree along a meridian comes to about
 * 111,319.5.
 */
const EARTH_R = 6378137;
const NEAR_M = 80000;
const POSITION_LIMIT_MS = 15000;

/** Great-circle distance in metres (haversine). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const dPhi = (lat2 - lat1) * r;
  const dLambda = (lng2 - lng1) * r;
  // No wrapping of longitudes is needed at the 180° line: sin² of half the difference repeats
  // every 360°, so 359° apart counts as 1°.
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_R * Math.asin(Math.sqrt(a));
}

/** The city to name a position by: the nearest one within 80 km, else "موقعي". */
export function _nearest(lat: number, lng: number): City {
  let best: City | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (const c of CITIES) {
    const d = distanceM(lat, lng, c.lat, c.lng);
    // Strict, so of two equally near cities the earlier row wins; a NaN distance passes no
    // comparison and leaves `best` null.
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  // The limit itself is outside: 79,900 m from Sydney gives Sydney, 80,010 m gives the fallback.
  if (best && bestD < NEAR_M) return best;
  // The zeros are fillers, not a position; useMyLocation takes the name alone and keeps the
  // measured coordinates.
  return { country: '', name: MY_PLACE, lat: 0, lng: 0 };
}

/**
 * Zero is a valid coordinate, so the numbers are tested for being finite, not for being truthy.
 */
function isPoint(p: GeoPoint | null | undefined): p is GeoPoint {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

// The platform's own limit may not cover every wait, so the limit is also kept here.
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    // Whichever comes first settles the promise, as later resolve and reject calls do nothing. The
    // wait for `p` is abandoned, not cancelled, and a rejection after the limit is still consumed
    // by the handler below.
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
  // Everything runs inside the try, so a failing service, permission request or store ends in
  // false rather than a rejection.
  try {
    const svc = positionService.get();
    if (!(await svc.serviceEnabled())) return false;
    let perm = await svc.checkPermission();
    // Asks only on 'denied'; another answer that is not 'granted' returns false with no request.
    if (perm === 'denied') perm = await svc.requestPermission();
    if (perm !== 'granted') return false;
    let pos: GeoPoint | null;
    // A time-out or a failed reading falls back to the last known position; if that call rejects
    // too, the outer catch returns false.
    try {
      pos = await within(
        svc.currentPosition({ lowAccuracy: true, timeoutMs: POSITION_LIMIT_MS }),
        POSITION_LIMIT_MS,
      );
    } catch {
      pos = await svc.lastKnownPosition();
    }
    // Covers a null position and non-finite coordinates from either source, before anything is
    // stored.
    if (!isPoint(pos)) return false;
    // the name is the city's, the coordinates stay the position's own
    await DuvStore.i.setLocation(_nearest(pos.lat, pos.lng).name, pos.lat, pos.lng);
    return true;
  } catch {
    return false;
  }
}
