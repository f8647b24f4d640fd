/*
 * Serves the routes that add a comment to a report and like a comment, both for signed-in users. A
 * new comment is cleaned, screened by moderation and then stored with the review state the
 * screening gave. The repository reports a vanished account or target as an outcome, which the
 * handlers turn into errors.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { LIMITS } from '../../../wire/limits';
import { ok, PlainResult, resultSchema } from '../answers';
import { badRequest, notFound, notSignedIn } from '../errors';
import { signedInIdempotent } from '../idempotency/plugin';
import { signedIn } from '../session';
import { cleanText, field, form, intIn, MAX_ID } from '../validation';

/** Commenting on a report and liking a comment. Prefix /comment. */
export const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  app.post(
    '/publish/add/',
    {
      ...signedInIdempotent,
      onRequest: ctx.rateLimiter.hook('commentsPerUser', 'commentsPerAddress'),
      schema: {
        body: form({ PID: field.id, content: field.nonEmpty(LIMITS.comment) }),
        response: {
          200: resultSchema(Type.Object({ CID: Type.String(), reviewState: Type.Optional(Type.String()) })),
        },
      },
    },
    async (request) => {
      const id = intIn(request.body.PID, 'PID', 1, MAX_ID);
      const content = cleanText(request.body.content).trim();
      // Checked after cleaning and trimming, since a text of only spaces ends up empty here.
      if (!content) throw badRequest('评论内容不能为空');
      // Spares the screening for a report that is not there. It does not replace the 'no-target'
      // outcome below, because the report can disappear while the screening runs.
      if (!(await ctx.reports.exists(id))) throw notFound('帖子不存在或已删除');
      const hold = await ctx.moderation.screen({
        kind: 'comment',
        texts: [content],
        pictures: [],
        userId: request.user.id,
      });
      const cid = await ctx.comments.add(
        id,
        request.user.id,
        content,
        ctx.now(),
        ctx.moderation.reviewStateFor(hold),
      );
      // The account can be cancelled after the request was let in, so the caller is then treated
      // as not signed in.
      if (cid === 'no-user') throw notSignedIn();
      if (cid === 'no-target') throw notFound('帖子不存在或已删除');
      if (!hold) return ok('评论成功', { CID: String(cid) });
      // The hold is recorded under the comment's id, so the comment has to be stored first.
      await ctx.moderation.recordHold(ctx.db, 'comment', cid, hold);
      // reviewState is sent only for a held comment; its absence means the comment was not held.
      return ok('评论已提交，审核通过后公开', { CID: String(cid), reviewState: '1' });
    },
  );

  app.post(
    '/like',
    {
      ...signedIn,
      onRequest: ctx.rateLimiter.hook('likesPerUser', 'likesPerAddress'),
      schema: { body: form({ CID: field.id }), response: { 200: PlainResult } },
    },
    async (request) => {
      const id = intIn(request.body.CID, 'CID', 1, MAX_ID);
      const outcome = await ctx.comments.like(request.user.id, id, ctx.now());
      if (outcome === 'no-user') throw notSignedIn();
      if (outcome === 'no-target') throw notFound('评论不存在或已删除');
      return ok('点赞成功');
    },
  );
};
