import { runInAction } from 'mobx';
import { AdsConfig } from '../../config/ads_config';
import { AdPlatformError, PangleAds } from '../../platform/ads';
import { QorStorage } from '../../utils/qor_storage';

// Network types on which the ad network may download directly.
const DIRECT_DOWNLOAD_NETWORK_TYPES = [1, 4];

function adsClosed(): boolean {
  return QorStorage.to.read('closeAds') === true;
}

function failureLine(prefix: string, e: AdPlatformError): string {
  return `${prefix} code:${e.code} msg:${e.message} details:${String(e.details)}`;
}

/** Starts the ad service; completes with its success flag (false after a platform error). */
export async function initAds(): Promise<boolean> {
  try {
    const ok = await PangleAds.initialize({
      appId: AdsConfig.appId,
      directDownloadNetworkType: DIRECT_DOWNLOAD_NETWORK_TYPES,
    });
    console.log(`广告SDK 初始化${ok ? '成功' : '失败'}`);
    return ok;
  } catch (e) {
    if (!(e instanceof AdPlatformError)) throw e;
    console.log(failureLine('广告SDK 初始化失败', e));
    return false;
  }
}

export async function showSplashAd(): Promise<void> {
  try {
    const shown = await PangleAds.showSplashAd({ slotId: AdsConfig.splashId });
    console.log(`展示开屏广告${shown ? '成功' : '失败'}`);
  } catch (e) {
    if (!(e instanceof AdPlatformError)) throw e;
    console.log(failureLine('展示开屏广告失败', e));
  }
}

export async function requestIDFA(): Promise<void> {
  const result = await PangleAds.requestIDFA();
  console.log(`请求广告标识符:${String(result)}`);
}

/** A tap on one of a report's first pictures; nothing while ads are closed. */
export async function showFullScreenVideoAd(): Promise<void> {
  if (adsClosed()) return;
  try {
    const shown = await PangleAds.showFullScreenVideoAd({ slotId: AdsConfig.newInterstitialId });
    console.log(`展示全屏视频广告${shown ? '成功' : '失败'}`);
  } catch (e) {
    if (!(e instanceof AdPlatformError)) throw e;
    console.log(failureLine('展示全屏视频广告失败', e));
  }
}

async function loadInto(adIdList: number[], slotId: string, count: number): Promise<void> {
  try {
    const ids = await PangleAds.loadFeedAd({ slotId, count });
    // The list may be a controller's observable.
    runInAction(() => adIdList.push(...ids));
  } catch (e) {
    // A failed load leaves the list as it was; the page request goes on.
    if (!(e instanceof AdPlatformError)) throw e;
    console.log(failureLine('加载信息流广告失败', e));
  }
}

/**
 * Three feed ads for one feed page, from the slots in turn (three ids per slot), appended to
 * `adIdList`. Only after consent and while ads are not closed.
 */
export async function getFeedAdList(adIdList: number[]): Promise<void> {
  if (QorStorage.to.read('isAgree') !== true) return;
  if (adsClosed()) return;
  const k = Math.floor(adIdList.length / 3) % 5;
  await loadInto(adIdList, AdsConfig.feedIdList[k], 3);
}

/** The one feed ad under a report's comments, appended to the detail page's `adIdList`. */
export async function loadDetailBottomAd(adIdList: number[]): Promise<void> {
  if (adsClosed()) return;
  await loadInto(adIdList, AdsConfig.feedIdList[2], 1);
}

/** Whether the detail page draws its banner (read when the page is built). */
export function isBannerShown(): boolean {
  return !adsClosed();
}
