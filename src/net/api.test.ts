import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingState } from '../components/loading_state';
import { AppConfig } from '../config/app_config';
import { container } from '../framework/container';
import { BaseResp } from '../model/base_resp';
import { PublishListModel } from '../model/home/publish_list_model';
import { PublishModelData } from '../model/home/publish_model_data';
import { ShareModel } from '../model/home/share_model';
import { TokenModel } from '../model/login/token_model';
import { UserModel } from '../model/login/user_model';
import { AvatarModel } from '../model/mine/avatar_model';
import { TagListModel, TagModel } from '../model/report/tag_list_model';
import { MemoryKeyValueStore } from '../platform/kv_store/web';
import { QorStorage } from '../utils/qor_storage';
import { AccountAPI } from './api/account';
import { AppUpdateAPI } from './api/app_update';
import { HomeAPI } from './api/home';
import { ReportAPI } from './api/report';
import { UserAPI } from './api/user';
import { APIService } from './api_service';
import type { HttpResponse } from './base_connect';
import { parseMultipart, startRecordingServer, type RecordedRequest } from './testing/recording_server';

// An answer each result model reads: a list, a signed-in user, or a required data object.
function answerFor(path: string): object {
  if (/publish\/get|myPublish|hashtag\/get|profileAvatar/.test(path)) return { rsCode: 1, data: [] };
  if (/Reg$|profile\/$/.test(path)) return { rsCode: 1, data: { uid: '5' } };
  return { rsCode: 1, data: { uid: 5, code: 'c', url: 'u' } };
}
let loadingSeen: boolean[] = [];
const server = await startRecordingServer((req) => {
  loadingSeen.push(loadingState.visible);
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(answerFor(req.path)),
  };
});
afterAll(() => server.close());

let api: APIService;
beforeEach(async () => {
  container.reset();
  await QorStorage.to.init(new MemoryKeyValueStore());
  AppConfig.overrideBaseUrl(server.baseUrl);
  api = new APIService();
  server.requests.length = 0;
  loadingSeen = [];
});

const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name);

type Case = [
  string,
  (s: APIService) => Promise<HttpResponse<unknown>>,
  { method: 'GET' | 'POST'; path: string; form?: string; parts?: string[]; loading?: boolean },
  abstract new (...a: never[]) => unknown,
];

describe('endpoint operations', () => {
  it.each<Case>([
    [
      'getPublishList',
      (s) => s.homeAPI.getPublishList(2, 1),
      {
        method: 'POST',
        path: '/content/publish/get/',
        form: 'pageNum=2&pageSize=10&lng=null&lat=null&type=1',
      },
      PublishListModel,
    ],
    [
      'getDetail',
      (s) => s.homeAPI.getDetail(7, 0),
      { method: 'POST', path: '/content/detail/', form: 'PID=7&pageSize=10&pageNum=0' },
      PublishModelData,
    ],
    [
      'postLike',
      (s) => s.homeAPI.postLike(7),
      { method: 'POST', path: '/content/like', form: 'PID=7' },
      BaseResp,
    ],
    [
      'postCommentLike',
      (s) => s.homeAPI.postCommentLike(9),
      { method: 'POST', path: '/comment/like', form: 'CID=9' },
      BaseResp,
    ],
    [
      'getShareData',
      (s) => s.homeAPI.getShareData(7),
      { method: 'POST', path: '/invite/code/', form: 'PID=7&UID=0' },
      ShareModel,
    ],
    [
      'commentPublish',
      (s) => s.homeAPI.commentPublish(7, '好 人'),
      { method: 'POST', path: '/comment/publish/add/', form: 'PID=7&content=%E5%A5%BD+%E4%BA%BA' },
      BaseResp,
    ],
    [
      'report',
      (s) => s.homeAPI.report(7, 2, '广告'),
      { method: 'POST', path: '/report/add', form: 'PID=7&catId=2&content=%E5%B9%BF%E5%91%8A&CID=0' },
      BaseResp,
    ],
    [
      'oneKeyLogin',
      (s) => s.homeAPI.oneKeyLogin('t', 'o', 'CMCC'),
      { method: 'POST', path: '/member/onekeyReg', form: 'token=t&opToken=o&operator=CMCC' },
      UserModel,
    ],
    [
      'smsLogin',
      (s) => s.homeAPI.smsLogin('13800000000', '1234'),
      { method: 'POST', path: '/member/smsReg', form: 'phone=13800000000&zone=86&code=1234' },
      UserModel,
    ],
    ['getProfile', (s) => s.userAPI.getProfile(), { method: 'GET', path: '/member/profile/' }, UserModel],
    [
      'setProfileAvatar',
      (s) => s.userAPI.setProfileAvatar({ path: '/data/user/0/cache/IMG_9.jpg', blob: new Blob(['x']) }),
      { method: 'POST', path: '/member/profileAvatar/set', parts: ['avatar[]:IMG_9.jpg'] },
      AvatarModel,
    ],
    [
      'getMyPublishList',
      (s) => s.userAPI.getMyPublishList(),
      { method: 'POST', path: '/member/myPublish', form: 'pageNum=0&pageSize=1000' },
      PublishListModel,
    ],
    [
      'delPost',
      (s) => s.userAPI.delPost(7),
      { method: 'POST', path: '/content/publish/del', form: 'PID=7' },
      BaseResp,
    ],
    [
      'userCancel',
      (s) => s.userAPI.userCancel(),
      { method: 'POST', path: '/member/cancel', form: '' },
      BaseResp,
    ],
    ['getUid', (s) => s.accountAPI.getUid(), { method: 'GET', path: '/member/token' }, TokenModel],
    [
      'getTagList',
      (s) => s.reportAPI.getTagList(3),
      { method: 'POST', path: '/content/hashtag/get/', form: 'cid=3' },
      TagListModel,
    ],
    [
      'addTag',
      (s) => s.reportAPI.addTag('3', '占道'),
      {
        method: 'POST',
        path: '/content/hashtag/add/',
        form: 'topicCatID=3&topicName=%E5%8D%A0%E9%81%93',
        loading: true,
      },
      TagModel,
    ],
    [
      'publish',
      (s) =>
        s.reportAPI.publish(
          '京A12345',
          '违停',
          39.9,
          116.4,
          [picture('a.jpg'), picture('b.jpg'), { path: 'x/c.png', blob: new Blob(['c']) }],
          'B0FF',
          '天安门',
          '12',
        ),
      {
        method: 'POST',
        path: '/content/publish/add/',
        parts: [
          'lng:116.4',
          'lat:39.9',
          'poiId:B0FF',
          'poiName:天安门',
          'carCode:京A12345',
          'content:违停',
          'tid:12',
          'picfiles[]:a.jpg',
          'picfiles[]:b.jpg',
          'picfiles[]:c.png',
        ],
        loading: true,
      },
      BaseResp,
    ],
  ])('%s', async (_, call, expected, model) => {
    const r = await call(api);
    const req: RecordedRequest = server.requests[0];
    expect([req.method, req.path]).toEqual([expected.method, expected.path]);
    expect(req.headers.uid).toBe('0');
    if (expected.method === 'GET') expect(req.body.length).toBe(0);
    if (expected.form !== undefined) {
      expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(req.body.toString()).toBe(expected.form);
    }
    if (expected.parts) {
      const parts = parseMultipart(req.body, String(req.headers['content-type']));
      expect(parts.map((p) => `${p.name}:${p.filename ?? p.data.toString()}`)).toEqual(expected.parts);
      for (const p of parts.filter((x) => x.filename)) expect(p.contentType).toBe('application/octet-stream');
    }
    expect(loadingSeen).toEqual([expected.loading ?? false]);
    expect(loadingState.visible).toBe(false);
    expect(r.isOk).toBe(true);
    expect(r.body?.data).toBeInstanceOf(model);
  });

  it('sends the stored position and uid', async () => {
    await QorStorage.to.write('latitude', 39.904211);
    await QorStorage.to.write('longitude', 116.407395);
    await QorStorage.to.write('uid', '88');
    await api.homeAPI.getPublishList(0, 0);
    await api.homeAPI.getShareData(1);
    const [feed, share] = server.requests.map((r) => r.body.toString());
    expect(feed).toBe('pageNum=0&pageSize=10&lng=116.407395&lat=39.904211&type=0');
    expect(share).toBe('PID=1&UID=88');
  });
});

describe('a damaged store', () => {
  type Field = 'uid' | 'lat' | 'lng';
  const key: Record<Field, string> = { uid: 'uid', lat: 'latitude', lng: 'longitude' };
  // Raw stored texts, as a crash mid-write, an older version or a hand edit may leave them.
  it.each<[Field, string, string]>([
    ['uid', 'abc', '0'],
    ['uid', '"12', '0'],
    ['uid', '', '0'],
    ['uid', '{"uid":"12"}', '0'],
    ['uid', '["12"]', '0'],
    ['uid', 'true', '0'],
    ['uid', '"用户"', '0'],
    ['uid', '"12\\r\\nX-Injected: 1"', '0'],
    ['uid', '1e999', '0'],
    ['uid', '77', '77'],
    ['lat', '31.2.3', 'null'],
    ['lat', 'NaN', 'null'],
    ['lat', '"31.2"', 'null'],
    ['lat', '91', 'null'],
    ['lat', '-1e999', 'null'],
    ['lat', '{}', 'null'],
    ['lat', '-31.5', '-31.5'],
    ['lng', '181', 'null'],
    ['lng', '[121.5]', 'null'],
    ['lng', '121.5', '121.5'],
  ])('%s stored as %s is sent as %s; no request throws', async (field, raw, expected) => {
    const backend = new MemoryKeyValueStore();
    backend.saved.set(key[field], raw);
    await QorStorage.to.init(backend);
    const sent: Record<Field, string> = { uid: '0', lat: 'null', lng: 'null', [field]: expected };

    const answers = [
      await api.homeAPI.getPublishList(0, 1),
      await api.homeAPI.getShareData(3),
      await api.userAPI.getProfile(),
    ];
    expect(answers.map((a) => [a.isOk, a.failure])).toEqual(answers.map(() => [true, undefined]));
    const [feed, share, profile] = server.requests;
    expect(feed.body.toString()).toBe(`pageNum=0&pageSize=10&lng=${sent.lng}&lat=${sent.lat}&type=1`);
    expect(share.body.toString()).toBe(`PID=3&UID=${sent.uid}`);
    for (const r of [feed, share, profile]) expect(r.headers.uid).toBe(sent.uid);
  });
});

describe('APIService', () => {
  it('puts the five endpoint objects in the container in order, each configured', () => {
    container.reset();
    const order: string[] = [];
    const put = container.put.bind(container);
    vi.spyOn(container, 'put').mockImplementation((x) => (order.push(x.constructor.name), put(x)));
    const s = new APIService();
    expect(order).toEqual(['AccountAPI', 'UserAPI', 'HomeAPI', 'ReportAPI', 'AppUpdateAPI']);
    expect(container.find(HomeAPI)).toBe(s.homeAPI);
    for (const [e, type] of [
      [s.accountAPI, AccountAPI],
      [s.userAPI, UserAPI],
      [s.reportAPI, ReportAPI],
      [s.appUpdateAPI, AppUpdateAPI],
    ] as const) {
      expect(e).toBeInstanceOf(type);
      expect(e.baseUrl).toBe(server.baseUrl);
    }
  });
});
