import type { ReactNode } from 'react';

/** A failure reported by the ad service, with its code, message and details. */
export class AdPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'AdPlatformError';
  }
}

export interface AdInitArgs {
  appId: string;
  /** Network types on which the ad network may download apps directly. */
  directDownloadNetworkType: number[];
}

export interface FeedAdViewProps {
  /** The id of a loaded feed ad, as decimal text. */
  adId: string;
  width: number;
  height: number;
}

export interface BannerAdViewProps {
  slotId: string;
  width: number;
  height: number;
  /** Seconds between creatives; 0 = no rotation. */
  interval: number;
  /** False draws nothing. */
  show: boolean;
  /** The banner's close button removes the banner by itself. */
  autoClose: boolean;
}

/** The ad network's SDK. */
export interface AdsApi {
  initialize(args: AdInitArgs): Promise<boolean>;
  showSplashAd(args: { slotId: string }): Promise<boolean>;
  /** iOS: asks for the advertising identifier; true when it may be used. */
  requestIDFA(): Promise<boolean>;
  /** Loads up to `count` feed ads of a slot; resolves their ids. */
  loadFeedAd(args: { slotId: string; count: number }): Promise<number[]>;
  showFullScreenVideoAd(args: { slotId: string }): Promise<boolean>;
  FeedAdView: (props: FeedAdViewProps) => ReactNode;
  BannerAdView: (props: BannerAdViewProps) => ReactNode;
}
