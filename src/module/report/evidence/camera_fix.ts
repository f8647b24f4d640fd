import type { LocationClient, LocationSubscription, LocationUpdate } from '../../../platform/location';

/** How long a photo just taken waits for a first fix before it goes without a position. */
const CAMERA_FIX_WAIT_MS = 5000;

/**
 * The device's position while the in-app camera is open, so that the photo carries where it was taken.
 * The location service runs from `start` until `take` or `stop`; the browser's stand-in position is no fix.
 */
export class CameraFix {
  private latest: LocationUpdate | undefined;
  private wake: (() => void) | undefined;
  private readonly subscription: LocationSubscription;
  private stopped = false;

  private constructor(private readonly client: LocationClient) {
    this.subscription = client.onLocationChanged((u) => {
      if (u.fallback) return;
      this.latest = u;
      this.wake?.();
    });
  }

  static start(client: LocationClient): CameraFix {
    const fix = new CameraFix(client);
    client.startLocation();
    return fix;
  }

  /** The newest fix, waiting up to `waitMs` for a first one; the service stops either way. */
  async take(waitMs = CAMERA_FIX_WAIT_MS): Promise<LocationUpdate | undefined> {
    if (!this.latest && !this.stopped) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, waitMs);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    this.stop();
    return this.latest;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.wake?.();
    this.subscription.cancel();
    this.client.destroy();
  }
}
