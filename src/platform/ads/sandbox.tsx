import { nav } from '../../framework/navigator';
import { SandboxBannerAdView, SandboxFeedAdView } from './ad_views';
import type { AdInitArgs, AdsApi, BannerAdViewProps, FeedAdViewProps } from './contract';
import { AdPlatformError } from './contract';
import { isSlotId, MAX_FEED_ADS_PER_LOAD } from './creatives';
import { SandboxFullScreenVideoAd, SandboxSplashAd, SPLASH_ENTRY, VIDEO_ENTRY } from './full_screen_ads';

/**
 * The ad network of the browser: test creatives only, drawn here, never fetched. It keeps the
 * network's rules that the app can notice: nothing but `initialize` works before an initialisation
 * was asked for (later calls wait for one under way), slot ids are digits, a feed load brings at
 * most three ads and every id is new.
 */
export class SandboxAds implements AdsApi {
  private init: Promise<boolean> | undefined;
  private nextAdId = 1;
  private readonly loaded = new Set<number>();

  initialize({ appId }: AdInitArgs): Promise<boolean> {
    const ok = /^\d+$/.test(appId);
    const run = Promise.resolve(ok);
    // A failed initialisation leaves an earlier good one in force, as the SDK does.
    if (ok || !this.init) this.init = run;
    return run;
  }

  private async ready(): Promise<void> {
    if (!this.init || !(await this.init)) throw new AdPlatformError('-1', '广告SDK未初始化', null);
  }

  private slot(slotId: string): void {
    if (!isSlotId(slotId)) throw new AdPlatformError('40006', '广告位ID不合法', slotId);
  }

  async showSplashAd({ slotId }: { slotId: string }): Promise<boolean> {
    await this.ready();
    this.slot(slotId);
    await nav.showDialog(
      () => <SandboxSplashAd slotId={slotId} />,
      { barrierDismissible: false },
      SPLASH_ENTRY,
    );
    return true;
  }

  requestIDFA(): Promise<boolean> {
    // A browser has no advertising identifier to grant.
    return Promise.resolve(false);
  }

  async loadFeedAd({ slotId, count }: { slotId: string; count: number }): Promise<number[]> {
    await this.ready();
    this.slot(slotId);
    const n = Math.max(0, Math.min(MAX_FEED_ADS_PER_LOAD, Math.floor(count)));
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const id = this.nextAdId++;
      this.loaded.add(id);
      ids.push(id);
    }
    return ids;
  }

  async showFullScreenVideoAd({ slotId }: { slotId: string }): Promise<boolean> {
    await this.ready();
    this.slot(slotId);
    await nav.showDialog(
      () => <SandboxFullScreenVideoAd slotId={slotId} />,
      { barrierDismissible: false },
      VIDEO_ENTRY,
    );
    return true;
  }

  readonly FeedAdView = (props: FeedAdViewProps) => (
    <SandboxFeedAdView {...props} known={(id) => this.loaded.has(id)} />
  );

  readonly BannerAdView = (props: BannerAdViewProps) => <SandboxBannerAdView {...props} />;
}
