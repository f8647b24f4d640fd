import { registerPlugin } from '@capacitor/core';
import type { AdInitArgs, AdsApi, BannerAdViewProps, FeedAdViewProps } from './contract';
import { AdPlatformError } from './contract';

interface PanglePlugin {
  initialize(args: AdInitArgs): Promise<{ value: boolean }>;
  showSplashAd(args: { slotId: string }): Promise<{ value: boolean }>;
  requestIDFA(): Promise<{ value: boolean }>;
  loadFeedAd(args: { slotId: string; count: number }): Promise<{ ids: number[] }>;
  showFullScreenVideoAd(args: { slotId: string }): Promise<{ value: boolean }>;
}

const plugin = registerPlugin<PanglePlugin>('Pangle');

async function call<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    const x = e as { code?: unknown; message?: unknown; data?: unknown };
    throw new AdPlatformError(String(x.code ?? 'UNKNOWN'), String(x.message ?? e), x.data ?? null);
  }
}

/**
 * The ad SDK in the phone shells, through the shell's "Pangle" plugin. The inline views reserve
 * their box, marked with the ad or slot, for the shell to lay its native ad view over.
 */
export class NativeAds implements AdsApi {
  async initialize(args: AdInitArgs): Promise<boolean> {
    return (await call(plugin.initialize(args))).value;
  }
  async showSplashAd(args: { slotId: string }): Promise<boolean> {
    return (await call(plugin.showSplashAd(args))).value;
  }
  async requestIDFA(): Promise<boolean> {
    return (await call(plugin.requestIDFA())).value;
  }
  async loadFeedAd(args: { slotId: string; count: number }): Promise<number[]> {
    return (await call(plugin.loadFeedAd(args))).ids;
  }
  async showFullScreenVideoAd(args: { slotId: string }): Promise<boolean> {
    return (await call(plugin.showFullScreenVideoAd(args))).value;
  }
  readonly FeedAdView = ({ adId, width, height }: FeedAdViewProps) => (
    <div style={{ width, height, maxWidth: '100%' }} data-native-feed-ad={adId} aria-label="广告" />
  );
  readonly BannerAdView = ({ slotId, width, height, show }: BannerAdViewProps) =>
    show ? (
      <div style={{ width, height, maxWidth: '100%' }} data-native-banner={slotId} aria-label="广告" />
    ) : null;
}
