import { showLongToast } from '../components/toast_state';
import { Config } from '../config/config';
import { tr } from '../framework/translation';
import { nav } from '../framework/navigator';
import { isIOS } from '../platform/runtime';

/** Whether a jump mode lets the platform open addresses in the in-app page. */
export function opensInApp(mode: number, ios = isIOS()): boolean {
  return ios ? mode === 2 || mode === 4 : mode === 2 || mode === 3;
}

/** Shows a web address in the in-app page, or says it cannot be opened here. */
export function jumpWebview(title: string, url: string): void {
  console.log(url);
  const address = url.startsWith('http') ? url : `http://${url}`;
  if (opensInApp(Config.config.webViewJumpMode)) {
    void nav.toNamed('/customWebview', { url: address, title, isHintExternalJump: false });
  } else {
    showLongToast(tr('toastOpenUrlFail'));
  }
}
