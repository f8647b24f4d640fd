import { LRUCache } from 'lru-cache';
import type { AroundQuery, PlaceSearch, TextQuery } from './contract';
import type { PlaceRecord } from './place';

export interface PlaceCacheOptions {
  ttlMs?: number;
  /** Answers kept at most (each is one page of at most 25 places). */
  max?: number;
}

/** About 11 m: a phone standing still asks for the same centre again. */
const round4 = (x: number) => Math.round(x * 1e4) / 1e4;

/**
 * Keeps answers for a short time, in memory and bounded. Identical searches in flight share one
 * request; a failed one is not kept, so the next search asks again.
 */
export class CachedPlaceSearch implements PlaceSearch {
  readonly name: string;
  readonly datum: PlaceSearch['datum'];
  private readonly cache: LRUCache<string, Promise<PlaceRecord[]>>;

  constructor(
    private readonly inner: PlaceSearch,
    options: PlaceCacheOptions = {},
  ) {
    this.name = inner.name;
    this.datum = inner.datum;
    this.cache = new LRUCache({ max: options.max ?? 1000, ttl: options.ttlMs ?? 5 * 60_000 });
  }

  private remember(key: string, search: () => Promise<PlaceRecord[]>): Promise<PlaceRecord[]> {
    const kept = this.cache.get(key);
    if (kept) return kept;
    const pending = search();
    this.cache.set(key, pending);
    pending.catch(() => {
      if (this.cache.get(key) === pending) this.cache.delete(key);
    });
    return pending;
  }

  around(q: AroundQuery): Promise<PlaceRecord[]> {
    const query = {
      ...q,
      latitude: round4(q.latitude),
      longitude: round4(q.longitude),
      keyword: q.keyword.trim(),
    };
    const key = JSON.stringify([
      'around',
      query.latitude,
      query.longitude,
      query.keyword,
      q.page,
      q.pageSize,
    ]);
    return this.remember(key, () => this.inner.around(query));
  }

  text(q: TextQuery): Promise<PlaceRecord[]> {
    const query = { ...q, keyword: q.keyword.trim(), city: q.city.trim() };
    const key = JSON.stringify(['text', query.keyword, query.city, q.page, q.pageSize]);
    return this.remember(key, () => this.inner.text(query));
  }
}
