import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../errors';
import { actorOf, AdminRefusal, operatorOf, type AdminContext } from '../admin_context';
import type { Actor } from '../audit_log';
import { normaliseName, operatorJson } from '../operators';
import { hashPassword, verifyPassword } from '../passwords';
import { rightsOf } from '../rights';
import { seal, unseal } from '../secrets';
import { SignInThrottle } from '../sign_in_throttle';
import { matchTotp, newTotpSecret, otpauthUri, base32Encode } from '../totp';

const SignInBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  code: Type.Optional(Type.String({ maxLength: 12 })),
});

const PasswordBody = Type.Object({
  current: Type.String({ minLength: 1, maxLength: 200 }),
  next: Type.String({ minLength: 1, maxLength: 200 }),
});

const ConfirmTotpBody = Type.Object({
  enrolment: Type.String({ minLength: 1, maxLength: 400 }),
  code: Type.String({ minLength: 1, maxLength: 12 }),
});

/** An enrolment not confirmed within this time must start again. */
const ENROLMENT_SECONDS = 10 * 60;

export function sessionRoutes(parent: FastifyInstance, admin: AdminContext): void {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, operators, throttle, settings } = admin;
  // Unknown names cost a hash check too, so the answer time does not tell which names exist.
  const decoy = hashPassword('decoy password', operators.cost);

  app.post(
    '/sign-in',
    {
      config: { right: 'public' },
      onRequest: ctx.rateLimiter.hook('operatorSignInsPerAddress'),
      schema: { body: SignInBody },
    },
    async (request, reply) => {
      const name = normaliseName(request.body.name).slice(0, 64);
      const address = request.ip;
      const keys = [SignInThrottle.nameKey(name), SignInThrottle.addressKey(address)];
      const operator = await operators.byName(name);
      const actor: Actor = { kind: 'operator', id: operator?.id ?? null, name, address };
      const log = (action: string, reason: string) =>
        ctx.moderation.audit.append(ctx.db, actor, {
          action,
          targetKind: 'operator',
          targetId: operator?.id ?? null,
          reason,
        });

      const lockedFor = await throttle.lockedFor(keys);
      if (lockedFor > 0) {
        await log('operator.sign_in_failed', 'locked');
        throw new ApiError(429, `登录失败次数过多，请 ${Math.ceil(lockedFor / 60)} 分钟后再试`);
      }
      const fail = async (why: string, message: string) => {
        await throttle.failed(keys[0], settings.locks.accountFailures);
        await throttle.failed(keys[1], settings.locks.addressFailures);
        await log('operator.sign_in_failed', why);
        return new ApiError(401, message);
      };

      const passwordOk = operator
        ? await verifyPassword(request.body.password, operator.password_hash)
        : (await verifyPassword(request.body.password, await decoy)) && false;
      if (!operator || !passwordOk || operator.disabled === 1) {
        const why = !operator ? 'unknown_account' : !passwordOk ? 'wrong_password' : 'disabled';
        throw await fail(why, '账号或密码错误');
      }
      if (operator.totp_secret !== null) {
        const code = request.body.code?.trim();
        if (!code) throw new AdminRefusal(401, '请输入动态验证码', { totpRequired: true });
        const secret = operators.totpSecretOf(operator);
        const step = secret && matchTotp(secret, code, ctx.now(), operator.totp_last_step);
        if (step === undefined || step === null || !(await operators.useTotpStep(operator.id, step))) {
          throw await fail('wrong_code', '动态验证码错误或已使用');
        }
      }
      await throttle.clear(keys[0]);
      await admin.gate.start(request, reply, operator.id);
      await operators.signedIn(operator.id);
      await log('operator.sign_in', '');
      return { operator: operatorJson(operator), rights: rightsOf(operator.role) };
    },
  );

  app.post('/sign-out', { config: { right: 'public' } }, async (request, reply) => {
    const operator = await admin.gate.current(request);
    await admin.gate.end(request, reply);
    if (operator) {
      await ctx.moderation.audit.append(ctx.db, actorOf(operator, request), {
        action: 'operator.sign_out',
        targetKind: 'operator',
        targetId: operator.id,
        reason: '',
      });
    }
    return { ok: true };
  });

  app.get('/me', { config: { right: 'self' } }, async (request) => {
    const operator = await operatorOf(admin, request);
    return { operator: operatorJson(operator), rights: rightsOf(operator.role) };
  });

  app.post('/password', { config: { right: 'self' }, schema: { body: PasswordBody } }, async (request) => {
    const operator = await operatorOf(admin, request);
    if (!(await verifyPassword(request.body.current, operator.password_hash))) {
      throw new ApiError(400, '当前密码错误');
    }
    if (request.body.next === request.body.current) throw new ApiError(400, '新密码不能与当前密码相同');
    await operators.changePassword(
      actorOf(operator, request),
      operator,
      request.body.next,
      admin.gate.token(request),
    );
    return { ok: true };
  });

  // Enrolment travels sealed to the console and back, so nothing half-set-up is stored.
  app.post('/totp/setup', { config: { right: 'self' } }, async (request) => {
    const operator = await operatorOf(admin, request);
    const secret = newTotpSecret();
    const payload = Buffer.from(
      JSON.stringify({ o: operator.id, s: secret.toString('base64'), e: ctx.now() + ENROLMENT_SECONDS }),
    );
    return {
      secret: base32Encode(secret),
      uri: otpauthUri('Civora', operator.name, secret),
      enrolment: seal(admin.secret, payload),
    };
  });

  app.post(
    '/totp/confirm',
    { config: { right: 'self' }, schema: { body: ConfirmTotpBody } },
    async (request) => {
      const operator = await operatorOf(admin, request);
      const opened = unseal(admin.secret, request.body.enrolment);
      const enrolment = opened
        ? (JSON.parse(opened.toString('utf8')) as { o: number; s: string; e: number })
        : undefined;
      if (!enrolment || enrolment.o !== operator.id || enrolment.e < ctx.now()) {
        throw new ApiError(400, '绑定已过期，请重新开始');
      }
      const secret = Buffer.from(enrolment.s, 'base64');
      const step = matchTotp(secret, request.body.code.trim(), ctx.now(), 0);
      if (step === undefined) throw new ApiError(400, '动态验证码错误');
      await operators.enableTotp(actorOf(operator, request), operator.name, secret, step);
      return { ok: true };
    },
  );
}
