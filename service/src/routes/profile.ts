import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, publishListSchema, userData, type LastPostJson } from '../answers';
import type { Context } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { readUploadForm } from '../pictures/upload_form';
import type { PreparedPicture } from '../pictures/store';
import { field, formSchema, intIn, MAX_ID } from '../validation';
import { presentReports } from './present';

export async function lastPostOf(
  ctx: Context,
  request: FastifyRequest,
  userId: number,
): Promise<LastPostJson | undefined> {
  const [latest] = await ctx.reports.byUser(userId, 0, 1);
  if (!latest) return undefined;
  const pictures = (await ctx.reports.pictures([latest.id])).get(latest.id) ?? [];
  const post: LastPostJson = {
    PID: String(latest.id),
    createdTime: String(latest.created_at),
    content: latest.content,
  };
  if (pictures.length > 0) post.contentPic = { Path: ctx.addresses(request).picture(pictures[0]) };
  return post;
}

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const signedIn = ctx.gate.signedIn;

  app.get('/member/profile/', { preValidation: signedIn }, async (request) => {
    const user = await ctx.gate.require(request);
    return ok('', userData(user, ctx.addresses(request), await lastPostOf(ctx, request, user.id)));
  });

  app.post('/member/profileAvatar/set', { preValidation: signedIn }, async (request) => {
    const user = await ctx.gate.require(request);
    const form = await readUploadForm(request, ctx.pictures, {
      fileFields: ['avatar[]', 'avatar'],
      maxFiles: 1,
    });
    let prepared: PreparedPicture | undefined;
    try {
      if (form.files.length !== 1) throw badRequest('请选择头像图片');
      prepared = await ctx.pictures.prepare(form.files[0], 'avatar');
      await ctx.pictures.commit([prepared]);
      const previous = await ctx.users.setAvatar(user.id, prepared.name);
      if (previous) await ctx.pictures.remove([previous]);
    } catch (e) {
      if (prepared) await ctx.pictures.discard([prepared]);
      throw e;
    } finally {
      await form.release();
    }
    const updated = { ...user, avatar: prepared.name };
    return ok('上传成功', [
      userData(updated, ctx.addresses(request), await lastPostOf(ctx, request, user.id)),
    ]);
  });

  app.post<{ Body: { pageNum?: string; pageSize?: string } }>(
    '/member/myPublish',
    {
      preValidation: signedIn,
      schema: {
        body: formSchema({ pageNum: field.page, pageSize: field.digits(1, 4) }, []),
        response: { 200: publishListSchema },
      },
    },
    async (request) => {
      const user = await ctx.gate.require(request);
      const page =
        request.body?.pageNum === undefined ? 0 : intIn(request.body.pageNum, 'pageNum', 0, 100_000);
      const size =
        request.body?.pageSize === undefined ? 1000 : intIn(request.body.pageSize, 'pageSize', 1, 1000);
      const views = await ctx.reports.byUser(user.id, page, size);
      const data = await presentReports(
        ctx,
        request,
        views.map((view) => ({ view, distance: 0 })),
      );
      return { rsCode: 1, rsMsg: '', data };
    },
  );

  app.post<{ Body: { PID: string } }>(
    '/content/publish/del',
    { preValidation: signedIn, schema: { body: formSchema({ PID: field.id }) } },
    async (request) => {
      const user = await ctx.gate.require(request);
      const id = intIn(request.body.PID, 'PID', 1, MAX_ID);
      const owner = await ctx.reports.ownerOf(id);
      if (owner === undefined) throw notFound('帖子不存在或已删除');
      if (owner !== user.id) throw forbidden('只能删除自己的帖子');
      const pictures = await ctx.db.transaction().execute((trx) => ctx.reports.remove(trx, id));
      await ctx.pictures.remove(pictures);
      return ok('删除成功');
    },
  );

  app.post('/member/cancel', { preValidation: signedIn }, async (request, reply) => {
    const user = await ctx.gate.require(request);
    const pictures = await ctx.users.cancel(user.id);
    await ctx.pictures.remove(pictures);
    await ctx.gate.end(request, reply);
    return ok('注销成功');
  });
}
