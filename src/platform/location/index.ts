import { isNativeShell } from '../runtime';
import { privacyLedger } from '../privacy';
import type { LocationClient, LocationPermission, LocationPrivacy } from './contract';
import { NativeLocationClient, NativeLocationPermission } from './native';
import { BrowserLocationClient, BrowserLocationPermission } from './sandbox';

export type {
  LocationClient,
  LocationListener,
  LocationPermission,
  LocationPermissionState,
  LocationPrivacy,
  LocationSubscription,
  LocationUpdate,
} from './contract';
export { FALLBACK_POSITION } from './fallback_position';

/** A new client of the location service (each owner creates and destroys its own). */
export function createLocationClient(): LocationClient {
  return isNativeShell() ? new NativeLocationClient() : new BrowserLocationClient();
}

export const locationPermission: LocationPermission = isNativeShell()
  ? new NativeLocationPermission()
  : new BrowserLocationPermission();

/** The location service's consent calls; the device plugin asks nothing more of us than the OS does. */
export const locationPrivacy: LocationPrivacy = {
  updatePrivacyShow(hasContains, hasShow) {
    privacyLedger.report('location', { hasContains, hasShow });
  },
  updatePrivacyAgree(hasAgree) {
    privacyLedger.report('location', { hasAgree });
  },
};
