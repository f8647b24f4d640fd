import { nav } from '../../framework/navigator';
import { LogManager } from '../../utils/log/log_manager';
import { privacyLedger } from '../privacy';
import { platformName } from '../runtime';
import { AuthAttempt } from './auth_attempt';
import { OneKeyAuthPage } from './auth_page';
import type { OneKeyUIConfig, PreVerifyResult, SecVerifyApi, SecVerifyListeners } from './contract';
import { deliverPageEvent } from './event_maps';
import { carrierOf, maskPhone, sandboxPhone } from './sandbox_phone';
import { requestOneKeyToken, type TokenAnswer } from './token_request';

export const AUTH_PAGE_ENTRY = 'secVerifyAuthPage';

export interface SandboxSecVerifyOptions {
  phone?: () => string;
  fetchToken?: (phone: string) => Promise<TokenAnswer>;
  platform?: () => 'android' | 'ios';
}

/**
 * The one-key service of the browser: a carrier-like page on the navigator's stack, a token
 * triple from the reference service's sandbox carrier, and events in the shape of the platform.
 * On Android the page closes itself after an outcome when told to (`setAutoFinish`); on iOS with
 * manual dismissal it stays, loading, until the app hides the indicator and closes it.
 */
export class SandboxSecVerify implements SecVerifyApi {
  private autoFinish = true;
  private attempt: AuthAttempt | undefined;
  private readonly phone: () => string;
  private readonly fetchToken: (phone: string) => Promise<TokenAnswer>;
  private readonly platform: () => 'android' | 'ios';

  constructor(options: SandboxSecVerifyOptions = {}) {
    this.phone = options.phone ?? sandboxPhone;
    this.fetchToken = options.fetchToken ?? requestOneKeyToken;
    this.platform = options.platform ?? platformName;
  }

  preVerify(_options: { timeout: number }): Promise<PreVerifyResult> {
    const phone = this.phone();
    if (!/^1\d{10}$/.test(phone)) return Promise.resolve({ err: { code: 6119002, msg: '未能识别本机号码' } });
    return Promise.resolve({ ret: { operator: carrierOf(phone).code, securityPhone: maskPhone(phone) } });
  }

  verify(config: OneKeyUIConfig, listeners: SecVerifyListeners): void {
    this.closePage();
    const platform = this.platform();
    const emit = (e: Parameters<typeof deliverPageEvent>[1]) => {
      try {
        deliverPageEvent(platform, e, listeners);
      } catch (err) {
        LogManager.to.log(`一键登录回调出错 ${String(err)}`, { isSuccess: false });
      }
    };
    const attempt = new AuthAttempt(config, this.phone(), {
      fetchToken: this.fetchToken,
      emit,
      closesAfterLogin: () =>
        platform === 'ios' ? config.iOSConfig.manualDismiss !== true : this.autoFinish,
      loadingStaysAfterLogin: () => platform === 'ios',
      closePage: () => this.removeEntry(attempt),
    });
    this.attempt = attempt;
    void nav
      .showDialog(() => <OneKeyAuthPage attempt={attempt} />, { barrierDismissible: false }, AUTH_PAGE_ENTRY)
      .then(() => {
        if (this.attempt === attempt) this.attempt = undefined;
        attempt.left();
      });
    queueMicrotask(() => emit({ kind: 'opened' }));
  }

  setAutoFinish({ autoFinish }: { autoFinish: boolean }): void {
    this.autoFinish = autoFinish;
  }

  hideLoading(): void {
    this.attempt?.setLoading(false);
  }

  closeAuthPage(_options: { flag: boolean }): void {
    this.closePage();
  }

  submitPrivacyGrantResult({ status }: { status: boolean }): void {
    privacyLedger.report('onekey', { hasAgree: status });
  }

  /** Closes the open page without reporting anything more. */
  private closePage(): void {
    const a = this.attempt;
    if (!a) return;
    a.over = true;
    this.removeEntry(a);
  }

  private removeEntry(a: AuthAttempt): void {
    if (this.attempt === a) this.attempt = undefined;
    const entry = nav.stack.find((e) => e.name === AUTH_PAGE_ENTRY);
    if (entry) nav.remove(entry.id);
  }
}
