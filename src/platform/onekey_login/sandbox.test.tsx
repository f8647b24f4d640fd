import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toastState } from '../../components/toast_state';
import { AppConfig } from '../../config/app_config';
import { nav } from '../../framework/navigator';
import { NavigatorHost } from '../../framework/navigator_host';
import { appWithService } from '../../testing/app_service';
import type { AndroidVerifyEvent, EventMap, OneKeyUIConfig, SecVerifyListeners } from './contract';
import { AUTH_PAGE_ENTRY, SandboxSecVerify } from './sandbox';

const app = appWithService();

const config: OneKeyUIConfig = {
  androidPortraitConfig: {
    loginBtnTextStringName: '本机号一键登录',
    agreementUncheckHintText: 'uncheck_tip',
  },
  androidLandscapeConfig: {},
  iOSConfig: { manualDismiss: true },
};

function listeners() {
  const seen: { name: string; ret?: EventMap; err?: EventMap; event?: AndroidVerifyEvent }[] = [];
  const map = (name: string) => (ret?: EventMap, err?: EventMap) => void seen.push({ name, ret, err });
  const l: SecVerifyListeners = {
    openAuthPageListener: map('open'),
    cancelAuthPageListener: map('cancel'),
    loginListener: map('login'),
    customButtonListener: map('custom'),
    resultListener: (event) => void seen.push({ name: 'result', event }),
  };
  return { seen, l };
}

const pageOpen = () => nav.stack.some((e) => e.name === AUTH_PAGE_ENTRY);

async function openAndLogin(sdk: SandboxSecVerify, l: SecVerifyListeners) {
  render(<NavigatorHost />);
  act(() => sdk.verify(config, l));
  expect(await screen.findByText('138****0000')).toBeTruthy();
  fireEvent.click(screen.getByRole('checkbox', { name: '同意服务协议' }));
  fireEvent.click(screen.getByRole('button', { name: '本机号一键登录' }));
}

describe('sandbox one-key login', () => {
  it('Android: hands the result listener a triple the reference service signs in with, and closes', async () => {
    const sdk = new SandboxSecVerify({ platform: () => 'android' });
    sdk.setAutoFinish({ autoFinish: true });
    const { seen, l } = listeners();
    await openAndLogin(sdk, l);
    await waitFor(() => expect(seen.map((s) => s.name)).toEqual(['open', 'result']));
    const ret = seen[1].event?.ret as Record<string, string>;
    expect(Object.keys(ret).sort()).toEqual(['opToken', 'operator', 'token']);
    expect(pageOpen()).toBe(false);

    const answer = await fetch(`${app.baseUrl}/member/onekeyReg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(ret).toString(),
    });
    expect(await answer.json()).toMatchObject({ rsCode: 1 });
  });

  it('iOS with manual dismissal: the login listener gets the triple, the page waits for the app', async () => {
    const sdk = new SandboxSecVerify({ platform: () => 'ios' });
    const { seen, l } = listeners();
    await openAndLogin(sdk, l);
    await waitFor(() => expect(seen.map((s) => s.name)).toEqual(['open', 'login']));
    expect(seen[1].ret).toHaveProperty('token');
    expect(seen[1].err).toBeUndefined();
    expect(pageOpen()).toBe(true);
    expect(screen.getByRole('progressbar', { name: '正在登录' })).toBeTruthy();
    act(() => sdk.hideLoading());
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => sdk.closeAuthPage({ flag: true }));
    expect(pageOpen()).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('asks for the agreement before it asks the carrier', async () => {
    const asked: string[] = [];
    const sdk = new SandboxSecVerify({
      platform: () => 'android',
      fetchToken: (phone) => (asked.push(phone), Promise.resolve({ ok: false, code: 1, msg: 'x' })),
    });
    const { seen, l } = listeners();
    render(<NavigatorHost />);
    act(() => sdk.verify(config, l));
    fireEvent.click(await screen.findByRole('button', { name: '本机号一键登录' }));
    expect(toastState.entries.map((t) => t.text)).toContain('请先阅读并勾选页面下方的服务协议');
    expect(asked).toEqual([]);
    expect(seen.map((s) => s.name)).toEqual(['open']);
  });

  it.each([
    ['android', '取消', { name: 'result', event: { ret: { event: 'onUserCanceled' } } }],
    ['android', '其他方式登录', { name: 'result', event: { ret: { event: 'onOtherLogin' } } }],
    ['ios', '取消', { name: 'cancel', ret: { event: 'onUserCanceled' }, err: undefined }],
    ['ios', '其他方式登录', { name: 'custom', ret: { event: 'onOtherLogin' }, err: undefined }],
  ] as const)('%s: "%s" closes the page and reports it once', async (platform, button, expected) => {
    const sdk = new SandboxSecVerify({ platform: () => platform });
    const { seen, l } = listeners();
    render(<NavigatorHost />);
    act(() => sdk.verify(config, l));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual(expected);
    expect(pageOpen()).toBe(false);
  });

  it('the back button is a cancel; a failed carrier request is an error event', async () => {
    const sdk = new SandboxSecVerify({ platform: () => 'android' });
    const { seen, l } = listeners();
    render(<NavigatorHost />);
    act(() => sdk.verify(config, l));
    await screen.findByText('138****0000');
    act(() => nav.back());
    await waitFor(() =>
      expect(seen[1]).toEqual({ name: 'result', event: { ret: { event: 'onUserCanceled' } } }),
    );

    AppConfig.overrideBaseUrl('http://127.0.0.1:9');
    try {
      const failing = listeners();
      act(() => sdk.verify(config, failing.l));
      fireEvent.click(await screen.findByRole('checkbox', { name: '同意服务协议' }));
      fireEvent.click(screen.getByRole('button', { name: '本机号一键登录' }));
      await waitFor(() => expect(failing.seen).toHaveLength(2));
      expect(failing.seen[1].event?.err).toMatchObject({ code: -1 });
    } finally {
      AppConfig.overrideBaseUrl(app.baseUrl);
    }
  });

  it('pre-verification names the carrier and the masked number', async () => {
    expect(await new SandboxSecVerify().preVerify({ timeout: 4 })).toEqual({
      ret: { operator: 'CMCC', securityPhone: '138****0000' },
    });
    expect(await new SandboxSecVerify({ phone: () => '' }).preVerify({ timeout: 4 })).toHaveProperty('err');
  });
});
