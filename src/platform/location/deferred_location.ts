import { LogManager } from '../../utils/log/log_manager';
import type {
  LocationClient,
  LocationListener,
  LocationPermission,
  LocationPermissionState,
  LocationSubscription,
  LocationUpdate,
} from './contract';
import { once, type Loader, type Once } from '../../utils/load_once';

function logFailure(e: unknown): void {
  LogManager.to.log(`定位失败 ${String(e)}`, { isConsole: true, isSuccess: false });
}

/**
 * A location client whose service is loaded at its first start, so that it is not part of the
 * first screen's script. Listeners added before are kept here; a stop or destroy while it loads wins.
 */
export class DeferredLocationClient implements LocationClient {
  private readonly listeners = new Set<LocationListener>();
  private readonly client: Once<LocationClient>;
  private running = false;
  private destroyed = false;

  constructor(load: Loader<LocationClient>) {
    this.client = once(() =>
      load().then((c) => {
        c.onLocationChanged((u) => this.emit(u));
        return c;
      }),
    );
  }

  private emit(update: LocationUpdate): void {
    for (const l of [...this.listeners]) l(update);
  }

  onLocationChanged(listener: LocationListener): LocationSubscription {
    const entry: LocationListener = (u) => listener(u);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  startLocation(): void {
    if (this.destroyed) return;
    this.running = true;
    const c = this.client.now();
    if (c) return c.startLocation();
    this.client.get().then((c) => {
      if (this.destroyed) c.destroy();
      else if (this.running) c.startLocation();
    }, logFailure);
  }

  stopLocation(): void {
    this.running = false;
    this.client.now()?.stopLocation();
  }

  destroy(): void {
    this.destroyed = true;
    this.running = false;
    this.listeners.clear();
    this.client.now()?.destroy();
  }
}

/** The location permission, its service loaded at the first question; a failed load answers "denied". */
export class DeferredLocationPermission implements LocationPermission {
  private readonly permission: Once<LocationPermission>;

  constructor(load: Loader<LocationPermission>) {
    this.permission = once(load);
  }

  status(): Promise<LocationPermissionState> {
    return this.permission.get().then(
      (p) => p.status(),
      (): LocationPermissionState => 'denied',
    );
  }

  request(): Promise<LocationPermissionState> {
    return this.permission.get().then(
      (p) => p.request(),
      (): LocationPermissionState => 'denied',
    );
  }
}
