// Rate-limit counters in Redis (Debian's redis-server, started here): shared by several copies of the
// service, kept across a restart, and counted in memory while Redis is away.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startRedis } from '../servers';
import { addReport, databases, freshService } from '../support';

describe.each(databases)('rate limits in Redis on $name', ({ opts }) => {
  const dir = mkdtempSync(join(tmpdir(), 'civora-redis-'));
  let redis: ChildProcess;
  let redisUrl: string;
  beforeAll(async () => {
    const port = await freePort();
    redisUrl = `redis://127.0.0.1:${port}`;
    redis = await startRedis(port, dir);
  });
  afterAll(() => {
    redis?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the service with its own database, flagging from one address. */
  const copy = async (log?: Writable) => {
    const svc = await freshService({
      ...opts,
      redisUrl,
      limits: { flagsPerAddress: 4 },
      logger: log ? { level: 'warn', stream: log } : false,
    });
    const author = await svc.caller().signIn('13800000001');
    const pid = String(await addReport(svc.app, author));
    const c = svc.caller();
    c.remoteAddress = '198.51.100.7';
    return { svc, flag: async () => (await c.post('/report/add', { PID: pid, catId: '1' })).status };
  };

  it('counts one address across copies, and keeps counting after a restart', async () => {
    const a = await copy();
    const b = await copy();
    expect([await a.flag(), await b.flag(), await a.flag()]).toEqual([200, 200, 200]);
    await a.svc.close();
    const restarted = await copy();
    expect([await restarted.flag(), await b.flag()]).toEqual([200, 429]);
    await Promise.all([b.svc.close(), restarted.svc.close()]);
  });

  it('counts in memory while Redis is away, and says so', async () => {
    const lines: string[] = [];
    const log = new Writable({
      write(chunk: Buffer, _e, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const port = await freePort();
    const own = await startRedis(port, dir);
    const saved = redisUrl;
    redisUrl = `redis://127.0.0.1:${port}`;
    const c = await copy(log);
    redisUrl = saved;
    own.kill('SIGKILL');
    await new Promise((r) => setTimeout(r, 200));
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push(await c.flag());
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect(lines.join('')).toContain('rate limits: Redis unavailable, counting in memory');
    await c.svc.close();
  });

  it('will not start on a REDIS_URL it cannot reach', async () => {
    const port = await freePort();
    await expect(freshService({ ...opts, redisUrl: `redis://127.0.0.1:${port}` })).rejects.toThrow(
      'REDIS_URL: cannot reach Redis',
    );
  });
});
