import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addReport, Caller, databases, freshService } from './support';
import { expectModelAnswer, expectUserData } from './shapes';

type Svc = Awaited<ReturnType<typeof freshService>>;

describe.each(databases)('sign-in and sessions on $name', ({ opts }) => {
  let svc: Svc;
  const clock = { t: 1_750_000_000 };

  beforeAll(async () => {
    svc = await freshService({ ...opts, now: () => clock.t, limits: { codesPerPhone: 1000 } });
  });
  afterAll(() => svc.close());

  const requestCode = async (c: Caller, phone: string) => {
    expect((await c.post('/sandbox/sms/code', { phone, zone: '86' })).json).toMatchObject({ rsCode: 1 });
    return String((await c.get(`/sandbox/sms/inbox?phone=${phone}`)).json.code);
  };

  it('an SMS code signs in a new user once, with a nickname, a masked Mobile and a session cookie', async () => {
    const c = svc.caller();
    const code = await requestCode(c, '13800000000');
    expect(code).toMatch(/^[0-9]{4}$/);
    const r = await c.post('/member/smsReg', { phone: '13800000000', zone: '86', code });
    expectModelAnswer(r.json);
    expect(r.json.rsCode).toBe(1);
    const data = r.json.data as Record<string, string>;
    expectUserData(data);
    expect(data).toMatchObject({ Mobile: '138****0000', lastPost: '' });
    expect(data.uid).toBe(data.UID);
    expect(data.nickname).not.toBe('');
    const cookie = r.res.cookies.find((k) => k.name === 'civora_session');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.secure).toBeFalsy();

    expect((await c.get('/member/profile/')).json.data).toMatchObject({ uid: data.uid });
    // The code is used up; a second sign-in needs a new code and gives the same user.
    expect(
      (await svc.caller().post('/member/smsReg', { phone: '13800000000', zone: '86', code })).json.rsCode,
    ).toBe(0);
    const again = svc.caller();
    const code2 = await requestCode(again, '13800000000');
    const r2 = await again.post('/member/smsReg', { phone: '13800000000', zone: '86', code: code2 });
    expect((r2.json.data as Record<string, string>).uid).toBe(data.uid);
  });

  it('a code allows five tries and expires after five minutes', async () => {
    const c = svc.caller();
    const code = await requestCode(c, '13900000000');
    const wrong = code === '0000' ? '1111' : '0000';
    const tries = [];
    for (let i = 0; i < 5; i += 1) {
      tries.push(
        (await c.post('/member/smsReg', { phone: '13900000000', zone: '86', code: wrong })).json.rsMsg,
      );
    }
    expect(tries.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(tries[4]).toBe('验证码错误次数过多，请重新获取');
    expect((await c.post('/member/smsReg', { phone: '13900000000', zone: '86', code })).json.rsCode).toBe(0);

    const fresh = await requestCode(c, '13900000000');
    clock.t += 5 * 60 + 1;
    const late = await c.post('/member/smsReg', { phone: '13900000000', zone: '86', code: fresh });
    expect(late.json).toMatchObject({ rsCode: 0, rsMsg: '验证码已过期，请重新获取' });
    expect(c.cookie).toBe('');
  });

  it('a one-key triple signs in its phone once', async () => {
    const c = svc.caller();
    const triple = (await c.post('/sandbox/onekey/token', { phone: '13700000000' })).json as Record<
      string,
      string
    >;
    expect(Object.keys(triple).sort()).toEqual(['opToken', 'operator', 'sandbox', 'token']);
    const forged = await c.post('/member/onekeyReg', { ...triple, opToken: 'x' });
    expect(forged.json.rsCode).toBe(0);
    const triple2 = (await c.post('/sandbox/onekey/token', { phone: '13700000000' })).json as Record<
      string,
      string
    >;
    const ok = await c.post('/member/onekeyReg', triple2);
    expect(ok.json).toMatchObject({ rsCode: 1, data: { Mobile: '137****0000' } });
    expect((await svc.caller().post('/member/onekeyReg', triple2)).json.rsCode).toBe(0);
  });

  it('the anonymous token is a new integer id; signed in it is the user', async () => {
    const anon = svc.caller();
    const a = (await anon.get('/member/token')).json as { data: { uid: unknown } };
    const b = (await anon.get('/member/token')).json as { data: { uid: unknown } };
    expectModelAnswer(a);
    expect(Number.isInteger(a.data.uid)).toBe(true);
    expect(b.data.uid).not.toBe(a.data.uid);
    const member = svc.caller();
    const uid = await member.signIn('13600000000');
    expect(((await member.get('/member/token')).json as { data: { uid: unknown } }).data.uid).toBe(uid);
  });

  it('log-out ends the session at the service', async () => {
    const c = svc.caller();
    await c.signIn('13500000000');
    const kept = c.cookie;
    expect((await c.post('/member/logout')).json).toMatchObject({ rsCode: 1 });
    const reused = new Caller(svc.app);
    reused.cookie = kept;
    expect((await reused.get('/member/profile/')).status).toBe(401);
  });

  it('identity comes from the cookie only: forged headers and tampered cookies are refused', async () => {
    const owner = svc.caller();
    const ownerId = await owner.signIn('13400000000');
    const pid = String(await addReport(svc.app, ownerId));
    const other = svc.caller();
    const otherId = await other.signIn('13400000001');
    const forgedHeaders = { Uid: String(ownerId), uid: String(ownerId) };

    const anonymous = svc.caller();
    const tampered = new Caller(svc.app);
    tampered.cookie = owner.cookie.slice(0, -2) + (owner.cookie.endsWith('A') ? 'BB' : 'AA');
    const unknown = new Caller(svc.app);
    unknown.cookie = 'civora_session=not-a-session';
    for (const c of [anonymous, tampered, unknown]) {
      for (const [url, form] of [
        ['/content/like', { PID: pid }],
        ['/content/publish/del', { PID: pid }],
        ['/member/cancel', {}],
        ['/comment/publish/add/', { PID: pid, content: '冒充' }],
        ['/content/hashtag/add/', { topicCatID: '1', topicName: '冒充' }],
      ] as const) {
        const r = await c.post(url, form, forgedHeaders);
        expect([url, r.status, r.json]).toEqual([url, 401, { code: 401, message: '请先登录' }]);
      }
      expect((await c.get('/member/profile/', forgedHeaders)).status).toBe(401);
    }
    // Signed in as someone else, the headers still change nothing.
    expect((await other.post('/content/publish/del', { PID: pid }, forgedHeaders)).status).toBe(403);
    expect((await other.get('/member/profile/', forgedHeaders)).json.data).toMatchObject({
      uid: String(otherId),
    });
    expect((await owner.get('/member/profile/')).json.data).toMatchObject({ uid: String(ownerId) });
  });

  it('every signed-in route refuses a signed-out request before reading its body', async () => {
    // A body no parser accepts: a route that read it would answer 400, not 401.
    const broken = { 'content-type': 'application/json' };
    const send = (method: 'GET' | 'POST', url: string) =>
      svc.app.inject({ method, url, headers: broken, payload: method === 'POST' ? '{' : undefined });
    const routes = [
      ['POST', '/content/like'],
      ['POST', '/content/publish/add/'],
      ['POST', '/content/publish/del'],
      ['POST', '/content/hashtag/add/'],
      ['POST', '/comment/publish/add/'],
      ['POST', '/comment/like'],
      ['POST', '/member/myPublish'],
      ['POST', '/member/profileAvatar/set'],
      ['POST', '/member/cancel'],
      ['GET', '/member/profile/'],
    ] as const;
    for (const [method, url] of routes) {
      const r = await send(method, url);
      expect([url, r.statusCode, r.json()]).toEqual([url, 401, { code: 401, message: '请先登录' }]);
    }
    expect((await send('POST', '/content/detail/')).statusCode).toBe(400);
  });
});

describe('session cookie over https, rate limits, CORS, vendors off', () => {
  it('marks the cookie Secure when the request came over https', async () => {
    const svc = await freshService({ trustProxy: { hops: 1 } });
    const c = svc.caller();
    await c.post('/sandbox/sms/code', { phone: '13800000000', zone: '86' });
    const code = String((await c.get('/sandbox/sms/inbox?phone=13800000000')).json.code);
    const r = await c.post(
      '/member/smsReg',
      { phone: '13800000000', zone: '86', code },
      { 'x-forwarded-proto': 'https' },
    );
    expect(r.res.cookies.find((k) => k.name === 'civora_session')?.secure).toBe(true);
    await svc.close();
  });

  it('limits code requests per phone and sign-in attempts per client', async () => {
    const svc = await freshService({ limits: { codesPerPhone: 2, signInsPerAddress: 3 } });
    const c = svc.caller();
    const codes = [];
    for (let i = 0; i < 3; i += 1)
      codes.push((await c.post('/sandbox/sms/code', { phone: '13800000000' })).status);
    expect(codes).toEqual([200, 200, 429]);
    expect((await c.post('/sandbox/sms/code', { phone: '13800000001' })).status).toBe(200);
    const attempts = [];
    for (let i = 0; i < 4; i += 1) {
      attempts.push(
        (await c.post('/member/smsReg', { phone: '13800000000', zone: '86', code: '0000' })).status,
      );
    }
    expect(attempts).toEqual([200, 200, 200, 429]);
    const limited = await c.post('/member/onekeyReg', { token: 't', opToken: 'o', operator: 'CMCC' });
    expect(limited.json).toEqual({ code: 429, message: '操作过于频繁，请稍后再试' });
    await svc.close();
  });

  it('answers CORS with credentials for the phone shells only', async () => {
    const svc = await freshService();
    const preflight = (origin: string) =>
      svc.app.inject({
        method: 'OPTIONS',
        url: '/content/like',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const r = await preflight(origin);
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(r.headers['access-control-allow-credentials']).toBe('true');
    }
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    await svc.close();
  });

  it('without the sandbox there are no sandbox endpoints and sign-in says the vendor is missing', async () => {
    const svc = await freshService({ sandbox: false });
    const c = svc.caller();
    expect((await c.post('/sandbox/sms/code', { phone: '13800000000' })).status).toBe(404);
    expect((await c.post('/sandbox/onekey/token', { phone: '13800000000' })).status).toBe(404);
    expect((await c.post('/member/smsReg', { phone: '13800000000', zone: '86', code: '1234' })).status).toBe(
      503,
    );
    await svc.close();
  });
});
