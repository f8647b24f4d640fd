import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addReport, databases, freshService, type Caller } from './support';
import { expectModelAnswer } from './shapes';

type Svc = Awaited<ReturnType<typeof freshService>>;

const expectSafePage = (headers: Record<string, unknown>) => {
  expect(String(headers['content-type'])).toContain('text/html');
  expect(String(headers['content-security-policy'])).toContain("default-src 'none'");
};

describe.each(databases)('share links, flags and pages on $name', ({ opts }) => {
  let svc: Svc;
  let c: Caller;
  let pid: string;

  beforeAll(async () => {
    svc = await freshService(opts);
    c = svc.caller();
    const uid = await c.signIn('13800000000');
    pid = String(
      await addReport(svc.app, uid, {
        content: '<script>alert(1)</script>违停',
        poi_name: '人民广场 & 南京路',
        has_pos: 1,
        lat: 31,
        lng: 121,
      }),
    );
  });
  afterAll(() => svc.close());

  it('a share link is a stable code and a public page of the report without personal data', async () => {
    const first = await c.post('/invite/code/', { PID: pid, UID: '0' });
    const again = await c.post('/invite/code/', { PID: pid, UID: '12345' });
    expectModelAnswer(first.json);
    const data = first.json.data as { code: string; url: string };
    expect(typeof data.code).toBe('string');
    expect(again.json.data).toEqual(data);
    expect(data.url).toMatch(new RegExp(`^http://localhost(:80)?/share/${data.code}$`));

    const page = await c.get(new URL(data.url).pathname);
    expect(page.status).toBe(200);
    expectSafePage(page.res.headers);
    expect(page.res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;违停');
    expect(page.res.body).toContain('人民广场 &amp; 南京路');
    expect(page.res.body).not.toContain('<script>alert');
    const author = (await c.get('/member/profile/')).json.data as { nickname: string };
    expect(page.res.body).not.toContain('138****0000');
    expect(page.res.body).not.toContain(author.nickname);
    expect((await c.get('/share/unknowncode1')).status).toBe(404);
    expect((await c.post('/invite/code/', { PID: '777777' })).status).toBe(404);
  });

  it('flags take reasons 1 to 8 and an optional text of up to 200 characters, also anonymously', async () => {
    const anon = svc.caller();
    for (let reason = 1; reason <= 8; reason += 1) {
      const r = await anon.post('/report/add', {
        PID: pid,
        catId: String(reason),
        content: reason === 8 ? '' : '理由',
        CID: '0',
      });
      expect(r.json).toMatchObject({ rsCode: 1 });
    }
    expect(
      (await c.post('/report/add', { PID: pid, catId: '7', content: '字'.repeat(200), CID: '0' })).status,
    ).toBe(200);
    expect(await svc.ctx.flags.countFor(Number(pid))).toBe(9);
    for (const form of [
      { PID: pid, catId: '0', content: '', CID: '0' },
      { PID: pid, catId: '9', content: '', CID: '0' },
      { PID: pid, catId: '1', content: '字'.repeat(201), CID: '0' },
      { PID: pid, catId: '1', content: '', CID: '999' },
      { PID: 'abc', catId: '1', content: '', CID: '0' },
    ]) {
      expect((await anon.post('/report/add', form)).status).toBe(400);
    }
    expect(
      (await anon.post('/report/add', { PID: '888888', catId: '1', content: '', CID: '0' })).status,
    ).toBe(404);
  });

  it('serves the agreements and the invitation page with the WechatCall button', async () => {
    for (const [path, title] of [
      ['/enu.html', 'Civora用户协议'],
      ['/pri.html', 'Civora隐私政策'],
    ]) {
      const r = await c.get(path);
      expect(r.status).toBe(200);
      expectSafePage(r.res.headers);
      expect(r.res.body).toContain(title);
    }
    const invite = await c.get('/invite/send/42');
    expectSafePage(invite.res.headers);
    expect(invite.res.body).toMatch(/<button type="button" id="invite" data-uid="42">/);
    expect(invite.res.body).toContain('window.WechatCall');
    const nonce = /script-src 'nonce-([^']+)'/.exec(
      String(invite.res.headers['content-security-policy']),
    )?.[1];
    expect(invite.res.body).toContain(`<script nonce="${nonce}">`);
    expect((await c.get('/invite/send/%3Cb%3E')).status).toBe(404);
  });
});

describe('the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'civora-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Civora</title>');
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('is served at / with the pages of the app falling back to index.html', async () => {
    const svc = await freshService({ distDir: dist });
    const c = svc.caller();
    const page = { accept: 'text/html' };
    expect((await c.get('/', page)).res.body).toContain('<title>Civora</title>');
    expect((await c.get('/postDetail', page)).res.body).toContain('<title>Civora</title>');
    expect((await c.get('/app.js')).res.body).toBe('console.log(1)');
    expect((await c.get('/enu.html', page)).res.body).toContain('用户协议');
    expect((await c.get('/no/such/api')).json).toEqual({ code: 404, message: '接口不存在' });
    await svc.close();
  });

  it('answers a script in the encoding the browser takes, from the copies the build wrote', async () => {
    const script = `console.log(${JSON.stringify('举报'.repeat(2000))});`;
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'assets/app.js'), script);
    writeFileSync(join(dist, 'assets/app.js.gz'), gzipSync(script));
    writeFileSync(join(dist, 'assets/app.js.br'), brotliCompressSync(script));
    const svc = await freshService({ distDir: dist });
    const get = (encoding?: string) =>
      svc.app.inject({ url: '/assets/app.js', headers: encoding ? { 'accept-encoding': encoding } : {} });
    for (const [accepted, sent, decode] of [
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
    ] as const) {
      const res = await get(accepted);
      expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, sent]);
      expect(String(res.headers['content-type'])).toContain('javascript');
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe(script);
    }
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    // A file the build left without copies goes as it is.
    const other = await svc.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect([other.headers['content-encoding'], other.body]).toEqual([undefined, 'console.log(1)']);
    await svc.close();
  });

  describe('its caching and what it keeps private', () => {
    const built = mkdtempSync(join(tmpdir(), 'civora-dist-'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Civora</title>',
      'favicon.svg': '<svg/>',
      'sw.js': 'self.clients.claim()',
      'assets/index-AbCd1234.js': 'console.log(1)',
      'assets/index-AbCd1234.js.br': 'br',
      'assets/style-Ef56Gh78.css': 'a{}',
      'assets/images/home/ic_like.png': 'png',
      'assets/bg_login.png': 'png',
      'assets/index-AbCd1234.js.map': '{"sources":["src/app.tsx"]}',
      '.vite/hashed_files.json': JSON.stringify(['assets/index-AbCd1234.js', 'assets/style-Ef56Gh78.css']),
    };
    let svc: Svc;
    beforeAll(async () => {
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(join(built, name, '..'), { recursive: true });
        writeFileSync(join(built, name), text);
      }
      svc = await freshService({ distDir: built });
    });
    afterAll(async () => {
      await svc.close();
      rmSync(built, { recursive: true, force: true });
    });
    const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ url, headers });

    it.each([
      ['a script named by its content', '/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
      ['its Brotli copy', '/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable', 'br'],
      ['the stylesheet', '/assets/style-Ef56Gh78.css', 'public, max-age=31536000, immutable'],
      [
        'a picture of the public folder under /assets/',
        '/assets/images/home/ic_like.png',
        'public, max-age=3600',
      ],
      ['another one beside the scripts', '/assets/bg_login.png', 'public, max-age=3600'],
      ['the icon', '/favicon.svg', 'public, max-age=3600'],
      ['the page as a file', '/index.html', 'no-cache'],
      ['the service worker, looked at for a new version', '/sw.js', 'no-cache'],
    ])('%s: %s', async (_what, url, cacheControl, encoding?: string) => {
      const res = await get(url, encoding ? { 'accept-encoding': encoding } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(cacheControl);
    });

    it('revalidates the page wherever the app is opened', async () => {
      for (const url of ['/', '/postDetail?pid=1']) {
        const res = await get(url, { accept: 'text/html' });
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toMatch(/\bno-cache\b/);
      }
    });

    it('answers 404 for source maps and missing assets, never the page; the build’s list is not served', async () => {
      for (const accept of ['*/*', 'text/html,*/*']) {
        for (const url of ['/assets/index-AbCd1234.js.map', '/assets/gone-12345678.js']) {
          const res = await get(url, { accept });
          expect([url, res.statusCode]).toEqual([url, 404]);
          expect(res.body).not.toMatch(/<title>|sources/);
        }
        expect((await get('/.vite/hashed_files.json', { accept })).body).not.toContain('assets/');
      }
    });

    it('caches for good what a rebuild named by content, while it runs', async () => {
      writeFileSync(join(built, 'assets/next-Zz99Yy88.js'), 'console.log(2)');
      expect((await get('/assets/next-Zz99Yy88.js')).headers['cache-control']).toBe('public, max-age=3600');
      const list = join(built, '.vite/hashed_files.json');
      writeFileSync(list, JSON.stringify(['assets/next-Zz99Yy88.js']));
      utimesSync(list, new Date(), new Date(Date.now() + 5000));
      expect((await get('/assets/next-Zz99Yy88.js')).headers['cache-control']).toBe(
        'public, max-age=31536000, immutable',
      );
    });
  });
});
