import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors';

/** The routes by which a user takes part (publishing in any form, commenting, liking, flagging). */
const TAKING_PART = new Set([
  '/content/publish/add/',
  '/content/hashtag/add/',
  '/comment/publish/add/',
  '/content/like',
  '/comment/like',
  '/report/add',
  '/member/profileAvatar/set',
]);

/** A suspended user keeps browsing; taking part is refused before the body is read. */
export const suspensionGuard = fp(
  async (app: FastifyInstance) => {
    const ctx = app.civora;
    app.addHook('preValidation', async (request) => {
      if (!TAKING_PART.has(request.routeOptions.url ?? '')) return;
      const user = await ctx.gate.current(request);
      const message = user && ctx.moderation.suspensionMessage(user);
      if (message) throw new ApiError(403, message);
    });
  },
  { name: 'civora-suspension-guard' },
);
