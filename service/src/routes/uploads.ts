import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { PICTURE_NAME } from '../pictures/store';

const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * Stored pictures, their 150-wide thumbnails ("name_150x@.ext") and a photo's WebP widths ("name_720w.webp",
 * made on the first request for a picture older than them); only names the service gave are served.
 * A name is never reused, so a picture is cached for good; a missing one (deleted) only briefly, so that
 * caches let it go. Prefix /uploads.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  app.get('/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
    const file = request.params.file;
    const m = PICTURE_NAME.exec(file);
    const there =
      m !== null && (m[2] || m[4] ? await ctx.pictures.ensureDerived(file) : await ctx.pictures.has(file));
    reply.header('content-security-policy', "default-src 'none'");
    if (!there) {
      return reply
        .code(404)
        .header('cache-control', 'public, max-age=60')
        .send({ code: 404, message: '图片不存在' });
    }
    return reply.sendFile(file, ctx.pictures.dir, { maxAge: YEAR_MS, immutable: true });
  });
};
