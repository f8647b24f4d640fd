import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toastState } from '../components/toast_state';
import { nav } from '../framework/navigator';
import { jumpWebview, opensInApp } from './common_jump_page_util';

beforeEach(() => {
  vi.unstubAllEnvs();
  nav.reset();
  nav.setRoutes([{ name: '/customWebview', page: () => null }]);
  runInAction(() => {
    toastState.hostReady = true;
    toastState.entries = [];
  });
});

describe('jump modes', () => {
  it.each([
    [2, true, true],
    [3, true, false],
    [4, false, true],
    [1, false, false],
    [0, false, false],
  ])('mode %i: in-app on Android %s, on iOS %s', (mode, android, ios) => {
    expect([opensInApp(mode, false), opensInApp(mode, true)]).toEqual([android, ios]);
  });
});

describe('jumpWebview with the default mode', () => {
  it('opens the in-app page on Android, "http://" put in front of a bare address', () => {
    jumpWebview('用户协议', 'civora.example/enu.html');
    expect(nav.stack.map((e) => [e.name, e.arguments])).toEqual([
      [
        '/customWebview',
        { url: 'http://civora.example/enu.html', title: '用户协议', isHintExternalJump: false },
      ],
    ]);
  });

  it('says the link cannot be opened on iOS', () => {
    vi.stubEnv('VITE_PLATFORM', 'ios');
    jumpWebview('隐私协议', 'https://civora.example/pri.html');
    expect(nav.stack).toHaveLength(0);
    expect(toastState.entries.map((e) => e.text)).toEqual(['外部链接加载失败']);
  });
});
