import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { commentModel, ok, PlainResult, ReportDetailAnswer, ReportPageAnswer } from '../answers';
import { notFound, notSignedIn } from '../errors';
import { distanceMetres } from '../geo';
import type { Position } from '../repositories/reports';
import { signedIn } from '../session';
import { field, form, intIn, MAX_ID, numberIn, optional } from '../validation';
import { presentReports } from './present';

const MAX_PAGE = 10_000;
const NEARBY_LIMIT = 1000;

/** The text "null" (no stored position) for either coordinate means no position. */
function positionOf(lat: string | undefined, lng: string | undefined): Position | undefined {
  if (lat === undefined || lng === undefined || lat === 'null' || lng === 'null') return undefined;
  return { lat: numberIn(lat, 'lat', -90, 90), lng: numberIn(lng, 'lng', -180, 180) };
}

function pagingOf(b: { pageNum: string; pageSize?: string }): { page: number; size: number } {
  return {
    page: intIn(b.pageNum, 'pageNum', 0, MAX_PAGE),
    size: b.pageSize === undefined ? 10 : intIn(b.pageSize, 'pageSize', 1, 50),
  };
}

const FeedForm = form({
  pageNum: field.page,
  pageSize: optional(field.digits(1, 3)),
  lng: optional(field.coordinate),
  lat: optional(field.coordinate),
  type: field.oneOf('1', '2'),
});

const DetailForm = form({
  PID: field.id,
  pageNum: field.page,
  pageSize: optional(field.digits(1, 3)),
});

/** The feed, a report's detail with its comments, and liking a report. Prefix /content. */
export const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;

  app.post(
    '/publish/get/',
    { schema: { body: FeedForm, response: { 200: ReportPageAnswer } } },
    async (request) => {
      const b = request.body;
      const { page, size } = pagingOf(b);
      const at = positionOf(b.lat, b.lng);
      let rows;
      if (b.type === '2' && at) {
        // The nearby feed ends after the nearest NEARBY_LIMIT reports: deeper pages would rank the whole table.
        rows = (page + 1) * size > NEARBY_LIMIT ? [] : await ctx.reports.nearest(at, page, size);
      } else {
        const views = await ctx.reports.newest(page, size);
        rows = views.map((view) => ({
          view,
          distance: at && view.has_pos ? distanceMetres(at.lat, at.lng, view.lat, view.lng) : 0,
        }));
      }
      return { rsCode: 1, rsMsg: '', data: await presentReports(request, rows) };
    },
  );

  app.post(
    '/detail/',
    { schema: { body: DetailForm, response: { 200: ReportDetailAnswer } } },
    async (request) => {
      const b = request.body;
      const id = intIn(b.PID, 'PID', 1, MAX_ID);
      const { page, size } = pagingOf(b);
      const viewer = await request.viewer();
      // Opening the page loads page 0 and counts a view; later pages are the same visit. Held and hidden
      // reports answer as deleted, except to their author.
      const found =
        page === 0
          ? await ctx.reports.addView(id, ctx.viewerKey(request, viewer), ctx.now(), viewer?.id)
          : await ctx.reports.exists(id, viewer?.id);
      if (!found) throw notFound('帖子不存在或已删除');
      const comments = await ctx.comments.page(id, page, size, viewer?.id);
      const liked = viewer
        ? await ctx.comments.likedBy(
            viewer.id,
            comments.map((c) => c.id),
          )
        : new Set<number>();
      const at = ctx.addresses(request);
      return {
        rsCode: 1,
        rsMsg: '',
        data: { commentData: comments.map((c) => commentModel(c, at, liked.has(c.id))) },
      };
    },
  );

  app.post(
    '/like',
    {
      ...signedIn,
      onRequest: ctx.rateLimiter.hook('likesPerUser', 'likesPerAddress'),
      schema: { body: form({ PID: field.id }), response: { 200: PlainResult } },
    },
    async (request) => {
      const id = intIn(request.body.PID, 'PID', 1, MAX_ID);
      const outcome = await ctx.reports.like(request.user.id, id, ctx.now());
      if (outcome === 'no-user') throw notSignedIn();
      if (outcome === 'no-target') throw notFound('帖子不存在或已删除');
      return ok('点赞成功');
    },
  );
};
