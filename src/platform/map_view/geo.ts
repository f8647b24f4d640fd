/** Latitude limited to the poles. */
export function clampLatitude(latitude: number): number {
  if (Number.isNaN(latitude)) return 0;
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitude brought into [-180, 180): (longitude + 180) modulo 360 - 180, the modulo never negative. */
export function wrapLongitude(longitude: number): number {
  if (!Number.isFinite(longitude)) return 0;
  const m = (((longitude + 180) % 360) + 360) % 360;
  return m - 180;
}

/** Web Mercator cannot show the poles; the map stops where the square world ends. */
export const MAX_MERCATOR_LATITUDE = 85.0511287798;

/** Tile size of zoom 0: the whole world is 256 × 2^zoom pixels wide. */
const TILE = 256;

export interface WorldPoint {
  x: number;
  y: number;
}

/** A position in world pixels at `zoom` (x grows east, y grows south). */
export function project(latitude: number, longitude: number, zoom: number): WorldPoint {
  const size = TILE * 2 ** zoom;
  const lat = Math.min(MAX_MERCATOR_LATITUDE, Math.max(-MAX_MERCATOR_LATITUDE, latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

export function unproject(point: WorldPoint, zoom: number): { latitude: number; longitude: number } {
  const size = TILE * 2 ** zoom;
  const longitude = (point.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

/** Ground metres covered by one screen pixel at this latitude and zoom. */
export function metersPerPixel(latitude: number, zoom: number): number {
  return (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

/** The longest round length (1, 2 or 5 × 10^n metres) that fits in `maxPixels`, and its label. */
export function scaleBar(latitude: number, zoom: number, maxPixels = 80): { pixels: number; label: string } {
  const mpp = metersPerPixel(latitude, zoom);
  const maxMeters = mpp * maxPixels;
  const exp = 10 ** Math.floor(Math.log10(maxMeters));
  const meters = [5, 2, 1].map((f) => f * exp).find((m) => m <= maxMeters) ?? exp;
  return { pixels: meters / mpp, label: meters >= 1000 ? `${meters / 1000}公里` : `${meters}米` };
}
