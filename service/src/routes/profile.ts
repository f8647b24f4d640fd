import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AvatarAnswer, ok, PlainResult, ReportPageAnswer, UserAnswer } from '../answers';
import { badRequest, notSignedIn } from '../errors';
import type { PreparedPicture } from '../pictures/store';
import { uploadForm } from '../pictures/upload_form';
import { signedIn } from '../session';
import { field, form, intIn, optional } from '../validation';
import { presentReports, presentUser } from './present';

/** The signed-in user's profile, avatar, own reports and account. Prefix /member. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  app.get('/profile/', { ...signedIn, schema: { response: { 200: UserAnswer } } }, async (request) =>
    ok('', await presentUser(request, request.user)),
  );

  app.post(
    '/profileAvatar/set',
    {
      ...signedIn,
      onRequest: ctx.rateLimiter.hook('avatarsPerUser'),
      ...uploadForm(ctx.pictures, { fileFields: ['avatar[]', 'avatar'], maxFiles: 1 }),
      schema: { body: form({}), response: { 200: AvatarAnswer } },
    },
    async (request) => {
      const user = request.user;
      if (request.uploads.length !== 1) throw badRequest('请选择头像图片');
      let prepared: PreparedPicture | undefined;
      let previous: string | undefined;
      try {
        prepared = await ctx.pictures.prepare(request.uploads[0], 'avatar');
        previous = await ctx.users.setAvatar(user.id, prepared.name);
        if (previous === undefined) throw notSignedIn();
      } catch (e) {
        if (prepared) await ctx.pictures.discard([prepared]);
        throw e;
      }
      try {
        await ctx.pictures.commit([prepared]);
      } catch (e) {
        // Back to the picture that is still there.
        await ctx.users.setAvatar(user.id, previous);
        await ctx.pictures.discard([prepared]);
        throw e;
      }
      if (previous) await ctx.pictures.remove([previous]);
      return ok('上传成功', [await presentUser(request, { ...user, avatar: prepared.name })]);
    },
  );

  app.post(
    '/myPublish',
    {
      ...signedIn,
      schema: {
        body: form({ pageNum: optional(field.page), pageSize: optional(field.digits(1, 4)) }),
        response: { 200: ReportPageAnswer },
      },
    },
    async (request) => {
      const b = request.body;
      const page = b?.pageNum === undefined ? 0 : intIn(b.pageNum, 'pageNum', 0, 100_000);
      const size = b?.pageSize === undefined ? 1000 : intIn(b.pageSize, 'pageSize', 1, 1000);
      const views = await ctx.reports.byUser(request.user.id, page, size);
      const data = await presentReports(
        request,
        views.map((view) => ({ view, distance: 0 })),
      );
      return { rsCode: 1, rsMsg: '', data };
    },
  );

  app.post(
    '/cancel',
    {
      ...signedIn,
      onRequest: ctx.rateLimiter.hook('cancelsPerAddress'),
      schema: { response: { 200: PlainResult } },
    },
    async (request, reply) => {
      const pictures = await ctx.users.cancel(request.user.id);
      if (pictures === undefined) throw notSignedIn();
      await ctx.pictures.remove(pictures);
      await ctx.gate.end(request, reply);
      return ok('注销成功');
    },
  );
};
