// Entry point of `npm start`: the service with the built app, settings from the environment.
import { resolve } from 'node:path';
import { buildApp, DEFAULT_CORS_ORIGINS } from './app';
import { sessionSecret, settingsFromEnv } from './config';
import { seedDemo } from './seed/demo';
import { vendorsFromSettings } from './vendors';

const root = resolve(import.meta.dirname, '../..');
const settings = settingsFromEnv(root);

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

if (settings.seedDemo) {
  const seeded = await seedDemo(app.civora);
  if (seeded > 0) app.log.info(`seeded ${seeded} demo reports`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
