import { Redis } from 'ioredis';
import { LRUCache } from 'lru-cache';

/**
 * Short-lived values every copy of the service must see alike: the sandbox's inbox and one-key tokens,
 * and locks that let one copy do a job the others skip. Redis with REDIS_URL, this process's memory without.
 */
export interface SharedState {
  put(key: string, value: string, ttlMs: number): Promise<void>;
  get(key: string): Promise<string | undefined>;
  /** The value, removed in the same step: only one caller gets it. */
  take(key: string): Promise<string | undefined>;
  /** True for the one caller that gets the lock; it lapses by itself after `ttlMs`. */
  claim(key: string, ttlMs: number): Promise<boolean>;
  close(): Promise<void>;
}

export class MemorySharedState implements SharedState {
  private readonly values = new LRUCache<string, string>({ max: 20_000, ttlAutopurge: false });

  async put(key: string, value: string, ttlMs: number): Promise<void> {
    this.values.set(key, value, { ttl: ttlMs });
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async take(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    this.values.delete(key);
    return value;
  }

  async claim(key: string, ttlMs: number): Promise<boolean> {
    if (this.values.has(key)) return false;
    this.values.set(key, '1', { ttl: ttlMs });
    return true;
  }

  async close(): Promise<void> {
    this.values.clear();
  }
}

const PREFIX = 'civora:state:';

export class RedisSharedState implements SharedState {
  private constructor(private readonly redis: Redis) {}

  /** Connects first, so that a wrong REDIS_URL stops the start-up. */
  static async connect(url: string): Promise<RedisSharedState> {
    const redis = new Redis(url, { lazyConnect: true, connectTimeout: 5000, maxRetriesPerRequest: 2 });
    redis.on('error', () => undefined);
    try {
      await redis.connect();
    } catch (e) {
      redis.disconnect();
      throw new Error(`REDIS_URL: cannot reach Redis (${e instanceof Error ? e.message : String(e)})`, {
        cause: e,
      });
    }
    return new RedisSharedState(redis);
  }

  async put(key: string, value: string, ttlMs: number): Promise<void> {
    await this.redis.set(PREFIX + key, value, 'PX', ttlMs);
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.redis.get(PREFIX + key)) ?? undefined;
  }

  async take(key: string): Promise<string | undefined> {
    return (await this.redis.getdel(PREFIX + key)) ?? undefined;
  }

  async claim(key: string, ttlMs: number): Promise<boolean> {
    return (await this.redis.set(PREFIX + key, '1', 'PX', ttlMs, 'NX')) === 'OK';
  }

  async close(): Promise<void> {
    this.redis.disconnect();
  }
}
