import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { appWithService } from '../../testing/app_service';
import { privacyLedger } from '../privacy';
import { SandboxSms } from './sandbox';

const app = appWithService();

const inbox = async (phone: string) =>
  (await fetch(`${app.baseUrl}/sandbox/sms/inbox?phone=${phone}`)).json();

describe('sandbox SMS codes', () => {
  it('asks the reference service, which sends a four-digit code to the number', async () => {
    const result = await new SandboxSms().getTextCode('13800000001', '86', '');
    expect(result.err).toBeUndefined();
    expect(result.ret).toBeDefined();
    expect(await inbox('13800000001')).toEqual({ code: expect.stringMatching(/^\d{4}$/), sandbox: true });
  });

  it.each([
    ['an empty number', '', '86', '手机号格式不正确'],
    ['a short number', '1380000', '86', '手机号格式不正确'],
    ['a number the service refuses', 'abc', '1', '手机号格式不正确'],
  ])('answers %s with an error map and its msg', async (_name, phone, zone, msg) => {
    const result = await new SandboxSms().getTextCode(phone, zone, '');
    expect(result.ret).toBeUndefined();
    expect(result.err?.msg).toBe(msg);
  });

  it('answers an unreachable service with an error map', async () => {
    AppConfig.overrideBaseUrl('http://127.0.0.1:9');
    try {
      expect((await new SandboxSms().getTextCode('13800000002', '86', '')).err?.msg).toBe(
        '网络连接失败，请稍后重试',
      );
    } finally {
      AppConfig.overrideBaseUrl(app.baseUrl);
    }
  });

  it('records the consent report', () => {
    new SandboxSms().submitPolicyGrantResult(true);
    expect(privacyLedger.isAgreed('sms')).toBe(true);
  });
});
