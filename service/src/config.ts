import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_LOCKS, type LockSettings } from './admin/sign_in_throttle';
import { DEFAULT_BODY_PACE, type BodyPace } from './limits/body_watchdog';
import { rateLimitsFromEnv, type RateLimits } from './limits/limit_table';
import { parseTrustProxy, type TrustProxy } from './limits/trusted_proxy';
import type { ModerationVendorName } from './moderation/index';
import { DEFAULT_MODERATION_SETTINGS, type ModerationSettingsValues } from './moderation/settings';
import type { TencentModerationOptions } from './moderation/tencent';
import { MIN_METRICS_TOKEN } from './ops/metrics_routes';
import { objectStoreFromUrl } from './pictures/object_store';
import type { VendorSettings } from './vendors';

/** The key that signs session cookies: SESSION_SECRET, else one generated once and kept under DATA_DIR. */
export function sessionSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const given = env.SESSION_SECRET;
  if (given) {
    if (given.length < 32) throw new Error('SESSION_SECRET must be at least 32 characters');
    return given;
  }
  const file = join(dataDir, 'session_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  return secret;
}

export interface EnvSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  sandbox: boolean;
  /** The sandbox was asked for where it is off by default (production, a public address): say so loudly. */
  sandboxInProduction: boolean;
  seedDemo: boolean;
  publicUrl?: string;
  allowedHosts: string[];
  trustProxy?: TrustProxy;
  corsOrigins?: string[];
  redisUrl?: string;
  objectStoreUrl?: string;
  /** WORKERS: processes serving the port (Node's cluster); 1 unless the shared settings are given. */
  workers: number;
  limits: RateLimits;
  maxConnectionsPerAddress: number;
  bodyPace: BodyPace;
  requestTimeoutMs: number;
  vendors: VendorSettings;
  admin: AdminSettings;
  moderation: ModerationConfig;
  /** API_DOCS: the /docs page; on by default except in production (NODE_ENV=production or PUBLIC_URL). */
  apiDocs: boolean;
  open311: Open311Settings;
  /** PostgreSQL schema of this instance; default: the database's search path (public). */
  pgSchema?: string;
  metricsToken?: string;
  minFreeDiskBytes: number;
}

export interface Open311Settings {
  /** OPEN311_CONTACT: who runs the endpoint and how to reach them (discovery's `contact`). */
  contact: string;
  /** OPEN311_KEY_SERVICE: how to get an api_key (discovery's `key_service`). */
  keyService: string;
}

export function open311SettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Open311Settings {
  return {
    contact: env.OPEN311_CONTACT?.trim() || '请联系本服务的运营方 / contact the operator of this service',
    keyService:
      env.OPEN311_KEY_SERVICE?.trim() ||
      'api_key 由运营方签发，请联系运营方 / api_key is issued by the operator on request',
  };
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 0 or 1`);
  return raw === '1';
}

export interface AdminSettings {
  /** ADMIN_SESSION_SECRET: signs the operators' cookie and seals their TOTP secrets; else derived from the session secret. */
  secret?: string;
  /** ADMIN_SESSION_HOURS: an operator's session lasts this long (default 12). */
  sessionHours: number;
  /** ADMIN_LOCK_ACCOUNT_FAILURES (5), ADMIN_LOCK_ADDRESS_FAILURES (20), ADMIN_LOCK_MINUTES (15). */
  locks: LockSettings;
}

export interface ModerationConfig {
  /** Starting values of what admins change at the console: MODERATION_FLAG_THRESHOLD (5; 0 off). */
  defaults: ModerationSettingsValues;
  /** MODERATION_KEYWORDS_FILE (default DATA_DIR/moderation_keywords.txt), one keyword a line. */
  keywordsFile: string;
  /** MODERATION_KEYWORDS_POLL_SECONDS (5): how often the file is looked at besides its change events. */
  keywordsPollMs: number;
  /** MODERATION_VENDOR: "tencent" or "sandbox"; none when unset. */
  vendor?: ModerationVendorName;
  /** TENCENTCLOUD_SECRET_ID, TENCENTCLOUD_SECRET_KEY, TENCENTCLOUD_REGION (ap-guangzhou), TENCENTCLOUD_TMS_BIZTYPE, TENCENTCLOUD_IMS_BIZTYPE. */
  tencent?: TencentModerationOptions;
  /** MODERATION_TIMEOUT_MS (5000): a check without an answer by then holds the content for a person. */
  vendorTimeoutMs: number;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

export function adminSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AdminSettings {
  return {
    secret: env.ADMIN_SESSION_SECRET || undefined,
    sessionHours: positiveInt(env, 'ADMIN_SESSION_HOURS', 12),
    locks: {
      accountFailures: positiveInt(env, 'ADMIN_LOCK_ACCOUNT_FAILURES', DEFAULT_LOCKS.accountFailures),
      addressFailures: positiveInt(env, 'ADMIN_LOCK_ADDRESS_FAILURES', DEFAULT_LOCKS.addressFailures),
      lockSeconds: positiveInt(env, 'ADMIN_LOCK_MINUTES', DEFAULT_LOCKS.lockSeconds / 60) * 60,
    },
  };
}

export function moderationConfigFromEnv(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): ModerationConfig {
  const vendor = env.MODERATION_VENDOR || undefined;
  if (vendor !== undefined && vendor !== 'tencent' && vendor !== 'sandbox') {
    throw new Error('MODERATION_VENDOR must be "tencent" or "sandbox"');
  }
  let tencent: TencentModerationOptions | undefined;
  if (vendor === 'tencent') {
    const secretId = env.TENCENTCLOUD_SECRET_ID;
    const secretKey = env.TENCENTCLOUD_SECRET_KEY;
    if (!secretId || !secretKey)
      throw new Error('MODERATION_VENDOR=tencent needs TENCENTCLOUD_SECRET_ID and TENCENTCLOUD_SECRET_KEY');
    tencent = {
      secretId,
      secretKey,
      region: env.TENCENTCLOUD_REGION || 'ap-guangzhou',
      textBizType: env.TENCENTCLOUD_TMS_BIZTYPE || undefined,
      imageBizType: env.TENCENTCLOUD_IMS_BIZTYPE || undefined,
    };
  }
  const vendorTimeoutMs = positiveInt(env, 'MODERATION_TIMEOUT_MS', 5000);
  if (tencent) tencent.timeoutSeconds = Math.ceil(vendorTimeoutMs / 1000);
  return {
    defaults: {
      ...DEFAULT_MODERATION_SETTINGS,
      flagHoldThreshold: positiveInt(
        env,
        'MODERATION_FLAG_THRESHOLD',
        DEFAULT_MODERATION_SETTINGS.flagHoldThreshold,
        0,
      ),
    },
    keywordsFile: resolve(dataDir, env.MODERATION_KEYWORDS_FILE || 'moderation_keywords.txt'),
    keywordsPollMs: positiveInt(env, 'MODERATION_KEYWORDS_POLL_SECONDS', 5, 0) * 1000,
    vendor,
    tencent,
    vendorTimeoutMs,
  };
}

/** PUBLIC_URL: the origin the world reaches the service at, e.g. https://civora.example.cn. */
function publicUrlOf(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('PUBLIC_URL must be an absolute address such as https://civora.example.cn');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error('PUBLIC_URL must be http(s)://…');
  return url.origin;
}

/**
 * The sandbox vendors let anyone read any phone's code or get a one-key token for any number. They are on
 * for a plain local start, off in production (NODE_ENV=production) or on a public address (PUBLIC_URL),
 * unless SANDBOX=1 asks for them anyway.
 */
function sandboxOf(env: NodeJS.ProcessEnv, publicUrl: string | undefined) {
  const exposed = env.NODE_ENV === 'production' || publicUrl !== undefined;
  const asked = env.SANDBOX?.trim();
  if (asked !== undefined && asked !== '' && asked !== '0' && asked !== '1')
    throw new Error('SANDBOX must be 0 or 1');
  const sandbox = asked === '1' || (asked !== '0' && !exposed);
  return { sandbox, sandboxInProduction: sandbox && exposed };
}

const list = (raw: string | undefined) =>
  raw
    ? raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];

export function settingsFromEnv(root: string, env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const minFreeMb = Number(env.READY_MIN_FREE_MB ?? 100);
  if (!Number.isFinite(minFreeMb) || minFreeMb < 0)
    throw new Error('READY_MIN_FREE_MB must be a number of MB');
  const metricsToken = env.METRICS_TOKEN || undefined;
  if (metricsToken !== undefined && metricsToken.length < MIN_METRICS_TOKEN) {
    throw new Error(`METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN} characters`);
  }
  const dataDir = resolve(root, env.DATA_DIR ?? 'data');
  const publicUrl = publicUrlOf(env.PUBLIC_URL);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    ...sandboxOf(env, publicUrl),
    seedDemo: env.SEED_DEMO !== '0',
    publicUrl,
    allowedHosts: list(env.ALLOWED_HOSTS),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    corsOrigins: env.CORS_ORIGINS ? list(env.CORS_ORIGINS) : undefined,
    redisUrl: env.REDIS_URL || undefined,
    ...sharedSettingsOf(env),
    limits: rateLimitsFromEnv(env),
    maxConnectionsPerAddress: positiveInt(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 0),
    bodyPace: {
      idleMs: positiveInt(env, 'BODY_IDLE_SECONDS', DEFAULT_BODY_PACE.idleMs / 1000) * 1000,
      minBytesPerSecond: positiveInt(
        env,
        'BODY_MIN_BYTES_PER_SECOND',
        DEFAULT_BODY_PACE.minBytesPerSecond,
        0,
      ),
      graceMs: positiveInt(env, 'BODY_GRACE_SECONDS', DEFAULT_BODY_PACE.graceMs / 1000) * 1000,
    },
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_SECONDS', 600) * 1000,
    vendors: vendorSettingsFromEnv(env),
    admin: adminSettingsFromEnv(env),
    moderation: moderationConfigFromEnv(dataDir, env),
    apiDocs: flag(env, 'API_DOCS', env.NODE_ENV !== 'production' && !env.PUBLIC_URL),
    open311: open311SettingsFromEnv(env),
    pgSchema: env.PG_SCHEMA || undefined,
    metricsToken,
    minFreeDiskBytes: Math.round(minFreeMb * 1024 * 1024),
  };
}

/**
 * Several processes on one machine (WORKERS) or copies on several (OBJECT_STORE_URL) share the database,
 * Redis and, across machines, the pictures and the session key; a setting missing for that is refused at
 * the start rather than found out by users.
 */
function sharedSettingsOf(env: NodeJS.ProcessEnv): { objectStoreUrl?: string; workers: number } {
  const objectStoreUrl = env.OBJECT_STORE_URL?.trim() || undefined;
  if (objectStoreUrl) {
    objectStoreFromUrl(objectStoreUrl);
    if (!env.SESSION_SECRET)
      throw new Error(
        'OBJECT_STORE_URL is for several copies of the service, which must share SESSION_SECRET (32 characters or more)',
      );
  }
  const raw = env.WORKERS?.trim() || '1';
  const workers = raw === 'auto' ? availableParallelism() : Number(raw);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error('WORKERS must be a whole number from 1 to 256, or auto');
  if (workers > 1 && !env.DATABASE_URL)
    throw new Error(
      `WORKERS=${raw} needs DATABASE_URL (PostgreSQL): a SQLite file is served by one process; leave WORKERS unset for it`,
    );
  if (workers > 1 && !env.REDIS_URL)
    throw new Error(
      `WORKERS=${raw} needs REDIS_URL: the processes share rate limits, the sandbox's inbox and job locks there`,
    );
  return { objectStoreUrl, workers };
}

/** The named settings, all of which must be set; a message names the missing ones (never a value). */
function required<K extends string>(env: NodeJS.ProcessEnv, why: string, names: K[]): Record<K, string> {
  const missing = names.filter((n) => !env[n]?.trim());
  if (missing.length > 0) throw new Error(`${why} needs ${missing.join(', ')}`);
  return Object.fromEntries(names.map((n) => [n, (env[n] ?? '').trim()])) as Record<K, string>;
}

const optional = (env: NodeJS.ProcessEnv, name: string) => env[name]?.trim() || undefined;

/**
 * Real vendors. SMS_VENDOR picks the SMS provider ("aliyun", "tencent"; unset or "sandbox": the
 * sandbox when it is on); AMAP_WEB_KEY turns on AMap's place search. Keys, secrets, sign names and
 * template ids stay here and in the adapters: they are never logged or answered.
 */
export function vendorSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): VendorSettings {
  const settings: VendorSettings = {};
  const vendor = optional(env, 'SMS_VENDOR');
  if (vendor === 'aliyun') {
    const v = required(env, 'SMS_VENDOR=aliyun', [
      'ALIYUN_SMS_ACCESS_KEY_ID',
      'ALIYUN_SMS_ACCESS_KEY_SECRET',
      'ALIYUN_SMS_SIGN_NAME',
      'ALIYUN_SMS_TEMPLATE_CODE',
    ]);
    settings.sms = {
      vendor,
      accessKeyId: v.ALIYUN_SMS_ACCESS_KEY_ID,
      accessKeySecret: v.ALIYUN_SMS_ACCESS_KEY_SECRET,
      signName: v.ALIYUN_SMS_SIGN_NAME,
      templateCode: v.ALIYUN_SMS_TEMPLATE_CODE,
      endpoint: optional(env, 'ALIYUN_SMS_ENDPOINT'),
    };
  } else if (vendor === 'tencent') {
    const v = required(env, 'SMS_VENDOR=tencent', [
      'TENCENT_SMS_SECRET_ID',
      'TENCENT_SMS_SECRET_KEY',
      'TENCENT_SMS_SDK_APP_ID',
      'TENCENT_SMS_SIGN_NAME',
      'TENCENT_SMS_TEMPLATE_ID',
    ]);
    settings.sms = {
      vendor,
      secretId: v.TENCENT_SMS_SECRET_ID,
      secretKey: v.TENCENT_SMS_SECRET_KEY,
      sdkAppId: v.TENCENT_SMS_SDK_APP_ID,
      signName: v.TENCENT_SMS_SIGN_NAME,
      templateId: v.TENCENT_SMS_TEMPLATE_ID,
      region: optional(env, 'TENCENT_SMS_REGION'),
      endpoint: optional(env, 'TENCENT_SMS_ENDPOINT'),
    };
  } else if (vendor !== undefined && vendor !== 'sandbox') {
    throw new Error('SMS_VENDOR must be aliyun, tencent or sandbox');
  }
  const amapKey = optional(env, 'AMAP_WEB_KEY');
  if (amapKey)
    settings.amap = {
      key: amapKey,
      secret: optional(env, 'AMAP_WEB_SECRET'),
      endpoint: optional(env, 'AMAP_ENDPOINT'),
    };
  else if (optional(env, 'AMAP_WEB_SECRET')) throw new Error('AMAP_WEB_SECRET needs AMAP_WEB_KEY');
  return settings;
}
