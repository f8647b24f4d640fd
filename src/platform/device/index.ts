import { isNativeShell } from '../runtime';
import type { DeviceApi } from './contract';
import { CapacitorDevice } from './device_plugin';

export type { DeviceApi, DeviceDescription, PackageInfo } from './contract';

/** Package and device information of this run (the plugin brings its own browser implementation). */
export const DeviceInfo: DeviceApi = new CapacitorDevice(isNativeShell());
