/**
 * Files the app keeps on the device across restarts (drafts, the outbox), by slash-separated path such as
 * "drafts/<id>/form.json". Writes may fail (a full disk, storage turned off) and say so by rejecting.
 */
export interface FileStore {
  write(path: string, data: Blob): Promise<void>;
  /** The file's bytes (their type is not kept: callers record it), or undefined when there is none. */
  read(path: string): Promise<Blob | undefined>;
  /** Every path under a folder, at any depth, in no particular order. */
  list(folder: string): Promise<string[]>;
  /** Removes a file, or a folder with everything under it; nothing there is no fault. */
  remove(path: string): Promise<void>;
}
