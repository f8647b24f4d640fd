/**
 * Whose requests one counter counts: the signed-in user, the client's address, the phone a code goes to or
 * the API key a program files with.
 */
type LimitScope = 'user' | 'address' | 'phone' | 'api key';

interface LimitRule {
  /** The setting that changes `max`; 0 turns the limit off. */
  setting: string;
  max: number;
  scope: LimitScope;
  windowSeconds: number;
}

const TEN_MINUTES = 600;

/**
 * Every limit on writes and costly reads, in one place. Address limits are about ten users' worth:
 * mobile carriers put many phones behind one address. A user's own limits are far above what a person
 * does by hand in ten minutes.
 */
export const LIMIT_TABLE = {
  codesPerPhone: {
    setting: 'LIMIT_SMS_CODES_PER_PHONE',
    max: 10,
    scope: 'phone',
    windowSeconds: TEN_MINUTES,
  },
  codesPerAddress: {
    setting: 'LIMIT_SMS_CODES_PER_ADDRESS',
    max: 100,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  signInsPerAddress: {
    setting: 'LIMIT_SIGN_INS_PER_ADDRESS',
    max: 100,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  tokensPerAddress: {
    setting: 'LIMIT_TOKENS_PER_ADDRESS',
    max: 300,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  placesPerAddress: {
    setting: 'LIMIT_PLACE_SEARCHES_PER_ADDRESS',
    max: 600,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  publishesPerUser: {
    setting: 'LIMIT_PUBLISHES_PER_USER',
    max: 10,
    scope: 'user',
    windowSeconds: TEN_MINUTES,
  },
  publishesPerAddress: {
    setting: 'LIMIT_PUBLISHES_PER_ADDRESS',
    max: 100,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  commentsPerUser: { setting: 'LIMIT_COMMENTS_PER_USER', max: 30, scope: 'user', windowSeconds: TEN_MINUTES },
  commentsPerAddress: {
    setting: 'LIMIT_COMMENTS_PER_ADDRESS',
    max: 300,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  tagsPerUser: { setting: 'LIMIT_TAGS_PER_USER', max: 10, scope: 'user', windowSeconds: TEN_MINUTES },
  tagsPerAddress: {
    setting: 'LIMIT_TAGS_PER_ADDRESS',
    max: 50,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  flagsPerUser: { setting: 'LIMIT_FLAGS_PER_USER', max: 30, scope: 'user', windowSeconds: TEN_MINUTES },
  flagsPerAddress: {
    setting: 'LIMIT_FLAGS_PER_ADDRESS',
    max: 100,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  /** Reports and comments together. */
  likesPerUser: { setting: 'LIMIT_LIKES_PER_USER', max: 120, scope: 'user', windowSeconds: TEN_MINUTES },
  likesPerAddress: {
    setting: 'LIMIT_LIKES_PER_ADDRESS',
    max: 1200,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  sharesPerAddress: {
    setting: 'LIMIT_SHARE_LINKS_PER_ADDRESS',
    max: 300,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
  avatarsPerUser: { setting: 'LIMIT_AVATARS_PER_USER', max: 10, scope: 'user', windowSeconds: TEN_MINUTES },
  deletesPerUser: { setting: 'LIMIT_DELETES_PER_USER', max: 100, scope: 'user', windowSeconds: TEN_MINUTES },
  /** Besides the operators' own lock-out after failed sign-ins. */
  operatorSignInsPerAddress: {
    setting: 'LIMIT_OPERATOR_SIGN_INS_PER_ADDRESS',
    max: 60,
    scope: 'address',
    windowSeconds: 60,
  },
  /** Open311 reports a program files with one key (or, without a key, from one address). */
  open311PostsPerKey: {
    setting: 'LIMIT_OPEN311_POSTS_PER_KEY',
    max: 300,
    scope: 'api key',
    windowSeconds: TEN_MINUTES,
  },
  cancelsPerAddress: {
    setting: 'LIMIT_ACCOUNT_CANCELS_PER_ADDRESS',
    max: 20,
    scope: 'address',
    windowSeconds: TEN_MINUTES,
  },
} as const satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMIT_TABLE;

/** The maximum count of each limit in force; 0 is no limit. */
export type RateLimits = Record<LimitName, number>;

export const DEFAULT_RATE_LIMITS: RateLimits = Object.fromEntries(
  Object.entries(LIMIT_TABLE).map(([name, rule]) => [name, rule.max]),
) as RateLimits;

/** The limits the environment sets (whole numbers, 0 for none); the table's defaults for the others. */
export function rateLimitsFromEnv(env: NodeJS.ProcessEnv): RateLimits {
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const [name, rule] of Object.entries(LIMIT_TABLE) as [LimitName, LimitRule][]) {
    const raw = env[rule.setting];
    if (raw === undefined || raw.trim() === '') continue;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`${rule.setting} must be a whole number (0: no limit)`);
    limits[name] = n;
  }
  return limits;
}
