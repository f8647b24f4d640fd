import { sign, unsign } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorRow } from '../db/schema';
import type { Operators } from './operators';

const OPERATOR_COOKIE = 'civora_admin';
const COOKIE_PATH = '/admin';

/**
 * Operators' sessions: a cookie of their own, signed with their own key and sent only to /admin; the app's
 * session cookie is never looked at here.
 */
export class OperatorGate {
  private readonly resolved = new WeakMap<FastifyRequest, Promise<OperatorRow | undefined>>();

  constructor(
    private readonly operators: Operators,
    private readonly secret: string,
    private readonly lifetimeSeconds: number,
  ) {}

  token(request: FastifyRequest): string | undefined {
    const raw = request.cookies[OPERATOR_COOKIE];
    if (!raw) return undefined;
    const unsigned = unsign(raw, this.secret);
    return unsigned.valid && unsigned.value ? unsigned.value : undefined;
  }

  current(request: FastifyRequest): Promise<OperatorRow | undefined> {
    let found = this.resolved.get(request);
    if (!found) {
      const token = this.token(request);
      found = token ? this.operators.sessionOperator(token) : Promise.resolve(undefined);
      this.resolved.set(request, found);
    }
    return found;
  }

  async start(request: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<void> {
    const token = await this.operators.startSession(operatorId, this.lifetimeSeconds);
    reply.setCookie(OPERATOR_COOKIE, sign(token, this.secret), {
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: this.lifetimeSeconds,
    });
  }

  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = this.token(request);
    if (token) await this.operators.endSession(token);
    reply.clearCookie(OPERATOR_COOKIE, { path: COOKIE_PATH });
  }
}
