import { privacyLedger } from '../privacy';
import { getFromSandboxVendor, postToSandboxVendor, vendorMessage } from '../sandbox_vendor';
import { codeMessages } from './code_messages';
import type { SmsApi, SmsCodeResult } from './contract';
import { SandboxCodeBanner } from './sandbox_banner';

/** The text of the message that brings `code`, as the vendor's template writes it. */
function codeMessageText(code: string): string {
  return `【Civora】验证码 ${code}，5分钟内有效`;
}

/**
 * The SMS service of the browser: the reference service makes the code and its SMS vendor sends
 * it. As the vendor's SDK does, a number that cannot be a mainland mobile number is refused before
 * anything is sent. When the service's vendor is its sandbox, which sends no message, the code it
 * keeps in its inbox arrives as a phone would show a message; a real vendor has no inbox.
 */
export class SandboxSms implements SmsApi {
  async getTextCode(phoneNumber: string, zone: string, _tempCode: string): Promise<SmsCodeResult> {
    if (zone === '86' && !/^1\d{10}$/.test(phoneNumber))
      return { err: { code: 603, msg: '手机号格式不正确' } };
    const resp = await postToSandboxVendor('/member/smsCode', { phone: phoneNumber, zone });
    if (!resp) return { err: { code: -1, msg: '网络连接失败，请稍后重试' } };
    const { body } = resp;
    if (!resp.ok)
      return { err: { code: resp.status, msg: vendorMessage(body) ?? `获取验证码失败(${resp.status})` } };
    const ret =
      body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    void this.deliver(phoneNumber);
    return { ret };
  }

  private async deliver(phone: string): Promise<void> {
    const inbox = await getFromSandboxVendor('/sandbox/sms/inbox', { phone });
    const code = inbox?.ok ? (inbox.body as { code?: unknown } | undefined)?.code : undefined;
    if (typeof code === 'string' && /^\d{4,8}$/.test(code))
      codeMessages.show({ code, text: codeMessageText(code) }, SandboxCodeBanner);
  }

  submitPolicyGrantResult(granted: boolean): void {
    privacyLedger.report('sms', { hasAgree: granted });
  }
}
