import { isIOS } from '../platform/runtime';
import { setting } from './env';

interface SlotIds {
  appId: string;
  splashId: string;
  bannerId: string;
  newInterstitialId: string;
  feedId01: string;
  feedId02: string;
  feedId03: string;
  feedId04: string;
  feedId05: string;
}

// Test ids of our own ad sandbox; release builds set the VITE_ADS_* values of the ad network account.
function androidIds(): SlotIds {
  return {
    appId: setting('VITE_ADS_ANDROID_APP_ID') ?? '5300001',
    splashId: setting('VITE_ADS_ANDROID_SPLASH_ID') ?? '890000001',
    bannerId: setting('VITE_ADS_ANDROID_BANNER_ID') ?? '890000002',
    newInterstitialId: setting('VITE_ADS_ANDROID_INTERSTITIAL_ID') ?? '890000003',
    feedId01: setting('VITE_ADS_ANDROID_FEED_ID_01') ?? '890000011',
    feedId02: setting('VITE_ADS_ANDROID_FEED_ID_02') ?? '890000012',
    feedId03: setting('VITE_ADS_ANDROID_FEED_ID_03') ?? '890000013',
    feedId04: setting('VITE_ADS_ANDROID_FEED_ID_04') ?? '890000014',
    feedId05: setting('VITE_ADS_ANDROID_FEED_ID_05') ?? '890000015',
  };
}

// The iOS account has three feed slots (02 and 03 share one) and one slot for banner and video.
function iosIds(): SlotIds {
  const feedShared = setting('VITE_ADS_IOS_FEED_ID_02') ?? '880000012';
  const fullScreen = setting('VITE_ADS_IOS_BANNER_ID') ?? '880000002';
  return {
    appId: setting('VITE_ADS_IOS_APP_ID') ?? '5300002',
    splashId: setting('VITE_ADS_IOS_SPLASH_ID') ?? '880000001',
    bannerId: fullScreen,
    newInterstitialId: fullScreen,
    feedId01: setting('VITE_ADS_IOS_FEED_ID_01') ?? '880000011',
    feedId02: feedShared,
    feedId03: feedShared,
    feedId04: '',
    feedId05: '',
  };
}

/** The ad network ids, chosen by the platform the app runs on. */
export class AdsConfig {
  private static get ids(): SlotIds {
    return isIOS() ? iosIds() : androidIds();
  }

  static get appId(): string {
    return AdsConfig.ids.appId;
  }
  static get splashId(): string {
    return AdsConfig.ids.splashId;
  }
  static get bannerId(): string {
    return AdsConfig.ids.bannerId;
  }
  static get newInterstitialId(): string {
    return AdsConfig.ids.newInterstitialId;
  }
  static get feedId01(): string {
    return AdsConfig.ids.feedId01;
  }
  static get feedId02(): string {
    return AdsConfig.ids.feedId02;
  }
  static get feedId03(): string {
    return AdsConfig.ids.feedId03;
  }
  static get feedId04(): string {
    return AdsConfig.ids.feedId04;
  }
  static get feedId05(): string {
    return AdsConfig.ids.feedId05;
  }

  static get feedIdList(): string[] {
    const i = AdsConfig.ids;
    return [i.feedId01, i.feedId02, i.feedId03, i.feedId04, i.feedId05];
  }
}
