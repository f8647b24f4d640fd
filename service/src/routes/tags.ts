import type { FastifyInstance } from 'fastify';
import { tagModel } from '../answers';
import type { Context } from '../context';
import { badRequest } from '../errors';
import { cleanText, field, formSchema, intIn } from '../validation';

/** Category ids: 1 vehicle violations, 2 uncivil behaviour, 3 suspected fraud. */
const LAST_CATEGORY = 3;

export function tagRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { cid: string } }>(
    '/content/hashtag/get/',
    { schema: { body: formSchema({ cid: field.digits(1, 2) }) } },
    async (request) => {
      const cid = intIn(request.body.cid, 'cid', 1, LAST_CATEGORY);
      const tags = await ctx.tags.list(cid);
      return { rsCode: 1, rsMsg: '', data: tags.map(tagModel) };
    },
  );

  app.post<{ Body: { topicCatID: string; topicName: string } }>(
    '/content/hashtag/add/',
    {
      preValidation: ctx.gate.signedIn,
      schema: { body: formSchema({ topicCatID: field.digits(1, 2), topicName: field.nonEmpty(20) }) },
    },
    async (request) => {
      const user = await ctx.gate.require(request);
      const cid = intIn(request.body.topicCatID, 'topicCatID', 1, LAST_CATEGORY);
      const name = cleanText(request.body.topicName).replace(/\s+/g, ' ').trim();
      if (!name) throw badRequest('类别名称不能为空');
      const tag = await ctx.tags.add(cid, name, user.id, ctx.now());
      return { rsCode: 1, rsMsg: '添加成功', ...tagModel(tag) };
    },
  );
}
