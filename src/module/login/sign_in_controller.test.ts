// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import type { UserModel } from '../../model/login/user_model';
import type { EventMap } from '../../platform/onekey_login';
import { Sms } from '../../platform/sms';
import { appWithService, startAppService } from '../../testing/app_service';
import { sandboxSmsCode } from '../../testing/sandbox_vendors';
import { toastTexts } from '../../testing/recorders';
import { QorStorage } from '../../utils/qor_storage';
import { SignInController, type SignInOptions } from './sign_in_controller';
import { smsLoginPage } from './sms_login_page';

class ScreenController extends SignInController {}

/** Records what the Mine page's options see, in order. */
class MineLikeController extends SignInController {
  readonly seen: string[] = [];
  protected override signInOptions: SignInOptions = {
    onSignedIn: () => this.seen.push(`signedIn:${String(QorStorage.to.read('isLogin'))}`),
    afterSignInToast: () => this.seen.push(`afterToast:${toastTexts().join('|')}`),
    oneKeyRefusalText: (model: UserModel | undefined) => model?.rsMsg,
  };
}

const app = appWithService({ routes: [{ name: '/smsLoginPage', page: smsLoginPage }] });

async function settle(): Promise<void> {
  await vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));
}

/** A token triple the service's sandbox carrier accepts once. */
const issuedTriple = (phone = '13800138000'): Promise<EventMap> => app.oneKeyTriple(phone);

async function smsCode(phone: string): Promise<string> {
  const sent = await Sms.getTextCode(phone, '86', '');
  expect(sent.err).toBeUndefined();
  return sandboxSmsCode(app.baseUrl, phone);
}

function wrongCode(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

/** Waits until the toasts (shown at once, or when the service answered) are there. */
async function untilToasts(expected: string[]): Promise<void> {
  await vi.waitFor(() => expect(toastTexts()).toEqual(expected));
}

function stored() {
  return { isLogin: QorStorage.to.read('isLogin'), nickName: QorStorage.to.read('nickName') };
}

beforeEach(() => {
  vi.unstubAllEnvs();
});

describe('one-key results on Android (first matching test wins)', () => {
  const cases: {
    name: string;
    event: (triple: EventMap) => { ret?: EventMap; err?: EventMap };
    toast: string | undefined;
    signedIn: boolean;
  }[] = [
    {
      name: 'an error event',
      event: () => ({ err: { code: 6119140, msg: '取号超时' } }),
      toast: '取号失败 {code: 6119140, msg: 取号超时}',
      signedIn: false,
    },
    { name: 'an empty result', event: () => ({ ret: {} }), toast: undefined, signedIn: false },
    {
      name: 'another way chosen, even with a token triple',
      event: (t) => ({ ret: { ...t, event: 'onOtherLogin' } }),
      toast: '其他方式登录',
      signedIn: false,
    },
    {
      name: 'cancelled by the user',
      event: () => ({ ret: { event: 'onUserCanceled' } }),
      toast: '用户取消登录',
      signedIn: false,
    },
    { name: 'a valid token triple', event: (t) => ({ ret: t }), toast: '登录成功', signedIn: true },
    {
      name: 'a triple the service refuses',
      event: () => ({ ret: { token: 'forged', opToken: 'forged', operator: 'CMCC' } }),
      toast: '登录失败',
      signedIn: false,
    },
    {
      name: 'a result of no known kind',
      event: () => ({ ret: { event: 'onSomething' } }),
      toast: undefined,
      signedIn: false,
    },
  ];

  it.each(cases)('$name', async ({ event, toast, signedIn }) => {
    const c = container.put(new ScreenController());
    c._verifyListeners().resultListener!(event(await issuedTriple()));
    await untilToasts(toast === undefined ? [] : [toast]);
    expect(stored()).toEqual(signedIn ? { isLogin: true, nickName: expect.any(String) } : {});
    // The SMS page, when opened, has closed itself again.
    expect(nav.stack).toHaveLength(0);
  });

  it('stores uid and nickname of the answer after a success', async () => {
    const c = container.put(new ScreenController());
    const before = c.revision;
    c._verifyListeners().resultListener!({ ret: await issuedTriple('13900139000') });
    await untilToasts(['登录成功']);
    expect(QorStorage.to.read('uid')).toMatch(/^\d+$/);
    expect(QorStorage.to.read('nickName')).toEqual(expect.any(String));
    expect(c.revision).toBe(before + 1);
  });
});

describe('one-key events on iOS', () => {
  type Listener = 'loginListener' | 'openAuthPageListener' | 'cancelAuthPageListener';
  const cases: {
    name: string;
    listener: Listener;
    maps: (triple: EventMap) => [EventMap | undefined, EventMap | undefined];
    toast: string | undefined;
    signedIn: boolean;
  }[] = [
    {
      name: 'login with a token triple',
      listener: 'loginListener',
      maps: (t) => [t, undefined],
      toast: '登录成功',
      signedIn: true,
    },
    {
      name: 'login result without a triple',
      listener: 'loginListener',
      maps: () => [{ token: 'x' }, undefined],
      toast: '登录验证失败 {token: x}',
      signedIn: false,
    },
    {
      name: 'login event with neither map',
      listener: 'loginListener',
      maps: () => [undefined, undefined],
      toast: '登录验证失败',
      signedIn: false,
    },
    {
      name: 'login event with an error beside a triple',
      listener: 'loginListener',
      maps: (t) => [t, { code: 170602, msg: '登录失败' }],
      toast: '{code: 170602, msg: 登录失败}',
      signedIn: false,
    },
    {
      name: 'page opened with an error',
      listener: 'openAuthPageListener',
      maps: () => [undefined, { code: 1, msg: 'no page' }],
      toast: '{code: 1, msg: no page}',
      signedIn: false,
    },
    {
      name: 'page opened fine',
      listener: 'openAuthPageListener',
      maps: () => [{ event: 'open' }, undefined],
      toast: undefined,
      signedIn: false,
    },
    {
      name: 'cancelled with an error',
      listener: 'cancelAuthPageListener',
      maps: () => [undefined, { code: 2 }],
      toast: '{code: 2}',
      signedIn: false,
    },
  ];

  it.each(cases)('$name', async ({ listener, maps, toast, signedIn }) => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    const c = container.put(new ScreenController());
    const [ret, err] = maps(await issuedTriple());
    c._verifyListeners()[listener]!(ret, err);
    await untilToasts(toast === undefined ? [] : [toast]);
    expect(QorStorage.to.read('isLogin')).toBe(signedIn ? true : undefined);
  });
});

describe('SMS-code sign-in', () => {
  it('signs in with the code the phone received', async () => {
    const c = container.put(new ScreenController());
    const code = await smsCode('13700137000');
    await expect(c.onSmsTap('13700137000', code)).resolves.toBe(true);
    expect(toastTexts()).toEqual(['登录成功']);
    expect(stored()).toEqual({ isLogin: true, nickName: expect.any(String) });
  });

  // The sheet stays open for another code, so each failure says why.
  it("a wrong code: the service's reason, and nothing stored", async () => {
    const c = container.put(new ScreenController());
    const code = await smsCode('13700137001');
    await expect(c.onSmsTap('13700137001', wrongCode(code))).resolves.toBe(false);
    expect(toastTexts()).toEqual(['验证码错误']);
    expect(stored()).toEqual({});
    expect(c.revision).toBe(1);
  });

  it.each([
    ['a non-2xx answer', () => undefined, '手机号格式不正确'],
    ['no answer', () => app.connectTo('http://127.0.0.1:9'), '网络连接失败，请检查网络后重试'],
  ])('%s: what failed, and no redraw', async (_name, arrange, toast) => {
    arrange();
    const c = container.put(new ScreenController());
    await expect(c.onSmsTap('12', '1234')).resolves.toBe(false);
    await settle();
    expect(toastTexts()).toEqual([toast]);
    expect(stored()).toEqual({});
    expect(c.revision).toBe(0);
  });
  it("signing in too often: the limit's message once, and the sheet stays", async () => {
    const own = await startAppService({ service: { limits: { signInsPerAddress: 1 } } });
    try {
      const code = await own.smsCode('13700137002');
      const c = container.put(new ScreenController());
      // Shown texts are not queued twice, so the calls are counted.
      const shown = vi.spyOn(c, 'showToast');
      await expect(c.onSmsTap('13700137002', wrongCode(code))).resolves.toBe(false);
      await expect(c.onSmsTap('13700137002', code)).resolves.toBe(false);
      expect(shown.mock.calls).toEqual([['验证码错误'], [expect.stringMatching(/频繁/)]]);
      expect(stored()).toEqual({});
    } finally {
      await own.close();
    }
  });
});

describe('the Mine page options', () => {
  it('marks the page signed in right after the writes, then reloads after the toast', async () => {
    const c = container.put(new MineLikeController());
    await c.oneKeyLogin(await issuedTriple());
    expect(c.seen).toEqual(['signedIn:true', 'afterToast:登录成功']);
  });

  it("shows the service's own message when it refuses a one-key sign-in", async () => {
    const c = container.put(new MineLikeController());
    await c.oneKeyLogin({ token: 'forged', opToken: 'forged', operator: 'CMCC' });
    expect(toastTexts()).toEqual(['一键登录验证失败，请使用短信验证码登录']);
    expect(c.seen).toEqual([]);
  });

  it("a refused SMS sign-in gives the service's reason there too", async () => {
    const c = container.put(new MineLikeController());
    await c.onSmsTap('13700137002', wrongCode(await smsCode('13700137002')));
    expect(toastTexts()).toEqual(['验证码错误']);
  });
});

describe('onOneKeyTap', () => {
  it.each(['android', 'ios'])('opens the carrier page on %s', async (platform) => {
    vi.stubEnv('VITE_PLATFORM', platform);
    const c = container.put(new ScreenController());
    c.onOneKeyTap();
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['secVerifyAuthPage']));
  });
});
