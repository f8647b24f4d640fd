import { opendir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** A stored picture opened for sending. */
export interface StoredObject {
  body: Readable;
  length?: number;
  etag?: string;
  lastModified?: Date;
}

/**
 * Where finished pictures live: a folder of this machine, or an object store shared by every copy of the
 * service. Only finished files arrive here (after the rows naming them are committed), so whatever a
 * backend holds that no row names can be removed at any time.
 */
export interface PictureBackend {
  /** Moves a finished local file into place under its final name; the local file is gone afterwards. */
  place(file: string, name: string): Promise<void>;
  delete(names: string[]): Promise<void>;
  has(name: string): Promise<boolean>;
  read(name: string): Promise<Buffer | undefined>;
  /** Every stored name, in no particular order. */
  names(signal?: AbortSignal): AsyncIterable<string>;
  /** Streams a picture; undefined when the backend is a folder served from disk directly. */
  open?(name: string): Promise<StoredObject | undefined>;
  /** Size and time of a picture (with `open`), undefined when there is none. */
  stat?(name: string): Promise<{ size: number; mtime: Date } | undefined>;
}

export class DiskBackend implements PictureBackend {
  constructor(readonly dir: string) {}

  place(file: string, name: string): Promise<void> {
    return rename(file, join(this.dir, name));
  }

  async delete(names: string[]): Promise<void> {
    await Promise.all(names.map((n) => rm(join(this.dir, n), { force: true })));
  }

  async has(name: string): Promise<boolean> {
    try {
      await stat(join(this.dir, name));
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Buffer | undefined> {
    try {
      return await readFile(join(this.dir, name));
    } catch {
      return undefined;
    }
  }

  async *names(signal?: AbortSignal): AsyncIterable<string> {
    for await (const entry of await opendir(this.dir)) {
      if (signal?.aborted) return;
      if (entry.isFile()) yield entry.name;
    }
  }
}
