import { QorStorage } from '../utils/qor_storage';

/** The stored value; undefined when none is stored or a damaged store holds text that is no JSON. */
function readable(key: string): unknown {
  try {
    return QorStorage.to.read(key);
  } catch {
    return undefined;
  }
}

/** Visible ASCII only: anything else would make the wire refuse the header, and so every request. */
const SENDABLE_HEADER = /^[!-~]+$/;

/** The stored user id as requests carry it; "0" when none is stored or it cannot be sent. */
export function storedUid(): string {
  const uid = readable('uid');
  const text =
    typeof uid === 'string' ? uid : typeof uid === 'number' && Number.isSafeInteger(uid) ? String(uid) : '';
  return SENDABLE_HEADER.test(text) ? text : '0';
}

const LIMIT = { latitude: 90, longitude: 180 } as const;

/**
 * A coordinate of the stored position as the feed request sends it; null (sent as the text null)
 * when none is stored or what is stored is no coordinate, which the service would refuse.
 */
export function storedCoordinate(key: 'latitude' | 'longitude'): number | null {
  const value = readable(key);
  return typeof value === 'number' && Math.abs(value) <= LIMIT[key] ? value : null;
}

/** The stored position, when both coordinates are there and usable. */
export function storedPosition(): { latitude: number; longitude: number } | undefined {
  const latitude = storedCoordinate('latitude');
  const longitude = storedCoordinate('longitude');
  return latitude === null || longitude === null ? undefined : { latitude, longitude };
}
