import type { KeyValueStore } from './contract';

/** Prefix of the app's keys in localStorage. */
export const WEB_STORAGE_PREFIX = 'civora.';

/** Browser store over localStorage; keys carry a prefix so that other pages of the origin are left alone. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage | undefined = globalThis.localStorage,
    private readonly prefix = WEB_STORAGE_PREFIX,
  ) {}

  load(): Promise<Map<string, string>> {
    const all = new Map<string, string>();
    const s = this.storage;
    if (!s) return Promise.resolve(all);
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(this.prefix)) all.set(k.slice(this.prefix.length), s.getItem(k) ?? '');
    }
    return Promise.resolve(all);
  }

  set(key: string, value: string): Promise<boolean> {
    try {
      this.storage?.setItem(this.prefix + key, value);
      return Promise.resolve(this.storage !== undefined);
    } catch {
      // Quota exceeded or storage disabled: the in-memory copy stays in force.
      return Promise.resolve(false);
    }
  }

  remove(key: string): Promise<boolean> {
    this.storage?.removeItem(this.prefix + key);
    return Promise.resolve(this.storage !== undefined);
  }
}

/** A store that keeps nothing across runs; for tests and for storage-less environments. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly saved = new Map<string, string>();
  load(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.saved));
  }
  set(key: string, value: string): Promise<boolean> {
    this.saved.set(key, value);
    return Promise.resolve(true);
  }
  remove(key: string): Promise<boolean> {
    this.saved.delete(key);
    return Promise.resolve(true);
  }
}
