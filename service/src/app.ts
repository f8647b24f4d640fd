import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { consolePage } from './admin/console_page';
import { adminPlugin } from './admin/plugin';
import { AuditLog } from './admin/audit_log';
import type { ScryptCost } from './admin/passwords';
import { Addresses } from './answers';
import { MemorySharedState, RedisSharedState, type SharedState } from './cluster/shared_state';
import {
  adminSettingsFromEnv,
  moderationConfigFromEnv,
  open311SettingsFromEnv,
  type AdminSettings,
  type ModerationConfig,
  type Open311Settings,
} from './config';
import { DEFAULT_LIMITS, type Context, type Limits } from './context';
import { openDatabase } from './db/kysely';
import { migrateToLatest } from './db/migrate';
import { errorHandler } from './errors';
import { EvidenceRepository } from './evidence/evidence_repository';
import { idempotencyPlugin } from './idempotency/plugin';
import { privateDatabaseFile } from './guards/file_modes';
import { originCheck } from './guards/origin_check';
import { OwnHosts } from './guards/own_hosts';
import { securityHeaders } from './guards/security_headers';
import { bodyWatchdog, DEFAULT_BODY_PACE, type BodyPace } from './limits/body_watchdog';
import { addressKey } from './limits/client_address';
import { connectionCap } from './limits/connection_cap';
import { MemoryCounterStore, type CounterStore } from './limits/counter_store';
import { RateLimiter } from './limits/rate_limiter';
import { RedisCounterStore } from './limits/redis_counter_store';
import { proxyRule, type TrustProxy } from './limits/trusted_proxy';
import { openApiPlugin } from './openapi/plugin';
import { defaultMediaOptions, type MediaFetchOptions } from './open311/media_fetch';
import { open311Routes } from './open311/plugin';
import { OPEN311_PREFIX } from './open311/schemas';
import { healthRoutes } from './ops/health_routes';
import { metricsRoutes } from './ops/metrics_routes';
import { requestIdFor, requestIdHeader } from './ops/request_id';
import { ServiceMetrics } from './ops/service_metrics';
import { ObjectStoreBackend, objectStoreFromUrl } from './pictures/object_store';
import { PictureStore } from './pictures/store';
import { uploadsPlugin } from './pictures/upload_form';
import { referencedPictures } from './repositories/picture_references';
import { CommentsRepository } from './repositories/comments';
import { FlagsRepository } from './repositories/flags';
import { ReportsRepository } from './repositories/reports';
import { SessionsRepository } from './repositories/sessions';
import { SharesRepository } from './repositories/shares';
import { SmsCodesRepository } from './repositories/sms_codes';
import { TagsRepository } from './repositories/tags';
import { UsersRepository } from './repositories/users';
import { authRoutes } from './routes/auth';
import { exportRoutes } from './routes/export';
import { commentRoutes } from './routes/comments';
import { feedRoutes } from './routes/feed';
import { flagRoutes } from './routes/flags';
import { appFiles } from './pages/app_files';
import { firstScreenPages } from './pages/first_screen';
import { pageRoutes } from './routes/pages';
import { profileRoutes } from './routes/profile';
import { placeRoutes } from './routes/places';
import { publishRoutes } from './routes/publish';
import { sandboxRoutes } from './routes/sandbox';
import { shareRoutes } from './routes/share';
import { smsCodeRoutes } from './routes/sms_code';
import { tagRoutes } from './routes/tags';
import { uploadRoutes } from './routes/uploads';
import type { ContentModerationVendor } from './moderation/contract';
import { moderationVendor } from './moderation/index';
import { KeywordList } from './moderation/keywords';
import { Moderation } from './moderation/moderation';
import { ModerationSettings } from './moderation/settings';
import { suspensionGuard } from './moderation/suspension_guard';
import { SessionGate, sessionPlugin } from './session';
import { wireVendors, type Vendors } from './vendors';

declare module 'fastify' {
  interface FastifyInstance {
    civora: Context;
  }
}

export interface BuildOptions {
  /** Pictures and, without `databaseUrl`, the SQLite file civora.sqlite. */
  dataDir: string;
  /** Key that signs the session cookie (at least 32 characters). */
  sessionSecret: string;
  /** postgres://… to use PostgreSQL. */
  databaseUrl?: string;
  /** PostgreSQL schema of this instance (created when missing), e.g. one per test run. */
  pgSchema?: string;
  /** The sandbox SMS, one-key and place vendors (and their endpoints) for those not given. */
  sandbox?: boolean;
  /** The sandbox is on where it would be off by default (production, a public address): warn at start. */
  sandboxExposed?: boolean;
  /** Real vendors; each takes the place of its sandbox. */
  vendors?: Vendors;
  /** The built app (dist/), served at / with fallback to index.html. */
  distDir?: string;
  /** The built operators' console (dist-admin/), served at /admin. */
  consoleDir?: string;
  /** Public origin used in picture and share addresses; default: the Host each request came to, if it is ours. */
  publicUrl?: string;
  /** Host names besides loopback and this machine's addresses that absolute addresses may be built on. */
  allowedHosts?: string[];
  /** The proxies in front of the service: a hop count or their addresses. */
  trustProxy?: TrustProxy;
  corsOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  limits?: Partial<Limits>;
  /**
   * redis://…: rate-limit counters, the sandbox's inbox and tokens and the locks of periodic jobs, shared by
   * every copy and kept across restarts; in memory otherwise.
   */
  redisUrl?: string;
  /** An S3-compatible bucket for the pictures (see objectStoreFromUrl); DATA_DIR/uploads otherwise. */
  objectStoreUrl?: string;
  /** Folder of this process's uploads in progress, when several processes share dataDir. */
  incomingFolder?: string;
  /** Open connections per client address (0: no cap). */
  maxConnectionsPerAddress?: number;
  /** How slowly a request body may arrive before it is cut. */
  bodyPace?: Partial<BodyPace>;
  /** Longest time for a whole request to arrive, in ms. */
  requestTimeoutMs?: number;
  /** Clock in whole seconds (tests). */
  now?: () => number;
  /** Operators' console; settings from the environment by default. */
  admin?: Partial<AdminSettings> & { passwordCost?: ScryptCost };
  /** Holds and the moderation service; `vendorInstance` replaces the configured one (tests). */
  moderation?: Partial<ModerationConfig> & { vendorInstance?: ContentModerationVendor };
  /** The /docs page for people (the document itself is always at /openapi.json). */
  apiDocs?: boolean;
  /** Open311's contact texts; `media` changes how pictures are fetched (tests). */
  open311?: Partial<Open311Settings> & { media?: Partial<MediaFetchOptions> };
  /** Bearer token of GET /metrics; without one there is no /metrics. */
  metricsToken?: string;
  /** /readyz answers 503 when the disk of dataDir has less free. */
  minFreeDiskBytes?: number;
}

/** The phone shells' origins (Capacitor on Android and iOS); CORS_ORIGINS adds others. */
export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  if (!options.sessionSecret || options.sessionSecret.length < 32) {
    throw new Error('sessionSecret must be at least 32 characters');
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const metrics = options.metricsToken !== undefined ? new ServiceMetrics() : undefined;
  const sqliteFile = join(options.dataDir, 'civora.sqlite');
  if (!options.databaseUrl) privateDatabaseFile(sqliteFile);
  const handle = await openDatabase(
    options.databaseUrl ? { postgresUrl: options.databaseUrl, schema: options.pgSchema } : { sqliteFile },
    metrics?.observeQuery,
  );
  await migrateToLatest(handle.db, handle.dialect);

  const proxies = proxyRule(options.trustProxy);
  const pace = { ...DEFAULT_BODY_PACE, ...options.bodyPace };
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: proxies.fastify,
    bodyLimit: 64 * 1024,
    // Bodies are watched for progress (bodyWatchdog); these bound the rest of a connection's life. Headers
    // that do not arrive are cut like a body that does not, checked every few seconds.
    requestTimeout: options.requestTimeoutMs ?? 10 * 60 * 1000,
    connectionTimeout: 2 * 60 * 1000,
    http: { headersTimeout: pace.idleMs, connectionsCheckingInterval: Math.min(5000, pace.idleMs / 2) },
    genReqId: requestIdFor,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onClose', () => handle.close());

  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  let counters: CounterStore | undefined;
  let shared: SharedState | undefined;
  let objects: ObjectStoreBackend | undefined;
  try {
    counters = options.redisUrl
      ? await RedisCounterStore.connect(options.redisUrl, (line) => app.log.warn(line))
      : new MemoryCounterStore();
    shared = options.redisUrl ? await RedisSharedState.connect(options.redisUrl) : new MemorySharedState();
    if (options.objectStoreUrl) {
      objects = new ObjectStoreBackend(objectStoreFromUrl(options.objectStoreUrl));
      await objects.check();
    }
  } catch (e) {
    objects?.close();
    await shared?.close();
    await counters?.close();
    await handle.close();
    throw e;
  }
  const sharedState = shared;
  app.addHook('onClose', async () => {
    await counters.close();
    await sharedState.close();
    objects?.close();
  });
  const users = new UsersRepository(handle.db, handle.dialect);
  const pictures = new PictureStore(join(options.dataDir, 'uploads'), {
    backend: objects,
    incoming: options.incomingFolder,
  });
  const referenced = (names: string[]) => referencedPictures(handle.db, names);
  const recovered = await pictures.recover(referenced);
  if (recovered.finished > 0) app.log.info(`pictures: ${recovered.finished} uploads finished after a stop`);
  const vendors = wireVendors({
    given: options.vendors,
    sandbox: options.sandbox ?? false,
    codes: new SmsCodesRepository(handle.db),
    key: options.sessionSecret,
    log: app.log,
    now,
    shared: sharedState,
  });
  if (vendors.sandbox && options.sandboxExposed) {
    app.log.warn(
      'SANDBOX=1: anyone can read sign-in codes and get one-key tokens for any number; never on a public service',
    );
  }
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const ownHosts = new OwnHosts(options.allowedHosts ?? [], () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? (address as AddressInfo) : undefined;
  });

  const moderationConfig = { ...moderationConfigFromEnv(options.dataDir, {}), ...options.moderation };
  const keywords = new KeywordList(moderationConfig.keywordsFile, {
    pollMs: moderationConfig.keywordsPollMs,
    log: { info: (line) => app.log.info(line), warn: (line) => app.log.warn(line) },
  });
  await keywords.start();
  app.addHook('onClose', () => keywords.stop());
  const audit = new AuditLog(handle.db, now);
  const moderation = new Moderation(
    handle.db,
    audit,
    new ModerationSettings(handle.db, moderationConfig.defaults, now),
    keywords,
    moderationConfig.vendorInstance ?? moderationVendor(moderationConfig.vendor, moderationConfig.tencent),
    moderationConfig.vendorTimeoutMs,
    now,
    { warn: (line) => app.log.warn(line) },
  );

  const ctx: Context = {
    db: handle.db,
    dialect: handle.dialect,
    users,
    reports: new ReportsRepository(handle.db, handle.dialect, handle.readNow),
    comments: new CommentsRepository(handle.db, handle.dialect),
    evidence: new EvidenceRepository(handle.db, handle.readNow),
    tags: new TagsRepository(handle.db, handle.dialect),
    flags: new FlagsRepository(handle.db, handle.dialect),
    shares: new SharesRepository(handle.db, handle.dialect),
    pictures,
    gate: new SessionGate(new SessionsRepository(handle.db), users, now),
    ...vendors,
    limits,
    rateLimiter: new RateLimiter(counters, limits),
    moderation,
    now,
    addresses: (request) => new Addresses(publicUrl ?? ownHosts.originFor(request)),
    viewerKey: (request, viewer) =>
      createHmac('sha256', options.sessionSecret)
        .update(viewer ? `user:${viewer.id}` : `address:${addressKey(request.ip)}`)
        .digest('base64url')
        .slice(0, 22),
  };
  app.decorate('civora', ctx);

  // Pictures of deletions cut off by a stop, once the service is up; views older than a day, hourly. With
  // several copies, one of them does each within the hour, and the others skip it.
  let sweeping: Promise<unknown> = Promise.resolve();
  const stopSweeping = new AbortController();
  const once = (job: string) => sharedState.claim(`job:${job}`, 3500_000).catch(() => true);
  const pruneViews = () =>
    void once('prune-views')
      .then(async (mine) => {
        if (mine) await ctx.reports.pruneViews(now());
      })
      .catch(() => undefined);
  const pruner = setInterval(pruneViews, 3600_000);
  pruner.unref();
  app.addHook('onReady', async () => {
    pruneViews();
    sweeping = once('sweep-pictures')
      .then((mine) => (mine ? pictures.sweepOrphans(referenced, stopSweeping.signal) : 0))
      .then((n) => n > 0 && app.log.info(`pictures: ${n} unreferenced files removed`))
      .catch((e: unknown) => app.log.warn({ err: e }, 'pictures: the sweep of unreferenced files failed'));
  });
  app.addHook('onClose', async () => {
    clearInterval(pruner);
    stopSweeping.abort();
    await sweeping;
  });

  // Guards first, before anything reads a body or a cookie: connections per address, slow bodies,
  // foreign origins; security headers on every answer.
  await app.register(connectionCap, { maxPerAddress: options.maxConnectionsPerAddress ?? 64, proxies });
  await app.register(bodyWatchdog, pace);
  await app.register(originCheck, {
    allowed: [
      ...(publicUrl ? [new URL(publicUrl).origin] : []),
      ...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS),
    ],
  });
  await app.register(securityHeaders, { distDir: options.distDir });
  await app.register(fastifyCookie, { secret: options.sessionSecret });
  await app.register(sessionPlugin, { gate: ctx.gate });
  await app.register(fastifyCors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    credentials: true,
    methods: ['GET', 'POST'],
    exposedHeaders: ['X-Request-Id'],
  });
  await app.register(fastifyFormbody);
  await app.register(uploadsPlugin, { fileBytes: limits.fileBytes });
  await app.register(fastifyStatic, { root: pictures.dir, serve: false });
  app.setErrorHandler(errorHandler);
  // Before the routes: the document is made from every route registered after it.
  await app.register(openApiPlugin, { docs: options.apiDocs ?? false });

  await app.register(requestIdHeader);
  await app.register(metricsRoutes, { metrics, token: options.metricsToken });
  await app.register(healthRoutes, { dataDir: options.dataDir, minFreeBytes: options.minFreeDiskBytes ?? 0 });

  await app.register(suspensionGuard);
  await app.register(idempotencyPlugin);
  // The route groups, one line each.
  await app.register(feedRoutes, { prefix: '/content' });
  await app.register(publishRoutes, { prefix: '/content/publish' });
  await app.register(tagRoutes, { prefix: '/content/hashtag' });
  await app.register(commentRoutes, { prefix: '/comment' });
  await app.register(flagRoutes, { prefix: '/report' });
  await app.register(shareRoutes, { prefix: '/invite' });
  await app.register(authRoutes, { prefix: '/member' });
  await app.register(profileRoutes, { prefix: '/member' });
  await app.register(exportRoutes, { prefix: '/member' });
  // Code requests answer at /member/smsCode and, while the sandbox delivers, at the sandbox's older path.
  await app.register(smsCodeRoutes);
  await app.register(placeRoutes, { prefix: '/place' });
  await app.register(uploadRoutes, { prefix: '/uploads' });
  await app.register(pageRoutes);
  await app.register(open311Routes, {
    prefix: OPEN311_PREFIX,
    ...open311SettingsFromEnv({}),
    ...options.open311,
    media: { ...defaultMediaOptions(publicUrl), ...options.open311?.media },
  });
  if (vendors.sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox', sandbox: vendors.sandbox });
  await app.register(adminPlugin, {
    prefix: '/admin/api',
    settings: { ...adminSettingsFromEnv({}), ...options.admin },
    sessionSecret: options.sessionSecret,
    passwordCost: options.admin?.passwordCost,
  });
  await app.register(consolePage, { dir: options.consoleDir, publicUrl });

  const distDir = options.distDir;
  const hasApp = distDir !== undefined && existsSync(join(distDir, 'index.html'));
  if (hasApp) {
    await app.register(appFiles, { distDir });
    await app.register(firstScreenPages, { distDir });
  }
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    // A file that is not there is not the app's page: a stale script given HTML would fail obscurely.
    const isFile = ['/uploads/', '/assets/', '/admin/assets/'].some((dir) => request.url.startsWith(dir));
    if (hasApp && wantsPage && !isFile) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html', distDir, { cacheControl: false });
    }
    return reply.code(404).send({ code: 404, message: '接口不存在' });
  });

  return app;
}
