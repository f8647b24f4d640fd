import { isNativeShell } from '../runtime';
import { privacyLedger } from '../privacy';
import type { LocationClient, LocationPermission, LocationPrivacy } from './contract';
import { DeferredLocationClient, DeferredLocationPermission } from './deferred_location';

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
  return new DeferredLocationClient(() =>
    isNativeShell()
      ? import('./native').then((m) => new m.NativeLocationClient())
      : import('./sandbox').then((m) => new m.BrowserLocationClient()),
  );
}

export const locationPermission: LocationPermission = new DeferredLocationPermission(() =>
  isNativeShell()
    ? import('./native').then((m) => new m.NativeLocationPermission())
    : import('./sandbox').then((m) => new m.BrowserLocationPermission()),
);

/** The location service's consent calls; the device plugin asks nothing more of us than the OS does. */
export const locationPrivacy: LocationPrivacy = {
  updatePrivacyShow(hasContains, hasShow) {
    privacyLedger.report('location', { hasContains, hasShow });
  },
  updatePrivacyAgree(hasAgree) {
    privacyLedger.report('location', { hasAgree });
  },
};
