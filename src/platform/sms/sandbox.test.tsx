import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { startAppService, appWithService } from '../../testing/app_service';
import { privacyLedger } from '../privacy';
import { SmsCodeBanner } from './code_banner_slot';
import { codeMessages } from './code_messages';
import { SandboxSms } from './sandbox';

const app = appWithService();
afterEach(() => {
  cleanup();
  codeMessages.clear();
});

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

describe('the code as the phone shows it', () => {
  it('arrives as a message banner over the screen that asked; a tap hands the code over', async () => {
    const onCode = vi.fn();
    render(<SmsCodeBanner onCode={onCode} />);
    await new SandboxSms().getTextCode('13800000003', '86', '');
    const banner = await screen.findByRole('button', { name: /轻点填入验证码/ });
    const { code } = (await inbox('13800000003')) as { code: string };
    expect(banner.textContent).toContain(`【Civora】验证码 ${code}，5分钟内有效`);
    fireEvent.click(banner);
    expect(onCode).toHaveBeenCalledWith(code);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is forgotten when the screen that asked goes', async () => {
    const { unmount } = render(<SmsCodeBanner onCode={() => undefined} />);
    await new SandboxSms().getTextCode('13800000004', '86', '');
    await screen.findByRole('button', { name: /轻点填入验证码/ });
    unmount();
    render(<SmsCodeBanner onCode={() => undefined} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('never shows while the service sends codes through a real vendor', async () => {
    const real = await startAppService({
      service: { vendors: { sms: { name: 'real', deliver: () => Promise.resolve({ kind: 'sent' }) } } },
    });
    try {
      render(<SmsCodeBanner onCode={() => undefined} />);
      expect((await new SandboxSms().getTextCode('13800000005', '86', '')).err).toBeUndefined();
      await new Promise((r) => setTimeout(r, 200));
      expect(screen.queryByRole('button')).toBeNull();
    } finally {
      await real.close();
    }
  });
});
