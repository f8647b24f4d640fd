// A service of a journey's own, started as `npm start` starts it (the built app in dist/, sandbox
// vendors on) on a free port of 127.0.0.1 with a fresh data folder, for journeys that need to know
// exactly what the feed holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface ServiceOptions {
  /** Fills the empty database with the demo reports. */
  seedDemo?: boolean;
  /** The key sessions are signed with; keep it to keep sessions valid across a restart. */
  sessionSecret?: string;
  /** Where the service's output goes, at its usual log level; otherwise only warnings, dropped. */
  logFile?: string;
  /** More settings, e.g. a vendor pointed at a local stand-in. */
  env?: NodeJS.ProcessEnv;
}

export interface OwnService {
  baseUrl: string;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** Ends the process group `child` leads (npx starts tsx, which starts node); SIGKILL after 5 s. */
export function stopService(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (ended(child) || child.pid === undefined) return Promise.resolve();
  const group = -child.pid;
  return new Promise((done) => {
    const timer = setTimeout(() => {
      try {
        process.kill(group, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    try {
      process.kill(group, signal);
    } catch {
      clearTimeout(timer);
      done();
    }
  });
}

/** Starts the service on `port` with the data in `dataDir`; resolves once it answers. */
export async function spawnService(
  port: number,
  dataDir: string,
  {
    seedDemo = false,
    sessionSecret = randomBytes(32).toString('hex'),
    logFile,
    env: more,
  }: ServiceOptions = {},
): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED_DEMO: seedDemo ? '1' : '0',
    SANDBOX: '1',
    // The abuse limits are those of production, but for publishing: fixtures publish hundreds of
    // reports through the real endpoint, which no person does.
    LIMIT_PUBLISHES_PER_USER: '0',
    LIMIT_PUBLISHES_PER_ADDRESS: '0',
    LOG_LEVEL: logFile ? 'info' : 'warn',
    SESSION_SECRET: sessionSecret,
    ...more,
  };
  delete env.DATABASE_URL;
  const log = logFile ? openSync(logFile, 'w') : 'ignore';
  const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', log, log],
  });
  if (typeof log === 'number') closeSync(log);
  const seeLog = logFile ? `; see ${logFile}` : '';
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (ended(child))
      throw new Error(`the service exited with ${child.exitCode ?? child.signalCode}${seeLog}`);
    try {
      if ((await fetch(url)).status < 500) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stopService(child);
  throw new Error(`the service did not answer ${url}${seeLog}`);
}

/** Starts a service on a free port with a fresh data folder, which `close()` removes. */
export async function startOwnService(options: ServiceOptions = {}): Promise<OwnService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'civora-e2e-'));
  let child: ChildProcess;
  try {
    child = await spawnService(port, dataDir, options);
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      await stopService(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
