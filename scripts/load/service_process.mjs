// The service in a process of its own, as `npm start` runs it, on a free port of 127.0.0.1 with a fresh DATA_DIR.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formBody, FORM_URLENCODED, HttpClient } from './http_client.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * `env` adds settings (a copy of a cluster); `dataDir` and `port` start a copy again where it was, and
 * `kill` stops it with SIGKILL, keeping its DATA_DIR for that.
 * @param {{ root: string, databaseUrl?: string, env?: Record<string, string>, dataDir?: string, port?: number }} o
 * @returns {Promise<{ baseUrl: string, pid: number, port: number, dataDir: string, logFile: string,
 *   stop(): Promise<void>, kill(): Promise<void>, exited(): boolean }>}
 */
export async function startService({ root, databaseUrl, env = {}, ...where }) {
  const dataDir = where.dataDir ?? mkdtempSync(join(tmpdir(), 'civora-load-'));
  const port = where.port ?? (await freePort());
  const logFile = join(dataDir, 'service.log');
  const log = openSync(logFile, 'a');
  // node --import tsx rather than the tsx launcher, so that the pid is the service's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      SEED_DEMO: '0',
      SANDBOX: '1',
      // The load plays the proxy in front of the service: each user comes with its own forwarded address.
      TRUST_PROXY: '127.0.0.1',
      SESSION_SECRET: randomBytes(32).toString('hex'),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  let exited = false;
  const exit = new Promise((resolve) => child.once('exit', resolve)).then(() => (exited = true));
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(killer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const kill = async () => {
    if (!exited) {
      child.kill('SIGKILL');
      await exit;
    }
  };

  const client = new HttpClient(baseUrl, 1);
  try {
    const started = Date.now();
    for (;;) {
      if (exited) throw new Error(`the service stopped while starting:\n${tail(logFile, 60)}`);
      if (Date.now() - started > 30_000)
        throw new Error(`the service did not answer within 30 s:\n${tail(logFile)}`);
      const answer = await client.request({
        path: '/content/hashtag/get/',
        headers: { 'content-type': FORM_URLENCODED },
        body: formBody({ cid: 1 }),
      });
      if (answer.status === 200) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (e) {
    await stop();
    throw e;
  } finally {
    client.close();
  }
  return { baseUrl, pid: child.pid ?? 0, port, dataDir, logFile, stop, kill, exited: () => exited };
}

/** The service's logged errors, most frequent first: [message, count]. */
export function loggedErrors(/** @type {string} */ file) {
  const counts = new Map();
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  for (const line of text.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const entry = JSON.parse(line);
      if (entry.level < 50) continue;
      const message = String(entry.err?.message ?? entry.msg ?? '').slice(0, 300);
      counts.set(message, (counts.get(message) ?? 0) + 1);
    } catch {
      // not a log entry
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

export function tail(/** @type {string} */ file, lines = 20) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

const TICKS = 100; // USER_HZ on Linux

/** utime + stime, and with `ended` the times of the children it has reaped (cutime + cstime). */
function ticksOf(/** @type {string} */ statFile, ended = false) {
  try {
    const text = readFileSync(statFile, 'utf8');
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return Number(f[11]) + Number(f[12]) + (ended ? Number(f[13]) + Number(f[14]) : 0);
  } catch {
    return 0;
  }
}

/** CPU seconds used so far by a process (all its threads) and by its main thread alone (the event loop). */
export function cpuOf(/** @type {number} */ pid) {
  return {
    process: ticksOf(`/proc/${pid}/stat`) / TICKS,
    mainThread: ticksOf(`/proc/${pid}/task/${pid}/stat`) / TICKS,
  };
}

/** CPU seconds used so far by a process and its children, live or ended (PostgreSQL's backends). */
export function cpuOfTree(/** @type {number} */ pid) {
  let total = ticksOf(`/proc/${pid}/stat`, true);
  let entries;
  try {
    entries = readdirSync('/proc').filter((e) => /^[0-9]+$/.test(e));
  } catch {
    return 0;
  }
  for (const e of entries) {
    try {
      const text = readFileSync(`/proc/${e}/stat`, 'utf8');
      const ppid = Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) total += ticksOf(`/proc/${e}/stat`);
    } catch {
      // gone meanwhile
    }
  }
  return total / TICKS;
}
