import { privacyLedger } from '../privacy';
import { once, type Loader, type Once } from '../../utils/load_once';
import type { OneKeyUIConfig, PreVerifyResult, SecVerifyApi, SecVerifyListeners } from './contract';

function failure(e: unknown): { msg: string } {
  return { msg: String(e) };
}

/**
 * The one-key service loaded at its first call, so that neither carrier page is part of the first
 * screen. Calls keep their order; once loaded they go straight through. A failed load reaches the
 * caller the way a failed SDK call does (an `err` map) and is tried again at the next call.
 */
export class DeferredSecVerify implements SecVerifyApi {
  private readonly sdk: Once<SecVerifyApi>;
  /** Consent given while the script was not in yet; handed over first once it is. */
  private grant: { status: boolean } | undefined;

  constructor(load: Loader<SecVerifyApi>) {
    this.sdk = once(() =>
      load().then((sdk) => {
        if (this.grant) sdk.submitPrivacyGrantResult(this.grant);
        this.grant = undefined;
        return sdk;
      }),
    );
  }

  private run(call: (sdk: SecVerifyApi) => void, onFailure?: (e: unknown) => void): void {
    const sdk = this.sdk.now();
    if (sdk) return call(sdk);
    this.sdk.get().then(call, (e: unknown) => onFailure?.(e));
  }

  preVerify(options: { timeout: number }): Promise<PreVerifyResult> {
    return this.sdk.get().then(
      (sdk) => sdk.preVerify(options),
      (e: unknown) => ({ err: failure(e) }),
    );
  }

  verify(config: OneKeyUIConfig, listeners: SecVerifyListeners): void {
    this.run(
      (sdk) => sdk.verify(config, listeners),
      (e) => {
        if (listeners.resultListener) listeners.resultListener({ err: failure(e) });
        else listeners.loginListener?.(undefined, failure(e));
      },
    );
  }

  setAutoFinish(options: { autoFinish: boolean }): void {
    this.run((sdk) => sdk.setAutoFinish(options));
  }

  hideLoading(): void {
    this.run((sdk) => sdk.hideLoading());
  }

  closeAuthPage(options: { flag: boolean }): void {
    this.run((sdk) => sdk.closeAuthPage(options));
  }

  submitPrivacyGrantResult(options: { status: boolean }): void {
    // What the service was told counts from now, not from when its script is in.
    privacyLedger.report('onekey', { hasAgree: options.status });
    const sdk = this.sdk.now();
    if (sdk) return sdk.submitPrivacyGrantResult(options);
    this.grant = options;
    this.sdk.get().catch(() => undefined);
  }
}
