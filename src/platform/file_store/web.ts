import { openDB, type IDBPDatabase } from 'idb';
import type { FileStore } from './contract';

const DATABASE = 'civora-files';
const FILES = 'files';

// Every path under `folder/`: "/" + U+FFFF sorts after any name the app writes there.
const under = (folder: string) => IDBKeyRange.bound(`${folder}/`, `${folder}/\uffff`);

/** The browser: one IndexedDB object store of blobs keyed by path (blobs are stored as files, not copied into text). */
export class WebFileStore implements FileStore {
  private db: Promise<IDBPDatabase> | undefined;

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(FILES);
      },
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  async write(path: string, data: Blob): Promise<void> {
    await (await this.open()).put(FILES, data, path);
  }

  async read(path: string): Promise<Blob | undefined> {
    const value: unknown = await (await this.open()).get(FILES, path);
    return value instanceof Blob ? value : undefined;
  }

  async list(folder: string): Promise<string[]> {
    const keys = await (await this.open()).getAllKeys(FILES, under(folder));
    return keys.map(String);
  }

  async remove(path: string): Promise<void> {
    const tx = (await this.open()).transaction(FILES, 'readwrite');
    await Promise.all([tx.store.delete(path), tx.store.delete(under(path)), tx.done]);
  }
}
