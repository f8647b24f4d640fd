import { describe, expect, it } from 'vitest';
import { _urlToUri, intentFallback } from './custom_webview_url';

describe('_urlToUri', () => {
  it.each([
    ['path and query', 'https://a.example/p?a=1&b=2', 'https://a.example/p?a=1&b=2'],
    ['query right after the host', 'http://a.example?x=1', 'http://a.example/?x=1'],
    ['"?" before the first "/"', 'https://a.example?next=/p/q', 'https://a.example/?next=%2Fp%2Fq'],
    ['host only', 'https://a.example', 'https://a.example/'],
    ['path only', 'http://a.example/p/q.html', 'http://a.example/p/q.html'],
    ['no scheme is http', 'a.example/p', 'http://a.example/p'],
    ['any other scheme becomes https', 'ftp://a.example/p', 'https://a.example/p'],
    ['a port is kept', 'http://127.0.0.1:8080/enu.html', 'http://127.0.0.1:8080/enu.html'],
    ['a parameter without "=" is dropped', 'https://a.example/p?flag&a=1', 'https://a.example/p?a=1'],
    ['only the first "=" splits', 'https://a.example/p?t=a=b', 'https://a.example/p?t=a%3Db'],
    [
      'encoded values are not encoded twice',
      'https://a.example/s?q=%E4%B8%AD+x',
      'https://a.example/s?q=%E4%B8%AD+x',
    ],
    ['plain Chinese values are encoded', 'https://a.example/s?q=中', 'https://a.example/s?q=%E4%B8%AD'],
  ])('%s', (_name, input, expected) => {
    expect(_urlToUri(input)).toBe(expected);
  });

  it.each(['', 'http://', 'https://?a=1'])('gives nothing for %j, which has no host', (input) => {
    expect(_urlToUri(input)).toBeUndefined();
  });
});

describe('intent fallback', () => {
  it.each([
    [
      'an encoded fallback address',
      'intent://scan/#Intent;scheme=civora;S.browser_fallback_url=https%3A%2F%2Fa.example%2Fget%3Fa%3D1;end',
      { kind: 'load', target: 'https://a.example/get?a=1' },
    ],
    [
      'a plain fallback address',
      'intent://x#Intent;package=p;S.browser_fallback_url=https://a.example/app;end',
      { kind: 'load', target: 'https://a.example/app' },
    ],
    [
      'a fallback with an unencoded "=" is not split into two',
      'intent://x#Intent;S.browser_fallback_url=https://a.example/?a=1;end',
      { kind: 'allow' },
    ],
    ['no fragment', 'https://a.example/p?S.browser_fallback_url=x', { kind: 'allow' }],
    ['a fragment without a fallback', 'intent://x#Intent;scheme=civora;end', { kind: 'allow' }],
  ])('%s', (_name, input, expected) => {
    expect(intentFallback(input)).toEqual(expected);
  });
});
