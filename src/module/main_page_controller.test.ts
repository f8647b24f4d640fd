// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../framework/container';
import { nav } from '../framework/navigator';
import { startRecordingServer, type Answer } from '../net/testing/recording_server';
import { privacyLedger } from '../platform/privacy';
import { appWithService } from '../testing/app_service';
import { printedLines } from '../testing/console_capture';
import { QorStorage } from '../utils/qor_storage';
import { PageSwitcher } from './components/page_switcher';
import { eventBus, LocateAgainEvent, LocationFixEvent, MainTabEvent } from './event_bus';
import { MainPageController } from './main_page_controller';

/** A device position source of the browser, driven by the test. */
class TestGeolocation {
  watching = new Map<number, PositionCallback>();
  failing = new Map<number, PositionErrorCallback>();
  cleared: number[] = [];
  private next = 1;

  watchPosition(success: PositionCallback, failure?: PositionErrorCallback | null): number {
    const id = this.next++;
    this.watching.set(id, success);
    if (failure) this.failing.set(id, failure);
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watching.delete(id);
    this.failing.delete(id);
  }

  /** The user refuses the permission: every watcher hears it. */
  refuse(): void {
    for (const cb of [...this.failing.values()])
      cb({ code: 1, message: 'denied', PERMISSION_DENIED: 1 } as GeolocationPositionError);
  }

  getCurrentPosition(): void {}

  /** Delivers a fix to every watcher, as a device may do twice before the stop takes effect. */
  report(latitude: number, longitude: number): void {
    const position = {
      coords: { latitude, longitude, accuracy: 10 },
      timestamp: Date.now(),
    } as GeolocationPosition;
    for (const cb of [...this.watching.values()]) cb(position);
  }
}

const app = appWithService();
let geo: TestGeolocation;
const lines = printedLines();
let controller: MainPageController | undefined;

function start(): MainPageController {
  controller = container.put(new MainPageController());
  return controller;
}

function logged(prefix: string): boolean {
  return lines.some((l) => l.startsWith(prefix));
}

function entries(): string[] {
  return nav.stack.map((e) => e.name);
}

beforeEach(() => {
  vi.unstubAllEnvs();
  privacyLedger.clear();
  geo = new TestGeolocation();
  vi.stubGlobal('navigator', { geolocation: geo });
});
afterEach(async () => {
  controller?.onClose();
  controller = undefined;
  // An outside service's script that arrives late hands over what it was told then; not in the next test.
  await vi.dynamicImportSettled();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('start-up decisions', () => {
  const rows = [];
  for (const signedIn of [false, true])
    for (const agreed of [false, true])
      for (const adsClosed of [false, true])
        for (const platform of ['android', 'ios'] as const)
          rows.push({ signedIn, agreed, adsClosed, platform });

  it.each(rows)(
    'signed in $signedIn, consent stored $agreed, ads closed $adsClosed, $platform',
    async ({ signedIn, agreed, adsClosed, platform }) => {
      vi.stubEnv('VITE_PLATFORM', platform);
      void QorStorage.to.write('uid', '424242');
      if (signedIn) void QorStorage.to.write('isLogin', true);
      if (agreed) void QorStorage.to.write('isAgree', true);
      if (adsClosed) void QorStorage.to.write('closeAds', true);
      const c = start();

      // What must happen, then a moment for anything that must not.
      await vi.waitFor(() => {
        if (!signedIn) expect(QorStorage.to.read('uid')).not.toBe('424242');
        if (!agreed) expect(entries()).toContain('privacyDialog');
        if (agreed) expect(c.selectedIndex).toBe(0);
        if (agreed) geo.report(30.5, 114.3);
        if (agreed) expect(QorStorage.to.read('latitude')).toBe(30.5);
        if (agreed && !adsClosed) expect(entries()).toContain('pangleSplashAd');
      });
      await new Promise((r) => setTimeout(r, 50));

      expect(logged('uid------')).toBe(!signedIn);
      if (signedIn) expect(QorStorage.to.read('uid')).toBe('424242');
      else expect(QorStorage.to.read('uid')).toMatch(/^\d+$/);

      expect(entries().includes('privacyDialog')).toBe(!agreed);
      expect(QorStorage.to.read('isAgree')).toBe(agreed ? true : undefined);
      const told = (['location', 'search', 'sms', 'onekey'] as const).map((s) => privacyLedger.isAgreed(s));
      expect(told).toEqual(Array(4).fill(agreed));
      expect(c.selectedIndex).toBe(agreed ? 0 : 1);
      if (!agreed) expect(QorStorage.to.read('latitude')).toBeUndefined();

      const adsRun = agreed && !adsClosed;
      expect(logged('广告SDK 初始化成功')).toBe(adsRun);
      expect(entries().includes('pangleSplashAd')).toBe(adsRun);
      expect(logged('请求广告标识符:')).toBe(adsRun && platform === 'ios');
    },
  );

  it('runs the start-up sequence once when consent comes from the dialog', async () => {
    const c = start();
    await vi.waitFor(() => expect(entries()).toContain('privacyDialog'));
    await Promise.all([c.initAll(), c.initAll()]);
    await vi.waitFor(() => expect(entries()).toContain('pangleSplashAd'));
    expect(entries().filter((e) => e === 'pangleSplashAd')).toHaveLength(1);
    expect(QorStorage.to.read('isAgree')).toBe(true);
  });
});

describe('first location fix', () => {
  it('is stored once and the location service is stopped', async () => {
    void QorStorage.to.write('isAgree', true);
    start();
    await vi.waitFor(() => expect(geo.watching.size).toBe(1));
    geo.report(22.54, 114.06);
    expect(geo.watching.size).toBe(0);
    expect([QorStorage.to.read('latitude'), QorStorage.to.read('longitude')]).toEqual([22.54, 114.06]);
    expect(lines).toEqual(expect.arrayContaining(['latitude------22.54', 'longitude------114.06']));
    geo.report(1, 2);
    expect(QorStorage.to.read('latitude')).toBe(22.54);
  });
});

describe('without a real fix', () => {
  function fixEvents(): { count: number; cancel: () => void } {
    const seen = { count: 0, cancel: () => sub.cancel() };
    const sub = eventBus.on(LocationFixEvent, () => seen.count++);
    return seen;
  }

  it('stores nothing when the location is refused, and takes the fix once asked again', async () => {
    void QorStorage.to.write('isAgree', true);
    const events = fixEvents();
    start();
    await vi.waitFor(() => expect(geo.watching.size).toBe(1));
    geo.refuse();
    // The browser's stand-in place is never the user's.
    await new Promise((r) => setTimeout(r, 20));
    expect([QorStorage.to.read('latitude'), QorStorage.to.read('longitude'), events.count]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    eventBus.fire(new LocateAgainEvent());
    await vi.waitFor(() => expect(geo.watching.size).toBe(1));
    geo.report(22.54, 114.06);
    await vi.waitFor(() => expect(events.count).toBe(1));
    expect([QorStorage.to.read('latitude'), QorStorage.to.read('longitude')]).toEqual([22.54, 114.06]);
    // Later fixes and requests change nothing more.
    eventBus.fire(new LocateAgainEvent());
    await new Promise((r) => setTimeout(r, 20));
    expect([geo.watching.size, events.count]).toEqual([0, 1]);
    events.cancel();
  });

  it.each([
    ['a few hundred metres from the stored position', 22.543, 0],
    ['in another city', 31.23, 1],
  ])('a first fix %s tells the lists %i times', async (_name, latitude, told) => {
    void QorStorage.to.write('isAgree', true);
    void QorStorage.to.write('latitude', 22.54);
    void QorStorage.to.write('longitude', 114.06);
    const events = fixEvents();
    start();
    await vi.waitFor(() => expect(geo.watching.size).toBe(1));
    geo.report(latitude, 114.06);
    await new Promise((r) => setTimeout(r, 20));
    expect([QorStorage.to.read('latitude'), events.count]).toEqual([latitude, told]);
    events.cancel();
  });
});

describe('MainTabEvent', () => {
  it('selects the home tab whatever its index, and nothing after the main route left', async () => {
    const c = start();
    c.pageController = new PageSwitcher(0);
    c.onNavigationBarClick(2);
    expect([c.selectedIndex, c.pageController.page]).toEqual([2, 2]);
    const revision = c.revision;
    eventBus.fire(new MainTabEvent(2));
    await vi.waitFor(() => expect([c.selectedIndex, c.pageController.page]).toEqual([0, 0]));
    expect(c.revision).toBe(revision + 1);

    c.onNavigationBarClick(1);
    c.onClose();
    controller = undefined;
    eventBus.fire(new MainTabEvent(0));
    await new Promise((r) => setTimeout(r, 10));
    expect(c.selectedIndex).toBe(1);
  });

  it('refuses a second page switcher', () => {
    const c = start();
    c.pageController = new PageSwitcher(0);
    expect(() => (c.pageController = new PageSwitcher(0))).toThrow();
  });
});

describe('getToken', () => {
  const shapes: { name: string; answer: Answer; uid: string | undefined }[] = [
    {
      name: 'an OK answer with a token stores its uid as text',
      answer: { status: 200, body: '{"rsCode":1,"data":{"uid":77}}' },
      uid: '77',
    },
    {
      name: 'an OK answer without a token removes the uid',
      answer: { status: 200, body: '{"rsCode":1}' },
      uid: undefined,
    },
    { name: 'a failed answer leaves the uid', answer: { status: 500, body: 'down' }, uid: 'before' },
  ];

  it.each(shapes)('$name', async ({ answer, uid }) => {
    const server = await startRecordingServer(() => ({
      headers: { 'content-type': 'application/json' },
      ...answer,
    }));
    try {
      app.connectTo(server.baseUrl);
      void QorStorage.to.write('uid', 'before');
      void QorStorage.to.write('isAgree', true);
      void QorStorage.to.write('closeAds', true);
      const c = container.put(new MainPageController());
      await c.getToken();
      expect(QorStorage.to.read('uid')).toBe(uid);
      c.onClose();
    } finally {
      await server.close();
    }
  });
});
