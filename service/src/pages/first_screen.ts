// The app's page at / and /main with its first screen already drawn: the feed's first page, asked of
// this service exactly as the app would ask it, drawn to HTML by the app's own server entry (built
// next to the app, dist-server/), which the app then takes over. Without that entry, or when
// drawing fails, the page goes as it was built and the app draws by itself.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FirstFeedPage, FirstScreenEntry } from '../../../wire/first_screen';
import { appPagePolicyFor } from '../guards/security_headers';

export interface FirstScreenOptions {
  /** The built app; its index.html is the page. */
  distDir: string;
  /** The built server entry; by default dist-server/first_screen.js next to `distDir`. */
  entryFile?: string;
}

const EMPTY_ROOT = '<div id="root"></div>';
const STYLESHEET = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g;
const CHARSET = /<meta charset[^>]*>/i;
// Only what changes the answer travels with the inner request: the session (likes) and the
// address the page was asked at (picture addresses).
const FORWARDED = ['cookie', 'host', 'x-forwarded-for', 'x-forwarded-proto', 'x-forwarded-host'];

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A built file read again once it is rebuilt. */
function rebuilt<T>(
  file: string,
  load: (file: string, version: number) => Promise<T>,
): () => Promise<T | undefined> {
  let version = -1;
  let loaded: Promise<T> | undefined;
  return () => {
    const now = existsSync(file) ? statSync(file).mtimeMs : -1;
    if (now < 0) return Promise.resolve(undefined);
    if (now !== version || !loaded) {
      version = now;
      loaded = load(file, now);
    }
    return loaded;
  };
}

/** The page with the drawn screen in its root and the entry's head elements after the charset. */
function pageWithScreen(template: string, screen: { head: string; root: string }): string | undefined {
  const charset = CHARSET.exec(template);
  if (!charset || !template.includes(EMPTY_ROOT)) return undefined;
  const at = charset.index + charset[0].length;
  const withHead = `${template.slice(0, at)}\n    ${screen.head}${template.slice(at)}`;
  return withHead.replace(EMPTY_ROOT, () => `<div id="root">${screen.root}</div>`);
}

async function sendHtml(request: FastifyRequest, reply: FastifyReply, page: string): Promise<FastifyReply> {
  const accepts = String(request.headers['accept-encoding'] ?? '');
  reply
    .type('text/html; charset=utf-8')
    // Drawn for this visitor (likes) from the feed of this moment.
    .header('cache-control', 'private, no-cache')
    .header('vary', 'accept-encoding, cookie')
    // From the bytes sent: the page is read again when rebuilt, and goes out compressed.
    .header('content-security-policy', appPagePolicyFor(page));
  if (/\bbr\b/.test(accepts)) {
    const body = await brotli(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    return reply.header('content-encoding', 'br').send(body);
  }
  if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(await gzipped(page));
  return reply.send(page);
}

/**
 * The page's own stylesheets written into it: the drawn screen is painted with the page's first
 * bytes instead of a round trip later.
 */
function withInlineStyles(template: string, distDir: string): string {
  return template.replace(STYLESHEET, (link, file: string) => {
    const path = join(distDir, file);
    const css = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    return css === undefined || css.includes('</') ? link : `<style>${css}</style>`;
  });
}

export async function firstScreenPages(app: FastifyInstance, options: FirstScreenOptions): Promise<void> {
  const templateFile = rebuilt(join(options.distDir, 'index.html'), (file) =>
    Promise.resolve(withInlineStyles(readFileSync(file, 'utf8'), options.distDir)),
  );
  const entryFile = rebuilt(
    options.entryFile ?? join(dirname(options.distDir), 'dist-server', 'first_screen.js'),
    (file, version) => import(`${pathToFileURL(file).href}?v=${version}`) as Promise<FirstScreenEntry>,
  );

  async function drawn(request: FastifyRequest, template: string): Promise<string | undefined> {
    const entry = await entryFile();
    const asked = entry?.firstFeedRequest();
    if (!entry || !asked) return undefined;
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const name of FORWARDED) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const answer = await app.inject({
      method: 'POST',
      url: asked.path,
      payload: asked.body,
      headers,
      remoteAddress: request.socket.remoteAddress,
    });
    if (answer.statusCode !== 200) return undefined;
    const page: FirstFeedPage = {
      body: asked.body,
      status: answer.statusCode,
      statusText: answer.statusMessage,
      text: answer.payload,
      now: Date.now(),
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
    // The origin the page is seen at, as the service writes its own addresses.
    const screen = await entry.render(page, app.civora.addresses(request).base);
    return screen && pageWithScreen(template, screen);
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const template = await templateFile();
    if (template === undefined) return reply.callNotFound();
    let page: string | undefined;
    try {
      page = await drawn(request, template);
    } catch (error) {
      // The app draws the screen by itself.
      request.log.error(error);
    }
    return sendHtml(request, reply, page ?? template);
  };
  app.get('/', handler);
  app.get('/main', handler);
}
