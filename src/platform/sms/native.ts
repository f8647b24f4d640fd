import { registerPlugin } from '@capacitor/core';
import { privacyLedger } from '../privacy';
import type { SmsApi, SmsCodeResult } from './contract';

interface SmsPlugin {
  getTextCode(options: { phoneNumber: string; zone: string; tempCode: string }): Promise<SmsCodeResult>;
  submitPolicyGrantResult(options: { granted: boolean }): Promise<void>;
}

const plugin = registerPlugin<SmsPlugin>('SmsVerify');

/** The vendor's SMS SDK in the phone shells, through the shell's "SmsVerify" plugin. */
export class NativeSms implements SmsApi {
  async getTextCode(phoneNumber: string, zone: string, tempCode: string): Promise<SmsCodeResult> {
    try {
      return await plugin.getTextCode({ phoneNumber, zone, tempCode });
    } catch (e) {
      return { err: { msg: e instanceof Error ? e.message : String(e) } };
    }
  }

  submitPolicyGrantResult(granted: boolean): void {
    privacyLedger.report('sms', { hasAgree: granted });
    void plugin.submitPolicyGrantResult({ granted }).catch(() => undefined);
  }
}
