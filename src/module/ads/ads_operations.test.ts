import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsConfig } from '../../config/ads_config';
import { nav } from '../../framework/navigator';
import { PangleAds } from '../../platform/ads';
import { MemoryKeyValueStore } from '../../platform/kv_store/web';
import { QorStorage } from '../../utils/qor_storage';
import {
  getFeedAdList,
  initAds,
  isBannerShown,
  loadDetailBottomAd,
  showFullScreenVideoAd,
} from './ads_operations';
import { printedLines } from '../../testing/console_capture';

const lines = printedLines();

beforeAll(async () => {
  await QorStorage.to.init(new MemoryKeyValueStore());
  expect(await initAds()).toBe(true);
});

beforeEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  nav.reset();
  await QorStorage.to.init(new MemoryKeyValueStore());
});

function slotsAsked(spy: { mock: { calls: [{ slotId: string; count: number }][] } }): string[] {
  return spy.mock.calls.map(([args]) => `${args.slotId}x${args.count}`);
}

describe('feed ads', () => {
  it.each([
    ['before consent', {}, 0],
    ['with ads closed', { isAgree: true, closeAds: true }, 0],
    ['after consent', { isAgree: true }, 3],
  ])('%s', async (_name, stored, loaded) => {
    for (const [k, v] of Object.entries(stored)) void QorStorage.to.write(k, v);
    const ids: number[] = [];
    await getFeedAdList(ids);
    expect(ids).toHaveLength(loaded);
  });

  it('takes the slots in turn, three ids each: 7 ids already loaded means the third slot', async () => {
    void QorStorage.to.write('isAgree', true);
    const load = vi.spyOn(PangleAds, 'loadFeedAd');
    const ids = [1, 2, 3, 4, 5, 6, 7];
    await getFeedAdList(ids);
    const fresh: number[] = [];
    for (let page = 0; page < 6; page++) await getFeedAdList(fresh);
    const f = AdsConfig.feedIdList;
    expect(slotsAsked(load)).toEqual([f[2], f[0], f[1], f[2], f[3], f[4], f[0]].map((s) => `${s}x3`));
    expect(ids).toHaveLength(10);
  });

  it('on iOS the empty fourth slot is still asked, and its failure leaves the list as it was', async () => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    void QorStorage.to.write('isAgree', true);
    const ids = Array.from({ length: 9 }, (_, i) => i + 1);
    await getFeedAdList(ids);
    expect(AdsConfig.feedIdList[3]).toBe('');
    expect(ids).toHaveLength(9);
    expect(lines.some((l) => l.includes('code:'))).toBe(true);
  });
});

describe('the detail page and full-screen ads', () => {
  it.each([false, true])('with ads closed %s', async (closed) => {
    if (closed) void QorStorage.to.write('closeAds', true);
    const load = vi.spyOn(PangleAds, 'loadFeedAd');
    const show = vi.spyOn(PangleAds, 'showFullScreenVideoAd');
    const ids: number[] = [];
    await loadDetailBottomAd(ids);
    void showFullScreenVideoAd();
    expect(slotsAsked(load)).toEqual(closed ? [] : [`${AdsConfig.feedId03}x1`]);
    expect(ids).toHaveLength(closed ? 0 : 1);
    expect(show).toHaveBeenCalledTimes(closed ? 0 : 1);
    expect(isBannerShown()).toBe(!closed);
  });
});
