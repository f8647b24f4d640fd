// Entry point of `npm start`: the service with the built app, settings from the environment; with WORKERS=N,
// the primary of N such processes on one port.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { buildApp, DEFAULT_CORS_ORIGINS } from './app';
import { runPrimary, workerSlot } from './cluster/workers';
import { sessionSecret, settingsFromEnv } from './config';
import { openDatabase } from './db/kysely';
import { migrateToLatest } from './db/migrate';
import { seedDemo } from './seed/demo';
import { vendorsFromSettings } from './vendors';

const root = resolve(import.meta.dirname, '../..');
const settings = settingsFromEnv(root);

if (settings.workers > 1 && cluster.isPrimary) {
  // Made here once, so that every worker reads the same key from DATA_DIR and finds the schema up to date
  // rather than N of them creating it at the same moment.
  sessionSecret(settings.dataDir);
  const handle = await openDatabase({ postgresUrl: settings.databaseUrl ?? '', schema: settings.pgSchema });
  try {
    await migrateToLatest(handle.db, handle.dialect);
  } finally {
    await handle.close();
  }
  runPrimary(settings.workers);
} else {
  await serve();
}

async function serve() {
  const slot = workerSlot();
  const app = await buildApp({
    dataDir: settings.dataDir,
    sessionSecret: sessionSecret(settings.dataDir),
    databaseUrl: settings.databaseUrl,
    pgSchema: settings.pgSchema,
    sandbox: settings.sandbox,
    sandboxExposed: settings.sandboxInProduction,
    vendors: vendorsFromSettings(settings.vendors),
    distDir: resolve(root, 'dist'),
    consoleDir: resolve(root, 'dist-admin'),
    publicUrl: settings.publicUrl,
    allowedHosts: settings.allowedHosts,
    trustProxy: settings.trustProxy,
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...(settings.corsOrigins ?? [])],
    redisUrl: settings.redisUrl,
    objectStoreUrl: settings.objectStoreUrl,
    incomingFolder: slot === undefined ? undefined : `.incoming-${slot}`,
    limits: settings.limits,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    bodyPace: settings.bodyPace,
    requestTimeoutMs: settings.requestTimeoutMs,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    admin: settings.admin,
    moderation: settings.moderation,
    apiDocs: settings.apiDocs,
    open311: settings.open311,
    metricsToken: settings.metricsToken,
    minFreeDiskBytes: settings.minFreeDiskBytes,
  });

  if (settings.seedDemo && (slot ?? 1) === 1) {
    const seeded = await seedDemo(app.civora);
    if (seeded > 0) app.log.info(`seeded ${seeded} demo reports`);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
}
