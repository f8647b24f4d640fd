/*
 * Serves the routes that hand out a visitor id, sign a member in by SMS code or one-key token, and
 * sign out. Both sign-ins first establish a phone number, then share one path that finds or
 * creates the member, starts the session and answers the user. Expected failures such as a wrong
 * code are returned as refusals, while malformed input and a missing provider are thrown as
 * errors.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok, PlainResult, refused, TokenAnswer, UserAnswer } from '../answers';
import { ApiError, badRequest } from '../errors';
import { field, form, optional } from '../validation';
import { presentUser } from './present';

/** Mainland numbers are 11 digits starting with 1; other zones are checked for length only. */
export function validPhone(zone: string, phone: string): boolean {
  // With zone 86 a ten-digit number fails; with any other zone it passes, as 4 to 14 digits are
  // allowed.
  return zone === '86' ? /^1[0-9]{10}$/.test(phone) : /^[0-9]{4,14}$/.test(phone);
}

const vendorMissing = () => new ApiError(503, '登录服务未配置');

const SmsForm = form({ phone: field.text(20), zone: optional(field.digits(1, 4)), code: field.text(10) });

const OneKeyForm = form({
  token: field.nonEmpty(4096),
  opToken: field.nonEmpty(4096),
  operator: field.nonEmpty(32),
});

/** The anonymous token, the two sign-ins and signing out. Prefix /member. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.civora;
  const signInLimit = ctx.rateLimiter.hook('signInsPerAddress');

  // The phone must already be verified and carry its zone prefix, because it is the key that finds
  // the account. The user comes first, as the session needs the id.
  async function signIn(request: FastifyRequest, reply: FastifyReply, phone: string) {
    const user = await ctx.users.signInByPhone(phone, ctx.now());
    await ctx.gate.start(request, reply, user.id);
    return ok('登录成功', await presentUser(request, user));
  }

  app.get(
    '/token',
    {
      onRequest: ctx.rateLimiter.hook('tokensPerAddress'),
      schema: { response: { 200: TokenAnswer } },
    },
    async (request) => {
      const viewer = await request.viewer();
      // A caller already recognised keeps their id; otherwise each call adds a new visitor row.
      const uid = viewer ? viewer.id : await ctx.users.createVisitor(ctx.now());
      return { rsCode: 1, rsMsg: '', data: { uid } };
    },
  );

  app.post(
    '/smsReg',
    { onRequest: signInLimit, schema: { body: SmsForm, response: { 200: UserAnswer } } },
    async (request, reply) => {
      const { phone, code } = request.body;
      // The default zone also becomes part of the account key, so leaving the zone out and sending
      // 86 reach the same member.
      const zone = request.body.zone ?? '86';
      if (!ctx.sms) throw vendorMissing();
      if (!validPhone(zone, phone)) throw badRequest('手机号格式不正确');
      if (!/^[0-9]{4}$/.test(code)) throw badRequest('验证码应为4位数字');
      const check = await ctx.sms.verify(zone, phone, code);
      if (check === 'expired') return refused('验证码已过期，请重新获取');
      if (check === 'exhausted') return refused('验证码错误次数过多，请重新获取');
      // Any remaining outcome, including no pending code, gets the same answer as a wrong code.
      if (check !== 'ok') return refused('验证码错误');
      return signIn(request, reply, `${zone}:${phone}`);
    },
  );

  app.post(
    '/onekeyReg',
    { onRequest: signInLimit, schema: { body: OneKeyForm, response: { 200: UserAnswer } } },
    async (request, reply) => {
      if (!ctx.oneKey) throw vendorMissing();
      const { token, opToken, operator } = request.body;
      const phone = await ctx.oneKey.phoneFor(token, opToken, operator);
      if (!phone) return refused('一键登录验证失败，请使用短信验证码登录');
      // The same "86:" prefix as in the SMS sign-in, so a mainland number reaches one account by
      // either way.
      return signIn(request, reply, `86:${phone}`);
    },
  );

  app.post('/logout', { schema: { response: { 200: PlainResult } } }, async (request, reply) => {
    await ctx.gate.end(request, reply);
    return ok('已退出登录');
  });
};
