/** One position report of the location service. */
export interface LocationUpdate {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the source gives one. */
  accuracy?: number;
  /** Milliseconds since the epoch at which the fix was taken. */
  time: number;
  /** True when no real fix could be had and the sandbox's fixed place stands in (browser only). */
  fallback: boolean;
}

export type LocationListener = (update: LocationUpdate) => void;

export interface LocationSubscription {
  cancel(): void;
}

/**
 * A client of the location service. Listeners receive every update between `startLocation` and
 * `stopLocation`; a fix already on its way when the service stops may still arrive.
 */
export interface LocationClient {
  onLocationChanged(listener: LocationListener): LocationSubscription;
  startLocation(): void;
  stopLocation(): void;
  /** Stops the service and drops every listener; the client is not used afterwards. */
  destroy(): void;
}

/** What the location service is told about the privacy statement, before it may run. */
export interface LocationPrivacy {
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void;
  updatePrivacyAgree(hasAgree: boolean): void;
}

export type LocationPermissionState = 'granted' | 'denied' | 'prompt';

/** The device's location permission. */
export interface LocationPermission {
  status(): Promise<LocationPermissionState>;
  /** Asks the user once (when the platform still may) and answers the resulting state. */
  request(): Promise<LocationPermissionState>;
}
