import type { FileStore } from './contract';

/** Keeps the files in memory only: tests, and a browser without IndexedDB. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Blob>();

  write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
    return Promise.resolve();
  }
  read(path: string): Promise<Blob | undefined> {
    return Promise.resolve(this.files.get(path));
  }
  list(folder: string): Promise<string[]> {
    const prefix = `${folder}/`;
    return Promise.resolve([...this.files.keys()].filter((p) => p.startsWith(prefix)));
  }
  remove(path: string): Promise<void> {
    const prefix = `${path}/`;
    for (const p of [...this.files.keys()]) if (p === path || p.startsWith(prefix)) this.files.delete(p);
    return Promise.resolve();
  }
}
