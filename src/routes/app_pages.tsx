import type { GetPage } from '../framework/navigator';
import { LazyMapPage, LazyPostDetailPage, LazyReportPostPage } from '../module/home/lazy_pages';
import { selectAddressRoute, tagMoreRoute } from '../module/report/report_routes';
import { MainPage } from '../module/main_page';
import { smsLoginPage } from '../module/login/sms_login_page';
import {
  LazyAboutUsPage,
  LazyCustomWebviewPage,
  LazyMyInvationPage,
  LazyMyPublishPage,
  LazySettingPage,
} from './lazy_route_pages';
import { Placeholder } from './placeholder_page';

// `/main` is one shared page for the whole run.
const mainPage = <MainPage />;

/** The named routes; each factory builds a new page except `/main`. */
export class AppPages {
  static readonly initial = '/main';

  // One line per route, so that each page replaces exactly its own line.
  // prettier-ignore
  static readonly routes: GetPage[] = [
    { name: '/main', page: () => mainPage },
    { name: '/customWebview', page: () => <LazyCustomWebviewPage /> },
    { name: '/developer', page: () => <Placeholder name="/developer" /> },
    { name: '/tagMore', page: tagMoreRoute },
    { name: '/selectAddress', page: selectAddressRoute },
    { name: '/map', page: () => <LazyMapPage /> },
    { name: '/postDetail', page: () => <LazyPostDetailPage /> },
    { name: '/reportPost', page: () => <LazyReportPostPage /> },
    { name: '/setting', page: () => <LazySettingPage /> },
    { name: '/myPublish', page: () => <LazyMyPublishPage /> },
    { name: '/smsLoginPage', page: smsLoginPage },
    { name: '/aboutUs', page: () => <LazyAboutUsPage /> },
    { name: '/myInvation', page: () => <LazyMyInvationPage /> },
  ];
}
