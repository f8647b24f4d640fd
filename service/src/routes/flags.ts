import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LIMITS } from '../../../wire/limits';
import { ok, PlainResult } from '../answers';
import { badRequest, notFound, notSignedIn } from '../errors';
import { cleanText, field, form, intIn, MAX_ID, optional } from '../validation';

const FlagForm = form({
  PID: field.id,
  catId: field.digits(1, 2),
  content: optional(field.text(LIMITS.flagContent)),
  CID: optional(field.id),
});

/**
 * Flagging a report to the operators. Prefix /report. Flags are anonymous to other users; the flagger is
 * kept only when signed in, for moderation.
 */
export const flagRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  app.post(
    '/add',
    {
      onRequest: ctx.rateLimiter.hook('flagsPerUser', 'flagsPerAddress'),
      schema: { body: FlagForm, response: { 200: PlainResult } },
    },
    async (request) => {
      const b = request.body;
      const reportId = intIn(b.PID, 'PID', 1, MAX_ID);
      const reason = intIn(b.catId, 'catId', 1, 8);
      const commentId = b.CID === undefined ? 0 : intIn(b.CID, 'CID', 0, MAX_ID);
      if (!(await ctx.reports.exists(reportId))) throw notFound('帖子不存在或已删除');
      if (commentId !== 0 && (await ctx.comments.reportOf(commentId)) !== reportId) {
        throw badRequest('评论不属于该帖子');
      }
      const viewer = await request.viewer();
      const added = await ctx.flags.add(
        {
          reportId,
          commentId: commentId === 0 ? null : commentId,
          reason,
          content: cleanText(b.content ?? '').trim(),
          userId: viewer?.id ?? null,
        },
        ctx.now(),
      );
      if (!added) throw notSignedIn();
      await ctx.moderation.afterFlag(reportId, commentId === 0 ? null : commentId);
      return ok('举报成功');
    },
  );
};
