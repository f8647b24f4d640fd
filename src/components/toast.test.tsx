import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../app/app_shell';
import { BaseController } from '../base/base_controller';
import { BaseScreen } from '../base/base_screen';
import { container } from '../framework/container';
import { nav } from '../framework/navigator';
import { showLongToast, showShortToast, toastState } from './toast_state';

const toasts = () => screen.queryAllByRole('status').map((t) => t.textContent);
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

class SomeController extends BaseController {}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  nav.reset();
  container.reset();
});

describe('toasts', () => {
  it('drops a toast asked for before the first route is on screen', () => {
    runInAction(() => (toastState.hostReady = false));
    showShortToast('太早');
    render(<AppShell routes={[{ name: '/main', page: () => <p>a</p> }]} initialRoute="/main" />);
    expect(toastState.hostReady).toBe(true);
    expect(toasts()).toEqual([]);
  });

  describe('with the shell on screen', () => {
    beforeEach(() => {
      render(<AppShell routes={[{ name: '/main', page: () => <p>a</p> }]} initialRoute="/main" />);
    });

    it('shows one toast at a time: the next waits its turn, for its own time', () => {
      act(() => {
        showLongToast('外部链接加载失败');
        showShortToast('点赞成功');
      });
      expect(toasts()).toEqual(['外部链接加载失败']);
      advance(3999);
      expect(toasts()).toEqual(['外部链接加载失败']);
      advance(1);
      expect(toasts()).toEqual(['点赞成功']);
      advance(1999);
      expect(toasts()).toEqual(['点赞成功']);
      advance(1);
      expect(toasts()).toEqual([]);
    });

    it('does not queue a text that is on screen or waiting already', () => {
      act(() => {
        showShortToast('描述最多100个字');
        showShortToast('点赞成功');
        showShortToast('描述最多100个字');
        showShortToast('点赞成功');
      });
      advance(2000);
      expect(toasts()).toEqual(['点赞成功']);
      advance(2000);
      expect(toasts()).toEqual([]);
      act(() => showShortToast('描述最多100个字'));
      expect(toasts()).toEqual(['描述最多100个字']);
    });

    it.each([
      ['a controller', '', () => new SomeController().showToast(''), []],
      ['a controller', 'absent', () => new SomeController().showToast(undefined), []],
      ['a controller', '"保存成功"', () => new SomeController().showToast('保存成功'), ['保存成功']],
      ['a screen', '', () => BaseScreen.showToast(''), ['']],
    ])('%s asked to toast %s shows %j', (_, _text, show, shown) => {
      act(show);
      expect(toasts()).toEqual(shown);
    });
  });
});
