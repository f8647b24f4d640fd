import type { ReactNode } from 'react';
import { lazyRoute } from '../base/lazy_route';
import { container } from '../framework/container';
import type { GetPage, RouteName, RouteWithoutArguments } from '../framework/navigator';
import { smsLoginPage } from '../module/login/sms_login_page';
import { MainPage } from '../module/main_page';
import { TagMorePageController } from '../module/report/tag_more_page_controller';
import type { AppRoutes } from './app_routes';
import { Placeholder } from './placeholder_page';

// Every page but the main one is a chunk of its own, so that the first screen needs less script.
const customWebview = lazyRoute(() =>
  import('../module/webview/custom_webview_page').then((m) => m.CustomWebviewPage),
);
const blank = <div style={{ height: '100%', background: '#ffffff' }} />;
const tagMore = lazyRoute(() => import('../module/report/tag_more_page').then((m) => m.TagMorePage), {
  fallback: blank,
});
const selectAddress = lazyRoute(
  () => import('../module/report/select_address_page').then((m) => m.SelectAddressPage),
  { fallback: blank },
);
const drafts = lazyRoute(() => import('../module/report/drafts/drafts_page').then((m) => m.DraftsPage));
const outbox = lazyRoute(() => import('../module/outbox/outbox_page').then((m) => m.OutboxPage));
const map = lazyRoute(() => import('../module/home/map_page').then((m) => m.MapPage));
const postDetail = lazyRoute(() => import('../module/home/post_detail_page').then((m) => m.PostDetailPage));
const reportPost = lazyRoute(() => import('../module/home/report_post_page').then((m) => m.ReportPostPage));
const setting = lazyRoute(() => import('../module/mine/setting_page').then((m) => m.SettingPage));
const myPublish = lazyRoute(() => import('../module/mine/my_publish_page').then((m) => m.MyPublishPage));
const aboutUs = lazyRoute(() => import('../module/mine/about_us_page').then((m) => m.AboutUsPage));
const myInvation = lazyRoute(() => import('../module/mine/my_invation_page').then((m) => m.MyInvationPage));

/**
 * Settles once the detail page can be drawn at once: its script comes with the app's page, so this
 * is quick. A tap answered before it would show the page's fallback first, and React holds a page
 * that replaces a fallback back for a moment.
 */
export const postDetailReady = (): Promise<void> => postDetail.preload();

// `/main` is one shared page for the whole run.
const mainPage = <MainPage />;

/** One factory per route of the table: a route missing here, or one not in the table, does not compile. */
const factories: { [N in keyof AppRoutes]: () => ReactNode } = {
  '/main': () => mainPage,
  '/customWebview': () => <customWebview.Page />,
  '/developer': () => <Placeholder name="/developer" />,
  '/tagMore': () => {
    // Put while the route is built, so that arguments it cannot use close it before its script is in.
    const controller = container.put(new TagMorePageController());
    return <tagMore.Page controller={controller} />;
  },
  '/selectAddress': () => <selectAddress.Page />,
  '/drafts': () => <drafts.Page />,
  '/outbox': () => <outbox.Page />,
  '/map': () => <map.Page />,
  '/postDetail': () => <postDetail.Page />,
  '/reportPost': () => <reportPost.Page />,
  '/setting': () => <setting.Page />,
  '/myPublish': () => <myPublish.Page />,
  '/smsLoginPage': smsLoginPage,
  '/aboutUs': () => <aboutUs.Page />,
  '/myInvation': () => <myInvation.Page />,
};

/** The named routes; each factory builds a new page except `/main`. */
export class AppPages {
  static readonly initial: RouteWithoutArguments = '/main';

  static readonly routes: readonly GetPage[] = (Object.keys(factories) as RouteName[]).map((name) => ({
    name,
    page: factories[name],
  }));
}
