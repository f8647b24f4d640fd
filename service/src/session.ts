import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './db/schema';
import { notSignedIn } from './errors';
import type { SessionsRepository } from './repositories/sessions';
import type { UsersRepository } from './repositories/users';

export const SESSION_COOKIE = 'civora_session';

/**
 * Who is signed in comes only from the signed session cookie; the Uid/uid headers the app sends are ignored.
 */
export class SessionGate {
  private readonly resolved = new WeakMap<FastifyRequest, Promise<UserRow | undefined>>();

  constructor(
    private readonly sessions: SessionsRepository,
    private readonly users: UsersRepository,
    private readonly now: () => number,
  ) {}

  private token(request: FastifyRequest): string | undefined {
    const raw = request.cookies[SESSION_COOKIE];
    if (!raw) return undefined;
    const unsigned = request.unsignCookie(raw);
    return unsigned.valid && unsigned.value ? unsigned.value : undefined;
  }

  current(request: FastifyRequest): Promise<UserRow | undefined> {
    let found = this.resolved.get(request);
    if (!found) {
      found = this.lookup(request);
      this.resolved.set(request, found);
    }
    return found;
  }

  private async lookup(request: FastifyRequest): Promise<UserRow | undefined> {
    const token = this.token(request);
    if (!token) return undefined;
    const userId = await this.sessions.userOf(token, this.now());
    if (userId === undefined) return undefined;
    const user = await this.users.byId(userId);
    return user && user.kind === 'member' ? user : undefined;
  }

  /** Route hook: refuses the request before its body is read or checked when nobody is signed in. */
  readonly signedIn = async (request: FastifyRequest): Promise<void> => {
    await this.require(request);
  };

  async require(request: FastifyRequest): Promise<UserRow> {
    const user = await this.current(request);
    if (!user) throw notSignedIn();
    return user;
  }

  async start(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
    const { token, maxAge } = await this.sessions.create(userId, this.now());
    reply.setCookie(SESSION_COOKIE, token, {
      signed: true,
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      path: '/',
      maxAge,
    });
  }

  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = this.token(request);
    if (token) await this.sessions.end(token);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }
}
