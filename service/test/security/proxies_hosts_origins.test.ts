// Forwarded addresses, Host headers and Origins as an attacker sends them.
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { parseTrustProxy, proxyRule } from '../../src/limits/trusted_proxy';
import type { TestServiceOptions } from '../helper';
import { addReport, databases, freshService, jpeg, type Caller } from '../support';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['1', { hops: 1 }],
    ['2', { hops: 2 }],
    ['10.0.0.5', { proxies: ['10.0.0.5'] }],
    [' 10.0.0.5 , 10.1.0.0/16,fd00::/8 ', { proxies: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'] }],
  ])('%j is %j', (raw, trust) => {
    expect(parseTrustProxy(raw)).toEqual(trust);
  });

  it.each([
    'true',
    'TRUE',
    'all',
    '*',
    'yes',
    '11',
    '10.0.0.300',
    '10.0.0.0/33',
    'proxy.example',
    '10.0.0.1/8/2',
  ])('refuses %j at start', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow('TRUST_PROXY');
  });

  it('knows a listed proxy, also as an IPv4 address in IPv6 form, and nobody else', () => {
    const rule = proxyRule({ proxies: ['10.1.0.0/16', '192.0.2.7'] });
    expect(
      ['10.1.200.3', '::ffff:10.1.0.9', '192.0.2.7', '10.2.0.1', '192.0.2.8', undefined].map(rule.isProxy),
    ).toEqual([true, true, true, false, false, false]);
  });
});

const outward = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

describe.each(databases)('proxies, hosts and origins on $name', ({ opts }) => {
  const flagFrom = (c: Caller, pid: number, forwardedFor: string) =>
    c.post('/report/add', { PID: String(pid), catId: '1' }, { 'x-forwarded-for': forwardedFor });

  it.each([
    ['no proxy trusted: every request is the peer’s', undefined, 429],
    ['one hop: the entry the proxy appended is the client', { hops: 1 }, 200],
    ['a proxy list that does not hold the peer: the peer’s', { proxies: ['10.9.9.9'] }, 429],
    ['a proxy list that holds the peer: the entry it appended', { proxies: ['127.0.0.0/8'] }, 200],
  ] as const)('rotating X-Forwarded-For bypasses no limit with %s', async (_name, trustProxy, another) => {
    const svc = await freshService({ ...opts, trustProxy, limits: { flagsPerAddress: 3 } });
    const author = await svc.caller().signIn('13800000001');
    const pid = await addReport(svc.app, author);
    const c = svc.caller();
    const statuses: number[] = [];
    // The left part is whatever the attacker writes; the proxy appends the address it saw.
    for (let i = 0; i < 5; i += 1)
      statuses.push((await flagFrom(c, pid, `10.0.0.${i}, 203.0.113.50`)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Another client behind the proxy is held up only when the peer is what counts.
    expect((await flagFrom(c, pid, '203.0.113.51')).status).toBe(another);
    await svc.close();
  });

  describe('absolute addresses', () => {
    const pictureAddress = async (svc: Awaited<ReturnType<typeof freshService>>, host: string) => {
      const c = svc.caller();
      await c.signIn('13800000002');
      const r = await svc.app.inject({
        method: 'GET',
        url: '/member/profile/',
        headers: { cookie: c.cookie, host },
      });
      return (r.json() as { data: { Avatar: string } }).data.Avatar;
    };

    it.each<[string, string, TestServiceOptions, RegExp]>([
      ['a forged Host', 'evil.example', {}, /^http:\/\/localhost(:\d+)?\/uploads\//],
      ['a Host with junk', 'evil.example/x?y', {}, /^http:\/\/localhost(:\d+)?\/uploads\//],
      ['loopback', 'localhost:8080', {}, /^http:\/\/localhost:8080\/uploads\//],
      ['a loopback address', '127.0.0.1:9000', {}, /^http:\/\/127\.0\.0\.1:9000\/uploads\//],
      ...(outward
        ? [
            [
              'an interface address',
              `${outward}:8080`,
              {},
              new RegExp(`^http://${outward.replace(/\./g, '\\.')}:8080/`),
            ] as [string, string, TestServiceOptions, RegExp],
          ]
        : []),
      [
        'an allowed host',
        'civora.lan:8080',
        { allowedHosts: ['civora.lan'] },
        /^http:\/\/civora\.lan:8080\//,
      ],
      [
        'PUBLIC_URL, whatever the Host',
        'evil.example',
        { publicUrl: 'https://civora.example.cn/' },
        /^https:\/\/civora\.example\.cn\/uploads\//,
      ],
    ])('from %s', async (_name, host, extra, expected) => {
      const svc = await freshService({ ...opts, ...extra });
      const c = svc.caller();
      await c.signIn('13800000002');
      await c.upload('/member/profileAvatar/set', {}, [
        { field: 'avatar[]', name: 'a.jpg', bytes: await jpeg(50, 50) },
      ]);
      expect(await pictureAddress(svc, host)).toMatch(expected);
      await svc.close();
    });
  });

  describe('origins', () => {
    it.each([
      ['no Origin (the shells’ native HTTP, other programs)', undefined, 200],
      ['the app’s own origin', 'http://localhost', 200],
      ['the app’s own origin, any port of its host', 'https://localhost:8443', 200],
      ['the Android shell', 'https://localhost', 200],
      ['the iOS shell', 'capacitor://localhost', 200],
      ['an origin of CORS_ORIGINS', 'https://partner.example', 200],
      ['a foreign site', 'https://evil.example', 403],
      ['a look-alike', 'https://localhost.evil.example', 403],
      ['an opaque origin', 'null', 403],
      ['junk', 'not a url', 403],
    ])('a signed-in like with %s answers %i', async (_name, origin, status) => {
      const svc = await freshService({
        ...opts,
        corsOrigins: ['https://localhost', 'capacitor://localhost', 'https://partner.example'],
      });
      const c = svc.caller();
      await c.signIn('13800000003');
      const pid = String(await addReport(svc.app, 1));
      const r = await c.post('/content/like', { PID: pid }, origin === undefined ? {} : { origin });
      expect([r.status, r.json.rsCode ?? r.json.message]).toEqual([
        status,
        status === 200 ? 1 : '请求来源不被允许',
      ]);
      await svc.close();
    });

    it('reads are not refused for their Origin, and PUBLIC_URL’s origin is the app’s own', async () => {
      const svc = await freshService({ ...opts, publicUrl: 'https://civora.example.cn' });
      const c = svc.caller();
      expect((await c.get('/member/token', { origin: 'https://evil.example' })).status).toBe(200);
      await c.signIn('13800000004');
      const pid = String(await addReport(svc.app, 1));
      expect(
        (await c.post('/content/like', { PID: pid }, { origin: 'https://civora.example.cn' })).status,
      ).toBe(200);
      await svc.close();
    });
  });
});
