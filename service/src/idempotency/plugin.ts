import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ApiError, badRequest } from '../errors';
import { signedIn } from '../session';
import { requestFingerprint } from './fingerprint';
import { IdempotencyRepository } from './idempotency_repository';
import { readIdempotencyKey } from './key_header';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on idempotent routes when the request carried a key and holds it. */
    idempotency: IdempotentAttempt | undefined;
  }
  interface FastifyContextConfig {
    idempotent?: boolean;
  }
}

/** Route option of signed-in routes that honour an `Idempotency-Key`: a retry answers the first result. */
export const signedInIdempotent = { config: { ...signedIn.config, idempotent: true } };

const SWEEP_EVERY_MS = 60 * 60 * 1000;

const keyInUse = () => new ApiError(422, 'Idempotency-Key 已用于另一个不同的请求');
const stillRunning = () => new ApiError(409, '相同的请求正在处理中，请稍后再试');

/** The attempt that holds a key; the effect records its answer with `recordIn` in its own transaction. */
class IdempotentAttempt {
  recorded = false;
  settled = false;

  constructor(
    private readonly repository: IdempotencyRepository,
    readonly userId: number,
    readonly key: string,
    readonly claim: string,
  ) {}

  /**
   * Records `answer` as part of the effect: the two commit together, so a crash in between cannot leave a
   * report without its answer (a retry would make a second). Throws when another attempt took the key over.
   */
  async recordIn(executor: Kysely<Database>, answer: unknown, status = 200): Promise<void> {
    const done = await this.repository.complete(this, status, JSON.stringify(answer), executor);
    if (!done) throw stillRunning();
    this.recorded = true;
  }

  /** After the answer: an answer not yet recorded is, a failure gives the key back. */
  async settle(status: number, payload: unknown): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    if (status >= 200 && status < 300) {
      if (!this.recorded && typeof payload === 'string') {
        await this.repository.complete(this, status, payload);
      }
      return;
    }
    await this.repository.release(this);
  }
}

/**
 * `Idempotency-Key` on the routes marked `idempotent`: keys per user, kept 24 hours in the database. A
 * repeat with the same request answers the first 2xx result and does nothing; with another request 422;
 * while the first is still running 409. A refused or failed attempt keeps no answer: its retry runs anew.
 * A request without the header is served as ever.
 */
export const idempotencyPlugin = fp(
  async (app: FastifyInstance) => {
    const ctx = app.civora;
    const repository = new IdempotencyRepository(ctx.db);
    app.decorateRequest('idempotency', undefined);

    const claim = async (request: FastifyRequest, reply: FastifyReply) => {
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      if (key === undefined) return;
      if (key === null) throw badRequest('请求头 Idempotency-Key 格式不正确');
      const fingerprint = await requestFingerprint(request);
      const userId = request.user.id;
      const outcome = await repository.claim(userId, key, fingerprint, ctx.now());
      if (outcome.kind === 'claimed') {
        request.idempotency = new IdempotentAttempt(repository, userId, key, outcome.claim);
        return;
      }
      if (outcome.fingerprint !== fingerprint) throw keyInUse();
      if (outcome.kind === 'inFlight') throw stillRunning();
      reply.header('idempotent-replayed', 'true');
      return reply.code(outcome.status).send(JSON.parse(outcome.answer) as unknown);
    };
    const record: onSendHookHandler = async (request, reply, payload) => {
      try {
        await request.idempotency?.settle(reply.statusCode, payload);
      } catch (error) {
        request.log.warn({ err: error }, 'idempotency key not settled');
      }
      return payload;
    };
    // Should the answer never be sent (a broken connection), the key still goes back.
    const fallback = async (request: FastifyRequest, reply: FastifyReply) => {
      await request.idempotency?.settle(reply.statusCode, undefined).catch(() => undefined);
    };

    app.addHook('onRoute', (route) => {
      if (!route.config?.idempotent) return;
      const list = <T>(hooks: T | T[] | undefined): T[] =>
        hooks === undefined ? [] : ([hooks].flat() as T[]);
      route.preHandler = [...list(route.preHandler), claim];
      route.onSend = [...list(route.onSend), record];
      route.onResponse = [...list(route.onResponse), fallback];
    });

    const sweep = () =>
      repository
        .sweep(ctx.now())
        .catch((error: unknown) => app.log.warn({ err: error }, 'idempotency sweep'));
    let timer: NodeJS.Timeout | undefined;
    // Not awaited: a slow database must not hold the start-up.
    app.addHook('onReady', async () => {
      void sweep();
      timer = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'civora-idempotency', dependencies: ['civora-session'] },
);
