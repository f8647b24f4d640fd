// The sandbox vendors hand anyone any phone's code: on for a plain local start only, unless asked for.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../../src/config';
import { databases, freshService } from '../support';

describe('whether the sandbox is on', () => {
  it.each([
    [{}, true, false],
    [{ NODE_ENV: 'development' }, true, false],
    [{ NODE_ENV: 'production' }, false, false],
    [{ PUBLIC_URL: 'https://civora.example.cn' }, false, false],
    [{ NODE_ENV: 'production', SANDBOX: '1' }, true, true],
    [{ PUBLIC_URL: 'https://civora.example.cn', SANDBOX: '1' }, true, true],
    [{ SANDBOX: '0' }, false, false],
    [{ SANDBOX: '1' }, true, false],
  ])('%o: sandbox %s, warned %s', (env, sandbox, warned) => {
    const s = settingsFromEnv('/srv/civora', env);
    expect([s.sandbox, s.sandboxInProduction]).toEqual([sandbox, warned]);
  });

  it.each([
    [{ SANDBOX: 'yes' }, 'SANDBOX must be 0 or 1'],
    [{ PUBLIC_URL: 'civora.example.cn' }, 'PUBLIC_URL must be an absolute address'],
    [{ PUBLIC_URL: 'ftp://civora.example.cn' }, 'PUBLIC_URL must be http(s)'],
  ])('%o is refused at start', (env, message) => {
    expect(() => settingsFromEnv('/srv/civora', env)).toThrow(message);
  });
});

describe.each(databases)('sandbox routes on $name', ({ opts }) => {
  it('answer 404 when it is off, whatever the client asks', async () => {
    const svc = await freshService({ ...opts, sandbox: false });
    const c = svc.caller();
    for (const [method, url] of [
      ['GET', '/sandbox/sms/inbox?phone=13800000000'],
      ['POST', '/sandbox/sms/code'],
      ['POST', '/sandbox/onekey/token'],
    ] as const) {
      const r = method === 'GET' ? await c.get(url) : await c.post(url, { phone: '13800000000' });
      expect([url, r.status]).toEqual([url, 404]);
    }
    await svc.close();
  });

  it('say they are a sandbox when it is on; asked for in production, the start warns', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const svc = await freshService({ ...opts, sandboxExposed: true, logger: { level: 'warn', stream } });
    expect(lines.join('')).toContain('SANDBOX=1: anyone can read sign-in codes');
    const c = svc.caller();
    const sent = await c.post('/member/smsCode', { phone: '13800000000' });
    const inbox = await c.get('/sandbox/sms/inbox?phone=13800000000');
    const token = await c.post('/sandbox/onekey/token', { phone: '13800000000' });
    for (const r of [sent, inbox, token]) {
      expect(r.res.headers['x-civora-sandbox']).toBe('1');
      expect(r.json.sandbox).toBe(true);
    }
    await svc.close();
  });
});
