import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../framework/navigator';
import { NavigatorHost } from '../../framework/navigator_host';
import { AdPlatformError } from './contract';
import { SandboxAds } from './sandbox';
import { SPLASH_ENTRY, VIDEO_ENTRY } from './full_screen_ads';

const init = { appId: '5000001', directDownloadNetworkType: [1, 4] };

beforeEach(() => nav.reset());
afterEach(() => vi.useRealTimers());

describe('sandbox ad network', () => {
  it('refuses every ad before an initialisation, and an app id that is not digits', async () => {
    const ads = new SandboxAds();
    await expect(ads.loadFeedAd({ slotId: '900000001', count: 3 })).rejects.toBeInstanceOf(AdPlatformError);
    expect(await ads.initialize({ ...init, appId: '' })).toBe(false);
    await expect(ads.showFullScreenVideoAd({ slotId: '900000001' })).rejects.toMatchObject({ code: '-1' });
    expect(await ads.initialize(init)).toBe(true);
    expect(await ads.initialize({ ...init, appId: 'x' })).toBe(false);
    expect(await ads.loadFeedAd({ slotId: '900000001', count: 1 })).toEqual([1]);
  });

  it('loads at most three new ids a time; an empty slot id is an error with its details', async () => {
    const ads = new SandboxAds();
    void ads.initialize(init);
    expect(await ads.loadFeedAd({ slotId: '900000001', count: 3 })).toEqual([1, 2, 3]);
    expect(await ads.loadFeedAd({ slotId: '900000002', count: 5 })).toEqual([4, 5, 6]);
    const e = await ads.loadFeedAd({ slotId: '', count: 3 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AdPlatformError);
    expect(e).toMatchObject({ code: '40006', details: '' });
  });

  it('draws a labelled test creative for a loaded id and nothing for an unknown one', async () => {
    const ads = new SandboxAds();
    void ads.initialize(init);
    const [id] = await ads.loadFeedAd({ slotId: '900000001', count: 1 });
    const { FeedAdView } = ads;
    const { container } = render(
      <>
        <FeedAdView adId={String(id)} width={375} height={128} />
        <FeedAdView adId="999" width={375} height={128} />
      </>,
    );
    expect(container.querySelectorAll('[data-ad-id]')).toHaveLength(1);
    expect(screen.getByText('广告')).toBeTruthy();
    expect(screen.getByText('测试广告')).toBeTruthy();
  });

  it('a banner shows only with its show flag and closes by its own button', () => {
    const { BannerAdView } = new SandboxAds();
    const props = { slotId: '900000003', width: 400, height: 150, interval: 0, autoClose: true };
    const hidden = render(<BannerAdView {...props} show={false} />);
    expect(hidden.container.innerHTML).toBe('');
    hidden.unmount();
    render(<BannerAdView {...props} show />);
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    expect(screen.queryByText('测试广告')).toBeNull();
  });

  it('the splash waits for the initialisation under way, shows for three seconds and reports shown', async () => {
    vi.useFakeTimers();
    const ads = new SandboxAds();
    render(<NavigatorHost />);
    void ads.initialize(init);
    let shown: boolean | undefined;
    void ads.showSplashAd({ slotId: '900000009' }).then((v) => (shown = v));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(nav.stack.map((e) => e.name)).toEqual([SPLASH_ENTRY]);
    expect(screen.getByRole('button', { name: '跳过 3' })).toBeTruthy();
    await act(async () => void (await vi.advanceTimersByTimeAsync(3100)));
    expect(nav.stack).toHaveLength(0);
    expect(shown).toBe(true);
  });

  it('the full-screen video ad can be closed at once', async () => {
    const ads = new SandboxAds();
    render(<NavigatorHost />);
    void ads.initialize(init);
    const shown = ads.showFullScreenVideoAd({ slotId: '900000010' });
    fireEvent.click(await screen.findByRole('button', { name: '关闭广告' }));
    expect(await shown).toBe(true);
    expect(nav.stack.some((e) => e.name === VIDEO_ENTRY)).toBe(false);
  });
});
