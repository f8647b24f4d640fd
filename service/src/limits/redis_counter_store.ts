import { Redis } from 'ioredis';
import { MemoryCounterStore, type CounterStore, type Hit } from './counter_store';

// One round trip, and the window starts with the first hit only: later hits never stretch it.
const HIT = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {n, ttl}`;

const PREFIX = 'civora:limit:';

/**
 * Counters in Redis, shared by every copy of the service and kept across restarts. While Redis cannot be
 * reached, each copy counts in its own memory rather than letting everything through or refusing everyone.
 */
export class RedisCounterStore implements CounterStore {
  private readonly fallback = new MemoryCounterStore();
  private lastWarning = 0;

  private constructor(
    private readonly redis: Redis,
    private readonly warn: (line: string) => void,
  ) {}

  /** Connects first, so that a wrong REDIS_URL stops the start-up instead of going unnoticed. */
  static async connect(url: string, warn: (line: string) => void): Promise<RedisCounterStore> {
    const redis = new Redis(url, {
      lazyConnect: true,
      connectTimeout: 5000,
      maxRetriesPerRequest: 1,
      // Limits are checked on the request path: a command waits for no reconnection.
      enableOfflineQueue: false,
    });
    redis.on('error', () => undefined);
    try {
      await redis.connect();
      await redis.ping();
    } catch (e) {
      redis.disconnect();
      throw new Error(`REDIS_URL: cannot reach Redis (${e instanceof Error ? e.message : String(e)})`, {
        cause: e,
      });
    }
    return new RedisCounterStore(redis, warn);
  }

  async hit(key: string, windowMs: number): Promise<Hit> {
    try {
      const [count, ttl] = (await this.redis.eval(HIT, 1, PREFIX + key, String(windowMs))) as [
        number,
        number,
      ];
      return { count, resetMs: ttl };
    } catch (e) {
      const now = Date.now();
      if (now - this.lastWarning > 60_000) {
        this.lastWarning = now;
        this.warn(
          `rate limits: Redis unavailable, counting in memory (${e instanceof Error ? e.message : e})`,
        );
      }
      return this.fallback.hit(key, windowMs);
    }
  }

  async close(): Promise<void> {
    await this.fallback.close();
    this.redis.disconnect();
  }
}
