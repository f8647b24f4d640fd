/** A persistent store of texts whose whole content is mirrored in memory. */
export interface KeyValueStore {
  /** Loads every key into memory; reads are served from that copy afterwards. */
  load(): Promise<Map<string, string>>;
  /** Persists one value; resolves with the platform's success flag. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
