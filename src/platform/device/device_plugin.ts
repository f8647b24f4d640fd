import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { name as packageName, version as packageVersion } from '../../../package.json';
import type { DeviceApi, DeviceDescription, PackageInfo } from './contract';

const APP_NAME = 'Civora';

/**
 * The Capacitor Device plugin describes the device in the shells and, from the user agent, in
 * the browser. On iOS the description also carries `utsname.machine`, the machine id.
 */
export class CapacitorDevice implements DeviceApi {
  constructor(private readonly native: boolean) {}

  async packageInfo(): Promise<PackageInfo> {
    if (this.native) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return { appName: APP_NAME, packageName, version: packageVersion, buildNumber: '' };
  }

  async deviceInfo(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    const description: DeviceDescription = { ...info, model: info.model ?? '' };
    if (info.platform === 'ios') description.utsname = { machine: info.model, sysname: info.operatingSystem };
    return description;
  }
}
