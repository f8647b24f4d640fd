import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewController, WebViewFailure } from './contract';
import { loadProblem, readBridgeMessage } from './frame_rules';
import { WebView } from './index';
import { LOAD_TIMEOUT_MS } from './web_view_session';

afterEach(() => vi.useRealTimers());

describe('what a framed web view can load', () => {
  it.each([
    ['https://example.com/a', 'https://app.test', undefined],
    ['http://example.com/a', 'http://app.test', undefined],
    ['http://example.com/a', 'https://app.test', 'insecure'],
    ['http://localhost:8080/enu.html', 'https://app.test', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', 'https://app.test', 'unsupported'],
    ['weixin://dl/business', 'https://app.test', 'unsupported'],
    ['http://', 'https://app.test', 'unsupported'],
    ['/enu.html', 'https://app.test', undefined],
  ])('%s from %s: %s', (url, origin, problem) => {
    expect(loadProblem(url, origin)).toBe(problem);
  });

  it.each([
    [
      { civoraBridge: 1, handler: 'WechatCall', args: ['a', 1] },
      { civoraBridge: 1, handler: 'WechatCall', args: ['a', 1], callId: undefined },
    ],
    [
      { civoraBridge: 1, handler: 'WechatCall', args: 'one', callId: 3 },
      { civoraBridge: 1, handler: 'WechatCall', args: ['one'], callId: 3 },
    ],
    [
      { civoraBridge: 1, channel: 'WechatCall', message: 'hi' },
      { civoraBridge: 1, channel: 'WechatCall', message: 'hi' },
    ],
    [
      { civoraBridge: 1, channel: 'WechatCall', message: { a: 1 } },
      { civoraBridge: 1, channel: 'WechatCall', message: '{"a":1}' },
    ],
    [{ handler: 'WechatCall' }, undefined],
    ['WechatCall', undefined],
  ])('page message %o reads as %o', (data, expected) => {
    expect(readBridgeMessage(data)).toEqual(expected);
  });
});

describe('iframe web view', () => {
  it('says clearly when an address cannot be shown, and reports it', () => {
    const failures: WebViewFailure[] = [];
    render(<WebView url="weixin://dl/business" onLoadError={(_c, f) => failures.push(f)} />);
    expect(screen.getByRole('alert').textContent).toContain('无法打开该链接');
    expect(failures).toEqual([{ kind: 'unsupported', url: 'weixin://dl/business' }]);
  });

  it('gives up on a page that never arrives, with a way out to the browser', () => {
    vi.useFakeTimers();
    const progress: number[] = [];
    render(<WebView url="https://example.com/slow" onProgressChanged={(_c, p) => progress.push(p)} />);
    expect(screen.getByTitle('网页').tagName).toBe('IFRAME');
    act(() => {
      vi.advanceTimersByTime(LOAD_TIMEOUT_MS);
    });
    expect(screen.getByRole('alert').textContent).toContain('网页加载超时');
    expect(screen.getByRole('link', { name: '在浏览器中打开' }).getAttribute('href')).toBe(
      'https://example.com/slow',
    );
    expect(progress).toEqual([10, 100]);
  });

  it('lets the navigation decision replace the address before anything loads', () => {
    const decided: string[] = [];
    let controller: WebViewController | undefined;
    render(
      <WebView
        url="intent://x#S.browser_fallback_url=https://example.com/p"
        onWebViewCreated={(c) => (controller = c)}
        shouldOverrideUrlLoading={(c, url) => {
          decided.push(url);
          if (!url.startsWith('intent://')) return 'allow';
          c.loadUrl('https://example.com/p');
          return 'cancel';
        }}
      />,
    );
    expect(decided).toEqual([
      'intent://x#S.browser_fallback_url=https://example.com/p',
      'https://example.com/p',
    ]);
    expect(controller?.getUrl()).toBe('https://example.com/p');
    expect(screen.getByTitle('网页').getAttribute('src')).toBe('https://example.com/p');
  });

  it("hands the page's handler calls and channel messages over, and only from its own frame", async () => {
    const channel: string[] = [];
    const calls: unknown[][] = [];
    render(
      <WebView
        url="about:blank"
        javaScriptChannels={{ WechatCall: (m) => channel.push(m) }}
        onWebViewCreated={(c) => c.addJavaScriptHandler('WechatCall', (args) => (calls.push(args), 'ok'))}
      />,
    );
    const frame = screen.getByTitle('网页') as HTMLIFrameElement;
    const post = (data: unknown, source: Window | null) =>
      act(() => void window.dispatchEvent(new MessageEvent('message', { data, source })));
    post({ civoraBridge: 1, channel: 'WechatCall', message: 'share' }, frame.contentWindow);
    post({ civoraBridge: 1, handler: 'WechatCall', args: ['a'] }, frame.contentWindow);
    post({ civoraBridge: 1, channel: 'WechatCall', message: 'forged' }, window);
    expect(channel).toEqual(['share']);
    expect(calls).toEqual([['a']]);
  });
});
