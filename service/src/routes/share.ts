import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ShareAnswer } from '../answers';
import { notFound, notSignedIn } from '../errors';
import { field, form, intIn, MAX_ID, optional } from '../validation';

/** Share links of reports. Prefix /invite. */
export const shareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  // The sharer is whoever is signed in; the UID field the app sends is not trusted.
  app.post(
    '/code/',
    {
      onRequest: ctx.rateLimiter.hook('sharesPerAddress'),
      schema: {
        body: form({ PID: field.id, UID: optional(field.text(20)) }),
        response: { 200: ShareAnswer },
      },
    },
    async (request) => {
      const reportId = intIn(request.body.PID, 'PID', 1, MAX_ID);
      if (!(await ctx.reports.exists(reportId))) throw notFound('帖子不存在或已删除');
      const viewer = await request.viewer();
      const code = await ctx.shares.codeFor(reportId, viewer?.id ?? 0, ctx.now());
      if (code === undefined) throw notSignedIn();
      return { rsCode: 1, rsMsg: '', data: { code, url: ctx.addresses(request).share(code) } };
    },
  );
};
