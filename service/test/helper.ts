import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, DEFAULT_CORS_ORIGINS, type BuildOptions } from '../src/app';
import { dropSchema } from '../src/db/kysely';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../src/limits/limit_table';

/** Rate limits off: a test names those it is about (the browser journeys run with the real table). */
const NO_RATE_LIMITS = Object.fromEntries(Object.keys(DEFAULT_RATE_LIMITS).map((k) => [k, 0])) as RateLimits;

export interface TestService {
  baseUrl: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface TestServiceOptions extends Partial<Omit<BuildOptions, 'dataDir' | 'sessionSecret'>> {
  /** PostgreSQL instead of a SQLite file; each service gets a fresh schema, dropped on close. */
  postgresUrl?: string;
}

/** Builds the service with a fresh DATA_DIR and a fresh database; not listening. */
export async function buildTestApp(opts: TestServiceOptions = {}): Promise<{
  app: FastifyInstance;
  cleanup(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'civora-service-'));
  const schema = opts.postgresUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const { postgresUrl, ...rest } = opts;
  const drop = async () => {
    if (postgresUrl && schema) await dropSchema(postgresUrl, schema);
    rmSync(dataDir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    app = await buildApp({
      sandbox: true,
      ...rest,
      limits: { ...NO_RATE_LIMITS, ...rest.limits },
      dataDir,
      sessionSecret: randomBytes(32).toString('hex'),
      databaseUrl: postgresUrl,
      pgSchema: schema,
    });
  } catch (e) {
    await drop();
    throw e;
  }
  return {
    app,
    async cleanup() {
      await app.close();
      await drop();
    },
  };
}

/** Where happy-dom puts the app's test pages: their requests carry this Origin. */
const TEST_PAGE_ORIGIN = 'http://localhost:3000';

/**
 * The reference service on 127.0.0.1 at a free port: fresh SQLite file, sandbox vendors on, no demo data.
 * The app's tests talk to it from their page's origin, which it allows as a deployment allows the app's.
 */
export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const { app, cleanup } = await buildTestApp({
    corsOrigins: [...DEFAULT_CORS_ORIGINS, TEST_PAGE_ORIGIN],
    ...opts,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { baseUrl: `http://127.0.0.1:${port}`, app, close: cleanup };
}
