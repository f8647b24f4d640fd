import { dismissLoading, loadingState, showLoading } from '../components/loading_state';
import { showLongToast, showShortToast } from '../components/toast_state';
import { nav } from '../framework/navigator';

declare global {
  interface Window {
    /** Set to true by a browser test harness before the page loads. */
    __civoraE2E?: boolean;
    __civora?: typeof hooks;
  }
}

const hooks = { nav, loadingState, showLoading, dismissLoading, showShortToast, showLongToast };

/** Gives browser tests a handle on the shell, only when the harness asked for it before start-up. */
export function installTestHooks(): void {
  if (typeof window !== 'undefined' && window.__civoraE2E === true) window.__civora = hooks;
}
