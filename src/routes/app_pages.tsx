import type { GetPage } from '../framework/navigator';
import { Placeholder } from './placeholder_page';

// `/main` is one shared page for the whole run.
const mainPage = <Placeholder name="/main" />;

/** The named routes; each factory builds a new page except `/main`. */
export class AppPages {
  static readonly initial = '/main';

  // One line per route, so that each page replaces exactly its own line.
  // prettier-ignore
  static readonly routes: GetPage[] = [
    { name: '/main', page: () => mainPage },
    { name: '/customWebview', page: () => <Placeholder name="/customWebview" required={['title', 'url']} /> },
    { name: '/developer', page: () => <Placeholder name="/developer" /> },
    { name: '/tagMore', page: () => <Placeholder name="/tagMore" required={['tagList', 'tagIcon', 'cid']} /> },
    { name: '/selectAddress', page: () => <Placeholder name="/selectAddress" /> },
    { name: '/map', page: () => <Placeholder name="/map" required={['lat', 'lng']} /> },
    { name: '/postDetail', page: () => <Placeholder name="/postDetail" required={['publishModel']} /> },
    { name: '/reportPost', page: () => <Placeholder name="/reportPost" required={['PID']} /> },
    { name: '/setting', page: () => <Placeholder name="/setting" /> },
    { name: '/myPublish', page: () => <Placeholder name="/myPublish" /> },
    { name: '/smsLoginPage', page: () => <Placeholder name="/smsLoginPage" /> },
    { name: '/aboutUs', page: () => <Placeholder name="/aboutUs" /> },
    { name: '/myInvation', page: () => <Placeholder name="/myInvation" /> },
  ];
}
