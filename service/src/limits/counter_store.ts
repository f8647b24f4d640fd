/** One hit counted in a fixed window: how many so far, and when the window ends. */
export interface Hit {
  count: number;
  resetMs: number;
}

/** Where rate-limit counters live: this process's memory, or Redis shared by every copy of the service. */
export interface CounterStore {
  hit(key: string, windowMs: number): Promise<Hit>;
  close(): Promise<void>;
}

/** Counters of this process only; they start again at a restart. */
export class MemoryCounterStore implements CounterStore {
  private readonly counters = new Map<string, { count: number; resetAt: number }>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly maxKeys = 200_000,
    private readonly clock: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => this.sweep(), 60_000);
    this.sweeper.unref();
  }

  async hit(key: string, windowMs: number): Promise<Hit> {
    const now = this.clock();
    let entry = this.counters.get(key);
    if (!entry || entry.resetAt <= now) {
      if (!entry && this.counters.size >= this.maxKeys) this.makeRoom(now);
      entry = { count: 0, resetAt: now + windowMs };
      this.counters.delete(key);
      this.counters.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, resetMs: entry.resetAt - now };
  }

  private sweep(now = this.clock()): void {
    for (const [key, entry] of this.counters) if (entry.resetAt <= now) this.counters.delete(key);
  }

  // A flood of distinct keys must not grow memory without bound: the oldest windows go first.
  private makeRoom(now: number): void {
    this.sweep(now);
    const excess = this.counters.size - this.maxKeys + 1;
    if (excess <= 0) return;
    let dropped = 0;
    for (const key of this.counters.keys()) {
      if (dropped++ >= excess) break;
      this.counters.delete(key);
    }
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    this.counters.clear();
  }
}
