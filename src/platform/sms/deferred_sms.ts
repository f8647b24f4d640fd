import { privacyLedger } from '../privacy';
import { once, type Loader, type Once } from '../../utils/load_once';
import type { SmsApi, SmsCodeResult } from './contract';

/**
 * The SMS service loaded at its first call, so that it is not part of the first screen's script.
 * A failed load answers like a failed request and is tried again at the next call.
 */
export class DeferredSms implements SmsApi {
  private readonly sdk: Once<SmsApi>;
  /** Consent given while the script was not in yet; handed over first once it is. */
  private grant: boolean | undefined;

  constructor(load: Loader<SmsApi>) {
    this.sdk = once(() =>
      load().then((sdk) => {
        if (this.grant !== undefined) sdk.submitPolicyGrantResult(this.grant);
        this.grant = undefined;
        return sdk;
      }),
    );
  }

  getTextCode(phoneNumber: string, zone: string, tempCode: string): Promise<SmsCodeResult> {
    return this.sdk.get().then(
      (sdk) => sdk.getTextCode(phoneNumber, zone, tempCode),
      (): SmsCodeResult => ({ err: { code: -1, msg: '网络连接失败，请稍后重试' } }),
    );
  }

  submitPolicyGrantResult(granted: boolean): void {
    // What the vendor was told counts from now, not from when its script is in.
    privacyLedger.report('sms', { hasAgree: granted });
    const sdk = this.sdk.now();
    if (sdk) return sdk.submitPolicyGrantResult(granted);
    this.grant = granted;
    this.sdk.get().catch(() => undefined);
  }
}
