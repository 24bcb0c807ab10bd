// Initial great-circle bearings, and the texts of the qibla compass and its services card.
import { arDigits } from './format';

const RAD = Math.PI / 180;

/**
 * Used both by qiblaBearing and by the first entry of QIBLA_TARGETS, so the two cannot disagree.
 */
const KAABA = { lat: 21.4225, lng: 39.8262 } as const;

/** Degrees from north, clockwise, in [0, 360). */
export function bearingTo(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lng2 - lng1) * RAD;
  // The sine term is the eastward part and the other the northward part, so atan2 picks the right
  // quadrant. From (0, 0) to (0, 10) the northward part is 0 and the eastward positive, giving
  // 90°. The longitude difference needs no wrapping because sine and cosine repeat.
  const theta = Math.atan2(Math.sin(dl), Math.cos(p1) * Math.tan(p2) - Math.sin(p1) * Math.cos(dl));
  return (theta / RAD + 360) % 360;
}

export function qiblaBearing(lat: number, lng: number): number {
  return bearingTo(lat, lng, KAABA.lat, KAABA.lng);
}

export function compassCardSummary(lat: number, lng: number): string {
  return `القبلة ${arDigits(Math.round(qiblaBearing(lat, lng)))}°، وزيارة الحسين والرضا (ع)`;
}

export interface QiblaTarget {
  readonly label: string;
  readonly place: string;
  readonly lat: number;
  readonly lng: number;
}

/**
 * The index is the target number taken by qiblaStatus and bearingLine. Both treat 0 as the qibla
 * with its own wording, so that entry must stay first.
 */
export const QIBLA_TARGETS: readonly QiblaTarget[] = [
  { label: 'القبلة', place: 'الكعبة', lat: KAABA.lat, lng: KAABA.lng },
  { label: 'الإمام الحسين (ع)', place: 'كربلاء', lat: 32.6165, lng: 44.0324 },
  { label: 'الإمام الرضا (ع)', place: 'مشهد', lat: 36.288, lng: 59.6158 },
];

/** Within 4° either side of the target counts as pointing at it; never without a heading. */
export function pointsAt(heading: number | null, bearing: number): boolean {
  if (heading === null || !Number.isFinite(heading)) return false;
  // The remainder keeps the sign of its left side, hence the second step. Heading 358 and bearing
  // 1 give −357, then 3.
  const d = (((bearing - heading) % 360) + 360) % 360;
  return d < 4 || d > 356;
}

export function qiblaStatus(pointing: boolean, target: number): string {
  if (!pointing) return 'لف الجوال لين السهم يأشر لفوق';
  // An index outside QIBLA_TARGETS would throw here, but target is not read at all when not
  // pointing.
  return target === 0 ? 'أنت باتجاه القبلة ✓' : `أنت باتجاه ${QIBLA_TARGETS[target].label} ✓`;
}

export function bearingLine(target: number, bearing: number, locName: string): string {
  const what = target === 0 ? 'القبلة' : QIBLA_TARGETS[target].place;
  return `${what} ${arDigits(Math.round(bearing))}° من الشمال (من ${locName})`;
}

export function compassNote(noCompass: boolean): string {
  return noCompass
    ? 'جهازك ما فيه بوصلة، استخدم الدرجة فوق مع أي بوصلة.'
    : 'حط الجوال مسطّح وبعيد عن الحديد والمغناطيس عشان تكون البوصلة دقيقة.';
}
