import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { categoryById } from '../../../wire/categories';
import { LIMITS } from '../../../wire/limits';
import { tagModel, TagAnswer, TagPageAnswer } from '../answers';
import { badRequest, notSignedIn } from '../errors';
import { signedIn } from '../session';
import { cleanText, field, form } from '../validation';

/** A category id of the shared table, else 400 naming the field. */
function categoryOf(value: string, name: string): number {
  const category = categoryById(Number(value));
  if (!category) throw badRequest(`参数 ${name} 超出范围`);
  return category.id;
}

/** The tags of each category, and adding one. Prefix /content/hashtag. */
export const tagRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  app.post(
    '/get/',
    { schema: { body: form({ cid: field.digits(1, 2) }), response: { 200: TagPageAnswer } } },
    async (request) => {
      const tags = await ctx.tags.list(categoryOf(request.body.cid, 'cid'));
      return { rsCode: 1, rsMsg: '', data: tags.map(tagModel) };
    },
  );

  app.post(
    '/add/',
    {
      ...signedIn,
      onRequest: ctx.rateLimiter.hook('tagsPerUser', 'tagsPerAddress'),
      schema: {
        body: form({ topicCatID: field.digits(1, 2), topicName: field.nonEmpty(LIMITS.tagName) }),
        response: { 200: TagAnswer },
      },
    },
    async (request) => {
      const cid = categoryOf(request.body.topicCatID, 'topicCatID');
      const name = cleanText(request.body.topicName).replace(/\s+/g, ' ').trim();
      if (!name) throw badRequest('类别名称不能为空');
      const tag = await ctx.tags.add(cid, name, request.user.id, ctx.now());
      if (!tag) throw notSignedIn();
      return { rsCode: 1, rsMsg: '添加成功', ...tagModel(tag) };
    },
  );
};
