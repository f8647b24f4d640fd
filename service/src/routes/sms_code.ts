import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../answers';
import { ApiError, badRequest } from '../errors';
import type { Delivery } from '../vendors/sms/contract';
import { validPhone } from './auth';
import { SANDBOX_HEADER } from './sandbox';

const CodeRequest = Type.Object(
  {
    phone: Type.String({ maxLength: 20, description: '手机号 / national phone number' }),
    zone: Type.Optional(
      Type.String({
        pattern: '^[0-9]{1,4}$',
        description: '国家或地区码，默认 86 / calling code, default 86',
      }),
    ),
  },
  { description: '请求短信验证码 / ask for an SMS code' },
);

const Sent = Type.Object({
  rsCode: Type.Integer(),
  rsMsg: Type.String(),
  /** Delivered by the sandbox: the code is in the service's log, no message went out. */
  sandbox: Type.Optional(Type.Literal(true)),
});

/** The answer to a code that did not go out: the app shows `message` as it is. */
function deliveryFailure(d: Exclude<Delivery, { kind: 'sent' }>): ApiError {
  const failed = (status: number, reason: string) => new ApiError(status, `获取验证码失败：${reason}`);
  switch (d.kind) {
    case 'refused':
      if (d.reason === 'phone') return failed(400, '手机号码无效');
      if (d.reason === 'template') return failed(502, '短信模板或签名不可用');
      return failed(502, '短信服务账户不可用');
    case 'throttled':
      return failed(429, '发送过于频繁，请稍后再试');
    case 'down':
      if (d.reason === 'timeout') return failed(503, '短信服务响应超时');
      if (d.reason === 'network') return failed(503, '无法连接短信服务');
      return failed(503, '短信服务暂时不可用');
  }
}

/**
 * Code requests: the service makes the code and the configured vendor delivers it. While the
 * sandbox vendor delivers, the older sandbox path answers the same way.
 */
export const smsCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;
  const perAddress = ctx.rateLimiter.hook('codesPerAddress');
  const perPhone = ctx.rateLimiter.keyedHook('codesPerPhone', (request) => {
    const body = request.body as { phone?: string; zone?: string };
    return `${body.zone ?? '86'}:${body.phone ?? ''}`;
  });
  const paths = ['/member/smsCode', ...(ctx.sandbox?.sms ? ['/sandbox/sms/code'] : [])];
  for (const url of paths)
    app.post(
      url,
      { onRequest: perAddress, preHandler: perPhone, schema: { body: CodeRequest, response: { 200: Sent } } },
      async (request, reply) => {
        if (!ctx.sms) throw new ApiError(503, '短信服务未配置');
        const zone = request.body.zone ?? '86';
        if (!validPhone(zone, request.body.phone)) throw badRequest('手机号格式不正确');
        const delivery = await ctx.sms.send(zone, request.body.phone);
        if (delivery.kind !== 'sent') throw deliveryFailure(delivery);
        if (!ctx.sandbox?.sms) return ok('验证码已发送');
        reply.header(SANDBOX_HEADER, '1');
        return { ...ok('验证码已发送'), sandbox: true as const };
      },
    );
};
