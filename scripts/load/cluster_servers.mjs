// The shared parts of several service copies, each a real server on a free loopback port: Redis and haproxy
// from Debian's packages, and s3rver (an S3 emulator from npm) as the object store.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './service_process.mjs';

const REDIS = '/usr/bin/redis-server';
const HAPROXY = '/usr/sbin/haproxy';

/** True once something accepts connections on the port. */
function listening(/** @type {number} */ port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts a server process and waits for its port; `stop` kills it and removes its folder. */
async function serve(
  /** @type {string} */ name,
  /** @type {string} */ cmd,
  /** @type {string[]} */ args,
  port,
  dir,
  env = {},
) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, ...env } });
  let errors = '';
  child.stderr?.on('data', (d) => (errors = (errors + d).slice(-2000)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exit = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exit;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) break;
    if (await listening(port)) return { port, pid: child.pid ?? 0, stop };
    await new Promise((r) => setTimeout(r, 50));
  }
  await stop();
  throw new Error(`${name} did not start: ${errors}`);
}

export async function startRedis() {
  const dir = mkdtempSync(join(tmpdir(), 'civora-redis-'));
  const port = await freePort();
  const args = [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    dir,
  ];
  const server = await serve('redis-server', REDIS, args, port, dir);
  return { ...server, url: `redis://127.0.0.1:${port}` };
}

/** s3rver with one bucket; its fixed development keys are the ones it accepts. */
export async function startObjectStore(bucket = 'civora') {
  const dir = mkdtempSync(join(tmpdir(), 'civora-s3-'));
  const port = await freePort();
  const bin = new URL('../../node_modules/s3rver/bin/s3rver.js', import.meta.url).pathname;
  const args = [
    bin,
    '-d',
    dir,
    '-a',
    '127.0.0.1',
    '-p',
    String(port),
    '--silent',
    '--configure-bucket',
    bucket,
  ];
  // Its listing pages are numbered with DES, which OpenSSL 3 keeps in the legacy provider.
  const server = await serve('s3rver', process.execPath, args, port, dir, {
    NODE_OPTIONS: '--openssl-legacy-provider',
  });
  return { ...server, url: `http://S3RVER:S3RVER@127.0.0.1:${port}/${bucket}` };
}

/**
 * haproxy in front of the copies: round robin, a copy taken out when /readyz fails twice (checked every
 * 500 ms) and back after two good answers; a connection refused is tried on another copy. Requests that
 * reached a copy are never sent again (a publish is not safe to repeat without its key).
 * @param {number[]} ports the copies' ports
 */
export async function startBalancer(ports) {
  const dir = mkdtempSync(join(tmpdir(), 'civora-haproxy-'));
  const port = await freePort();
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(
    config,
    [
      'global',
      '  maxconn 4096',
      'defaults',
      '  mode http',
      '  timeout connect 2s',
      '  timeout client 60s',
      '  timeout server 60s',
      '  retries 3',
      '  option redispatch 1',
      '  retry-on conn-failure',
      'frontend app',
      `  bind 127.0.0.1:${port}`,
      '  option forwardfor',
      '  default_backend copies',
      'backend copies',
      '  balance roundrobin',
      '  option httpchk GET /readyz',
      '  default-server inter 500ms fall 2 rise 2 check',
      ...ports.map((p, i) => `  server copy${i + 1} 127.0.0.1:${p}`),
      '',
    ].join('\n'),
  );
  const server = await serve('haproxy', HAPROXY, ['-f', config, '-db'], port, dir);
  return { ...server, url: `http://127.0.0.1:${port}` };
}
