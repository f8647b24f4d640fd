import { hasNativePlugin } from '../runtime/native_plugin';
import type { AdsApi } from './contract';
import { NativeAds } from './native';
import { SandboxAds } from './sandbox';

export type { AdInitArgs, AdsApi, BannerAdViewProps, FeedAdViewProps } from './contract';
export { AdPlatformError } from './contract';

/** The ad network of this run: the shell's SDK when it has one, else the sandbox network. */
export const PangleAds: AdsApi = hasNativePlugin('Pangle') ? new NativeAds() : new SandboxAds();

/** The feed-ad view: draws the loaded ad of that id. */
export const FeedAdView = PangleAds.FeedAdView;
/** The banner view: draws the slot's banner, nothing when `show` is false. */
export const BannerAdView = PangleAds.BannerAdView;
