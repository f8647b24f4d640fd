import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badRequest, notFound } from '../errors';
import type { WiredVendors } from '../vendors';
import { field, form } from '../validation';
import { validPhone } from './auth';

const OneKeyTriple = Type.Object({
  token: Type.String(),
  opToken: Type.String(),
  operator: Type.String(),
  sandbox: Type.Literal(true),
});

/** Every sandbox answer says what it is, so that nobody mistakes it for a real vendor's. */
export const SANDBOX_HEADER = 'x-civora-sandbox';

/**
 * Stand-ins for the SMS and one-key vendors, for development and tests only (SANDBOX=0 removes
 * them, and a real vendor removes its own). Codes are asked for at the code route, as with a real one.
 * Prefix /sandbox.
 */
export const sandboxRoutes: FastifyPluginAsyncTypebox<{
  sandbox: NonNullable<WiredVendors['sandbox']>;
}> = async (app, { sandbox }) => {
  const ctx = app.civora;
  const { sms, oneKey } = sandbox;
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header(SANDBOX_HEADER, '1');
    return payload;
  });
  if (sms) {
    app.get(
      '/sms/inbox',
      {
        schema: {
          querystring: form({ phone: field.text(20) }),
          response: { 200: Type.Object({ code: Type.String(), sandbox: Type.Literal(true) }) },
        },
      },
      async (request) => {
        const code = await sms.lastCode(request.query.phone);
        if (code === undefined) throw notFound('没有发给该号码的验证码');
        return { code, sandbox: true as const };
      },
    );
  }

  if (oneKey) {
    app.post(
      '/onekey/token',
      {
        onRequest: ctx.rateLimiter.hook('codesPerAddress'),
        schema: { body: form({ phone: field.text(20) }), response: { 200: OneKeyTriple } },
      },
      async (request) => {
        if (!validPhone('86', request.body.phone)) throw badRequest('手机号格式不正确');
        return { ...(await oneKey.issue(request.body.phone)), sandbox: true as const };
      },
    );
  }
};
