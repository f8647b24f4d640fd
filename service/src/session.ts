import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { UserRow } from './db/schema';
import { notSignedIn } from './errors';
import type { SessionsRepository } from './repositories/sessions';
import type { UsersRepository } from './repositories/users';

const SESSION_COOKIE = 'civora_session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user. Set on routes marked `signedIn` only, which answer 401 without a session. */
    user: UserRow;
    /** Whoever the session names, if anyone: for answers that only differ by viewer (likes, the sharer). */
    viewer(): Promise<UserRow | undefined>;
  }
  interface FastifyContextConfig {
    signedIn?: boolean;
  }
}

/** Route option of the routes only a signed-in user may use. */
export const signedIn = { config: { signedIn: true } };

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

/**
 * `request.user` for the signed-in routes, checked when the request arrives: a request without a session
 * is refused before its body is read or checked. The hook goes on those routes only, as they are added.
 */
export const sessionPlugin = fp(
  async (app: FastifyInstance, { gate }: { gate: SessionGate }) => {
    app.decorateRequest('user', null as unknown as UserRow);
    app.decorateRequest('viewer', function (this: FastifyRequest) {
      return gate.current(this);
    });
    const requireUser = async (request: FastifyRequest): Promise<void> => {
      const user = await gate.current(request);
      if (!user) throw notSignedIn();
      request.user = user;
    };
    app.addHook('onRoute', (route) => {
      if (!route.config?.signedIn) return;
      const own = route.onRequest ?? [];
      route.onRequest = [requireUser, ...(Array.isArray(own) ? own : [own])];
    });
  },
  { name: 'civora-session', dependencies: ['@fastify/cookie'] },
);
