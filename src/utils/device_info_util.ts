import { Device } from '@capacitor/device';
import { version as packageVersion } from '../../package.json';
import { isIOS } from '../platform/runtime';

/** The app's version and the device description, gathered once per run. */
export class DeviceInfoUtil {
  private static _isInit = false;
  /** The app's version, shown by the mine page. */
  static version = '';
  static isIOS = false;
  /** The device model ("iPhone13,4" on iOS: the machine identifier). */
  static model = '';

  static async init(): Promise<void> {
    if (DeviceInfoUtil._isInit) return;
    DeviceInfoUtil._isInit = true;
    DeviceInfoUtil.version = packageVersion;
    DeviceInfoUtil.isIOS = isIOS();
    let description: Record<string, unknown> = {};
    try {
      const info = await Device.getInfo();
      description = { ...info };
      DeviceInfoUtil.model = info.model ?? '';
    } catch {
      // The description stays empty; it is still printed below.
    }
    console.log(`deviceInfo.toMap()=${JSON.stringify(description)}`);
  }
}
