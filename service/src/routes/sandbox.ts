import type { FastifyInstance } from 'fastify';
import { ok } from '../answers';
import type { Context } from '../context';
import { badRequest, notFound } from '../errors';
import type { SandboxOneKey } from '../vendors/onekey/sandbox';
import type { SandboxSms } from '../vendors/sms/sandbox';
import { field, formSchema } from '../validation';
import { validPhone } from './auth';
import { limiter } from './limiter';

/** Stand-ins for the SMS and one-key vendors, for development and tests only (SANDBOX=0 removes them). */
export function sandboxRoutes(
  app: FastifyInstance,
  ctx: Context,
  sandbox: { sms: SandboxSms; oneKey: SandboxOneKey },
): void {
  const perClient = limiter(app, 'sms-client', ctx.limits.codesPerClient, ctx.limits.windowMs);
  const perPhone = limiter(app, 'sms-phone', ctx.limits.codesPerPhone, ctx.limits.windowMs, (request) => {
    const body = request.body as { phone?: string; zone?: string };
    return `${body.zone ?? '86'}:${body.phone ?? ''}`;
  });

  app.post<{ Body: { phone: string; zone?: string } }>(
    '/sandbox/sms/code',
    {
      preHandler: [perClient, perPhone],
      schema: { body: formSchema({ phone: field.text(20), zone: field.digits(1, 4) }, ['phone']) },
    },
    async (request) => {
      const zone = request.body.zone ?? '86';
      if (!validPhone(zone, request.body.phone)) throw badRequest('手机号格式不正确');
      await sandbox.sms.send(zone, request.body.phone);
      return ok('验证码已发送');
    },
  );

  app.get<{ Querystring: { phone: string } }>(
    '/sandbox/sms/inbox',
    { schema: { querystring: formSchema({ phone: field.text(20) }) } },
    async (request) => {
      const code = sandbox.sms.lastCode(request.query.phone);
      if (code === undefined) throw notFound('没有发给该号码的验证码');
      return { code };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/sandbox/onekey/token',
    {
      preHandler: perClient,
      schema: { body: formSchema({ phone: field.text(20) }) },
    },
    async (request) => {
      if (!validPhone('86', request.body.phone)) throw badRequest('手机号格式不正确');
      return sandbox.oneKey.issue(request.body.phone);
    },
  );
}
