// Great-circle helpers for the nearby feed (metres, degrees).
const EARTH_RADIUS = 6_371_008.8;
const RAD = Math.PI / 180;

export const HALF_CIRCUMFERENCE = Math.PI * EARTH_RADIUS;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** Boxes (one, or two across the antimeridian) that together hold every point within `radius` of the centre. */
export function boxesAround(lat: number, lng: number, radius: number): Box[] {
  const rho = radius / EARTH_RADIUS;
  const minLat = lat - rho / RAD;
  const maxLat = lat + rho / RAD;
  if (minLat <= -90 || maxLat >= 90 || rho >= Math.PI / 2 - Math.abs(lat * RAD)) {
    return [{ minLng: -180, maxLng: 180, minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) }];
  }
  const dLng = Math.asin(Math.min(1, Math.sin(rho) / Math.cos(lat * RAD))) / RAD;
  if (dLng >= 180) return [{ minLng: -180, maxLng: 180, minLat, maxLat }];
  const lo = lng - dLng;
  const hi = lng + dLng;
  if (lo < -180)
    return [
      { minLng: lo + 360, maxLng: 180, minLat, maxLat },
      { minLng: -180, maxLng: hi, minLat, maxLat },
    ];
  if (hi > 180)
    return [
      { minLng: lo, maxLng: 180, minLat, maxLat },
      { minLng: -180, maxLng: hi - 360, minLat, maxLat },
    ];
  return [{ minLng: lo, maxLng: hi, minLat, maxLat }];
}
