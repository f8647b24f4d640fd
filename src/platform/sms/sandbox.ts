import { AppConfig } from '../../config/app_config';
import { privacyLedger } from '../privacy';
import type { SmsApi, SmsCodeResult } from './contract';

const TIMEOUT_MS = 15000;

function messageOf(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as Record<string, unknown>;
  for (const k of ['msg', 'message', 'error']) if (typeof b[k] === 'string' && b[k] !== '') return b[k];
  return undefined;
}

/**
 * The SMS service of the browser: the reference service's sandbox SMS vendor sends the code (it
 * logs it and keeps it for the inbox). As the vendor's SDK does, a number that cannot be a
 * mainland mobile number is refused before anything is sent.
 */
export class SandboxSms implements SmsApi {
  async getTextCode(phoneNumber: string, zone: string, _tempCode: string): Promise<SmsCodeResult> {
    if (zone === '86' && !/^1\d{10}$/.test(phoneNumber))
      return { err: { code: 603, msg: '手机号格式不正确' } };
    let resp: Response;
    try {
      resp = await fetch(`${AppConfig.serviceConfigModel.baseUrl}/sandbox/sms/code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone: phoneNumber, zone }).toString(),
        credentials: 'include',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      return { err: { code: -1, msg: '网络连接失败，请稍后重试' } };
    }
    let body: unknown;
    try {
      body = await resp.json();
    } catch {
      body = undefined;
    }
    if (!resp.ok)
      return { err: { code: resp.status, msg: messageOf(body) ?? `获取验证码失败(${resp.status})` } };
    const ret =
      body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    return { ret };
  }

  submitPolicyGrantResult(granted: boolean): void {
    privacyLedger.report('sms', { hasAgree: granted });
  }
}
