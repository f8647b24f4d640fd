// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { BaseResp } from '../model/base_resp';
import { UserModel } from '../model/login/user_model';
import { MemoryKeyValueStore } from '../platform/kv_store/web';
import { QorStorage } from '../utils/qor_storage';
import { BaseConnect, decoder2HttpApiBean, MultipartForm } from './base_connect';
import { cookieJar } from './cookie_jar';
import { startRecordingServer, type Answer } from './testing/recording_server';

// No page here: fetch keeps no cookies, so the connection layer's own jar carries the session.
let setCookie: string[] = [];
const signingIn = await startRecordingServer((): Answer => ({
  headers: { 'set-cookie': setCookie },
  body: '{}',
}));
const other = await startRecordingServer();
afterAll(async () => {
  await signingIn.close();
  await other.close();
});
const decode = (r: unknown) => decoder2HttpApiBean(r, BaseResp.fromJson);

let c: BaseConnect;
beforeEach(async () => {
  await QorStorage.to.init(new MemoryKeyValueStore());
  cookieJar.clear();
  signingIn.requests.length = 0;
  other.requests.length = 0;
  AppConfig.overrideBaseUrl(signingIn.baseUrl);
  c = new BaseConnect();
  c.onInit();
});

describe('without a browser', () => {
  it('imports and decodes with no browser globals', () => {
    expect(typeof document).toBe('undefined');
    expect(typeof window).toBe('undefined');
    const r = decoder2HttpApiBean({ rsCode: 1, data: { uid: '3' } }, UserModel.fromJson);
    expect(r.data?.data.uid).toBe('3');
  });

  it('keeps session cookies per origin: set-cookie in, cookie out, expired ones dropped', async () => {
    setCookie = ['sid=s%3Aabc.def; Path=/; HttpOnly; SameSite=Lax', 'lang=zh; Path=/'];
    await c.post('/member/smsReg', { phone: '1' }, decode);
    await c.get('/member/profile/', decode);
    await c.get(`${other.baseUrl}/elsewhere`, decode);
    setCookie = ['sid=; Max-Age=0; Path=/'];
    await c.post('/member/cancel', undefined, decode);
    await c.get('/member/profile/', decode);

    const cookies = signingIn.requests.map((r) => r.headers.cookie);
    expect(cookies).toEqual([undefined, 'sid=s%3Aabc.def; lang=zh', 'sid=s%3Aabc.def; lang=zh', 'lang=zh']);
    expect(other.requests[0].headers.cookie).toBeUndefined();
  });

  it('keeps the session cookie out of the record and the logs', async () => {
    setCookie = ['sid=secret; Path=/'];
    await c.get('/a', decode);
    const r = await c.get('/b', decode);
    expect(JSON.stringify(r.request)).not.toContain('secret');
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('reports upload progress over fetch once the body is sent', async () => {
    setCookie = [];
    const progress: Array<[number, number]> = [];
    const form = new MultipartForm().addField('a', 1).addPicture('picfiles[]', new File(['abc'], 'x.jpg'));
    const r = await c.post('/up', form, decode, { onUploadProgress: (s, t) => progress.push([s, t]) });
    const sent = signingIn.requests[0].body.length;
    expect(progress).toEqual([[sent, sent]]);
    expect(r.statusCode).toBe(200);
  });

  it('fails as "encode" when a header cannot go on the wire, sending nothing', async () => {
    const r = await c.post('/p', {}, decode, { headers: { apptoken: 'line\nbreak' } });
    expect(signingIn.requests).toHaveLength(0);
    expect(r.failure).toBe('encode');
  });
});
