import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';
import { NativeDevice } from '../platform/device/native';
import { printedLines } from '../testing/console_capture';

const lines = printedLines();
beforeEach(() => {
  // Once per run: each test is a run of its own.
  vi.resetModules();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const util = () => import('./device_info_util').then((m) => m.DeviceInfoUtil);
const printed = () => JSON.parse(lines[0].slice('deviceInfo.toMap()='.length)) as Record<string, unknown>;

const iPhone = {
  model: 'iPhone13,4',
  platform: 'ios',
  operatingSystem: 'ios',
  osVersion: '17.5',
  manufacturer: 'Apple',
  isVirtual: false,
  webViewVersion: '17.5',
} as const;
const installedApp = { name: 'Civora', id: 'cn.civora.app', version: '2.4.0', build: '57' };

describe('DeviceInfoUtil.init', () => {
  it('in the browser reads the build version and prints the description once per run', async () => {
    const DeviceInfoUtil = await util();
    await DeviceInfoUtil.init();
    await DeviceInfoUtil.init();

    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^deviceInfo\.toMap\(\)=\{/);
    expect(printed().model).toBe(DeviceInfoUtil.model);
    expect(DeviceInfoUtil.version).toBe(version);
    expect(DeviceInfoUtil.isIOS).toBe(false);
  });

  it("in a shell shows the installed app's version and the iOS machine id", async () => {
    const DeviceInfoUtil = await util();
    const app = { getInfo: () => Promise.resolve(installedApp) };
    await DeviceInfoUtil.init(new NativeDevice(app, { getInfo: () => Promise.resolve(iPhone) }));

    expect(DeviceInfoUtil.version).toBe('2.4.0');
    expect(DeviceInfoUtil.model).toBe('iPhone13,4');
    expect(printed()).toMatchObject({ model: 'iPhone13,4', utsname: { machine: 'iPhone13,4' } });
  });

  it('prints an empty description when the device cannot be described, and keeps the version', async () => {
    const DeviceInfoUtil = await util();
    const app = { getInfo: () => Promise.resolve(installedApp) };
    const device = { getInfo: () => Promise.reject(new Error('not implemented')) };
    await DeviceInfoUtil.init(new NativeDevice(app, device));

    expect(lines).toEqual(['deviceInfo.toMap()={}']);
    expect(DeviceInfoUtil.version).toBe('2.4.0');
  });
});
