import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../app/app_shell';
import { container } from '../../framework/container';
import { nav, type GetPage } from '../../framework/navigator';
import { AppConfig } from '../../config/app_config';
import { Placeholder } from '../../routes/placeholder_page';
import { DeviceInfoUtil } from '../../utils/device_info_util';
import { LastPost } from '../../model/login/user_model';
import { QorStorage } from '../../utils/qor_storage';
import { eventBus, MainTabEvent } from '../event_bus';
import { lastPostTime, MinePage } from './mine_page';
import { MinePageController } from './mine_page_controller';
import { freshPhone, appWithService } from '../../testing/app_service';
import { recordExchangesOfEachTest, recordToastsOfEachTest } from '../../testing/recorders';
import { testPicture } from '../../testing/test_pictures';
import { SettingPage } from './setting_page';

const routes: GetPage[] = [
  { name: '/main', page: () => <MinePage /> },
  { name: '/setting', page: () => <SettingPage /> },
  { name: '/myPublish', page: () => <Placeholder name="/myPublish" /> },
  { name: '/aboutUs', page: () => <Placeholder name="/aboutUs" /> },
  { name: '/customWebview', page: () => <Placeholder name="/customWebview" required={['title', 'url']} /> },
];

const app = appWithService({ routes });
const toasts = recordToastsOfEachTest();
const exchanges = recordExchangesOfEachTest();

afterEach(() => {
  vi.restoreAllMocks();
});

/** Texts compared with their blanks, as the page writes them. */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function controller(): MinePageController {
  return container.find(MinePageController);
}

function background(): string {
  return document.querySelector('img')!.getAttribute('src')!;
}

/** Draws the page; its list's first refresh has run (and any profile request answered) when this returns. */
async function showPage(): Promise<void> {
  render(<AppShell routes={routes} initialRoute="/main" />);
  await waitFor(() => expect(screen.getByLabelText('我的').getAttribute('aria-busy')).toBeNull());
}

/** Picks a file in the browser's chooser the picker opened, or closes it with nothing. */
async function answerChooser(file: File | undefined): Promise<void> {
  const input = await waitFor(() => {
    const el = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(el).not.toBeNull();
    return el!;
  });
  if (!file) {
    fireEvent(input, new Event('cancel'));
    return;
  }
  Object.defineProperty(input, 'files', { value: [file] });
  fireEvent.change(input);
}

describe('Mine page signed out', () => {
  it('shows the greeting and the menu, and its refresh asks the service nothing', async () => {
    DeviceInfoUtil.version = '1.0.0';
    await showPage();
    expect(background()).toBe('/assets/images/bg/bg_mine.png');
    for (const text of [
      '欢迎来到Civora',
      '共建文明和谐社会',
      '关于我们',
      '用户协议',
      '隐私协议',
      '清除缓存',
      '版本号(1.0.0)',
      '设置',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('我的发布')).toBeNull();
    await act(() => controller().onRefresh());
    expect(exchanges.urls).toEqual([]);
    expect(controller().isLogin).toBe(false);
  });

  it('the version row follows what start-up learnt, which ends by selecting a tab', async () => {
    DeviceInfoUtil.version = '';
    await showPage();
    expect(screen.getByText('版本号()')).toBeTruthy();
    DeviceInfoUtil.version = '1.2.3';
    await act(async () => eventBus.fire(new MainTabEvent(0)));
    expect(screen.getByText('版本号(1.2.3)')).toBeTruthy();
  });

  it.each([
    ['清除缓存', undefined, ['清除缓存成功']],
    [/^版本号/, undefined, []],
    ['关于我们', '/aboutUs', []],
    ['用户协议', '/customWebview', []],
  ] as const)('row %s opens %s and toasts %j', async (row, route, expected) => {
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: row }));
    expect(nav.current?.name).toBe(route ?? '/main');
    expect(toasts.texts).toEqual(expected);
  });

  it('opens the agreements in the in-app page with their titles and addresses', async () => {
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: '隐私协议' }));
    expect(nav.current?.arguments).toEqual({
      title: '隐私协议',
      url: `${AppConfig.webHost}/pri.html`,
      isHintExternalJump: false,
    });
  });

  it('"一键登录/注册" opens the sign-in sheet without reading the store', async () => {
    await showPage();
    // A signed-in store does not matter to the button: the page shows what it loaded.
    await QorStorage.to.write('isLogin', true);
    fireEvent.click(screen.getByRole('button', { name: '一键登录/注册' }));
    await vi.waitFor(() => expect(nav.current?.name).toBe('loginSheet'));
  });
});

describe('Mine page signed in', () => {
  it('signing in on the page switches to the signed-in view and loads the profile', async () => {
    await showPage();
    const phone = freshPhone();
    const code = await app.smsCode(phone);
    await act(() => controller().onSmsTap(phone, code));
    await waitFor(() => expect(exchanges.urls).toEqual(['/member/smsReg', '/member/profile/']));
    expect(screen.getByText('暂无动态')).toBeTruthy();
    expect(background()).toBe('/assets/images/bg/bg_mine_login.png');
    expect(screen.getByText(String(QorStorage.to.read('nickName')))).toBeTruthy();
    expect(screen.getByText(`id:  ${String(QorStorage.to.read('uid'))}`, asWritten)).toBeTruthy();
    expect(screen.queryByText('欢迎来到Civora')).toBeNull();
    expect(toasts.texts).toEqual(['登录成功']);
  });

  it.each([
    // The service tells the wrong code from an expired one; its reason is shown.
    ['an SMS code never sent', (c: MinePageController) => c.onSmsTap(freshPhone(), '0000'), '验证码错误'],
    [
      'a one-key triple the carrier never issued',
      (c: MinePageController) => c.oneKeyLogin({ token: 'forged', opToken: 'forged', operator: 'CM' }),
      '一键登录验证失败，请使用短信验证码登录',
    ],
  ])(
    'a refused sign-in (%s) toasts the refusal and keeps the signed-out view',
    async (_name, signIn, toast) => {
      await showPage();
      await act(async () => {
        await signIn(controller());
      });
      expect(toasts.texts).toEqual([toast]);
      expect(screen.getByText('欢迎来到Civora')).toBeTruthy();
      expect(QorStorage.to.read('isLogin')).toBeUndefined();
    },
  );

  it('shows the latest report in the publications card, with an empty box for a report without pictures', async () => {
    await app.signIn();
    await app.publish('有图的举报', 1);
    await showPage();
    const card = screen.getByRole('button', { name: /我的发布/ });
    expect(within(card).getByText('有图的举报')).toBeTruthy();
    expect(within(card).getByText(/秒前$/)).toBeTruthy();
    expect(card.querySelector('img[src*="/uploads/"]')).not.toBeNull();

    await app.publish('没有图的举报', 0);
    await act(() => controller().onRefresh());
    expect(within(card).getByText('没有图的举报')).toBeTruthy();
    expect(within(card).getByTestId('empty-thumb')).toBeTruthy();

    fireEvent.click(card);
    expect(nav.current?.name).toBe('/myPublish');
  });

  it('stored name and id absent: an empty title and "id:  "', async () => {
    await app.signIn();
    await QorStorage.to.write('nickName', undefined);
    await QorStorage.to.write('uid', undefined);
    await showPage();
    expect(screen.getByText('id:  ', asWritten)).toBeTruthy();
    // An empty avatar address draws one of the default pictures.
    const avatar = screen.getByRole('button', { name: '更换头像' }).querySelector('img')!;
    expect(avatar.getAttribute('src')).toMatch(/^\/assets\/images\/home\/ic_avatar[0-5]\.png$/);
  });

  it.each([
    ['拍照', true],
    ['从相册上传头像', true],
    ['拍照', false],
    ['从相册上传头像', false],
  ])('avatar from "%s" (picked: %s)', async (source, picks) => {
    await app.signIn();
    await showPage();
    const before = exchanges.urls.length;
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    fireEvent.click(await screen.findByRole('button', { name: source }));
    // The sheet is closed before the picker opens.
    expect(nav.current?.name).toBe('/main');
    await answerChooser(picks ? await testPicture('me.jpg', { colour: '#36c' }) : undefined);
    const avatar = () =>
      screen.getByRole('button', { name: '更换头像' }).querySelector('img')!.getAttribute('src')!;
    if (picks) {
      // A real upload and re-encode on the service: on a loaded machine it takes more than a query's second.
      await waitFor(() => expect(avatar()).toContain('/uploads/'), { timeout: 10_000 });
      expect(toasts.texts).toEqual(['上传成功']);
      expect(exchanges.urls.slice(before)).toEqual(['/member/profileAvatar/set', '/member/profile/']);
    } else {
      await act(() => Promise.resolve());
      expect(toasts.texts).toEqual([]);
      expect(exchanges.urls.slice(before)).toEqual([]);
    }
  });

  it('the settings page: back keeps the view, logging out there shows the signed-out view', async () => {
    await app.signIn();
    await showPage();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(nav.current?.name).toBe('/setting');
    await act(async () => nav.back());
    expect(controller().isLogin).toBe(true);
    expect(screen.getByRole('button', { name: /我的发布/ })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getByText('欢迎来到Civora')).toBeTruthy());
    expect(nav.current?.name).toBe('/main');
    expect(background()).toBe('/assets/images/bg/bg_mine.png');
    expect(screen.queryByText('我的发布')).toBeNull();
  });
});

describe('latest report time', () => {
  const asNumber = lastPostTime(new LastPost('1', 1_700_000_000, 'x'));

  it.each([
    ['a number of seconds', 1_700_000_000, asNumber],
    ['the same as text', '1700000000', asNumber],
    ['an empty text', '', ''],
    ['a fraction', '1700000000.5', ''],
    ['no number at all', 'gestern', ''],
  ])('%s', (_name, createdTime, expected) => {
    expect(asNumber).not.toBe('');
    expect(lastPostTime(new LastPost('1', createdTime, 'x'))).toBe(expected);
  });
});
