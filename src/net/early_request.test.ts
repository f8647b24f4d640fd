import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { container } from '../framework/container';
import {
  earlyFeedRequestSettings,
  FIRST_FEED_TYPE,
  firstFeedRequestBody,
} from '../module/home/early_feed_settings';
import { firstFeedPageElement } from '../module/home/first_feed_page';
import { WebKeyValueStore } from '../platform/kv_store/web';
import { QorStorage } from '../utils/qor_storage';
import { HomeAPI } from './api/home';
import { isOk } from './base_connect';
import { startEarlyFeedRequest } from './early_request';
import { startRecordingServer } from './testing/recording_server';

const server = await startRecordingServer(() => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ rsCode: 1, rsMsg: 'ok', data: [] }),
}));
// happy-dom's own handle on the page address, and what the inline script leaves for the app.
const page = window as unknown as { happyDOM: { setURL(url: string): void }; __civoraEarly?: unknown[] };
const feedRequests = () => server.requests.filter((r) => r.path === '/content/publish/get/');

/** The page's inline script, then the app's first feed request; what the service saw. */
async function start(stored: Record<string, unknown>, changeBeforeApp?: Record<string, unknown>) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(`civora.${k}`, JSON.stringify(v));
  startEarlyFeedRequest(window, earlyFeedRequestSettings());
  await QorStorage.to.init(new WebKeyValueStore());
  for (const [k, v] of Object.entries(changeBeforeApp ?? {})) await QorStorage.to.write(k, v);
  const answer = await container.put(new HomeAPI()).getPublishList(0, FIRST_FEED_TYPE);
  return { answer, requests: feedRequests() };
}

beforeEach(() => {
  document.head.innerHTML = '';
  page.happyDOM.setURL(`${server.baseUrl}/`);
  page.__civoraEarly = undefined;
  container.reset();
  AppConfig.overrideBaseUrl(server.baseUrl);
  server.requests.length = 0;
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => server.close());

describe("the page's early feed request", () => {
  it.each<[string, Record<string, unknown>]>([
    ['nothing stored', {}],
    ['a signed-in user at a stored place', { uid: 42, latitude: 31.2304, longitude: 121.4737 }],
  ])('is the one exchange of the first page (%s)', async (_, stored) => {
    const { answer, requests } = await start(stored);
    expect(isOk(answer)).toBe(true);
    expect(answer.body?.data?.data).toEqual([]);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.uid).toBe(String(stored.uid ?? 0));
  });

  it('is left alone when the app asks for something else, which then goes out itself', async () => {
    const { answer, requests } = await start({}, { uid: 7 });
    expect(isOk(answer)).toBe(true);
    expect(requests.map((r) => r.headers.uid)).toEqual(['0', '7']);
  });

  it('is asked again by the app when it failed', async () => {
    vi.spyOn(window, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { answer, requests } = await start({});
    expect(isOk(answer)).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['another route', () => page.happyDOM.setURL(`${server.baseUrl}/setting`)],
    ['a phone shell', () => vi.stubGlobal('Capacitor', { isNativePlatform: () => true })],
  ])('is not made on %s', async (_, arrange) => {
    arrange();
    try {
      startEarlyFeedRequest(window, earlyFeedRequestSettings());
      expect(page.__civoraEarly ?? []).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe('with the first page written into the page by the service', () => {
    const written = { rsCode: 1, rsMsg: '', data: [{ PID: 5, Content: '页里的' }] };
    const writePage = (kept?: boolean) => {
      document.head.innerHTML = firstFeedPageElement({
        body: firstFeedRequestBody(),
        status: 200,
        statusText: 'OK',
        text: JSON.stringify(written),
        now: Date.now(),
        timeZone: 'UTC',
        kept,
      });
    };
    beforeEach(() => writePage());

    it.each<[string, Record<string, unknown>]>([
      ['nothing stored', {}],
      ['a stored user id (the service answers the same)', { uid: 42 }],
    ])('answers the first request with it, asking nothing (%s)', async (_, stored) => {
      const { answer, requests } = await start(stored);
      expect(isOk(answer)).toBe(true);
      expect(answer.body?.data?.data.map((r) => r.Content)).toEqual(['页里的']);
      expect(requests).toHaveLength(0);
    });

    it('is not the answer when it is a page kept from an earlier visit, which asks afresh', async () => {
      writePage(true);
      const { answer, requests } = await start({});
      expect(answer.body?.data?.data).toEqual([]);
      expect(requests).toHaveLength(1);
    });

    it('is not the answer for a device with a stored position, which asks as before', async () => {
      const { answer, requests } = await start({ latitude: 31.2304, longitude: 121.4737 });
      expect(answer.body?.data?.data).toEqual([]);
      expect(requests.map((r) => r.body.toString())).toEqual([
        'pageNum=0&pageSize=10&lng=121.4737&lat=31.2304&type=1',
      ]);
    });
  });
});
