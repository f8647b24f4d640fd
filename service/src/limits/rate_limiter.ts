import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { addressKey } from './client_address';
import type { CounterStore } from './counter_store';
import { LIMIT_TABLE, type LimitName, type RateLimits } from './limit_table';

const TOO_FREQUENT = '操作过于频繁，请稍后再试';

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Counts requests against the limit table and answers 429 beyond a limit. Each check counts one attempt,
 * whatever becomes of the request; the first limit reached stops the others from counting.
 */
export class RateLimiter {
  constructor(
    private readonly store: CounterStore,
    private readonly limits: RateLimits,
  ) {}

  /** A route hook over the named limits of scope user and address. */
  hook(...names: LimitName[]): Hook {
    return async (request, reply) => {
      for (const name of names) await this.check(name, await this.keyOf(name, request), reply);
    };
  }

  /** A route hook over a limit counted by a key read from the request (the phone a code goes to). */
  keyedHook(name: LimitName, key: (request: FastifyRequest) => string): Hook {
    return (request, reply) => this.check(name, key(request), reply);
  }

  private async keyOf(name: LimitName, request: FastifyRequest): Promise<string | undefined> {
    const scope = LIMIT_TABLE[name].scope;
    if (scope === 'address') return addressKey(request.ip);
    if (scope === 'user') {
      // Routes open to everybody count a signed-in caller as well; a visitor only by address.
      const user = request.user ?? (await request.viewer());
      return user ? String(user.id) : undefined;
    }
    throw new Error(`limit ${name} needs a key`);
  }

  private async check(name: LimitName, key: string | undefined, reply: FastifyReply): Promise<void> {
    const max = this.limits[name];
    if (max <= 0 || key === undefined) return;
    const { count, resetMs } = await this.store.hit(`${name}|${key}`, LIMIT_TABLE[name].windowSeconds * 1000);
    if (count <= max) return;
    reply.header('retry-after', String(Math.max(1, Math.ceil(resetMs / 1000))));
    throw new ApiError(429, TOO_FREQUENT);
  }
}
