import type { FileStore } from './contract';
import { isNativeShell } from '../runtime';
import { NativeFileStore } from './native';
import { MemoryFileStore } from './sandbox';
import { WebFileStore } from './web';

export type { FileStore } from './contract';
export { MemoryFileStore } from './sandbox';

let shared: FileStore | undefined;

/** Puts another store in place for the rest of the run (a test's first start of the app). */
export function replaceFileStore(store: FileStore): void {
  shared = store;
}

/** The device's file store, one for the whole app. */
export function fileStore(): FileStore {
  shared ??= isNativeShell()
    ? new NativeFileStore()
    : typeof indexedDB !== 'undefined'
      ? new WebFileStore()
      : new MemoryFileStore();
  return shared;
}
