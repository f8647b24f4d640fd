/*
 * Checks that the service sends the app page with the visitor's first feed already drawn into it,
 * and falls back to the built page when that fails. beforeAll writes a small build into a
 * temporary directory, a template and stylesheet under dist and a server entry beside it in
 * dist-server, then starts a service on it. The tests fetch pages through page() and read the
 * drawn rows, the headers and the JSON left by the entry. They run in order on shared state: the
 * first signs the visitor out, the third restores the template it changed, and the last leaves an
 * undrawable report and a replaced entry behind.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../src/guards/security_headers';
import { addReport, databases, freshService, type Caller } from './support';

type Svc = Awaited<ReturnType<typeof freshService>>;

const TEMPLATE =
  '<!doctype html><html><head><meta charset="UTF-8" /><script>early()</script>' +
  '<link rel="stylesheet" crossorigin href="/assets/style.css"></head><body><div id="root"></div></body></html>';

// A stand-in for the app's built server entry: it draws the rows it is given and tells what it saw.
const ENTRY = `
export function firstFeedRequest() {
  return { path: '/content/publish/get/', body: 'pageNum=0&pageSize=10&lng=null&lat=null&type=1' };
}
export async function render(page, origin) {
  const rows = JSON.parse(page.text).data;
  if (rows.length === 0) return undefined;
  if (rows.some((r) => r.Content === '画不出')) throw new Error('cannot draw');
  const seen = { status: page.status, likes: rows.map((r) => r.isLike), origin, zone: typeof page.timeZone };
  return {
    head: '<script type="application/json" id="seen">' + JSON.stringify(seen) + '</script>',
    root: rows.map((r) => '<article>' + r.Content + '</article>').join(''),
  };
}`;

describe.each(databases)('the app page with its first screen drawn on $name', ({ opts }) => {
  const dir = mkdtempSync(join(tmpdir(), 'civora-first-screen-'));
  const dist = join(dir, 'dist');
  const entry = join(dir, 'dist-server', 'first_screen.js');
  let svc: Svc;
  let c: Caller;
  let author: number;

  // The cookie is read from c at each call, so emptying c.cookie turns the following requests into
  // those of a signed-out visitor.
  const page = async (url = '/', encoding?: string) => {
    const res = await svc.app.inject({
      url,
      headers: {
        accept: 'text/html',
        ...(c.cookie ? { cookie: c.cookie } : {}),
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    });
    return { res, html: res.body };
  };
  // Takes the sources of the script-src directive up to the next semicolon, or an empty string
  // when the header or the directive is absent.
  const scriptSrc = (res: { headers: Record<string, unknown> }) =>
    /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1] ?? '';
  // Reads back what the entry recorded while drawing. A page without that block gives null, as the
  // fallback text 'null' is parsed in its place.
  const seen = (html: string) =>
    JSON.parse(/<script type="application\/json" id="seen">(.*?)<\/script>/.exec(html)?.[1] ?? 'null');

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dir, 'dist-server'));
    writeFileSync(join(dist, 'index.html'), TEMPLATE);
    writeFileSync(join(dist, 'assets', 'style.css'), 'article{color:#222}');
    writeFileSync(entry, ENTRY);
    // The service is told only of dist; the entry lies in the sibling directory dist-server. Both
    // are written before the service starts.
    svc = await freshService({ ...opts, distDir: dist });
    c = svc.caller();
    author = await c.signIn('13800000000');
    await addReport(svc.app, author, { content: '较早的' });
    const liked = await addReport(svc.app, author, { content: '最新的' });
    // Only the newer report is liked, and by this caller, so the rows' likes read [1, 0] with this
    // session and [0, 0] without it.
    await c.post('/content/like', { PID: String(liked) });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('draws the feed as this visitor sees it into the page, with the styles written in', async () => {
    for (const url of ['/', '/main']) {
      const { res, html } = await page(url);
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['content-type'])).toContain('text/html');
      expect(res.headers['cache-control']).toBe('private, no-cache');
      expect(html).toContain('<div id="root"><article>最新的</article><article>较早的</article></div>');
      // The entry's head comes first, before the page's own inline script.
      expect(html.indexOf('id="seen"')).toBeLessThan(html.indexOf('early()'));
      expect(html).toContain('<style>article{color:#222}</style>');
      expect(html).not.toContain('style.css');
      // Asked with this visitor's session: their like is in the answer.
      expect(seen(html)).toEqual({
        status: 200,
        likes: [1, 0],
        origin: 'http://localhost',
        zone: 'string',
      });
    }
    // The session ends here for the rest of the suite: the later tests fetch the page signed out.
    c.cookie = '';
    expect(seen((await page()).html).likes).toEqual([0, 0]);
  });

  it('answers in the encoding the browser takes, its inline script allowed by its hash alone', async () => {
    // Fetched without accept-encoding, this uncompressed page is the text both compressed answers
    // must decode to.
    const plain = (await page()).html;
    const early = inlineScriptHashes('<script>early()</script>')[0];
    for (const [accepted, sent, decode] of [
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
    ] as const) {
      // When br is offered it is chosen although gzip stands first in the list.
      const { res } = await page('/', accepted);
      expect(res.headers['content-encoding']).toBe(sent);
      // The raw bytes are needed here: the body as a string would already have damaged the
      // compressed data.
      expect(decode(res.rawPayload).toString()).toBe(plain);
      expect(scriptSrc(res)).toContain(early);
      expect(scriptSrc(res)).not.toContain('unsafe-inline');
    }
  });

  it('allows the inline script of a page rebuilt while the service runs, and no longer the old one', async () => {
    const template = join(dist, 'index.html');
    writeFileSync(template, TEMPLATE.replace('early()', 'later()'));
    // The file time is set five seconds ahead, so the rewritten template differs from the old one
    // in its time even if both were written within the same clock tick.
    utimesSync(template, new Date(), new Date(Date.now() + 5000));
    try {
      const { res } = await page('/', 'br');
      const html = brotliDecompressSync(res.rawPayload).toString();
      expect(html).toContain('<article>最新的</article>');
      expect(html).toContain('later()');
      expect(scriptSrc(res)).toContain(inlineScriptHashes('<script>later()</script>')[0]);
      expect(scriptSrc(res)).not.toContain(inlineScriptHashes('<script>early()</script>')[0]);
    } finally {
      // Put back even when an assertion fails, since the next test expects the first template. Ten
      // seconds ahead gives the file a time later than the five used above, so this too shows as a
      // change.
      writeFileSync(template, TEMPLATE);
      utimesSync(template, new Date(), new Date(Date.now() + 10000));
    }
  });

  it('sends the page as it was built (styles written in) when nothing can be drawn, and a rebuilt entry is used', async () => {
    // The expected page is the template with its stylesheet link replaced by the styles and an
    // empty root, and nothing from the entry.
    const built = TEMPLATE.replace(/<link[^>]*>/, '<style>article{color:#222}</style>');
    // The entry fails to draw.
    await addReport(svc.app, author, { content: '画不出' });
    expect((await page()).html).toBe(built);
    // No entry (a build of the app alone).
    rmSync(entry);
    expect((await page()).html).toBe(built);
    // The entry rebuilt while the service runs.
    writeFileSync(entry, ENTRY.replace("'<article>'", '\'<article class="new">\'').replace('画不出', '-'));
    utimesSync(entry, new Date(), new Date(Date.now() + 5000));
    expect((await page()).html).toContain('<article class="new">画不出</article>');
  });
});
