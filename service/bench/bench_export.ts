// A user's data export with many photos: how soon the download starts, how fast it runs and how much memory
// the service takes meanwhile, against the archive's size (the archive is streamed, never held whole).
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../src/app';

const REPORTS = Number(process.env.BENCH_EXPORT_REPORTS ?? 60);
const PER_REPORT = 8;
// The archive may be this many times larger than what the service's memory grows by, at the least.
const TARGET_RATIO = 4;

/** A photo-like JPEG (noise does not compress) of about 300–500 KB. */
async function photo(seed: number): Promise<Buffer> {
  const width = 1280;
  const height = 960;
  const pixels = randomBytes(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels[i] = (pixels[i] >> 2) + seed * 20;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'civora-bench-export-'));
  const app = await buildApp({
    dataDir,
    sessionSecret: randomBytes(32).toString('hex'),
    sandbox: true,
    logger: { level: 'warn' },
  });
  try {
    const ctx = app.civora;
    const form = (body: Record<string, string>) => ({
      method: 'POST' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(body).toString(),
    });
    const phone = '13800009999';
    await app.inject({ url: '/sandbox/sms/code', ...form({ phone, zone: '86' }) });
    const { code } = (await app.inject({ url: `/sandbox/sms/inbox?phone=${phone}` })).json<{
      code: string;
    }>();
    const signIn = await app.inject({ url: '/member/smsReg', ...form({ phone, zone: '86', code }) });
    const cookie = signIn.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const uid = Number(signIn.json<{ data: { uid: string } }>().data.uid);

    const sources = await Promise.all(Array.from({ length: PER_REPORT }, (_, i) => photo(i)));
    const sourceFiles = sources.map((bytes, i) => {
      const file = join(dataDir, `source${i}.jpg`);
      writeFileSync(file, bytes);
      return file;
    });
    const now = ctx.now();
    for (let r = 0; r < REPORTS; r++) {
      const names = sourceFiles.map((source) => {
        const name = `${randomBytes(16).toString('hex')}.jpg`;
        copyFileSync(source, join(ctx.pictures.dir, name));
        return name;
      });
      await ctx.db.transaction().execute((trx) =>
        ctx.reports.create(
          trx,
          {
            user_id: uid,
            created_at: now - r,
            lng: 121.47,
            lat: 31.23,
            has_pos: 1,
            poi_id: '',
            poi_name: '压测地点',
            state: 1,
            weight: 0,
            views: 0,
            car_code: '沪A12345',
            content: `压测举报第${r}条`,
            tag_id: null,
            category_id: 0,
            like_count: 0,
            comment_count: 0,
          },
          names,
        ),
      );
    }

    await app.listen({ host: '127.0.0.1', port: 0 });
    const link = await app.inject({ url: '/member/export', method: 'POST', headers: { cookie } });
    const url = link.json<{ data: { url: string } }>().data.url.replace(/^http:\/\/[^/]+/, '');
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    global.gc?.();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const started = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${url}`);
    const firstByte = performance.now() - started;
    const declared = Number(res.headers.get('content-length'));
    let received = 0;
    const reader = res.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
    }
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);

    const mb = (n: number) => n / 1024 / 1024;
    const growth = Math.max(1, peak - baseline);
    const ratio = received / growth;
    console.log(`export of ${REPORTS} reports × ${PER_REPORT} photos`);
    console.log(
      `archive:            ${mb(received).toFixed(1)} MB (Content-Length ${declared === received ? 'exact' : declared})`,
    );
    console.log(`download starts:    ${firstByte.toFixed(0)} ms`);
    console.log(
      `download takes:     ${seconds.toFixed(2)} s (${(mb(received) / seconds).toFixed(0)} MB/s on loopback)`,
    );
    console.log(
      `memory grew by:     ${mb(peak - baseline).toFixed(1)} MB (archive / growth ${ratio.toFixed(1)}, target ≥ ${TARGET_RATIO})`,
    );
    if (declared !== received || ratio < TARGET_RATIO) process.exitCode = 1;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
