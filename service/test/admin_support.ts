import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { AuditLog } from '../src/admin/audit_log';
import { Operators } from '../src/admin/operators';
import { freshService } from './support';
import type { TestServiceOptions } from './helper';

/** The operators' key in tests, so a test can make accounts the service signs in. */
const ADMIN_SECRET = 'test-operator-secret-0123456789abcdef';
/** What `operator()` gives every account it makes. */
export const OPERATOR_PASSWORD = 'Console-pass-9871';
const TEST_COST = { log2N: 12, r: 8, p: 1 };
export const CLI_ACTOR = { kind: 'cli' as const, id: null, name: 'cli:test', address: '' };

export interface AdminAnswer {
  status: number;
  json: Record<string, unknown>;
  res: LightMyRequestResponse;
}

/** A browser at the console: JSON requests with the operator cookie it was given. */
export class AdminCaller {
  cookie = '';
  constructor(readonly app: FastifyInstance) {}

  private remember(res: LightMyRequestResponse): void {
    const set = res.cookies.find((c) => c.name === 'civora_admin');
    if (set) this.cookie = set.value && set.maxAge !== 0 ? `civora_admin=${set.value}` : '';
  }

  async send(
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<AdminAnswer> {
    const res = await this.app.inject({
      method,
      url: `/admin/api${url}`,
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...headers,
      },
      ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
    });
    this.remember(res);
    let json: Record<string, unknown> = {};
    try {
      json = res.json();
    } catch {
      // not JSON
    }
    return { status: res.statusCode, json, res };
  }

  get(url: string, headers?: Record<string, string>) {
    return this.send('GET', url, undefined, headers);
  }

  post(url: string, body?: unknown, headers?: Record<string, string>) {
    return this.send('POST', url, body, headers);
  }
}

/** A fresh service with a settable clock and a way to make operators. */
export async function adminService(opts: TestServiceOptions = {}) {
  const clock = { now: 1_700_000_000 };
  const service = await freshService({
    ...opts,
    now: () => clock.now,
    admin: { secret: ADMIN_SECRET, passwordCost: TEST_COST, ...opts.admin },
  });
  const ctx = service.ctx;
  const operators = new Operators(ctx.db, new AuditLog(ctx.db, ctx.now), ADMIN_SECRET, ctx.now, TEST_COST);

  /** A signed-in operator whose first password is changed already. */
  async function operator(name: string, role: 'admin' | 'moderator') {
    const password = OPERATOR_PASSWORD;
    await operators.create(CLI_ACTOR, name, role, password);
    const caller = new AdminCaller(service.app);
    const r = await caller.post('/sign-in', { name, password });
    if (r.status !== 200) throw new Error(`sign-in failed: ${r.res.body}`);
    return caller;
  }

  /** A new session of an account made by `operator()` (after the clock moved past the last one). */
  async function signInAgain(name: string) {
    const caller = new AdminCaller(service.app);
    await caller.post('/sign-in', { name, password: OPERATOR_PASSWORD });
    return caller;
  }

  return { ...service, clock, operators, operator, signInAgain, console: () => new AdminCaller(service.app) };
}

/** Every route of the service with its methods, read from Fastify's route tree. */
export function routesOf(app: FastifyInstance): { path: string; methods: string[] }[] {
  const out: { path: string; methods: string[] }[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const path = `${stack.join('')}${m[2]}`;
    stack.push(m[2]);
    if (m[3]) out.push({ path, methods: m[3].split(', ') });
  }
  return out;
}
