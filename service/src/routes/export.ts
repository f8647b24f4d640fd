import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { DataExportAnswer } from '../answers';
import { exportArchive } from '../data_export/archive';
import { collectExport } from '../data_export/collect';
import { ExportTickets, TOKEN_PATTERN } from '../data_export/export_tickets';
import { ApiError } from '../errors';
import { signedIn } from '../session';

/** "civora-data-12-20260102.zip": the user and the day (Beijing time) of the export. */
function fileName(uid: number, now: number): string {
  const day = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  return `civora-data-${uid}-${day}.zip`;
}

const linkGone = () => new ApiError(404, '下载链接无效或已过期，请重新导出');

/**
 * A copy of the signed-in user's own data. Prefix /member. The request answers a download link (once an
 * hour); the link answers the ZIP, built as it is sent. The link, not a cookie, opens the download, so the
 * browser's download manager and the phones' file downloads can fetch it.
 */
export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;
  const tickets = new ExportTickets(ctx.db);

  app.post(
    '/export',
    { ...signedIn, schema: { response: { 200: DataExportAnswer } } },
    async (request, reply) => {
      const uid = request.user.id;
      const now = ctx.now();
      const outcome = await tickets.issue(uid, now);
      if ('retryAfter' in outcome) {
        reply.header('retry-after', String(outcome.retryAfter));
        throw new ApiError(
          429,
          `每小时只能导出一次数据，请 ${Math.ceil(outcome.retryAfter / 60)} 分钟后再试`,
        );
      }
      return {
        rsCode: 1,
        rsMsg: '',
        data: {
          url: `${ctx.addresses(request).base}/member/export/${outcome.token}`,
          fileName: fileName(uid, now),
          expiresAt: outcome.expiresAt,
        },
      };
    },
  );

  app.get(
    '/export/:token',
    {
      // The address is the download's key: the request lines that would carry it are not logged.
      logLevel: 'warn',
      exposeHeadRoute: false,
      schema: { params: Type.Object({ token: Type.String({ pattern: TOKEN_PATTERN }) }) },
    },
    async (request, reply) => {
      const now = ctx.now();
      const uid = await tickets.redeem(request.params.token, now);
      const user = uid === undefined ? undefined : await ctx.users.byId(uid);
      if (!user) throw linkGone();
      const { data, files } = await collectExport(ctx.db, ctx.pictures, user, now);
      const { stream, size } = exportArchive(data, files);
      reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${fileName(user.id, now)}"`)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff');
      if (size >= 0) reply.header('content-length', String(size));
      return reply.send(stream);
    },
  );

  // A download manager's look-ahead must not spend one of the link's downloads (nor log its address).
  app.head('/export/:token', { logLevel: 'warn' }, (_request, reply) =>
    reply.code(405).header('allow', 'GET').send(),
  );
};
