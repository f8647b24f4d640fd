// Real servers for the tests, each on a free loopback port: Redis from Debian's package, s3rver (an S3
// emulator from npm) in this process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

const REDIS = '/usr/bin/redis-server';

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

export async function startRedis(port: number, dir: string): Promise<ChildProcess> {
  const redis = spawn(REDIS, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--dir', dir], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 100; i += 1) {
    const up = await new Promise<boolean>((done) => {
      const s = createServer();
      s.once('error', () => done(true));
      s.listen(port, '127.0.0.1', () => s.close(() => done(false)));
    });
    if (up) return redis;
    await new Promise((r) => setTimeout(r, 50));
  }
  redis.kill('SIGKILL');
  throw new Error('redis-server did not start');
}

export interface ObjectStore {
  /** OBJECT_STORE_URL of a bucket, created when missing. */
  bucketUrl(name: string): Promise<string>;
  close(): Promise<void>;
}

/** s3rver with its fixed development keys; buckets are made on request. */
export async function startObjectStore(): Promise<ObjectStore> {
  const dir = mkdtempSync(join(tmpdir(), 'civora-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir });
  const { port } = await server.run();
  const origin = `http://127.0.0.1:${port}`;
  return {
    async bucketUrl(name) {
      const r = await fetch(`${origin}/${name}`, { method: 'PUT' });
      if (!r.ok && r.status !== 409) throw new Error(`bucket ${name}: HTTP ${r.status}`);
      return `http://S3RVER:S3RVER@127.0.0.1:${port}/${name}`;
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
