import type { PhotoEvidence } from '../../../../wire/photo_evidence';
import type { LocationUpdate } from '../../../platform/location';

/** A fix older than this says little about where the shutter was pressed. */
const CAMERA_FIX_MAX_AGE_MS = 2 * 60 * 1000;
/** A fix vaguer than this radius is not offered as the photo's position. */
const CAMERA_FIX_MAX_ACCURACY_M = 500;

/**
 * The evidence of a photo just taken with the in-app camera: the device's clock and its current fix.
 * What the camera wrote into the file itself (read first, as for any picture) takes precedence. The
 * browser's stand-in position is never offered as evidence.
 */
export function cameraEvidence(
  fix: LocationUpdate | undefined,
  nowMs: number,
  fromFile: PhotoEvidence = { source: 'camera' },
): PhotoEvidence {
  const fresh =
    fix !== undefined &&
    !fix.fallback &&
    Math.abs(nowMs - fix.time) <= CAMERA_FIX_MAX_AGE_MS &&
    (fix.accuracy === undefined || fix.accuracy <= CAMERA_FIX_MAX_ACCURACY_M);
  const filePlace = fromFile.lat !== undefined && fromFile.lng !== undefined;
  return {
    takenAt: fromFile.takenAt ?? Math.floor(nowMs / 1000),
    ...(filePlace
      ? { lat: fromFile.lat, lng: fromFile.lng }
      : fresh
        ? { lat: fix.latitude, lng: fix.longitude }
        : {}),
    source: 'camera',
  };
}
