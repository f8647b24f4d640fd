/** The application's own package. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The device's description as key-value pairs; `model` is the model name (iOS: the machine id). */
export type DeviceDescription = Record<string, unknown> & { model: string };

export interface DeviceApi {
  packageInfo(): Promise<PackageInfo>;
  /** Rejects when the platform cannot describe the device. */
  deviceInfo(): Promise<DeviceDescription>;
}
