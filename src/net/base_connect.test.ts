import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingState } from '../components/loading_state';
import { AppConfig } from '../config/app_config';
import { container } from '../framework/container';
import { BaseResp } from '../model/base_resp';
import { MemoryKeyValueStore } from '../platform/kv_store/web';
import type { DebugLogBean } from '../utils/log/debug_log_bean';
import { LogManager } from '../utils/log/log_manager';
import { QorStorage } from '../utils/qor_storage';
import {
  BaseConnect,
  decoder2HttpApiBean,
  HttpResponse,
  MultipartForm,
  PARSE_FAILURE,
  type HttpFailure,
  PROCESSING_FAILURE,
} from './base_connect';
import { durationText } from './response_log';
import { closedPortUrl, parseMultipart, startRecordingServer, type Answer } from './testing/recording_server';
import { printedLines } from '../testing/console_capture';

const json = (body: string, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body,
});
let nextAnswer: Answer = json('{"rsCode":1,"rsMsg":"ok"}');
const server = await startRecordingServer(() => nextAnswer);
const decode = (r: unknown) => decoder2HttpApiBean(r, BaseResp.fromJson);

const lines = printedLines();
let entries: DebugLogBean[];
let unsubscribe: () => void;
const flushLog = () => new Promise((r) => setTimeout(r, 0));

/** A picture whose bytes cannot be read (the file went away after it was picked). */
function unreadablePicture(): File {
  const file = new File(['x'], 'gone.jpg');
  file.arrayBuffer = () => Promise.reject(new Error('file is gone'));
  return file;
}

function connect(baseUrl = server.baseUrl): BaseConnect {
  AppConfig.overrideBaseUrl(baseUrl);
  return container.put(new BaseConnect());
}

beforeEach(async () => {
  container.reset();
  await QorStorage.to.init(new MemoryKeyValueStore());
  server.requests.length = 0;
  nextAnswer = json('{"rsCode":1,"rsMsg":"ok"}');
  entries = [];
  unsubscribe = LogManager.to.logChannel.subscribe((e) => entries.push(e));
});
afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

describe('wire format', () => {
  it('sends a form map URL-encoded in insertion order, absent values as null, numbers as decimals', async () => {
    const r = await connect().post(
      '/f/',
      { z: 1, a: null, lat: 39.9042, b: undefined, t: 'a b&c=d', zh: '中文' },
      decode,
    );
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/f/');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.body.toString()).toBe('z=1&a=null&lat=39.9042&b=null&t=a+b%26c%3Dd&zh=%E4%B8%AD%E6%96%87');
    expect(r.isOk).toBe(true);
    expect(r.body?.data).toEqual(new BaseResp(1, 'ok'));
  });

  it('sends a multipart form with the text fields first, then the file parts', async () => {
    const bytes = new Uint8Array([0, 255, 13, 10, 45, 45, 7]);
    const form = new MultipartForm()
      .addPicture('picfiles[]', new File([bytes], 'shot.jpg', { type: 'image/jpeg' }))
      .addField('lng', 116.4)
      .addPicture('picfiles[]', { path: '/storage/DCIM/a/b/IMG_2.png', blob: new Blob([bytes]) })
      .addField('content', '路口\r\n违停');
    await connect().post('/m', form, decode, { contentType: 'application/x-www-form-urlencoded' });
    const req = server.requests[0];
    const type = String(req.headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(req.body, type);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['lng', undefined, undefined],
      ['content', undefined, undefined],
      ['picfiles[]', 'shot.jpg', 'application/octet-stream'],
      ['picfiles[]', 'IMG_2.png', 'application/octet-stream'],
    ]);
    expect(parts[0].data.toString()).toBe('116.4');
    expect(parts[1].data.toString()).toBe('路口\r\n违停');
    expect([...parts[2].data]).toEqual([...bytes]);
    expect([...parts[3].data]).toEqual([...bytes]);
  });

  it('sends an absent body with content length 0 and the given content type; a GET with neither', async () => {
    const c = connect();
    await c.post('/empty', undefined, decode, { contentType: 'application/x-www-form-urlencoded' });
    await c.get('/g/', decode);
    const [post, get] = server.requests;
    expect(post.headers['content-length']).toBe('0');
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(post.body.length).toBe(0);
    expect(get.method).toBe('GET');
    expect(get.headers['content-type']).toBeUndefined();
    expect(get.body.length).toBe(0);
    expect(get.headers.uid).toBe('0');
  });
});

describe('request hook', () => {
  it.each([
    ['no uid stored', undefined, '0'],
    ['a stored uid', '1024', '1024'],
  ])('carries the identity headers with %s', async (_, uid, expected) => {
    if (uid !== undefined) await QorStorage.to.write('uid', uid);
    const r = await connect().post('/p', {}, decode);
    // Uid and uid differ only in case: on the wire they are one header with one value.
    expect(server.requests[0].headers.uid).toBe(expected);
    expect(r.request.headers).toMatchObject({ Uid: expected, uid: expected });
  });

  it('writes the four request lines, with an app token cut to 20 characters in the log only', async () => {
    const token = 'abcdefghijklmnopqrstuvwxyz';
    await connect().post('/p', { a: 1 }, decode, { headers: { apptoken: token } });
    expect(server.requests[0].headers.apptoken).toBe(token);
    const log = lines.filter((l) => l.startsWith('Request日志打印'));
    expect(log).toEqual([
      `Request日志打印-url->${server.baseUrl}/p`,
      'Request日志打印-method->post',
      `Request日志打印-headers->${JSON.stringify({
        apptoken: token.slice(0, 20),
        'content-type': 'application/x-www-form-urlencoded',
        Uid: '0',
        uid: '0',
      })}`,
      'Request日志打印 🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳',
    ]);
    await flushLog();
    const exchange = entries.find((e) => e.data.startsWith('✅'));
    expect(exchange?.data).toContain(`"apptoken":"${token.slice(0, 20)}"`);
    expect(exchange?.data).not.toContain(token);
  });

  it('sends a request marked isAutoAddHeader unchanged: no identity headers, no request log', async () => {
    await QorStorage.to.write('uid', '7');
    await connect().post('/p', {}, decode, { headers: { isAutoAddHeader: '1' } });
    const h = server.requests[0].headers;
    expect(h.uid).toBeUndefined();
    expect(h.isautoaddheader).toBeUndefined();
    expect(lines.some((l) => l.startsWith('Request日志打印'))).toBe(false);
  });

  it('onClose writes its line and removes the hooks', async () => {
    const c = connect();
    c.onClose();
    expect(lines).toContain('BaseConnect -> onClose()');
    await c.post('/p', {}, decode);
    expect(server.requests[0].headers.uid).toBeUndefined();
    expect(lines.some((l) => l.startsWith('Request日志打印'))).toBe(false);
  });
});

describe('answers and failures', () => {
  it.each([
    ['a non-2xx JSON body is decoded', json('{"code":500,"message":"坏了","data":null}', 500), 500, 500],
    ['an empty body has no envelope', { status: 204 }, 204, undefined],
    ['JSON text without a JSON content type is still decoded', { body: '{"rsCode":1}' }, 200, 200],
    ['a body that is not JSON', { body: '<html>' }, 200, -1],
  ] as const)('%s', async (_, answer, status, code) => {
    nextAnswer = answer;
    const r = await connect().post('/p', {}, decode);
    expect(r.statusCode).toBe(status);
    expect(r.body?.code).toBe(code);
    expect(r.isOk).toBe(status >= 200 && status <= 299);
  });

  it.each<[string, HttpFailure, () => Promise<string>, number, number | undefined]>([
    ['a time-out', 'timeout', async () => server.baseUrl, 50, undefined],
    ['a refused connection', 'network', closedPortUrl, 5000, undefined],
    ['a request called off', 'aborted', async () => server.baseUrl, 5000, 20],
  ])(
    '%s gives a record without status, failing as "%s", and dismisses the loading indicator',
    async (_, failure, base, timeoutMs, abortAfterMs) => {
      nextAnswer = { hang: true };
      const c = connect(await base());
      c.timeoutMs = timeoutMs;
      const calling = new AbortController();
      if (abortAfterMs !== undefined) setTimeout(() => calling.abort(), abortAfterMs);
      const pending = c.post('/p', { a: 1 }, decode, { isShowLoading: true, signal: calling.signal });
      expect(loadingState.visible).toBe(true);
      const r = await pending;
      expect(loadingState.visible).toBe(false);
      expect(r).toBeInstanceOf(HttpResponse);
      expect(r.failure).toBe(failure);
      expect(r.statusCode).toBeUndefined();
      expect(r.body).toBeUndefined();
      expect(r.isOk).toBe(false);
      expect(r.statusText).not.toBe('');
      await flushLog();
      expect(entries.find((e) => e.data.startsWith('❌'))?.isSuccess).toBe(false);
    },
  );

  it.each([
    ['a picture that cannot be read', () => new MultipartForm().addPicture('avatar[]', unreadablePicture())],
    [
      'a body that cannot be built',
      () => () => {
        throw new Error('no body');
      },
    ],
  ])('%s fails as "encode" before anything is sent', async (_, body) => {
    const r = await connect().post('/p', body(), decode, { isShowLoading: true });
    expect(server.requests).toHaveLength(0);
    expect(r.failure).toBe('encode');
    expect(r.statusCode).toBeUndefined();
    expect(loadingState.visible).toBe(false);
  });

  it.each([
    ['a body that is no JSON', { body: '<html>' }, decode, PROCESSING_FAILURE],
    ['a member of the wrong type', json('{"rsCode":"1"}'), decode, PARSE_FAILURE],
    [
      'a decoder that throws',
      json('{"rsCode":1}'),
      () => {
        throw new Error('reader broke');
      },
      PARSE_FAILURE,
    ],
  ])('%s keeps the status and fails as "decode"', async (_, answer, decoder, message) => {
    nextAnswer = answer;
    const r = await connect().post('/p', {}, decoder);
    expect(r.failure).toBe('decode');
    expect(r.statusCode).toBe(200);
    expect(r.bodyString).toBe(answer.body);
    expect(r.body).toMatchObject({ code: -1, message, decodeFailed: true });
  });

  it.each([
    ['an OK answer', json('{"rsCode":1}')],
    ['a non-2xx answer that reads', json('{"code":500,"message":"坏了"}', 500)],
    ['an empty answer', { status: 204 }],
    ['an envelope whose own code is -1', json('{"code":-1,"message":"未登录"}')],
  ])('%s is no failure of the exchange', async (_, answer) => {
    nextAnswer = answer;
    expect((await connect().post('/p', {}, decode)).failure).toBeUndefined();
  });

  it('a multipart post with upload progress reports the whole body and gives the same record', async () => {
    const progress: Array<[number, number]> = [];
    const form = new MultipartForm().addField('a', 'b').addPicture('avatar[]', new File(['xyz'], 'me.png'));
    const r = await connect().post('/up', form, decode, {
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    const req = server.requests[0];
    expect(progress.at(-1)).toEqual([req.body.length, req.body.length]);
    expect(req.headers.uid).toBe('0');
    expect(r.statusCode).toBe(200);
    expect(r.body?.data).toEqual(new BaseResp(1, 'ok'));
    expect(parseMultipart(req.body, String(req.headers['content-type'])).map((p) => p.filename)).toEqual([
      undefined,
      'me.png',
    ]);
  });
});

describe('logs', () => {
  it.each([
    [499, ['响应结果:' + 'x'.repeat(499)]],
    [1000, ['响应结果:共 2 行， dataLength:1000', 'x'.repeat(500), 'x'.repeat(500)]],
    [1001, ['响应结果:共 3 行， dataLength:1001', 'x'.repeat(500), 'x'.repeat(500), 'x']],
  ])('prints a body of %i characters in pieces of 500', (length, expected) => {
    new BaseConnect()._rnResponseData('x'.repeat(length));
    expect(lines).toEqual(expected);
  });

  it.each([
    [62_003_000, '1分2秒3毫秒'],
    [2_000_000, '2秒'],
    [60_000_999, '1分'],
    [1_000, '1毫秒'],
    [999, ''],
  ])('writes a duration of %i microseconds as "%s"', (micros, text) => {
    expect(durationText(micros)).toBe(text);
  });

  it('writes one exchange entry with both times, the cut headers and the OK flag, not echoed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9, 500));
    const c = new BaseConnect();
    const failed = new HttpResponse<BaseResp>({
      statusText: 'connection error',
      request: { url: 'http://h/p', method: 'post', headers: { apptoken: 't'.repeat(30), uid: '0' } },
    });
    c._responseLog(new Date(Date.now() - 62_003), failed, { requestParameters: '{"a":1}' });
    vi.useRealTimers();
    await flushLog();
    expect(entries).toHaveLength(1);
    expect(entries[0].isSuccess).toBe(false);
    expect(entries[0].data.split('\n')).toEqual([
      '❌ 接口响应异常',
      '请求耗时：1分2秒3毫秒',
      'request Time: 2024-03-05 07:07:07',
      'response Time: 2024-03-05 07:08:09',
      '请求链接:http://h/p',
      '请求方式:post',
      'statusCode:null',
      `请求头:${JSON.stringify({ apptoken: 't'.repeat(20), uid: '0' })}`,
      '请求参数:{"a":1}',
      '响应结果:',
      '    ',
    ]);
    expect(lines.some((l) => l.includes('接口响应'))).toBe(false);
  });

  it('logs a successful exchange as a success with its parameters and body', async () => {
    await connect().post('/ok', { pageNum: 0 }, decode);
    await flushLog();
    const e = entries.find((x) => x.data.startsWith('✅ 接口响应正常'));
    expect(e?.isSuccess).toBe(true);
    expect(e?.data).toContain('\nstatusCode:200\n');
    expect(e?.data).toContain('\n请求参数:{"pageNum":0}\n');
    expect(e?.data).toContain('\n响应结果:{"rsCode":1,"rsMsg":"ok"}\n');
  });
});
