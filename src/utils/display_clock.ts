let pinned: number | undefined;

/**
 * The time ages are written against ("5分前"). A screen drawn on the service is taken over by the
 * app with the service's clock of that moment, so that both write the same texts; afterwards it is
 * the device's clock.
 */
export function displayNow(): number {
  return pinned ?? Date.now();
}

/** Pins the clock (ms since the epoch) while a drawn screen is taken over; undefined releases it. */
export function pinDisplayClock(ms: number | undefined): void {
  pinned = ms;
}
