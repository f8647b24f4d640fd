import { createKeyValueStore, type KeyValueStore } from '../platform/kv_store';
import { LogManager } from './log/log_manager';

/** Runtime type tags for typed reads; a stored value of another type is an error. */
export type StoredType = 'string' | 'number' | 'boolean' | 'list' | 'map';
type TypeOf<K extends StoredType> = K extends 'string'
  ? string
  : K extends 'number'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'list'
        ? unknown[]
        : Record<string, unknown>;

export class StoredTypeError extends Error {
  constructor(key: string, expected: StoredType, value: unknown) {
    super(`stored value of "${key}" is ${JSON.stringify(value)}, not a ${expected}`);
    this.name = 'StoredTypeError';
  }
}

function typeMatches(value: unknown, type: StoredType): boolean {
  switch (type) {
    case 'list':
      return Array.isArray(value);
    case 'map':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return typeof value === type;
  }
}

/** The app's persistent values: each one stored as its JSON text, read from the in-memory copy. */
export class QorStorage {
  private static instance: QorStorage | undefined;
  static get to(): QorStorage {
    if (!QorStorage.instance) {
      QorStorage.instance = new QorStorage();
      LogManager.to.log('QorStorage created');
    }
    return QorStorage.instance;
  }

  private backend: KeyValueStore | undefined;
  private memory = new Map<string, string>();

  /** Opens the platform store and loads every key; `backend` is for tests and the phone shells. */
  async init(backend: KeyValueStore = createKeyValueStore()): Promise<void> {
    this.backend = backend;
    this.memory = await backend.load();
  }

  /** The raw stored text; for diagnostics and tests of the stored form. */
  rawText(key: string): string | undefined {
    return this.memory.get(key);
  }

  read(key: string): unknown;
  read<K extends StoredType>(key: string, type: K): TypeOf<K> | undefined;
  read(key: string, type?: StoredType): unknown {
    const text = this.memory.get(key);
    if (text === undefined || text === 'null') return undefined;
    const value: unknown = JSON.parse(text);
    if (type !== undefined && !typeMatches(value, type)) throw new StoredTypeError(key, type, value);
    return value;
  }

  write(key: string, value: unknown): Promise<boolean> {
    const backend = this.backend;
    if (!backend) throw new Error('QorStorage.write before init');
    if (value === undefined || value === null) {
      this.memory.delete(key);
      return backend.remove(key);
    }
    const text = JSON.stringify(value);
    this.memory.set(key, text);
    return backend.set(key, text);
  }
}
