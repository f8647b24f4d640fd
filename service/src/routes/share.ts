import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { notFound } from '../errors';
import { field, formSchema, intIn, MAX_ID } from '../validation';

export function shareRoutes(app: FastifyInstance, ctx: Context): void {
  // The sharer is whoever is signed in; the UID field the app sends is not trusted.
  app.post<{ Body: { PID: string; UID?: string } }>(
    '/invite/code/',
    { schema: { body: formSchema({ PID: field.id, UID: field.text(20) }, ['PID']) } },
    async (request) => {
      const reportId = intIn(request.body.PID, 'PID', 1, MAX_ID);
      if (!(await ctx.reports.exists(reportId))) throw notFound('帖子不存在或已删除');
      const user = await ctx.gate.current(request);
      const code = await ctx.shares.codeFor(reportId, user?.id ?? 0, ctx.now());
      return { rsCode: 1, rsMsg: '', data: { code, url: ctx.addresses(request).share(code) } };
    },
  );
}
