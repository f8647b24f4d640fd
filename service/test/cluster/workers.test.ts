// WORKERS=2 as `npm start` runs it, on PostgreSQL and Redis: two processes serve one port, a session made
// through one is good on the other, a worker killed with SIGKILL is replaced, and SIGTERM stops them all.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropSchema } from '../../src/db/kysely';
import { freePort, startRedis } from '../servers';

const root = resolve(import.meta.dirname, '../../..');
const pgUrl = process.env.DATABASE_URL;

/** The live workers of the primary `pid` (its other children, such as tsx's esbuild, are not). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .filter((e) => {
      try {
        const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const worker = readFileSync(`/proc/${e}/cmdline`, 'utf8').includes('service/src/main.ts');
        return Number(fields[1]) === pid && fields[0] !== 'Z' && worker;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** One request on a connection of its own, so that the port hands it to either worker. */
function ask(
  url: string,
  form?: Record<string, string>,
  cookie = '',
): Promise<{ status: number; json: Record<string, unknown>; setCookie: string }> {
  return new Promise((done, fail) => {
    const body = form ? new URLSearchParams(form).toString() : undefined;
    const req = request(
      url,
      {
        method: form ? 'POST' : 'GET',
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
          } catch {
            // not JSON
          }
          done({ status: res.statusCode ?? 0, json, setCookie: String(res.headers['set-cookie'] ?? '') });
        });
      },
    );
    // A connection handed to the worker as it was killed is lost; the caller asks again.
    req.setTimeout(5000, () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end(body);
  });
}

async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (let i = 0; i < 300; i += 1) {
    const v = await probe();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting until ${what}`);
}

describe.skipIf(!pgUrl)('WORKERS=2 on PostgreSQL and Redis', () => {
  const dir = mkdtempSync(join(tmpdir(), 'civora-workers-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let redis: ChildProcess;
  let service: ChildProcess;
  let base: string;

  beforeAll(async () => {
    const redisPort = await freePort();
    redis = await startRedis(redisPort, dir);
    const port = await freePort();
    service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        WORKERS: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        DATABASE_URL: pgUrl,
        PG_SCHEMA: schema,
        REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        SEED_DEMO: '0',
        SANDBOX: '1',
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    base = `http://127.0.0.1:${port}`;
    await until('both workers serve', async () => {
      const up = await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      return up && childrenOf(service.pid ?? 0).length === 2 ? true : undefined;
    });
  }, 60_000);
  afterAll(async () => {
    if (service && service.exitCode === null) service.kill('SIGKILL');
    redis?.kill('SIGKILL');
    if (pgUrl) await dropSchema(pgUrl, schema);
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a session across workers and replaces one killed with SIGKILL', { timeout: 60_000 }, async () => {
    const phone = '13800000021';
    await ask(`${base}/member/smsCode`, { phone });
    const { code } = (await ask(`${base}/sandbox/sms/inbox?phone=${phone}`)).json as { code: string };
    const signIn = await ask(`${base}/member/smsReg`, { phone, zone: '86', code });
    const cookie = signIn.setCookie.split(';')[0];
    const mine = async () => (await ask(`${base}/member/myPublish`, { pageNum: '0' }, cookie)).json.rsCode;
    expect(await Promise.all(Array.from({ length: 6 }, mine))).toEqual([1, 1, 1, 1, 1, 1]);

    const [victim, survivor] = childrenOf(service.pid ?? 0);
    process.kill(victim, 'SIGKILL');
    await until('the service answers', () =>
      ask(`${base}/healthz`).then(
        (r) => (r.status === 200 ? true : undefined),
        () => undefined,
      ),
    );
    const replaced = await until('the worker is replaced', () => {
      const now = childrenOf(service.pid ?? 0);
      return now.length === 2 && !now.includes(victim) ? now : undefined;
    });
    expect(replaced).toContain(survivor);
    await until('the new worker serves', () =>
      mine().then(
        (rs) => (rs === 1 ? true : undefined),
        () => undefined,
      ),
    );
  });

  it(
    'stops with an error, not a loop of restarts, when the workers cannot start',
    { timeout: 60_000 },
    async () => {
      const closed = await freePort();
      const broken = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          WORKERS: '2',
          PORT: String(await freePort()),
          HOST: '127.0.0.1',
          DATA_DIR: join(dir, 'broken'),
          DATABASE_URL: pgUrl,
          PG_SCHEMA: schema,
          REDIS_URL: `redis://127.0.0.1:${closed}`,
          SEED_DEMO: '0',
          LOG_LEVEL: 'fatal',
        },
        stdio: 'ignore',
      });
      expect(await new Promise((done) => broken.once('exit', done))).toBe(1);
    },
  );

  it('stops every worker on SIGTERM', { timeout: 30_000 }, async () => {
    const workers = childrenOf(service.pid ?? 0);
    const exit = new Promise<number | null>((done) => service.once('exit', (code) => done(code)));
    service.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(workers.filter((pid) => readdirSync('/proc').includes(String(pid)))).toEqual([]);
  });
});
