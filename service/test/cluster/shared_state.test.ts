// What copies of the service share through Redis (Debian's redis-server, started here): the sandbox's inbox
// and one-key tokens, readable and usable once on any copy, and locks that only one copy gets.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisSharedState } from '../../src/cluster/shared_state';
import { freePort, startRedis } from '../servers';
import { freshService } from '../support';

describe('state shared by copies through Redis', () => {
  const dir = mkdtempSync(join(tmpdir(), 'civora-shared-'));
  let redis: ChildProcess;
  let redisUrl: string;
  let copies: Awaited<ReturnType<typeof freshService>>[] = [];
  beforeAll(async () => {
    const port = await freePort();
    redisUrl = `redis://127.0.0.1:${port}`;
    redis = await startRedis(port, dir);
    copies = [await freshService({ redisUrl }), await freshService({ redisUrl })];
  });
  afterAll(async () => {
    await Promise.all(copies.map((c) => c.close()));
    redis?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads on one copy the sandbox code sent by another', async () => {
    const [a, b] = copies.map((c) => c.caller());
    expect((await a.post('/sandbox/sms/code', { phone: '13800000009', zone: '86' })).json).toMatchObject({
      rsCode: 1,
    });
    const inbox = await b.get('/sandbox/sms/inbox?phone=13800000009');
    expect(inbox.json.code).toMatch(/^\d{4,6}$/);
  });

  it('signs in once with a one-key token, on whichever copy it reaches', async () => {
    const issued = await copies[0].caller().post('/sandbox/onekey/token', { phone: '13800000010' });
    const { token, opToken, operator } = issued.json as Record<string, string>;
    const use = () => Promise.all(copies.map((c) => c.ctx.oneKey?.phoneFor(token, opToken, operator)));
    expect((await use()).sort()).toEqual(['13800000010', undefined]);
    expect(await use()).toEqual([undefined, undefined]);
  });

  it('gives a lock to one caller until it lapses', async () => {
    const states = await Promise.all([
      RedisSharedState.connect(redisUrl),
      RedisSharedState.connect(redisUrl),
    ]);
    try {
      const claims = await Promise.all(states.map((s) => s.claim('test-job', 200)));
      expect(claims.sort()).toEqual([false, true]);
      await new Promise((r) => setTimeout(r, 300));
      expect(await states[1].claim('test-job', 200)).toBe(true);
    } finally {
      await Promise.all(states.map((s) => s.close()));
    }
  });
});
