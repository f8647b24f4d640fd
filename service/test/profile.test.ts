import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Caller, databases, freshService, jpeg } from './support';
import { expectModelAnswer, expectPublishModel, expectUserData } from './shapes';

type Svc = Awaited<ReturnType<typeof freshService>>;

const publish = async (c: Caller, content: string, pictures = 1) => {
  const r = await c.upload(
    '/content/publish/add/',
    { lng: '0', lat: '0', poiId: '', poiName: '', carCode: '', content, tid: '' },
    await Promise.all(
      Array.from({ length: pictures }, async (_, i) => ({
        field: 'picfiles[]',
        name: `${i}.jpg`,
        bytes: await jpeg(),
      })),
    ),
  );
  expect(r.json.rsCode).toBe(1);
  return String((r.json.data as { PID: number }).PID);
};

describe.each(databases)('profile and own reports on $name', ({ opts }) => {
  let svc: Svc;
  let me: Caller;
  const files = () => readdirSync(svc.ctx.pictures.dir).filter((f) => !f.startsWith('.'));

  beforeAll(async () => {
    svc = await freshService(opts);
    me = svc.caller();
    await me.signIn('13800000000');
  });
  afterAll(() => svc.close());

  it('the profile carries the latest report with its first picture', async () => {
    let profile = (await me.get('/member/profile/')).json;
    expectModelAnswer(profile);
    expect(profile).toMatchObject({ rsCode: 1, data: { lastPost: '' } });
    await publish(me, '第一条');
    const pid = await publish(me, '第二条', 2);
    profile = (await me.get('/member/profile/')).json;
    expectUserData(profile.data);
    const last = (profile.data as { lastPost: Record<string, unknown> }).lastPost;
    expect(last).toMatchObject({ PID: pid, content: '第二条' });
    expect(String(last.createdTime)).toMatch(/^[0-9]+$/);
    expect((last.contentPic as { Path: string }).Path).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
  });

  it('changes only the own avatar; the old picture is removed', async () => {
    const upload = async () => {
      const r = await me.upload('/member/profileAvatar/set', {}, [
        { field: 'avatar[]', name: 'me.jpg', bytes: await jpeg(900, 600) },
      ]);
      expectModelAnswer(r.json);
      expect(r.json.rsCode).toBe(1);
      const data = r.json.data as Record<string, string>[];
      expect(data).toHaveLength(1);
      expectUserData(data[0]);
      return data[0].Avatar;
    };
    const first = await upload();
    const count = files().length;
    const second = await upload();
    expect(second).not.toBe(first);
    expect(files()).toHaveLength(count);
    expect((await me.get(new URL(first).pathname)).status).toBe(404);
    const thumb = await me.get(new URL(second.replace(/\.jpg$/, '_150x@.jpg')).pathname);
    expect(await sharp(thumb.res.rawPayload).metadata()).toMatchObject({ width: 150, height: 150 });
    expect((await me.get('/member/profile/')).json.data).toMatchObject({ Avatar: second });
    const anon = await svc
      .caller()
      .upload('/member/profileAvatar/set', {}, [{ field: 'avatar[]', name: 'x.jpg', bytes: await jpeg() }]);
    expect(anon.status).toBe(401);
    const none = await me.upload('/member/profileAvatar/set', {}, []);
    expect(none.status).toBe(400);
  });

  it('lists only the own reports and deletes only them', async () => {
    const other = svc.caller();
    await other.signIn('13800000001');
    const theirs = await publish(other, '别人的');
    const mine = (await me.post('/member/myPublish', { pageNum: '0', pageSize: '1000' })).json.data as Record<
      string,
      unknown
    >[];
    mine.forEach(expectPublishModel);
    expect(mine.map((r) => r.Content)).toEqual(['第二条', '第一条']);
    expect((await me.post('/member/myPublish', { pageNum: '0', pageSize: '1001' })).status).toBe(400);

    expect((await me.post('/content/publish/del', { PID: theirs })).status).toBe(403);
    expect((await me.post('/content/publish/del', { PID: '99999' })).status).toBe(404);
    const before = files().length;
    const pid = String(mine[0].PID);
    expect((await me.post('/content/publish/del', { PID: pid })).json).toMatchObject({ rsCode: 1 });
    expect(files()).toHaveLength(before - 10); // two pictures, each with its thumbnail and three widths
    const left = (await me.post('/member/myPublish', { pageNum: '0', pageSize: '1000' })).json.data as {
      PID: number;
    }[];
    expect(left.map((r) => String(r.PID))).not.toContain(pid);
    expect((await me.post('/content/detail/', { PID: pid, pageNum: '0' })).status).toBe(404);
  });

  it('cancelling removes the personal data and reports, corrects counts and ends the session', async () => {
    const leaving = svc.caller();
    const leavingId = await leaving.signIn('13900000000');
    const stayer = svc.caller();
    await stayer.signIn('13900000001');
    const stayerReport = await publish(stayer, '留下的');
    const ownReport = await publish(leaving, '要删除的', 2);
    await leaving.post('/content/like', { PID: stayerReport });
    await leaving.post('/comment/publish/add/', { PID: stayerReport, content: '我的评论' });
    await stayer.post('/comment/publish/add/', { PID: stayerReport, content: '他的评论' });
    const comments = (await stayer.post('/content/detail/', { PID: stayerReport, pageNum: '0' })).json
      .data as {
      commentData: { CID: string; content: string }[];
    };
    await leaving.post('/comment/like', {
      CID: comments.commentData.find((x) => x.content === '他的评论')!.CID,
    });
    const filesBefore = files().length;
    const kept = leaving.cookie;

    const r = await leaving.post('/member/cancel');
    expect(r.json).toMatchObject({ rsCode: 1 });
    expect(leaving.cookie).toBe('');
    const old = new Caller(svc.app);
    old.cookie = kept;
    expect((await old.get('/member/profile/')).status).toBe(401);

    expect(await svc.ctx.users.byId(leavingId)).toBeUndefined();
    expect(files()).toHaveLength(filesBefore - 10);
    expect((await stayer.post('/content/detail/', { PID: ownReport, pageNum: '0' })).status).toBe(404);
    const detail = (await stayer.post('/content/detail/', { PID: stayerReport, pageNum: '0' })).json.data as {
      commentData: { content: string; likeCount: string }[];
    };
    expect(detail.commentData).toEqual([expect.objectContaining({ content: '他的评论', likeCount: '0' })]);
    const report = ((await stayer.post('/member/myPublish', {})).json.data as Record<string, unknown>[]).find(
      (x) => String(x.PID) === stayerReport,
    );
    expect(report).toMatchObject({ likeCount: 0, commentCount: 1 });

    // The same phone later signs up as a new user.
    const back = svc.caller();
    expect(await back.signIn('13900000000')).not.toBe(leavingId);
  });
});
