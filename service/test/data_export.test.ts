/*
 * Exercises the personal data export from request to unpacked ZIP, on each configured database. A
 * signed-in member asks for a link, the link is fetched by a separate caller without a session,
 * and the archive's data.json, index.html and picture files are compared with what was published
 * and stored. The tests in the suite share one service and one hand-driven clock that only moves
 * forward, so each signs in members with phone numbers of its own. A last test starts its own
 * service with a captured log.
 */
import { readFileSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportData } from '../src/data_export/collect';
import { EvidenceRepository } from '../src/evidence/evidence_repository';
import { databases, freshService, jpeg, png, type Caller } from './support';
import { unzip } from './unzip';

type Svc = Awaited<ReturnType<typeof freshService>>;

const fields = (content: string, tid = '') => ({
  lng: '121.4737',
  lat: '31.2304',
  poiId: 'B0FFG',
  poiName: '人民广场',
  carCode: '沪A12345',
  content,
  tid,
});

describe.each(databases)('data export on $name', ({ opts }) => {
  let svc: Svc;
  // Seconds, not milliseconds. Tests advance this value instead of waiting, and later tests start
  // from wherever earlier ones left it, so expectations must be relative to it and never to the
  // starting number.
  let clock = 1_800_000_000;

  beforeAll(async () => {
    // The service gets a function, not a number, so that each later change to the clock is seen
    // without a restart.
    svc = await freshService({ ...opts, now: () => clock });
  });
  afterAll(() => svc.close());

  async function member(phone: string): Promise<{ c: Caller; uid: number }> {
    const c = svc.caller();
    return { c, uid: await c.signIn(phone) };
  }

  // Checks success before reading the id, so a refused upload fails here and not later as an odd
  // missing PID. The pictures keep the order of the array, which the export tests rely on.
  async function publish(c: Caller, content: string, pictures: Buffer[], tid = ''): Promise<number> {
    const r = await c.upload(
      '/content/publish/add/',
      fields(content, tid),
      pictures.map((bytes, i) => ({ field: 'picfiles[]', name: `p${i}.jpg`, bytes })),
    );
    expect(r.json).toMatchObject({ rsCode: 1 });
    return (r.json.data as { PID: number }).PID;
  }

  const requestLink = (c: Caller) => c.post('/member/export');
  // Only the path is used, since the request is injected and the host does not matter. The fresh
  // caller has not signed in, which shows that the link alone opens the download.
  const download = (url: string) => svc.caller().get(new URL(url).pathname);

  // Runs the whole route: request, download, unzip and parse. It spends the member's hourly
  // export, so call it once per member unless the clock is moved on.
  async function exportOf(c: Caller) {
    const link = await requestLink(c);
    expect(link.json).toMatchObject({ rsCode: 1, data: { fileName: expect.stringMatching(/\.zip$/) } });
    const { url } = link.json.data as { url: string };
    const res = (await download(url)).res;
    expect(res.statusCode).toBe(200);
    const files = await unzip(res.rawPayload);
    return {
      res,
      files,
      data: JSON.parse(files.get('data.json')!.toString('utf8')) as ExportData,
      page: files.get('index.html')!.toString('utf8'),
    };
  }

  /** The stored picture files of a report, in order. */
  async function storedPictures(pid: number): Promise<Buffer[]> {
    // Sorting by position matters, as rows without an order could come back in any sequence and
    // the byte comparison with the export goes picture by picture.
    const rows = await svc.ctx.db
      .selectFrom('report_pictures')
      .select('name')
      .where('report_id', '=', pid)
      .orderBy('position')
      .execute();
    return rows.map((r) => readFileSync(join(svc.ctx.pictures.dir, r.name)));
  }

  it('holds the user’s profile, reports with pictures and evidence, comments, likes and flags, and nothing of others', async () => {
    const a = await member('13900000001');
    const b = await member('13900000002');
    const avatar = await a.c.upload('/member/profileAvatar/set', {}, [
      { field: 'avatar[]', name: 'me.jpg', bytes: await jpeg(80, 80) },
    ]);
    expect(avatar.json).toMatchObject({ rsCode: 1 });
    const tag = await a.c.post('/content/hashtag/add/', { topicCatID: '1', topicName: '占道停车' });
    const first = await publish(
      a.c,
      '第一条：两张图',
      [await jpeg(50, 40), await png(30, 30)],
      String(tag.json.TID),
    );
    // Gives the second report a later time than the first, so the newest-first order expected
    // below is certain and not a tie.
    clock += 60;
    const second = await publish(a.c, '<script>alert(1)</script> 第二条', [await jpeg(41, 40)]);
    // Writes the evidence directly to the database, past the upload fields. The list follows the
    // pictures: the first has evidence, the undefined entry means none for the second and comes
    // out as null in the export.
    await svc.ctx.db
      .transaction()
      .execute((trx) =>
        new EvidenceRepository(svc.ctx.db).save(
          trx,
          first,
          [{ takenAt: clock - 3600, lat: 31.23, lng: 121.47, source: 'camera' }, undefined],
          'gcj02',
        ),
      );

    // From here both members act on each other's reports. What A wrote or liked must appear in A's
    // export, while B's texts must not, even where B commented on or flagged A's own report.
    const theirs = await publish(b.c, 'B的举报', [await jpeg(70, 70)]);
    await b.c.post('/comment/publish/add/', { PID: String(first), content: 'B的评论' });
    const mine = await a.c.post('/comment/publish/add/', { PID: String(theirs), content: 'A的评论' });
    const theirComment = await b.c.post('/comment/publish/add/', {
      PID: String(theirs),
      content: 'B自己的评论',
    });
    await a.c.post('/content/like', { PID: String(theirs) });
    await a.c.post('/comment/like', { CID: String((theirComment.json.data as { CID: string }).CID) });
    await a.c.post('/report/add', { PID: String(theirs), catId: '7', content: '地点不对', CID: '0' });
    await b.c.post('/report/add', { PID: String(first), catId: '8', content: 'B的反馈', CID: '0' });
    await a.c.post('/invite/code/', { PID: String(theirs) });

    const { res, files, data, page } = await exportOf(a.c);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="civora-data-\d+-\d{8}\.zip"$/);
    // The declared length must equal the bytes received, so the archive's size is known before it
    // is sent.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);

    expect(data.profile).toMatchObject({
      uid: a.uid,
      phone: '+86 13900000001',
      avatar: 'profile/avatar.jpg',
    });
    // Newest first, so index 1 below is the first report, the one with two pictures, a tag and
    // evidence.
    expect(data.reports.map((r) => [r.PID, r.content, r.pictures.length])).toEqual([
      [second, '<script>alert(1)</script> 第二条', 1],
      [first, '第一条：两张图', 2],
    ]);
    expect(data.reports[1]).toMatchObject({
      category: '曝车辆违章',
      tag: { name: '占道停车' },
      carCode: '沪A12345',
      place: { poiName: '人民广场' },
      reviewState: 'published',
    });
    // The clock has not moved since the evidence was saved, so the same expression gives the same
    // moment. It holds seconds, hence the factor of 1000 for a JavaScript date.
    expect(data.reports[1].pictures.map((p) => p.evidence)).toEqual([
      { takenAt: new Date((clock - 3600) * 1000).toISOString(), lat: 31.23, lng: 121.47, source: 'camera' },
      null,
    ]);
    // Each picture is the stored file, byte for byte.
    for (const r of data.reports) {
      // Pictures are looked up by the file name given in data.json, so this checks both that the
      // names resolve inside the archive and that they point at the right bytes.
      const stored = await storedPictures(r.PID);
      expect(r.pictures.map((p) => files.get(p.file!))).toEqual(stored);
    }
    expect(data.reports[1].pictures.map((p) => p.file)).toEqual([
      `reports/${first}/1.jpg`,
      `reports/${first}/2.png`,
    ]);
    // Compares the full set of names, so an extra file in the archive fails as surely as a missing
    // one. Both sides are sorted because the order of entries is not part of the promise.
    expect([...files.keys()].sort()).toEqual(
      [
        'data.json',
        'index.html',
        'profile/avatar.jpg',
        `reports/${first}/1.jpg`,
        `reports/${first}/2.png`,
        `reports/${second}/1.jpg`,
      ].sort(),
    );
    expect(data.comments.map((c) => [c.PID, c.content, String(c.CID)])).toEqual([
      [theirs, 'A的评论', (mine.json.data as { CID: string }).CID],
    ]);
    expect(data.likes.reports.map((l) => l.PID)).toEqual([theirs]);
    expect(data.likes.comments).toHaveLength(1);
    expect(data.flags).toMatchObject([{ PID: theirs, CID: null, reason: '信息不实', content: '地点不对' }]);
    expect(data.shareLinks.map((s) => s.PID)).toEqual([theirs]);
    expect(data.sessions.length).toBeGreaterThan(0);

    // Nothing that is the other user's: their texts, number, nickname or picture.
    const other = (await svc.ctx.users.byId(b.uid))!;
    // Joins the page and the raw JSON, so one search per text covers both places where a foreign
    // text could turn up.
    const texts = page + files.get('data.json')!.toString('utf8');
    for (const foreign of ['B的举报', 'B的评论', 'B自己的评论', 'B的反馈', '13900000002', other.nickname]) {
      expect(texts).not.toContain(foreign);
    }
    const [theirPicture] = await storedPictures(theirs);
    // Compares contents and not names, so B's picture would be found even if it were packed under
    // one of A's paths.
    expect([...files.values()].some((f) => f.equals(theirPicture))).toBe(false);

    // The page is Chinese, escaped, and shows the pictures beside it.
    expect(page).toContain('<html lang="zh-CN">');
    expect(page).toContain('我的举报（2 条）');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<script>');
    expect(page).toContain(`src="reports/${first}/2.png"`);
    expect(page).toContain('应用内拍摄');
  });

  it('is for the signed-in only, through a working link of their own', async () => {
    const signedOut = await svc.caller().post('/member/export');
    expect([signedOut.status, signedOut.json]).toEqual([401, { code: 401, message: '请先登录' }]);
    // Two kinds of bad link: a token of the wrong shape gets 400, while 43 letters have the right
    // shape but match no export and get 404.
    expect((await svc.caller().get('/member/export/not-a-token')).status).toBe(400);
    expect((await svc.caller().get(`/member/export/${'A'.repeat(43)}`)).status).toBe(404);

    // A cancelled account's link opens nothing.
    const gone = await member('13900000009');
    // The link is made before the account is cancelled, so it would still be within its ten
    // minutes; the cancellation is what closes it.
    const link = (await requestLink(gone.c)).json.data as { url: string };
    expect((await gone.c.post('/member/cancel')).json).toMatchObject({ rsCode: 1 });
    expect((await download(link.url)).status).toBe(404);
  });

  it('once an hour: a fresh link meanwhile for a few minutes, then 429 with when to come back', async () => {
    const { c, uid } = await member('13900000003');
    const first = (await requestLink(c)).json.data as { url: string; expiresAt: number };
    expect(first.expiresAt).toBe(clock + 600);

    // The answer may have been lost: asking again soon gives a new link to the same export.
    clock += 60;
    // The second request replaces the link but not its deadline: it still ends 600 seconds after
    // the first request, which leaves 540. Asking again therefore cannot stretch the window, and
    // the earlier link stops working at once.
    const again = (await requestLink(c)).json.data as { url: string; expiresAt: number };
    expect(again.url).not.toBe(first.url);
    expect(again.expiresAt).toBe(first.expiresAt);
    expect((await download(first.url)).status).toBe(404);
    // A download cut off may be tried again, a few times.
    for (let i = 0; i < 3; i++) expect((await download(again.url)).status).toBe(200);
    // The fourth download within the deadline is refused, so this 404 comes from the number of
    // uses and not from time.
    expect((await download(again.url)).status).toBe(404);

    clock += 600;
    // Now 60 + 600 = 660 seconds after the first request, past the window for a fresh link. Of the
    // hour 3600 - 660 = 2940 seconds remain, which is 49 minutes in the message and 2940 in the
    // header.
    const refused = await requestLink(c);
    expect([refused.status, refused.json.code]).toEqual([429, 429]);
    expect(refused.json.message).toBe('每小时只能导出一次数据，请 49 分钟后再试');
    expect(refused.res.headers['retry-after']).toBe(String(3600 - 660));

    // Moves to exactly 3600 seconds after the first request. The export is granted at that very
    // second, so the limit ends on the hour and not one second later.
    clock += 3600 - 660;
    const next = await requestLink(c);
    expect(next.json).toMatchObject({ rsCode: 1 });
    expect((next.json.data as { fileName: string }).fileName).toContain(`civora-data-${uid}-`);

    // Unused, a link stops working after ten minutes.
    clock += 601;
    // The link was never used, and 601 seconds is one past its lifetime, so only its age can
    // refuse it.
    expect((await download((next.json.data as { url: string }).url)).status).toBe(404);
  });

  it('a picture missing from the store leaves it out and says so; the rest is whole', async () => {
    const { c } = await member('13900000004');
    const pid = await publish(c, '图片丢失', [await jpeg(30, 30), await jpeg(31, 30)]);
    // Takes the first row by position, so the lost file is picture 1 of the report.
    const [lost] = await svc.ctx.db
      .selectFrom('report_pictures')
      .select('name')
      .where('report_id', '=', pid)
      .orderBy('position')
      .execute();
    rmSync(join(svc.ctx.pictures.dir, lost.name));
    const { data, files, page } = await exportOf(c);
    // The surviving picture keeps its number: it is still 2.jpg and does not move up to 1.jpg. The
    // lost one stays in the list with a null file, so positions in data.json go on matching the
    // report.
    expect(data.reports[0].pictures.map((p) => p.file)).toEqual([null, `reports/${pid}/2.jpg`]);
    expect(files.has(`reports/${pid}/2.jpg`)).toBe(true);
    expect(page).toContain('图片文件已不在服务器上');
  });
});

it('keeps the download link out of the log', async () => {
  const lines: string[] = [];
  // Collects what the logger writes in memory. Calling done is required, or the stream would hold
  // back later lines.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const svc = await freshService({ logger: { level: 'info', stream } });
  try {
    const c = svc.caller();
    await c.signIn('13900000077');
    const { url } = (await c.post('/member/export')).json.data as { url: string };
    const path = new URL(url).pathname;
    expect((await svc.caller().get(path)).status).toBe(200);
    // HEAD is refused with 405, and the GET after it still succeeds, so a probe of the link does
    // not end it.
    expect((await svc.app.inject({ method: 'HEAD', url: path })).statusCode).toBe(405);
    expect((await svc.caller().get(path)).status).toBe(200);
    // Proves that the requests were logged at all; without it the next check would also pass on an
    // empty log.
    expect(lines.some((l) => l.includes('/member/export'))).toBe(true);
    // The last path segment is the secret part of the link. The lines are joined first, so a token
    // split over two writes would be found as well.
    expect(lines.join('')).not.toContain(path.split('/').pop());
  } finally {
    await svc.close();
  }
});
