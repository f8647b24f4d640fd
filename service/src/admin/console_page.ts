import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ConsolePageOptions {
  /** The console's build (dist-admin/); without one /admin says it is not built. */
  dir?: string;
  /** Public origin of picture addresses when it is not the console's own. */
  publicUrl?: string;
}

/** No inline script or style, nothing from elsewhere but the report pictures, never inside a frame. */
function policy(publicUrl: string | undefined): string {
  const pictures = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data:${pictures}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The operators' console page at /admin (every address below it is the same page) and its assets. */
export const consolePage: FastifyPluginAsync<ConsolePageOptions> = async (app, { dir, publicUrl }) => {
  const index =
    dir !== undefined && existsSync(join(dir, 'index.html')) ? join(dir, 'index.html') : undefined;
  const csp = policy(publicUrl);

  if (dir !== undefined && index !== undefined) {
    await app.register(fastifyStatic, {
      root: join(dir, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      // Names carry their content's hash.
      immutable: true,
      maxAge: '365d',
      preCompressed: true,
      // The sources stay private.
      allowedPath: (pathName) => !pathName.endsWith('.map'),
    });
  }

  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    // The API's own addresses stay JSON, also the unknown ones.
    if (request.url === '/admin/api' || request.url.startsWith('/admin/api/')) {
      return reply.code(404).send({ code: 404, message: '接口不存在' });
    }
    reply
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header('cross-origin-opener-policy', 'same-origin')
      .header('permissions-policy', 'camera=(), microphone=(), geolocation=()');
    if (index === undefined) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('管理后台尚未构建：请运行 npm run build:admin');
    }
    // Read each time: a new build takes effect without a restart, and the page is small.
    const html = await readFile(index, 'utf8');
    return reply.header('content-security-policy', csp).type('text/html; charset=utf-8').send(html);
  };
  app.get('/admin', page);
  // The console's own addresses, no API of their own.
  app.get('/admin/*', { schema: { hide: true } }, page);
};
