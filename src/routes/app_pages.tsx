import type { GetPage } from '../framework/navigator';
import { LazyMapPage, LazyPostDetailPage, LazyReportPostPage } from '../module/home/lazy_pages';
import { MyPublishPage } from '../module/mine/my_publish_page';
import { SettingPage } from '../module/mine/setting_page';
import { selectAddressRoute, tagMoreRoute } from '../module/report/report_routes';
import { MainPage } from '../module/main_page';
import { AboutUsPage } from '../module/mine/about_us_page';
import { MyInvationPage } from '../module/mine/my_invation_page';
import { smsLoginPage } from '../module/login/sms_login_page';
import { CustomWebviewPage } from '../module/webview/custom_webview_page';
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
    { name: '/customWebview', page: () => <CustomWebviewPage /> },
    { name: '/developer', page: () => <Placeholder name="/developer" /> },
    { name: '/tagMore', page: tagMoreRoute },
    { name: '/selectAddress', page: selectAddressRoute },
    { name: '/map', page: () => <LazyMapPage /> },
    { name: '/postDetail', page: () => <LazyPostDetailPage /> },
    { name: '/reportPost', page: () => <LazyReportPostPage /> },
    { name: '/setting', page: () => <SettingPage /> },
    { name: '/myPublish', page: () => <MyPublishPage /> },
    { name: '/smsLoginPage', page: smsLoginPage },
    { name: '/aboutUs', page: () => <AboutUsPage /> },
    { name: '/myInvation', page: () => <MyInvationPage /> },
  ];
}
