import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationClient, LocationListener, LocationUpdate } from '../../../platform/location';
import { CameraFix } from './camera_fix';

/** The device's location service, reporting what the test tells it to. */
function device() {
  const listeners = new Set<LocationListener>();
  const calls: string[] = [];
  const client: LocationClient = {
    onLocationChanged: (l) => {
      listeners.add(l);
      return { cancel: () => listeners.delete(l) };
    },
    startLocation: () => calls.push('start'),
    stopLocation: () => calls.push('stop'),
    destroy: () => {
      calls.push('destroy');
      listeners.clear();
    },
  };
  const report = (u: Partial<LocationUpdate>) =>
    listeners.forEach((l) => l({ latitude: 31, longitude: 121, time: Date.now(), fallback: false, ...u }));
  return { client, calls, report };
}

afterEach(() => vi.useRealTimers());

describe('the position of a photo being taken', () => {
  it('is the newest real fix while the camera was open; the stand-in position is none', async () => {
    const d = device();
    const fix = CameraFix.start(d.client);
    d.report({ latitude: 30 });
    d.report({ latitude: 32, fallback: true });
    expect((await fix.take())?.latitude).toBe(30);
    expect(d.calls).toEqual(['start', 'destroy']);
  });

  it('waits a moment for a first fix, and goes without one after that', async () => {
    vi.useFakeTimers();
    const d = device();
    const late = CameraFix.start(d.client).take(5000);
    await vi.advanceTimersByTimeAsync(1000);
    d.report({ latitude: 33 });
    expect((await late)?.latitude).toBe(33);

    const none = CameraFix.start(device().client).take(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await none).toBeUndefined();
  });
});
