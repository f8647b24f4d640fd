// The service under stress: a disk that fills during an upload, pictures no phone should send, and
// texts with markup, emoji and odd lengths.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { Caller, feedPage, freshService, jpeg, type Upload } from './support';

/**
 * A complete form that the service accepts; a test overrides only the field it is about.
 */
const fields = (over: Record<string, string> = {}) => ({
  lng: '121.4737',
  lat: '31.2304',
  poiId: '',
  poiName: '',
  carCode: '',
  content: '占用人行道停车',
  tid: '',
  ...over,
});

/** Grey noise: it does not compress, so the size of its file is predictable. */
const noise = (width: number, height: number, sigma: number) =>
  sharp({
    create: { width, height, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma } },
  });

/** A camera-like photo. */
const noisy = (width: number, height: number) => noise(width, height, 50).jpeg({ quality: 95 }).toBuffer();

/** A valid PNG of width × height black-and-white pixels: tiny as a file, huge once decoded. */
function bomb(width: number, height: number): Buffer {
  // Lays out one PNG chunk: four bytes of length, four of type, the data, then four of checksum.
  // The length counts the data alone, while the checksum covers type and data. The body already
  // holds the type, so eight more bytes are enough.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // 1 bit per pixel, greyscale
  // Each row is one filter byte plus its packed pixels. At 20,000 × 20,000 that is 2,501 × 20,000,
  // about 50 MB of zeros, which deflate shrinks to very little.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Mounts a tmpfs of `size` at `dir`; the reason when this environment cannot. */
function mountTmpfs(dir: string, size: string): string | undefined {
  // Mounting usually needs root rights, so a failure is returned as text and not thrown. The tests
  // can then skip with that reason instead of failing.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
    return undefined;
  } catch (e) {
    return `cannot mount a tmpfs here (${String(e).split('\n')[0]})`;
  }
}

describe('a full disk during an upload', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'civora-full-disk-'));
  const uploads = join(dataDir, 'uploads');
  let unavailable: string | undefined;
  let app: FastifyInstance;
  let c: Caller;
  let filler = 0;

  // Names with a leading dot are left out, which hides both the filler files and the .incoming
  // folder from the count.
  const pictures = () => readdirSync(uploads).filter((f) => !f.startsWith('.'));
  const incoming = () => readdirSync(join(uploads, '.incoming'));
  /** Fills the disk until `room` bytes are left. */
  const leaveRoom = (room: number) => {
    // Counts the blocks open to ordinary users and not those held back for root. The size is
    // clamped at 0, since a negative one would make Buffer.alloc throw when less than the wanted
    // room is free.
    const s = statfsSync(uploads);
    const free = s.bavail * s.bsize;
    writeFileSync(join(uploads, `.filler${filler++}`), Buffer.alloc(Math.max(0, free - room)));
  };
  const emptyDisk = () => {
    // Removes only the fillers, so whatever the service left behind stays visible to the checks
    // that follow.
    for (const f of readdirSync(uploads)) if (f.startsWith('.filler')) rmSync(join(uploads, f));
  };

  beforeAll(async () => {
    mkdirSync(uploads);
    // The database stays on the ordinary disk: only the pictures run out of room.
    unavailable = mountTmpfs(uploads, '4m');
    // Leaves app and c unset, so each test in this suite must check unavailable before it touches
    // them.
    if (unavailable) return;
    // The app starts after the mount. Mounted later, the tmpfs would hide whatever the app had
    // already set up in the uploads folder.
    app = await buildApp({ dataDir, sessionSecret: randomBytes(32).toString('hex'), sandbox: true });
    c = new Caller(app);
    await c.signIn('13800000000');
  });
  afterAll(async () => {
    await app?.close();
    // The unmount must come before the removal, as a folder cannot be deleted while something is
    // mounted on it. The lazy form detaches it even if a file there is still open.
    if (!unavailable) execFileSync('umount', ['--lazy', uploads]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // it.for, unlike it.each, hands over the test context as second argument, and the tests need it
  // to skip.
  it.for([
    ['no room at all', 0],
    ['room for the first upload only', 1.2],
    ['room for both uploads but not for their re-encoded copies', 2.2],
  ] as const)(
    '%s: a clear 5xx answer, no report, no file; the same upload works once there is room',
    async ([, rooms], ctx) => {
      // Whether the mount worked is known only once beforeAll has run, so the skip is decided
      // inside the test and not when the tests are declared.
      if (unavailable) return ctx.skip(unavailable);
      const photo = await noisy(500, 400);
      const two: Upload[] = [
        { field: 'picfiles[]', name: 'a.jpg', bytes: photo },
        { field: 'picfiles[]', name: 'b.jpg', bytes: photo },
      ];
      const before = await app.civora.reports.count();
      // Room is measured in photos. With 1.2 the first upload fits and the second does not; with
      // 2.2 both fit, and only a fifth of a photo is left for the copies made from them.
      leaveRoom(Math.round(rooms * photo.length));
      const r = await c.upload('/content/publish/add/', fields(), two);
      expect(r.status).toBe(500);
      expect(r.json).toEqual({ code: 500, message: '服务器内部错误，请稍后重试' });
      expect(await app.civora.reports.count()).toBe(before);
      // Neither finished pictures nor half-written uploads may remain, whichever step ran out of
      // room.
      expect([pictures(), incoming()]).toEqual([[], []]);

      emptyDisk();
      const again = await c.upload('/content/publish/add/', fields(), two);
      expect(again.json).toMatchObject({ rsCode: 1 });
      // For each picture that is one main file, one thumbnail and three widths: 2 × 5 = 10.
      expect(pictures()).toHaveLength(10); // two pictures, each with its thumbnail and three widths
      await c.post('/content/publish/del', { PID: String((again.json.data as { PID: number }).PID) });
      // Deleting the report takes its files along, which also gives the next case the empty folder
      // it expects.
      expect(pictures()).toEqual([]);
    },
  );

  it('a new avatar on a full disk keeps the old one', async (ctx) => {
    if (unavailable) return ctx.skip(unavailable);
    const first = await c.upload('/member/profileAvatar/set', {}, [
      { field: 'avatar[]', name: 'me.jpg', bytes: await jpeg(300, 300) },
    ]);
    const avatar = (first.json.data as { Avatar: string }[])[0].Avatar;
    // Lists the avatar's files before the disk is filled, to compare with after the failed change.
    const kept = pictures();
    leaveRoom(0);
    const r = await c.upload('/member/profileAvatar/set', {}, [
      { field: 'avatar[]', name: 'new.jpg', bytes: await noisy(600, 600) },
    ]);
    expect([r.status, r.json.code]).toEqual([500, 500]);
    emptyDisk();
    // The old files are all still there and nothing of the new picture is, so the old avatar is
    // not removed ahead of a successful save.
    expect([pictures(), incoming()]).toEqual([kept, []]);
    const profile = await c.get('/member/profile/');
    // The profile must also go on pointing at the old picture; intact files alone would not show
    // that.
    expect((profile.json.data as { Avatar: string }).Avatar).toBe(avatar);
  });
});

describe('pictures and texts no phone should send', () => {
  let svc: Awaited<ReturnType<typeof freshService>>;
  let c: Caller;
  const files = () => readdirSync(svc.ctx.pictures.dir).filter((f) => !f.startsWith('.'));

  beforeAll(async () => {
    // The limits a running service has.
    svc = await freshService();
    c = svc.caller();
    await c.signIn('13900000000');
  });
  afterAll(() => svc.close());

  // Pictures are given as functions so that the large ones are made only when their case runs.
  // Without compression, 3300 × 3300 pixels of three bytes come to about 32.7 MB. The second case
  // is small in bytes but 400 million pixels once decoded, so a limit on file size alone would not
  // stop it.
  it.each([
    ['a 30 MB photo', () => noise(3300, 3300, 60).png({ compressionLevel: 0 }).toBuffer(), 413],
    ['a 20000 × 20000 picture in a small file', async () => bomb(20_000, 20_000), 400],
    [
      'an HTML page named IMG_0001.jpg',
      async () => Buffer.from('<html><script>alert(1)</script></html>'),
      415,
    ],
  ])('refuses %s at the publish and the avatar endpoints', async (_name, make, status) => {
    const bytes = await make();
    // Taken before both uploads and compared after them, so a refusal that leaves a row or a file
    // behind is noticed.
    const before = { reports: await svc.ctx.reports.count(), files: files() };
    const publish = await c.upload('/content/publish/add/', fields(), [
      { field: 'picfiles[]', name: 'IMG_0001.jpg', bytes },
    ]);
    const avatar = await c.upload('/member/profileAvatar/set', {}, [
      { field: 'avatar[]', name: 'IMG_0001.jpg', bytes },
    ]);
    // Both endpoints must refuse the same bytes with the same status, in the answer and in its
    // JSON code.
    for (const r of [publish, avatar]) {
      expect(r.status).toBe(status);
      expect(r.json.code).toBe(status);
      expect(typeof r.json.message).toBe('string');
    }
    expect({ reports: await svc.ctx.reports.count(), files: files() }).toEqual(before);
  });

  it('keeps markup and emoji as the very texts sent, and counts an emoji as one character', async () => {
    const script = '<script>alert(1)</script><img src=x onerror=alert(2)>';
    const tag = await c.post('/content/hashtag/add/', { topicCatID: '2', topicName: '<b>加粗</b>&amp;😀' });
    expect(tag.json.topicName).toBe('<b>加粗</b>&amp;😀');
    // Fills the text up to exactly 100 characters. The markup has 53, so 47 emoji follow.
    // Spreading the string counts code points; by its length property the text would be 147, and a
    // limit measured that way would refuse it.
    const content = `${script}${'😀'.repeat(100 - [...script].length)}`;
    const r = await c.upload('/content/publish/add/', fields({ content, tid: String(tag.json.TID) }), [
      { field: 'picfiles[]', name: 'a.jpg', bytes: await jpeg() },
    ]);
    expect(r.json).toMatchObject({ rsCode: 1 });
    const PID = String((r.json.data as { PID: number }).PID);
    // The family is three emoji held together by two invisible joiners. It must come back
    // unbroken, so dropping the joiners would fail the comparison below.
    const comment = `${script}👨‍👩‍👧`;
    expect((await c.post('/comment/publish/add/', { PID, content: comment })).json).toMatchObject({
      rsCode: 1,
    });

    const list = await feedPage(c);
    // Looks the report up by its id, so the check does not depend on its place in the feed.
    const report = (list.json.data as Record<string, unknown>[]).find((x) => String(x.PID) === PID);
    const detail = await c.post('/content/detail/', { PID, pageNum: '0', pageSize: '10' });
    const comments = (detail.json.data as { commentData: { content: string }[] }).commentData;
    // Raw markup in the answer is harmless to a browser only while the answer is declared as JSON
    // and not as HTML.
    expect(detail.res.headers['content-type']).toMatch(/^application\/json/);
    expect([report?.Content, report?.topicName, comments[0].content]).toEqual([
      content,
      '<b>加粗</b>&amp;😀',
      comment,
    ]);

    // The shared page shows the same texts as text.
    const share = await c.post('/invite/code/', { PID, UID: '0' });
    const page = await c.get(new URL((share.json.data as { url: string }).url).pathname);
    // The page may contain scripts of its own, so the search is for the start of the injected one;
    // the next line shows that the text is present in escaped form.
    expect(page.res.body).not.toContain('<script>alert');
    expect(page.res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');

    for (const [name, form] of [
      ['101 characters with emoji', { content: `${content}😀` }],
      ['a plate of 13 characters', { carCode: '京A123456789012' }],
    ] as const) {
      // The first case adds a single emoji to the text accepted above, which puts it one past the
      // limit.
      const refused = await c.upload('/content/publish/add/', fields(form), [
        { field: 'picfiles[]', name: 'a.jpg', bytes: await jpeg() },
      ]);
      // The case name is compared along with the status, so a failure in this loop says which of
      // the two forms got through.
      expect([name, refused.status]).toEqual([name, 400]);
    }
  });
});
