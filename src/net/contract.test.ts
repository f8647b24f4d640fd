// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appWithService } from '../testing/app_service';
import { testPicture } from '../testing/test_pictures';
import type { DebugLogBean } from '../utils/log/debug_log_bean';
import { LogManager } from '../utils/log/log_manager';
import { QorStorage } from '../utils/qor_storage';
import type { HttpResponse } from './base_connect';

// The endpoint classes against the real reference service: every answer must read (code != -1).
const app = appWithService();

function readable<T>(name: string, r: HttpResponse<T>): T {
  expect(r.statusCode, `${name}: ${r.statusText} ${r.bodyString ?? ''}`).toBeGreaterThanOrEqual(200);
  expect(r.isOk, `${name}: status ${r.statusCode} ${r.bodyString ?? ''}`).toBe(true);
  expect(r.body?.code, `${name}: ${r.body?.message} ${r.bodyString ?? ''}`).not.toBe(-1);
  expect(r.body?.data, `${name}: ${r.bodyString ?? ''}`).toBeDefined();
  return r.body!.data!;
}

const photo = (name: string, colour: string) => testPicture(name, { width: 32, height: 24, colour });

describe('endpoints against the reference service', () => {
  it('answer every operation in a shape the models read', async () => {
    const { api } = app;
    const token = readable('getUid', await api.accountAPI.getUid());
    expect(Number.isInteger(token.data.uid)).toBe(true);
    await QorStorage.to.write('uid', String(token.data.uid));
    readable('getPublishList (anonymous)', await api.homeAPI.getPublishList(0, 1));
    readable('getTagList', await api.reportAPI.getTagList(1));

    const phone = '13800138000';
    const code = await app.smsCode(phone);
    const user = readable('smsLogin', await api.homeAPI.smsLogin(phone, code));
    expect(user.rsCode).toBe(1);
    await QorStorage.to.write('uid', user.data.uid);
    await QorStorage.to.write('latitude', 39.9087);
    await QorStorage.to.write('longitude', 116.3975);

    const profile = readable('getProfile', await api.userAPI.getProfile());
    expect(profile.rsCode).toBe(1);
    const tag = readable('addTag', await api.reportAPI.addTag('1', '契约标签'));
    const published = readable(
      'publish',
      await api.reportAPI.publish(
        '京A12345',
        '契约测试的举报',
        39.9087,
        116.3975,
        [await photo('a.jpg', '#c33'), await photo('b.jpg', '#3c3')],
        'B000A83M61',
        '天安门广场',
        tag.TID,
      ),
    );
    expect(published.rsCode).toBe(1);

    const feed = readable('getPublishList', await api.homeAPI.getPublishList(0, 1));
    const mine = feed.data.find((p) => p.Content === '契约测试的举报');
    expect(mine?.contentPic).toHaveLength(2);
    const PID = mine!.PID;
    readable('getPublishList (nearby)', await api.homeAPI.getPublishList(0, 2));
    expect(readable('postLike', await api.homeAPI.postLike(PID)).rsCode).toBe(1);
    expect(readable('commentPublish', await api.homeAPI.commentPublish(PID, '一条评论')).rsCode).toBe(1);
    const detail = readable('getDetail', await api.homeAPI.getDetail(PID, 0));
    const comment = detail.data.commentData.find((c) => c.content === '一条评论');
    expect(comment).toBeDefined();
    readable('postCommentLike', await api.homeAPI.postCommentLike(Number(comment!.CID)));
    readable('getShareData', await api.homeAPI.getShareData(PID));
    readable('report', await api.homeAPI.report(PID, 1, '虚假信息'));
    readable('setProfileAvatar', await api.userAPI.setProfileAvatar(await photo('me.jpg', '#33c')));
    const own = readable('getMyPublishList', await api.userAPI.getMyPublishList());
    expect(own.data.map((p) => p.PID)).toContain(PID);
    const exported = readable('requestDataExport', await api.userAPI.requestDataExport());
    expect(exported.data.fileName).toMatch(/\.zip$/);
    expect((await fetch(exported.data.url)).headers.get('content-type')).toBe('application/zip');
    expect(readable('delPost', await api.userAPI.delPost(PID)).rsCode).toBe(1);

    const oneKey = await app.oneKeyTriple('13900139000');
    const second = readable(
      'oneKeyLogin',
      await api.homeAPI.oneKeyLogin(oneKey.token, oneKey.opToken, oneKey.operator),
    );
    expect(second.rsCode).toBe(1);
    await QorStorage.to.write('uid', second.data.uid);
    expect(readable('userCancel', await api.userAPI.userCancel()).rsCode).toBe(1);
  });

  it("log each exchange with the service's request id, the one its own log lines carry", async () => {
    const entries: DebugLogBean[] = [];
    const stop = LogManager.to.logChannel.subscribe((e) => entries.push(e));
    const r = await app.api.homeAPI.getPublishList(0, 1);
    await new Promise((done) => setTimeout(done, 0));
    stop();
    const id = r.headers['x-request-id'];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const lines = entries.find((e) => e.data.includes('\nstatusCode:200\n'))?.data.split('\n') ?? [];
    expect(lines.slice(6, 8)).toEqual(['statusCode:200', `requestId:${id}`]);
  });
});
