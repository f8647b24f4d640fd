import { afterEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';
import { DeviceInfoUtil } from './device_info_util';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DeviceInfoUtil.init', () => {
  it('reads the version and prints the device description once per run', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    await DeviceInfoUtil.init();
    await DeviceInfoUtil.init();

    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^deviceInfo\.toMap\(\)=\{/);
    const description = JSON.parse(lines[0].slice('deviceInfo.toMap()='.length)) as { model?: string };
    expect(description.model).toBe(DeviceInfoUtil.model);
    expect(DeviceInfoUtil.version).toBe(version);
    expect(DeviceInfoUtil.isIOS).toBe(false);
  });
});
