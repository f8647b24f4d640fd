import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { contentTypeOf } from '../pictures/object_store';
import { PICTURE_NAME } from '../pictures/store';

const YEAR_MS = 365 * 24 * 3600 * 1000;
const IMMUTABLE = `public, max-age=${YEAR_MS / 1000}, immutable`;
const GONE = { code: 404, message: '图片不存在' };

/**
 * Stored pictures, their 150-wide thumbnails ("name_150x@.ext") and a photo's WebP widths ("name_720w.webp",
 * made on the first request for a picture older than them); only names the service gave are served.
 * A name is never reused, so a picture is cached for good; a missing one (deleted) only briefly, so that
 * caches let it go. From an object store they pass through the service with the same headers, so that the app's
 * addresses, the policy header and a CDN in front work alike whichever store is behind. Prefix /uploads.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  app.get('/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
    const file = request.params.file;
    const m = PICTURE_NAME.exec(file);
    const backend = ctx.pictures.backend;
    // A picture in an object store is asked for once: its answer tells whether it is there.
    const there =
      m !== null &&
      (m[2] || m[4]
        ? await ctx.pictures.ensureDerived(file)
        : backend.open !== undefined || (await backend.has(file)));
    reply.header('content-security-policy', "default-src 'none'");
    const gone = () => reply.code(404).header('cache-control', 'public, max-age=60').send(GONE);
    if (!there) return gone();
    if (!backend.open) return reply.sendFile(file, ctx.pictures.dir, { maxAge: YEAR_MS, immutable: true });
    const object = await backend.open(file);
    if (!object) return gone();
    if (object.etag && request.headers['if-none-match'] === object.etag) {
      object.body.destroy();
      return reply.code(304).header('etag', object.etag).header('cache-control', IMMUTABLE).send();
    }
    reply.type(contentTypeOf(file)).header('cache-control', IMMUTABLE);
    if (object.etag) reply.header('etag', object.etag);
    if (object.lastModified) reply.header('last-modified', object.lastModified.toUTCString());
    if (object.length !== undefined) reply.header('content-length', object.length);
    return reply.send(object.body);
  });
};
