import { lazy } from 'react';
import { suspended } from '../framework/suspended_page';

// Pages opened from the Mine tab and the agreement links load apart from the feed, so that the
// first screen needs less script.
const loaders = {
  setting: () => import('../module/mine/setting_page').then((m) => ({ default: m.SettingPage })),
  myPublish: () => import('../module/mine/my_publish_page').then((m) => ({ default: m.MyPublishPage })),
  aboutUs: () => import('../module/mine/about_us_page').then((m) => ({ default: m.AboutUsPage })),
  myInvation: () => import('../module/mine/my_invation_page').then((m) => ({ default: m.MyInvationPage })),
  customWebview: () =>
    import('../module/webview/custom_webview_page').then((m) => ({ default: m.CustomWebviewPage })),
};

export const LazySettingPage = suspended(lazy(loaders.setting));
export const LazyMyPublishPage = suspended(lazy(loaders.myPublish));
export const LazyAboutUsPage = suspended(lazy(loaders.aboutUs));
export const LazyMyInvationPage = suspended(lazy(loaders.myInvation));
export const LazyCustomWebviewPage = suspended(lazy(loaders.customWebview));

/**
 * Fetches these pages ahead once the feed is on screen: in the browser the app's files come from
 * the service, and a page first opened while it is unreachable could not load.
 */
export function preloadRoutePages(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
}
