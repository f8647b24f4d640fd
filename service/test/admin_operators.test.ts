import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base32Decode, totp } from '../src/admin/totp';
import { AdminCaller, adminService, CLI_ACTOR, OPERATOR_PASSWORD } from './admin_support';
import { databases } from './support';

type Service = Awaited<ReturnType<typeof adminService>>;

async function auditActions(s: Service, action: string) {
  return s.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();
}

describe.each(databases)('operators on $name', ({ opts }) => {
  let s: Service;
  beforeAll(async () => {
    s = await adminService({ ...opts, trustProxy: { hops: 1 } });
  });
  afterAll(() => s.close());

  it('sign in with a one-time password, which must be changed before anything else', async () => {
    const { password } = await s.operators.create(CLI_ACTOR, 'first.mod', 'moderator');
    const c = s.console();
    const r = await c.post('/sign-in', { name: 'First.Mod', password });
    expect(r.status).toBe(200);
    expect(r.json.operator).toMatchObject({ name: 'first.mod', role: 'moderator', mustChangePassword: true });
    const cookie = r.res.cookies.find((k) => k.name === 'civora_admin');
    expect(cookie).toMatchObject({ path: '/admin', httpOnly: true, sameSite: 'Strict' });
    expect(cookie?.secure).toBeFalsy();
    expect(r.res.headers['cache-control']).toBe('no-store');

    expect((await c.get('/queue')).json).toMatchObject({ code: 403, passwordChangeRequired: true });
    expect((await c.get('/me')).status).toBe(200);
    expect((await c.post('/password', { current: password, next: 'too-short' })).json.message).toBe(
      '密码至少需要 10 个字符',
    );
    expect((await c.post('/password', { current: 'wrong', next: 'a-new-secret-9' })).json.message).toBe(
      '当前密码错误',
    );
    expect((await c.post('/password', { current: password, next: 'a-new-secret-9' })).status).toBe(200);
    expect((await c.get('/queue')).status).toBe(200);

    expect((await s.console().post('/sign-in', { name: 'first.mod', password })).status).toBe(401);
    const again = await s
      .console()
      .post('/sign-in', { name: 'first.mod', password: 'a-new-secret-9' }, { 'x-forwarded-proto': 'https' });
    expect(again.status).toBe(200);
    expect(again.res.cookies.find((k) => k.name === 'civora_admin')?.secure).toBe(true);

    const signIns = await auditActions(s, 'operator.sign_in');
    expect(signIns.filter((e) => e.actor_name === 'first.mod')).toHaveLength(2);
    expect((await auditActions(s, 'operator.change_password')).length).toBe(1);
  });

  it('sign out ends the session at the service, not only in the browser', async () => {
    const c = await s.operator('leaver', 'moderator');
    const kept = c.cookie;
    expect((await c.post('/sign-out')).status).toBe(200);
    expect(c.cookie).toBe('');
    const replay = new AdminCaller(s.app);
    replay.cookie = kept;
    expect((await replay.get('/me')).status).toBe(401);
  });

  it('locks an account after repeated failures, for a while, even for the right password', async () => {
    await s.operators.create(CLI_ACTOR, 'target', 'moderator', 'Tgt-secret-1234');
    const c = s.console();
    const from = { 'x-forwarded-for': '198.51.100.7' };
    for (let i = 0; i < 5; i += 1) {
      expect((await c.post('/sign-in', { name: 'target', password: `guess-${i}` }, from)).json.message).toBe(
        '账号或密码错误',
      );
    }
    const locked = await c.post(
      '/sign-in',
      { name: 'target', password: 'Tgt-secret-1234' },
      { 'x-forwarded-for': '198.51.100.8' },
    );
    expect(locked.status).toBe(429);
    expect(locked.json.message).toBe('登录失败次数过多，请 15 分钟后再试');
    s.clock.now += 15 * 60;
    expect((await c.post('/sign-in', { name: 'target', password: 'Tgt-secret-1234' }, from)).status).toBe(
      200,
    );
    const failures = await auditActions(s, 'operator.sign_in_failed');
    expect(failures.filter((f) => f.actor_name === 'target').map((f) => f.reason)).toEqual([
      ...Array(5).fill('wrong_password'),
      'locked',
    ]);
    expect(failures.find((f) => f.actor_name === 'target')?.address).toBe('198.51.100.7');
  });

  it('locks an address that tries many names, and only that address', async () => {
    await s.operators.create(CLI_ACTOR, 'bystander', 'moderator', 'By-secret-1234');
    const c = s.console();
    const attacker = { 'x-forwarded-for': '203.0.113.9' };
    for (let i = 0; i < 20; i += 1)
      await c.post('/sign-in', { name: `nobody${i}`, password: 'guess-guess' }, attacker);
    expect(
      (await c.post('/sign-in', { name: 'bystander', password: 'By-secret-1234' }, attacker)).status,
    ).toBe(429);
    expect(
      (
        await c.post(
          '/sign-in',
          { name: 'bystander', password: 'By-secret-1234' },
          { 'x-forwarded-for': '203.0.113.10' },
        )
      ).status,
    ).toBe(200);
    const unknown = (await auditActions(s, 'operator.sign_in_failed')).filter(
      (f) => f.actor_name === 'nobody3',
    );
    expect(unknown).toMatchObject([{ reason: 'unknown_account', actor_id: null, target_id: null }]);
  });

  it('asks for a TOTP code when the second factor is on, and takes each code once', async () => {
    await s.operators.create(CLI_ACTOR, 'two.factor', 'admin', 'two-factor-Pass-1');
    const secret = await s.operators.enableTotp(CLI_ACTOR, 'two.factor');
    const form = { name: 'two.factor', password: 'two-factor-Pass-1' };
    const c = s.console();
    expect((await c.post('/sign-in', form)).json).toMatchObject({ code: 401, totpRequired: true });
    const code = totp(secret, s.clock.now);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await c.post('/sign-in', { ...form, code: wrong })).json.message).toBe('动态验证码错误或已使用');
    expect((await c.post('/sign-in', { ...form, code })).status).toBe(200);
    expect((await s.console().post('/sign-in', { ...form, code })).json.message).toBe(
      '动态验证码错误或已使用',
    );
    s.clock.now += 30;
    expect((await s.console().post('/sign-in', { ...form, code: totp(secret, s.clock.now) })).status).toBe(
      200,
    );
    const reasons = (await auditActions(s, 'operator.sign_in_failed')).filter(
      (f) => f.actor_name === 'two.factor',
    );
    expect(reasons.map((r) => r.reason)).toEqual(['wrong_code', 'wrong_code']);
  });

  it('lets an operator turn on the second factor at the console after showing a matching code', async () => {
    const c = await s.operator('self.enrol', 'moderator');
    const setup = await c.post('/totp/setup');
    expect(setup.json.uri).toMatch(/^otpauth:\/\/totp\/Civora%3Aself\.enrol\?secret=[A-Z2-7]+&issuer=Civora/);
    const enrolment = String(setup.json.enrolment);
    const secret = base32Decode(String(setup.json.secret));
    expect((await c.post('/totp/confirm', { enrolment, code: '12345' })).status).toBe(400);
    expect(
      (
        await c.post('/totp/confirm', {
          enrolment: enrolment.slice(0, -3) + 'AAA',
          code: totp(secret, s.clock.now),
        })
      ).status,
    ).toBe(400);
    const code = totp(secret, s.clock.now);
    expect((await c.post('/totp/confirm', { enrolment, code })).status).toBe(200);
    expect((await c.get('/me')).json.operator).toMatchObject({ totp: true });
    // The code that confirmed the enrolment cannot sign in as well.
    const form = { name: 'self.enrol', password: OPERATOR_PASSWORD };
    expect((await s.console().post('/sign-in', { ...form, code })).status).toBe(401);
  });

  it('never takes an app session for an operator one, nor the other way round', async () => {
    const user = s.caller();
    await user.signIn('13800000099');
    const appCookie = user.cookie; // civora_session=<signed token>
    const c = new AdminCaller(s.app);
    expect((await c.get('/queue', { cookie: appCookie })).status).toBe(401);
    const token = appCookie.slice('civora_session='.length);
    expect((await c.get('/queue', { cookie: `civora_admin=${token}` })).status).toBe(401);

    const mod = await s.operator('crossover', 'moderator');
    const profile = await s.app.inject({
      method: 'GET',
      url: '/member/profile/',
      headers: { cookie: mod.cookie.replace('civora_admin=', 'civora_session=') },
    });
    expect(profile.statusCode).toBe(401);
  });

  it('refuses changes that do not come from the console itself', async () => {
    const c = await s.operator('origin.check', 'moderator');
    const form = await s.app.inject({
      method: 'POST',
      url: '/admin/api/sign-out',
      headers: { cookie: c.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    });
    expect(form.statusCode).toBe(415);
    expect((await c.post('/sign-out', {}, { origin: 'https://evil.example' })).status).toBe(403);
    expect((await c.post('/sign-out', {}, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect((await c.get('/me')).status).toBe(200);
    expect(
      (await c.post('/sign-out', {}, { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }))
        .status,
    ).toBe(200);
  });

  it('disabling an account ends its sessions; admins cannot disable themselves', async () => {
    const boss = await s.operator('boss', 'admin');
    const worker = await s.operator('worker', 'moderator');
    const list = (await boss.get('/operators')).json.operators as { id: number; name: string }[];
    const id = (name: string) => list.find((o) => o.name === name)!.id;
    expect((await boss.post(`/operators/${id('worker')}/disable`, { reason: '离职' })).status).toBe(200);
    expect((await worker.get('/me')).status).toBe(401);
    expect((await s.console().post('/sign-in', { name: 'worker', password: OPERATOR_PASSWORD })).status).toBe(
      401,
    );
    expect((await boss.post(`/operators/${id('boss')}/disable`, {})).json.message).toBe('不能停用自己的账号');

    const created = await boss.post('/operators', { name: 'newcomer', role: 'moderator' });
    expect(created.json.operator).toMatchObject({ name: 'newcomer', mustChangePassword: true });
    const signIn = await s.console().post('/sign-in', { name: 'newcomer', password: created.json.password });
    expect(signIn.json.operator).toMatchObject({ mustChangePassword: true });
    expect((await boss.post('/operators', { name: 'newcomer', role: 'moderator' })).status).toBe(409);
  });
});
