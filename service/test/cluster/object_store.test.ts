// Pictures in an S3-compatible bucket (s3rver, an emulator from npm): stored once the report is, served by
// the service with the same headers as from disk, removed with their report, and a store that refuses the
// write leaves no report behind.
import { DeleteBucketCommand, DeleteObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referencedPictures } from '../../src/repositories/picture_references';
import { startObjectStore, type ObjectStore } from '../servers';
import { unzip } from '../unzip';
import { databases, freshService, jpeg, type Caller } from '../support';

type Svc = Awaited<ReturnType<typeof freshService>>;

const fields = {
  lng: '121.4737',
  lat: '31.2304',
  poiId: '',
  poiName: '',
  carCode: '',
  content: '占道',
  tid: '',
};

function s3Of(url: string) {
  const u = new URL(url);
  const client = new S3Client({
    endpoint: u.origin,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: { accessKeyId: u.username, secretAccessKey: u.password },
  });
  return { client, bucket: u.pathname.slice(1) };
}

async function bucketNames(svc: Svc): Promise<string[]> {
  const names: string[] = [];
  for await (const n of svc.ctx.pictures.backend.names()) names.push(n);
  return names.sort();
}

describe.each(databases)('pictures in an object store on $name', ({ name, opts }) => {
  let store: ObjectStore;
  let url: string;
  let svc: Svc;
  let c: Caller;

  const publish = async (caller = c) => {
    const r = await caller.upload('/content/publish/add/', fields, [
      { field: 'picfiles[]', name: 'a.jpg', bytes: await jpeg(300, 200) },
    ]);
    return r;
  };
  const pictureOf = async (pid: number) =>
    (await svc.ctx.db.selectFrom('report_pictures').select('name').where('report_id', '=', pid).execute())[0]
      ?.name;

  beforeAll(async () => {
    store = await startObjectStore();
    url = await store.bucketUrl(`pictures-${name}`);
    svc = await freshService({ ...opts, objectStoreUrl: url });
    c = svc.caller();
    await c.signIn('13800000000');
  });
  afterAll(async () => {
    await svc?.close();
    await store?.close();
  });

  it('stores a published picture in the bucket, serves it with the cache headers and removes it with its report', async () => {
    const r = await publish();
    expect(r.json).toMatchObject({ rsCode: 1 });
    const pid = Number((r.json.data as { PID: number }).PID);
    const picture = await pictureOf(pid);
    const thumb = picture.replace('.jpg', '_150x@.jpg');
    const widths = [360, 720, 1080].map((w) => picture.replace('.jpg', `_${w}w.webp`));
    expect(await bucketNames(svc)).toEqual([picture, thumb, ...widths].sort());
    // Nothing of it stays on this copy's disk.
    expect(readdirSync(svc.ctx.pictures.dir).filter((f) => !f.startsWith('.'))).toEqual([]);
    expect(readdirSync(svc.ctx.pictures.incoming)).toEqual([]);

    const got = await c.get(`/uploads/${picture}`);
    expect(got.status).toBe(200);
    expect(got.res.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'",
    });
    expect(got.res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const webp = await c.get(`/uploads/${widths[1]}`);
    expect([webp.status, webp.res.headers['content-type']]).toEqual([200, 'image/webp']);
    const etag = String(got.res.headers.etag);
    expect((await c.get(`/uploads/${picture}`, { 'if-none-match': etag })).status).toBe(304);

    expect((await c.post('/content/publish/del', { PID: String(pid) })).json).toMatchObject({ rsCode: 1 });
    expect(await bucketNames(svc)).toEqual([]);
    const gone = await c.get(`/uploads/${picture}`);
    expect(gone.status).toBe(404);
    expect(gone.res.headers['cache-control']).toBe('public, max-age=60');
  });

  it('makes a missing thumbnail again from the stored picture', async () => {
    const r = await publish();
    const picture = await pictureOf(Number((r.json.data as { PID: number }).PID));
    const thumb = picture.replace('.jpg', '_150x@.jpg');
    const { client, bucket } = s3Of(url);
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: thumb }));
    const got = await c.get(`/uploads/${thumb}`);
    expect(got.status).toBe(200);
    expect(await bucketNames(svc)).toContain(thumb);
    client.destroy();
  });

  it("puts the pictures from the bucket into the user's export", async () => {
    const r = await publish();
    const picture = await pictureOf(Number((r.json.data as { PID: number }).PID));
    const link = await c.post('/member/export');
    const { url: download } = link.json.data as { url: string };
    const zip = await c.get(new URL(download).pathname);
    expect(zip.status).toBe(200);
    const files = await unzip(zip.res.rawPayload);
    const stored = (await svc.ctx.pictures.backend.read(picture)) as Buffer;
    expect([...files.values()].some((f) => f.equals(stored))).toBe(true);
  });

  it('sweeps objects no row names and keeps the others', async () => {
    const { client, bucket } = s3Of(url);
    const stray = `${'ab'.repeat(16)}.jpg`;
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: stray, Body: await jpeg() }));
    const before = await bucketNames(svc);
    const removed = await svc.ctx.pictures.sweepOrphans((names) => referencedPictures(svc.ctx.db, names));
    expect(removed).toBe(1);
    expect(await bucketNames(svc)).toEqual(before.filter((n) => n !== stray));
    client.destroy();
  });

  it('leaves no report when the store refuses the picture', async () => {
    const doomedUrl = await store.bucketUrl(`doomed-${name}`);
    const other = await freshService({ ...opts, objectStoreUrl: doomedUrl });
    try {
      const caller = other.caller();
      await caller.signIn('13800000001');
      const { client, bucket } = s3Of(doomedUrl);
      await client.send(new DeleteBucketCommand({ Bucket: bucket }));
      client.destroy();
      const r = await publish(caller);
      expect(r.status).toBeGreaterThanOrEqual(500);
      expect(await other.ctx.db.selectFrom('reports').select('id').execute()).toEqual([]);
      expect(await other.ctx.db.selectFrom('report_pictures').select('name').execute()).toEqual([]);
      expect(readdirSync(other.ctx.pictures.incoming)).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('will not start on a bucket it cannot reach', async () => {
    await expect(
      freshService({ ...opts, objectStoreUrl: url.replace(/\/[^/]+$/, '/no-such-bucket') }),
    ).rejects.toThrow('OBJECT_STORE_URL: cannot reach bucket no-such-bucket');
  });
});
