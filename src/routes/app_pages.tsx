import type { GetPage } from '../framework/navigator';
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
    { name: '/tagMore', page: () => <Placeholder name="/tagMore" required={['tagList', 'tagIcon', 'cid']} /> },
    { name: '/selectAddress', page: () => <Placeholder name="/selectAddress" /> },
    { name: '/map', page: () => <Placeholder name="/map" required={['lat', 'lng']} /> },
    { name: '/postDetail', page: () => <Placeholder name="/postDetail" required={['publishModel']} /> },
    { name: '/reportPost', page: () => <Placeholder name="/reportPost" required={['PID']} /> },
    { name: '/setting', page: () => <Placeholder name="/setting" /> },
    { name: '/myPublish', page: () => <Placeholder name="/myPublish" /> },
    { name: '/smsLoginPage', page: smsLoginPage },
    { name: '/aboutUs', page: () => <AboutUsPage /> },
    { name: '/myInvation', page: () => <MyInvationPage /> },
  ];
}
