import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';

/** A preHandler that counts requests by `key` and refuses with 429 beyond `max` per window. */
export function limiter(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string = (request) => request.ip,
) {
  const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (r) => `${name}|${key(r)}` });
  return async (request: FastifyRequest): Promise<void> => {
    const result = await check(request);
    // "isAllowed" only means "not on the allow list"; the count decides through isExceeded.
    if (!result.isAllowed && result.isExceeded) throw new ApiError(429, '操作过于频繁，请稍后再试');
  };
}
