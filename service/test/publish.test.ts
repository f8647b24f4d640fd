import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, feedPage, freshService, jpeg, png, type Caller, type Upload } from './support';
import { expectModelAnswer, expectPublishModel, expectTag } from './shapes';

type Svc = Awaited<ReturnType<typeof freshService>>;

/** The app's thumbnail rule for picture addresses. */
const thumbOf = (url: string) => url.replace(/\/([^/.]+)\.([^/.]+)$/, '/$1_150x@.$2');

const fields = (over: Record<string, string | string[]> = {}) => ({
  lng: '121.4737',
  lat: '31.2304',
  poiId: 'B0FFG',
  poiName: '人民广场',
  carCode: '沪a12345',
  content: '占用人行道停车',
  tid: '',
  ...over,
});

describe.each(databases)('publishing on $name', ({ opts }) => {
  let svc: Svc;
  let c: Caller;
  let uploads: string;
  const files = () => readdirSync(uploads).filter((f) => !f.startsWith('.'));
  const incoming = () => readdirSync(join(uploads, '.incoming'));

  beforeAll(async () => {
    svc = await freshService({ ...opts, limits: { fileBytes: 200_000 } });
    c = svc.caller();
    await c.signIn('13800000000');
    uploads = svc.ctx.pictures.dir;
  });
  afterAll(() => svc.close());

  it('stores re-encoded pictures without metadata and serves them with 150-wide thumbnails', async () => {
    const tag = await c.post('/content/hashtag/add/', { topicCatID: '1', topicName: '违章停车' });
    const withGps = await jpeg(400, 300, true);
    expect((await sharp(withGps).metadata()).exif).toBeDefined();
    const webp = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#0a0' } })
      .webp()
      .toBuffer();
    const r = await c.upload('/content/publish/add/', fields({ tid: String(tag.json.TID) }), [
      { field: 'picfiles[]', name: 'IMG_0001.jpg', bytes: withGps },
      { field: 'picfiles[]', name: '../../evil.png', bytes: await png() },
      { field: 'picfiles[]', name: 'x.webp', bytes: webp },
    ]);
    expect(r.json).toMatchObject({ rsCode: 1 });

    const list = await feedPage(c);
    const report = (list.json.data as Record<string, unknown>[])[0];
    expectPublishModel(report);
    expect(report).toMatchObject({
      CarCode: '沪A12345',
      poiName: '人民广场',
      topicName: '违章停车',
      TID: Number(tag.json.TID),
      topicCatID: 1,
    });
    const pics = (report.contentPic as { picPath: string }[]).map((p) => p.picPath);
    expect(pics).toHaveLength(3);
    for (const url of pics)
      expect(url).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.(jpg|png)$/);
    expect(pics[1]).toMatch(/\.png$/); // transparency kept

    const full = await c.get(new URL(pics[0]).pathname);
    expect(full.res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(full.res.rawPayload).metadata();
    expect([meta.width, meta.exif, meta.format]).toEqual([400, undefined, 'jpeg']);
    const thumb = await c.get(new URL(thumbOf(pics[0])).pathname);
    expect(thumb.status).toBe(200);
    expect((await sharp(thumb.res.rawPayload).metadata()).width).toBe(150);

    expect(files()).toHaveLength(15); // each picture, its thumbnail and three widths
    expect(incoming()).toEqual([]);
  });

  it('stores WebP widths of a photo, never enlarged, and makes them for a picture stored without', async () => {
    const r = await c.upload('/content/publish/add/', fields(), [
      { field: 'picfiles[]', name: 'big.jpg', bytes: await jpeg(1600, 1200) },
      { field: 'picfiles[]', name: 'clear.png', bytes: await png(500, 400) },
    ]);
    expect(r.json).toMatchObject({ rsCode: 1 });
    const report = (await feedPage(c)).json.data as { contentPic: { picPath: string }[] }[];
    const [big, clear] = report[0].contentPic.map((p) => new URL(p.picPath).pathname);
    const variant = (path: string, w: number) => path.replace(/\.(jpg|png)$/, `_${w}w.webp`);
    const served = async (path: string) => {
      const a = await c.get(path);
      const meta = a.status === 200 ? await sharp(a.res.rawPayload).metadata() : undefined;
      return {
        status: a.status,
        type: a.res.headers['content-type'],
        width: meta?.width,
        format: meta?.format,
      };
    };
    const webp = (width: number) => ({ status: 200, type: 'image/webp', width, format: 'webp' });

    const bigId = big.slice('/uploads/'.length, -'.jpg'.length);
    expect(
      files()
        .filter((f) => f.startsWith(bigId))
        .sort(),
    ).toEqual(
      [
        `${bigId}.jpg`,
        `${bigId}_150x@.jpg`,
        `${bigId}_1080w.webp`,
        `${bigId}_360w.webp`,
        `${bigId}_720w.webp`,
      ].sort(),
    );
    for (const [w, width] of [
      [360, 360],
      [720, 720],
      [1080, 1080],
    ])
      expect(await served(variant(big, w))).toEqual(webp(width));
    // Narrower than 720: the wider variants keep its own width.
    for (const [w, width] of [
      [360, 360],
      [720, 500],
      [1080, 500],
    ])
      expect(await served(variant(clear, w))).toEqual(webp(width));
    const kept = await c.get(variant(big, 720));
    expect(kept.res.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // A picture from before variants: they are made from it when first asked for, then kept.
    for (const f of files().filter((f) => f.endsWith('.webp'))) rmSync(join(uploads, f));
    expect(await served(variant(big, 720))).toEqual(webp(720));
    expect(await served(variant(clear, 1080))).toEqual(webp(500));
    expect(
      files()
        .filter((f) => f.endsWith('.webp'))
        .sort(),
    ).toEqual([variant(big, 720), variant(clear, 1080)].map((p) => p.slice('/uploads/'.length)).sort());
    expect(incoming()).toEqual([]);
    // Widths are only those the service makes, of pictures it has.
    for (const path of [
      variant(big, 500),
      `/uploads/${'b'.repeat(32)}_720w.webp`,
      big.replace('.jpg', '_720w.jpg'),
    ])
      expect((await c.get(path)).status).toBe(404);
  });

  it.each([
    ['nine pictures', {}, 9, 'jpeg', 413],
    ['a text file named like a photo', {}, 1, 'text', 415],
    ['a picture wider than the cap', {}, 1, 'wide', 400],
    ['a file over the size limit', {}, 1, 'big', 413],
    ['a broken picture', {}, 1, 'broken', 400],
    ['no description', { content: '' }, 1, 'jpeg', 400],
    ['a blank description', { content: '   ' }, 1, 'jpeg', 400],
    ['a description of 101 characters', { content: '字'.repeat(101) }, 1, 'jpeg', 400],
    ['a repeated field', { content: ['一', '二'] }, 1, 'jpeg', 400],
    ['a latitude that is no number', { lat: 'abc' }, 1, 'jpeg', 400],
    ['a latitude out of range', { lat: '95' }, 1, 'jpeg', 400],
    ['an unknown tag', { tid: '9999' }, 1, 'jpeg', 400],
    ['a missing longitude', { lng: undefined }, 1, 'jpeg', 400],
  ] as const)('refuses %s and leaves nothing behind', async (_case, over, count, kind, status) => {
    const good = await jpeg();
    const bytes: Record<string, () => Promise<Buffer>> = {
      jpeg: async () => good,
      text: async () => Buffer.from('not a picture at all'),
      wide: () =>
        sharp({ create: { width: 13000, height: 2, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      big: async () => Buffer.concat([good, Buffer.alloc(300_000)]),
      broken: async () => good.subarray(0, 200),
    };
    // A good picture first, so that a failure after it must clean it up.
    const pictures: Upload[] =
      count === 9
        ? Array.from({ length: 9 }, (_, i) => ({ field: 'picfiles[]', name: `p${i}.jpg`, bytes: good }))
        : [
            { field: 'picfiles[]', name: 'ok.jpg', bytes: good },
            { field: 'picfiles[]', name: 'bad.jpg', bytes: await bytes[kind]() },
          ];
    const form = Object.fromEntries(
      Object.entries(fields(over as Record<string, string>)).filter(([, v]) => v !== undefined),
    );
    const before = { reports: await svc.ctx.reports.count(), files: files().length };
    const r = await c.upload('/content/publish/add/', form, pictures);
    expect([r.status, typeof r.json.message]).toEqual([status, 'string']);
    expect(r.json.code).toBe(status);
    expect({ reports: await svc.ctx.reports.count(), files: files().length }).toEqual(before);
    expect(incoming()).toEqual([]);
  });

  it('refuses to publish without a session, before reading the pictures', async () => {
    const r = await svc
      .caller()
      .upload('/content/publish/add/', fields(), [
        { field: 'picfiles[]', name: 'a.jpg', bytes: await jpeg() },
      ]);
    expect(r.status).toBe(401);
  });

  it('serves only picture names the service gave', async () => {
    for (const path of [
      '/uploads/civora.sqlite',
      '/uploads/..%2Fcivora.sqlite',
      '/uploads/.incoming',
      `/uploads/${'a'.repeat(32)}_150x@.jpg`,
    ]) {
      expect((await c.get(path)).status).toBe(404);
    }
  });

  it('lists tags per category as texts and adds a tag once', async () => {
    const a = await c.post('/content/hashtag/add/', { topicCatID: '3', topicName: ' 刷单返利 ' });
    const b = await c.post('/content/hashtag/add/', { topicCatID: '3', topicName: '刷单返利' });
    expectModelAnswer(a.json);
    expectTag(a.json);
    expect(b.json.TID).toBe(a.json.TID);
    const list = (await c.post('/content/hashtag/get/', { cid: '3' })).json.data as Record<string, string>[];
    list.forEach(expectTag);
    expect(list.map((t) => t.topicName)).toEqual(['刷单返利']);
    expect((await c.post('/content/hashtag/get/', { cid: '2' })).json.data).toEqual([]);
    for (const form of [{ cid: '4' }, { cid: 'x' }, {}] as Record<string, string>[])
      expect((await c.post('/content/hashtag/get/', form)).status).toBe(400);
    for (const form of [
      { topicCatID: '0', topicName: '名字' },
      { topicCatID: '1', topicName: '' },
      { topicCatID: '1', topicName: '长'.repeat(21) },
    ]) {
      expect((await c.post('/content/hashtag/add/', form)).status).toBe(400);
    }
  });
});
