// Initial great-circle bearings, for the qibla compass and the services card.

const RAD = Math.PI / 180;

export const KAABA = { lat: 21.4225, lng: 39.8262 } as const;

/** Degrees from north, clockwise, in [0, 360). */
export function bearingTo(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lng2 - lng1) * RAD;
  const theta = Math.atan2(Math.sin(dl), Math.cos(p1) * Math.tan(p2) - Math.sin(p1) * Math.cos(dl));
  return (theta / RAD + 360) % 360;
}

export function qiblaBearing(lat: number, lng: number): number {
  return bearingTo(lat, lng, KAABA.lat, KAABA.lng);
}
