// Broken multipart bodies, plates that grow when folded, the headers of every answer and the modes of
// the files the service creates.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { inlineScriptHashes } from '../../src/guards/security_headers';
import { databases, freshService, jpeg } from '../support';

type Svc = Awaited<ReturnType<typeof freshService>>;

const B = 'civoraBoundary';
/**
 * Each part ends with its own CRLF, so parts can be joined directly and a closing delimiter can
 * follow the last one.
 */
const part = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Unlike a text part, this one has no CRLF after its bytes, so a body ending with it stops in the
 * middle of the file.
 */
const filePart = (bytes: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="picfiles[]"; filename="a.jpg"\r\n` +
  `Content-Type: application/octet-stream\r\n\r\n${bytes}`;
/**
 * Holds lng=1, lat=1 and a content text, without the closing delimiter; a case that wants a
 * finished body has to append it.
 */
const fields = ['lng', 'lat', 'content'].map((n) => part(n, n === 'content' ? '违停' : '1')).join('');

describe.each(databases)('bad bodies on $name', ({ opts }) => {
  let svc: Svc;
  let cookie: string;
  // Filled by the logger stream below and never emptied, so an error logged in one case also fails
  // the cases that run after it.
  const errors: string[] = [];
  beforeAll(async () => {
    // `done` has to be called for each chunk, or the stream would hold back later log lines and
    // the list would miss them.
    const stream = new Writable({
      write(chunk: Buffer, _e, done) {
        errors.push(chunk.toString());
        done();
      },
    });
    svc = await freshService({ ...opts, logger: { level: 'error', stream } });
    const c = svc.caller();
    await c.signIn('13800000000');
    cookie = c.cookie;
  });
  afterAll(() => svc.close());

  it.each([
    [
      'cut inside a file part',
      `multipart/form-data; boundary=${B}`,
      fields + filePart('\xff\xd8\xff\xe0 half a picture'),
      400,
    ],
    [
      'cut inside a text part',
      `multipart/form-data; boundary=${B}`,
      `--${B}\r\nContent-Disposition: form-data; name="lng"\r\n\r\n1`,
      400,
    ],
    ['without a boundary', 'multipart/form-data', fields + `--${B}--\r\n`, 400],
    // A type that names no boundary is no multipart type.
    ['with an empty boundary', 'multipart/form-data; boundary=', fields, 415],
    ['that is no multipart at all', `multipart/form-data; boundary=${B}`, 'lng=1&lat=1&content=x', 400],
  ])(
    'a body %s answers %i in the envelope, logs no error and keeps nothing',
    async (_name, type, payload, status) => {
      // The cases share one service and database, so the count is compared with its value before
      // the request, not with zero.
      const before = await svc.ctx.reports.count();
      const r = await svc.app.inject({
        method: 'POST',
        url: '/content/publish/add/',
        headers: { 'content-type': type, cookie },
        payload,
      });
      // The status is checked twice, as the HTTP status and as the `code` in the JSON envelope,
      // because clients may read either.
      expect([r.statusCode, r.json().code, typeof r.json().message]).toEqual([status, status, 'string']);
      expect(errors).toEqual([]);
      expect(await svc.ctx.reports.count()).toBe(before);
      // The first case breaks off after picture bytes have been sent, so a partly received upload
      // must not stay behind in the incoming folder.
      expect(readdirSync(svc.ctx.pictures.incoming)).toEqual([]);
    },
  );

  // Rules apply to the folded plate, not to the text sent. `京A12345ﬀ` has eight characters as
  // typed but nine once ﬀ becomes FF, so it is refused, while `京Aﬀ1234` grows from seven to
  // exactly eight and is stored. Twelve ß become 24 times S, and the answer names the first
  // character, not the length.
  it.each([
    // 400: the plate rules' reason; 200: the plate as stored.
    ['twelve ß, 24 letters once upper-cased', 'ß'.repeat(12), 400, '车牌第1位应为省份简称'],
    ['nine characters', '沪A1234567', 400, '车牌号最多8位'],
    ['full-width letters and digits, folded', '沪ａ１２３４５', 200, '沪A12345'],
    ['spaces and small letters', ' 粤b d1 2345 ', 200, '粤BD12345'],
    ['a ligature that folds to two letters', '京Aﬀ1234', 200, '京AFF1234'],
    ['a ligature that folds to a letter no plate has', '京Aﬁ1234', 400, '车牌号不能含字母I或O'],
    ['a ligature that folds beyond eight', '京A12345ﬀ', 400, '车牌号最多8位'],
    ['none', '', 200, ''],
  ])('a plate of %s', async (_name, carCode, status, expected) => {
    // A new caller takes over the cookie from beforeAll, which saves a sign-in per case.
    const c = svc.caller();
    c.cookie = cookie;
    const r = await c.upload(
      '/content/publish/add/',
      { lng: '1', lat: '1', carCode, content: '违停', tid: '' },
      [{ field: 'picfiles[]', name: 'a.jpg', bytes: await jpeg() }],
    );
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json).toEqual({ code: 400, message: expected });
    else {
      // The plate is read back from the row, so the test proves what was stored and not merely
      // what the reply says.
      const pid = (r.json.data as { PID: number }).PID;
      const row = await svc.ctx.db
        .selectFrom('reports')
        .select('car_code')
        .where('id', '=', pid)
        .executeTakeFirstOrThrow();
      expect(row.car_code).toBe(expected);
    }
  });
});

describe('headers', () => {
  const dist = mkdtempSync(join(tmpdir(), 'civora-dist-'));
  // Used both in the page and in the expected hash. A CSP hash covers the exact script text, so
  // the two must not drift apart.
  const inline = 'window.__early = 1;';
  let svc: Svc;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><script>${inline}</script><script type="module" src="/assets/app.js"></script></head><body></body></html>`,
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    svc = await freshService({ distDir: dist });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/main', '/postDetail?x=1'])(
    'the app page at %s allows its own scripts only and no framing by others',
    async (url) => {
      const r = await svc.caller().get(url, { accept: 'text/html' });
      expect(r.status).toBe(200);
      const csp = String(r.res.headers['content-security-policy']);
      // The helper takes HTML and returns one entry per inline script, hence the wrapping tags and
      // the first element.
      const hash = inlineScriptHashes(`<script>${inline}</script>`)[0];
      expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hash}`);
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      // `[^;]*` stops at the end of the script-src directive, so 'unsafe-inline' in a later
      // directive would not fail this check.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(r.res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('every answer says nosniff; pages of their own keep their own policy', async () => {
    const c = svc.caller();
    // The caller is not signed in, and the statuses are left unchecked: refusals and unknown paths
    // must carry the header just as successful answers do.
    const answers = [
      await c.get('/assets/app.js'),
      await c.get('/member/token'),
      await c.post('/content/hashtag/get/', { cid: '1' }),
      await c.get('/no/such/thing'),
      await c.get('/uploads/0123456789abcdef0123456789abcdef.jpg'),
      await c.post('/content/like', { PID: '1' }),
    ];
    expect(answers.map((a) => a.res.headers['x-content-type-options'])).toEqual(Array(6).fill('nosniff'));
    const agreement = await c.get('/enu.html');
    expect(agreement.res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});

describe('file modes', () => {
  // The mask drops the file type bits that `st_mode` also holds and leaves the nine permission
  // bits.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('creates the data folder, the SQLite file and the pictures for this account only; tightens old ones', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'civora-modes-'));
    const dataDir = join(parent, 'data');
    // Both builds below use the same options, so the second one opens the folder and database the
    // first one left.
    const options = { dataDir, sessionSecret: randomBytes(32).toString('hex'), sandbox: true };
    try {
      let app = await buildApp(options);
      const c = await import('../support').then((m) => new m.Caller(app));
      await c.signIn('13800000000');
      await c.upload('/member/profileAvatar/set', {}, [
        { field: 'avatar[]', name: 'me.jpg', bytes: await jpeg(50, 50) },
      ]);
      const uploads = join(dataDir, 'uploads');
      // Skips `.incoming`, which lies in the same folder. One avatar upload leaves two files here.
      const pictures = readdirSync(uploads).filter((f) => !f.startsWith('.'));
      expect(pictures).toHaveLength(2);
      const sqlite = join(dataDir, 'civora.sqlite');
      // Read while the app is still open, because SQLite normally removes the `-wal` file when the
      // last connection closes.
      expect({
        data: mode(dataDir),
        sqlite: mode(sqlite),
        wal: mode(`${sqlite}-wal`),
        uploads: mode(uploads),
        incoming: mode(join(uploads, '.incoming')),
        pictures: pictures.map((p) => mode(join(uploads, p))),
      }).toEqual({
        data: 0o700,
        sqlite: 0o600,
        wal: 0o600,
        uploads: 0o700,
        incoming: 0o700,
        pictures: [0o600, 0o600],
      });
      await app.close();

      const { chmodSync } = await import('node:fs');
      // Loosened while no app is running, so the modes found after the second build can only come
      // from its startup.
      chmodSync(sqlite, 0o644);
      chmodSync(uploads, 0o755);
      app = await buildApp(options);
      expect([mode(sqlite), mode(uploads)]).toEqual([0o600, 0o700]);
      await app.close();
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
